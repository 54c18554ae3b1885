// Outside Android and the browser (under Node) a photo is kept as in the browser: in memory.
export { createOutboxPhotos } from '@/platform/outbox_photos.web';
