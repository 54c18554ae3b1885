import { readFile, stat } from 'node:fs/promises';

import type { DeviceFile } from '@/platform/device_file';
import { missingFile, unreadableFile } from '@/platform/device_file_failures';

/** A device file over node:fs, for tests that run under Node. */
export class NodeDeviceFile implements DeviceFile {
  constructor(readonly path: string) {}

  async size(): Promise<number> {
    try {
      return (await stat(this.path)).size;
    } catch (error) {
      throw fileFailure(this.path, error);
    }
  }

  async bytes(): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this.path));
    } catch (error) {
      throw fileFailure(this.path, error);
    }
  }
}

function fileFailure(path: string, error: unknown) {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' ? missingFile(path, error) : unreadableFile(path, error);
}
