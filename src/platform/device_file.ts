import { changedFile } from '@/platform/device_file_failures';

/** A file on the device named by its path, as the image picker reports it. */
export interface DeviceFile {
  /** Path or uri; its last segment is the file name sent with an upload. */
  readonly path: string;
  /** Rejects with a file failure when the file is missing or unreadable. */
  size(): Promise<number>;
  /** Rejects with a file failure when the file is missing or unreadable. */
  bytes(): Promise<Uint8Array>;
  /**
   * Copies the bytes into `target`, which is as long as the file, a piece at a time, so that no
   * second copy of the whole file is held. Rejects with a file failure when the file is missing,
   * unreadable or no longer of that length. A file held in memory anyway need not offer it.
   */
  readInto?(target: Uint8Array): Promise<void>;
}

/** Fills `target`, exactly as long as the file, with its bytes: in pieces where the file can. */
export async function readFileInto(file: DeviceFile, target: Uint8Array): Promise<void> {
  if (file.readInto !== undefined) return file.readInto(target);
  const bytes = await file.bytes();
  if (bytes.length !== target.length) throw changedFile(file.path);
  target.set(bytes);
}
