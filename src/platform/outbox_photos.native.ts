import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceFileFactory } from '@/platform/device_file_source_types';
import { unreadableFile } from '@/platform/device_file_failures';
import type { OutboxPhotos } from '@/platform/outbox_photos_types';

/**
 * The app's document folder, which Android never clears by itself, unlike the cache where the
 * picker leaves its photos. The file name stays the picker's, so that a resend names the same file.
 */
export function createOutboxPhotos(createFile: DeviceFileFactory): OutboxPhotos {
  const folder = () => new Directory(Paths.document, 'outbox');
  return {
    async keep(photo) {
      const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
      const target = new File(folder(), name);
      try {
        folder().create({ idempotent: true, intermediates: true });
        await new File(photo.path).copy(target, { overwrite: true });
      } catch (error) {
        removeQuietly(target);
        throw unreadableFile(photo.path, error);
      }
      return createFile(target.uri);
    },
    async find(path) {
      try {
        return new File(path).exists ? createFile(path) : null;
      } catch {
        return null;
      }
    },
    async remove(path) {
      removeQuietly(new File(path));
    },
  };
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left for nobody: the folder holds only the outbox's photos, and a later removal may succeed.
  }
}
