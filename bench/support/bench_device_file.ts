import { readFile, stat } from 'node:fs/promises';

import type { DeviceFile } from '@/platform/device_file';

/**
 * A device file over node:fs that hands out the bytes it read without copying them, as the
 * phone's file module hands out one array per read: only the upload's own copies are measured.
 */
export class BenchDeviceFile implements DeviceFile {
  constructor(readonly path: string) {}

  async size(): Promise<number> {
    return (await stat(this.path)).size;
  }

  async bytes(): Promise<Uint8Array> {
    const data = await readFile(this.path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
}
