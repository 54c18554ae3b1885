// Outside Android and the browser (under Node) only fetch can reach a file: the same as on web.
export { createDeviceFile } from '@/platform/device_file_source.web';
