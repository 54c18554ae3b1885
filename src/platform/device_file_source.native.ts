import { File } from 'expo-file-system';

import type { DeviceFile, DeviceFileFactory } from '@/platform/device_file';
import { missingFile, unreadableFile } from '@/platform/device_file_failures';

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
