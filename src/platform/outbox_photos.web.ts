import type { DeviceFile } from '@/platform/device_file';
import type { DeviceFileFactory } from '@/platform/device_file_source_types';
import { unreadableFile } from '@/platform/device_file_failures';
import type { OutboxPhotos } from '@/platform/outbox_photos_types';

/**
 * A page can keep a photo only in its own memory: a reload loses it, and the item then says so.
 * The copy is a blob of its own, so that freeing the create screen's photo leaves it.
 */
export function createOutboxPhotos(createFile: DeviceFileFactory): OutboxPhotos {
  const kept = new Map<string, DeviceFile>();
  return {
    async keep(photo) {
      let blob: Blob;
      try {
        blob = new Blob([(await photo.bytes()) as Uint8Array<ArrayBuffer>]);
      } catch (error) {
        throw unreadableFile(photo.path, error);
      }
      const file = createFile(URL.createObjectURL(blob), blob);
      kept.set(file.path, file);
      return file;
    },
    async find(path) {
      return kept.get(path) ?? null;
    },
    async remove(path) {
      if (!kept.delete(path)) return;
      URL.revokeObjectURL(path);
    },
  };
}
