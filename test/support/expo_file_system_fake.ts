/**
 * `expo-file-system` over the phone's files as a test sets them: uri → content, or the error
 * reading the file fails with. Load it in the module's place:
 * `jest.mock('expo-file-system', () => jest.requireActual('@test/support/expo_file_system_fake'))`.
 */
export const fakeFiles = new Map<string, Uint8Array | Error>();
/** The files opened and not closed yet. */
export const openFiles = new Set<string>();

export const FileMode = { ReadOnly: 'r' };

export class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return fakeFiles.has(this.uri);
  }

  get size(): number {
    const content = fakeFiles.get(this.uri);
    return content instanceof Uint8Array ? content.length : 0;
  }

  async bytes(): Promise<Uint8Array> {
    return this._content();
  }

  open(mode: string) {
    if (mode !== FileMode.ReadOnly) throw new Error(`opened for ${mode}`);
    const uri = this.uri;
    const read = () => this._content();
    let offset = 0;
    openFiles.add(uri);
    return {
      readBytes(length: number): Uint8Array {
        const piece = read().slice(offset, offset + length);
        offset += piece.length;
        return piece;
      },
      close: () => openFiles.delete(uri),
    };
  }

  private _content(): Uint8Array {
    const content = fakeFiles.get(this.uri);
    if (content instanceof Uint8Array) return content;
    throw content ?? new Error('missing');
  }
}
