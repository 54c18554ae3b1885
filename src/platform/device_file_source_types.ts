import type { DeviceFile } from '@/platform/device_file';

/** Makes the file for a uri the image picker reported; on web `blob` is the picked file itself. */
export type DeviceFileFactory = (uri: string, blob?: Blob) => DeviceFile;
