import type { DeviceFile } from '@/platform/device_file';
import { unreadableFile } from '@/platform/device_file_failures';
import type { OutboxPhotos } from '@/platform/outbox_photos_types';

/** Kept photos in memory, as copies; `full` makes the next copies fail as a full disk does. */
export class MemoryOutboxPhotos implements OutboxPhotos {
  readonly kept = new Map<string, Uint8Array>();
  full = false;

  async keep(photo: DeviceFile): Promise<DeviceFile> {
    const bytes = await photo.bytes();
    if (this.full) throw unreadableFile(photo.path, new Error('ENOSPC'));
    const path = `outbox/${photo.path.slice(photo.path.lastIndexOf('/') + 1)}`;
    this.kept.set(path, bytes.slice());
    return this._file(path);
  }

  async find(path: string): Promise<DeviceFile | null> {
    return this.kept.has(path) ? this._file(path) : null;
  }

  async remove(path: string): Promise<void> {
    this.kept.delete(path);
  }

  private _file(path: string): DeviceFile {
    const read = async () => {
      const bytes = this.kept.get(path);
      if (bytes === undefined) throw unreadableFile(path);
      return bytes;
    };
    return { path, size: async () => (await read()).length, bytes: read };
  }
}
