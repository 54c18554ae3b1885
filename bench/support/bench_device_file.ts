import { open, readFile, stat } from 'node:fs/promises';

import type { DeviceFile } from '@/platform/device_file';

const pieceSize = 256 * 1024;

/**
 * A device file over node:fs that reads as the phone's adapter does: `bytes()` hands out one
 * array, `readInto` fills the target in pieces of 256 KiB.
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

  async readInto(target: Uint8Array): Promise<void> {
    const handle = await open(this.path, 'r');
    try {
      let offset = 0;
      while (offset < target.length) {
        const length = Math.min(pieceSize, target.length - offset);
        const { bytesRead } = await handle.read(target, offset, length, offset);
        if (bytesRead === 0) throw new Error('the file shrank');
        offset += bytesRead;
      }
    } finally {
      await handle.close();
    }
  }
}
