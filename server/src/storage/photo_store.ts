import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

// The extension comes from the bytes, never from the sender's file name.
const signatures: readonly [string, (head: Buffer) => boolean][] = [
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

function extensionOf(bytes: Buffer): string {
  return signatures.find(([, matches]) => matches(bytes))?.[0] ?? '.bin';
}

/** Writes a new file of these bytes; it is on the disk once the promise settles. */
export type PhotoWriter = (path: string, bytes: Buffer) => Promise<void>;

export const writeDurably: PhotoWriter = async (path, bytes) => {
  const file = await open(path, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
};

async function syncFolder(path: string): Promise<void> {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

// A photo waits under this ending until its row is committed.
const stagedEnding = '.part';

/** A photo written under a temporary name; it gets its own name once its row is committed. */
export interface StagedPhoto {
  readonly name: string;
  /** Moves the file into place. */
  keep(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * Photo files under generated names in one folder. A file goes in under a temporary name and is
 * moved into place only after its database row is committed, so a crash in between leaves a
 * temporary file that the next start removes, never a photo without a row.
 */
export class PhotoStore {
  constructor(
    readonly directory: string,
    private readonly _write: PhotoWriter = writeDurably,
  ) {
    mkdirSync(directory, { recursive: true });
  }

  /**
   * Writes the bytes under a temporary name beside the new name it will get, file and folder
   * synced, so that the row committed next never names a photo a power cut could take. A write
   * that fails (a full disk) leaves nothing behind to keep the disk full.
   */
  async stage(bytes: Buffer): Promise<StagedPhoto> {
    const name = randomUUID() + extensionOf(bytes);
    const staged = this.pathOf(name + stagedEnding);
    try {
      await this._write(staged, bytes);
      await syncFolder(this.directory);
    } catch (error) {
      await unlink(staged).catch(() => undefined);
      throw error;
    }
    return {
      name,
      keep: () => rename(staged, this.pathOf(name)),
      discard: () => unlink(staged).catch(() => undefined),
    };
  }

  async remove(name: string): Promise<void> {
    await unlink(this.pathOf(name)).catch(() => undefined);
  }

  pathOf(name: string): string {
    return join(this.directory, name);
  }

  /**
   * At start: moves a staged file whose row was committed before a crash into place, and removes
   * every file that no row names (staged ones never committed, ones whose row was deleted).
   */
  sweep(rowNames: ReadonlySet<string>): void {
    for (const entry of readdirSync(this.directory)) {
      const path = this.pathOf(entry);
      const name = entry.endsWith(stagedEnding) ? entry.slice(0, -stagedEnding.length) : entry;
      if (name !== entry && rowNames.has(name) && !existsSync(this.pathOf(name))) {
        renameSync(path, this.pathOf(name));
      } else if (name !== entry || !rowNames.has(name)) {
        rmSync(path, { recursive: true, force: true });
      }
    }
  }
}
