// Outside Android and the browser (under Node) a photo is reached as on the web.
export { photoFiles } from '@/platform/photo_files.web';
