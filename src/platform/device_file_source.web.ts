import type { DeviceFile } from '@/platform/device_file';
import type { DeviceFileFactory } from '@/platform/device_file_source_types';
import { missingFile, unreadableFile } from '@/platform/device_file_failures';
import { readStreamInto } from '@/platform/read_stream_into';

/**
 * A picked file of the browser: the `File` itself when given, else fetched once through its
 * blob: uri, whose content never changes, and kept for the size and the bytes alike.
 */
class WebDeviceFile implements DeviceFile {
  constructor(
    readonly path: string,
    private _blob?: Blob,
  ) {}

  async size(): Promise<number> {
    return (await this._read()).size;
  }

  async bytes(): Promise<Uint8Array> {
    const blob = await this._read();
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch (error) {
      // A picked file changed or removed since it was picked.
      throw unreadableFile(this.path, error);
    }
  }

  async readInto(target: Uint8Array): Promise<void> {
    const blob = await this._read();
    let stream: ReadableStream<Uint8Array>;
    try {
      stream = blob.stream();
    } catch (error) {
      throw unreadableFile(this.path, error);
    }
    await readStreamInto(stream, target, this.path);
  }

  private async _read(): Promise<Blob> {
    if (this._blob !== undefined) return this._blob;
    // A revoked blob: uri makes fetch reject; an unknown http one answers 404.
    let response: Response;
    try {
      response = await fetch(this.path);
    } catch (error) {
      throw missingFile(this.path, error);
    }
    if (!response.ok) throw missingFile(this.path);
    try {
      this._blob = await response.blob();
      return this._blob;
    } catch (error) {
      throw unreadableFile(this.path, error);
    }
  }
}

export const createDeviceFile = ((uri: string, blob?: Blob) =>
  new WebDeviceFile(uri, blob)) satisfies DeviceFileFactory;
