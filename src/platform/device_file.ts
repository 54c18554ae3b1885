/** A file on the device named by its path, as the image picker reports it. */
export interface DeviceFile {
  /** Path or uri; its last segment is the file name sent with an upload. */
  readonly path: string;
  /** Rejects with a file failure when the file is missing or unreadable. */
  size(): Promise<number>;
  /** Rejects with a file failure when the file is missing or unreadable. */
  bytes(): Promise<Uint8Array>;
}

/** Makes the file for a uri the image picker reported; on web `blob` is the picked file itself. */
export type DeviceFileFactory = (uri: string, blob?: Blob) => DeviceFile;
