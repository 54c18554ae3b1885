import { File, type FileHandle, FileMode } from 'expo-file-system';

import type { DeviceFile } from '@/platform/device_file';
import type { DeviceFileFactory } from '@/platform/device_file_source_types';
import { changedFile, missingFile, unreadableFile } from '@/platform/device_file_failures';

// Few calls into the file module, yet no large second copy of the photo.
const pieceSize = 256 * 1024;

/** A file of the phone's file system, looked up afresh at each read. */
class NativeDeviceFile implements DeviceFile {
  constructor(readonly path: string) {}

  async size(): Promise<number> {
    return this._existing().size;
  }

  async bytes(): Promise<Uint8Array> {
    const file = this._existing();
    try {
      return await file.bytes();
    } catch (error) {
      throw unreadableFile(this.path, error);
    }
  }

  async readInto(target: Uint8Array): Promise<void> {
    const file = this._existing();
    let handle: FileHandle;
    try {
      handle = file.open(FileMode.ReadOnly);
    } catch (error) {
      throw unreadableFile(this.path, error);
    }
    try {
      let offset = 0;
      for (;;) {
        let piece: Uint8Array;
        try {
          piece = handle.readBytes(pieceSize);
        } catch (error) {
          throw unreadableFile(this.path, error);
        }
        if (piece.length === 0) break;
        if (piece.length > target.length - offset) throw changedFile(this.path);
        target.set(piece, offset);
        offset += piece.length;
        // Lets other work run between pieces: each read blocks the JavaScript thread.
        await Promise.resolve();
      }
      if (offset !== target.length) throw changedFile(this.path);
    } finally {
      handle.close();
    }
  }

  private _existing(): File {
    let file: File;
    try {
      file = new File(this.path);
    } catch (error) {
      throw unreadableFile(this.path, error);
    }
    if (!file.exists) throw missingFile(this.path);
    return file;
  }
}

export const createDeviceFile = ((uri: string) =>
  new NativeDeviceFile(uri)) satisfies DeviceFileFactory;
