/** The copies of a photo that picking and encoding leave on the device. */
export interface PhotoFiles {
  /** The first bytes of the file at `uri`, at most `length` of them. */
  readHead(uri: string, length: number): Promise<Uint8Array>;
  /** Deletes the copy at `uri` when it is one the app made; never fails. */
  remove(uri: string): void;
  /** Deletes every copy left by an earlier run of the app, except those at `keep`; never fails. */
  sweep(keep: readonly string[]): void;
}
