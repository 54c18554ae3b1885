// Outside Android and the browser (under Node) only the browser's way is there to describe.
export { encodePhoto } from '@/platform/photo_encoder.web';
