import { PlatformFailure } from '@/core/errors/failures';
import { type DeviceFile, readFileInto } from '@/platform/device_file';
import { createDeviceFile } from '@/platform/device_file_source';
import { createDeviceFile as createWebDeviceFile } from '@/platform/device_file_source.web';
import { readStreamInto } from '@/platform/read_stream_into';

/** The phone's files as the test sets them: uri → content; `open` reads it in pieces. */
const mockFiles = new Map<string, Uint8Array>();
const mockOpenHandles = new Set<string>();

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    readonly path: string;
    constructor(path: string) {
      this.path = path;
    }
    get exists() {
      return mockFiles.has(this.path);
    }
    open(mode: string) {
      if (mode !== 'r') throw new Error(`opened for ${mode}`);
      const content = mockFiles.get(this.path) ?? new Uint8Array();
      const path = this.path;
      let offset = 0;
      mockOpenHandles.add(path);
      return {
        readBytes(length: number) {
          if (content.length === 13) throw new Error('EIO');
          const piece = content.slice(offset, offset + length);
          offset += piece.length;
          return piece;
        },
        close: () => mockOpenHandles.delete(path),
      };
    }
  },
}));

async function fileFailure(call: () => Promise<unknown>): Promise<string> {
  const failure = await call().then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(PlatformFailure);
  expect((failure as PlatformFailure).kind).toBe('file');
  return (failure as PlatformFailure).message;
}

function streamOf(...chunks: (Uint8Array | Error)[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    pull(controller) {
      const chunk = chunks.shift();
      if (chunk === undefined) controller.close();
      else if (chunk instanceof Error) controller.error(chunk);
      else controller.enqueue(chunk);
    },
  });
}

const bytes = (length: number) => new Uint8Array(length).map((_, i) => (i * 7) & 0xff);
// Element by element, toEqual takes seconds on arrays this large.
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('reading a file into its place', () => {
  it('copies a stream of several chunks in order', async () => {
    const target = new Uint8Array(5);
    await readStreamInto(streamOf(bytes(2), bytes(0), bytes(3)), target, 'p.jpg');
    expect(target).toEqual(new Uint8Array([0, 7, 0, 7, 14]));
  });

  it.each([
    ['longer', [bytes(4), bytes(2)], 'Файл змінився під час читання: p.jpg'],
    ['shorter', [bytes(4)], 'Файл змінився під час читання: p.jpg'],
    ['failing', [bytes(1), new Error('EIO')], 'Не вдалося прочитати файл: p.jpg'],
  ])('a %s stream is a file failure', async (_name, chunks, message) => {
    const read = () => readStreamInto(streamOf(...chunks), new Uint8Array(5), 'p.jpg');
    expect(await fileFailure(read)).toBe(message);
  });

  it('falls back to the whole bytes for a file without piecewise reading, checking the length', async () => {
    const file: DeviceFile = { path: 'm.jpg', size: async () => 3, bytes: async () => bytes(3) };
    const target = new Uint8Array(3);
    await readFileInto(file, target);
    expect(target).toEqual(bytes(3));
    expect(await fileFailure(() => readFileInto(file, new Uint8Array(4)))).toBe(
      'Файл змінився під час читання: m.jpg',
    );
  });

  it('reads a picked browser file through its stream', async () => {
    const file = createWebDeviceFile('blob:http://localhost/1', new Blob([bytes(70_000)]));
    const target = new Uint8Array(70_000);
    await file.readInto!(target);
    expect(sameBytes(target, bytes(70_000))).toBe(true);
    expect(await fileFailure(() => file.readInto!(new Uint8Array(10)))).toMatch(/змінився/);
  });

  describe('on the phone', () => {
    beforeEach(() => mockFiles.clear());
    afterEach(() => expect(mockOpenHandles.size).toBe(0));

    it('reads a file larger than one piece and closes it', async () => {
      mockFiles.set('file:///cache/p.jpg', bytes(600_000));
      const target = new Uint8Array(600_000);
      await createDeviceFile('file:///cache/p.jpg').readInto!(target);
      expect(sameBytes(target, bytes(600_000))).toBe(true);
    });

    it.each([
      ['that is missing', undefined, 5, 'Файл не знайдено: file:///cache/x.jpg'],
      ['that grew', bytes(6), 5, 'Файл змінився під час читання: file:///cache/x.jpg'],
      ['that shrank', bytes(4), 5, 'Файл змінився під час читання: file:///cache/x.jpg'],
      ['that cannot be read', bytes(13), 13, 'Не вдалося прочитати файл: file:///cache/x.jpg'],
    ])('a file %s is a file failure', async (_name, content, length, message) => {
      if (content !== undefined) mockFiles.set('file:///cache/x.jpg', content);
      const read = () => createDeviceFile('file:///cache/x.jpg').readInto!(new Uint8Array(length));
      expect(await fileFailure(read)).toBe(message);
    });
  });
});
