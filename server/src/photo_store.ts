import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The extension comes from the bytes, never from the sender's file name.
const SIGNATURES: readonly [string, (head: Buffer) => boolean][] = [
  ['.jpg', (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff],
  ['.png', (head) => head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))],
  ['.gif', (head) => head.toString('latin1', 0, 4) === 'GIF8'],
  [
    '.webp',
    (head) => head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP',
  ],
  [
    '.heic',
    (head) =>
      head.toString('latin1', 4, 8) === 'ftyp' &&
      ['heic', 'heix', 'mif1', 'msf1'].includes(head.toString('latin1', 8, 12)),
  ],
];

export function extensionOf(bytes: Buffer): string {
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? '.bin';
}

/** Photo files under generated names in one folder. */
export class PhotoStore {
  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  /** Writes the bytes under a new name and returns that name. */
  async save(bytes: Buffer): Promise<string> {
    const name = randomUUID() + extensionOf(bytes);
    await writeFile(this.pathOf(name), bytes, { flag: 'wx' });
    return name;
  }

  async remove(name: string): Promise<void> {
    await unlink(this.pathOf(name)).catch(() => undefined);
  }

  pathOf(name: string): string {
    return join(this.directory, name);
  }
}
