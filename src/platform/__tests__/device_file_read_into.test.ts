import { type DeviceFile, readFileInto } from '@/platform/device_file';
import { createDeviceFile } from '@/platform/device_file_source';
import { createDeviceFile as createWebDeviceFile } from '@/platform/device_file_source.web';
import { readStreamInto } from '@/platform/read_stream_into';

import { fakeFiles, openFiles } from '@test/support/expo_file_system_fake';
import { fileFailure } from '@test/support/failure_of';

jest.mock('expo-file-system', () => jest.requireActual('@test/support/expo_file_system_fake'));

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
    expect((await fileFailure(read())).message).toBe(message);
  });

  it('falls back to the whole bytes for a file without piecewise reading, checking the length', async () => {
    const file: DeviceFile = { path: 'm.jpg', size: async () => 3, bytes: async () => bytes(3) };
    const target = new Uint8Array(3);
    await readFileInto(file, target);
    expect(target).toEqual(bytes(3));
    expect((await fileFailure(readFileInto(file, new Uint8Array(4)))).message).toBe(
      'Файл змінився під час читання: m.jpg',
    );
  });

  it('reads a picked browser file through its stream', async () => {
    const file = createWebDeviceFile('blob:http://localhost/1', new Blob([bytes(70_000)]));
    const target = new Uint8Array(70_000);
    await file.readInto!(target);
    expect(sameBytes(target, bytes(70_000))).toBe(true);
    expect((await fileFailure(file.readInto!(new Uint8Array(10)))).message).toMatch(/змінився/);
  });

  describe('on the phone', () => {
    beforeEach(() => fakeFiles.clear());
    afterEach(() => expect(openFiles.size).toBe(0));

    it('reads a file larger than one piece and closes it', async () => {
      fakeFiles.set('file:///cache/p.jpg', bytes(600_000));
      const target = new Uint8Array(600_000);
      await createDeviceFile('file:///cache/p.jpg').readInto!(target);
      expect(sameBytes(target, bytes(600_000))).toBe(true);
    });

    it.each([
      ['that is missing', undefined, 5, 'Файл не знайдено: file:///cache/x.jpg'],
      ['that grew', bytes(6), 5, 'Файл змінився під час читання: file:///cache/x.jpg'],
      ['that shrank', bytes(4), 5, 'Файл змінився під час читання: file:///cache/x.jpg'],
      [
        'that cannot be read',
        new Error('EIO'),
        13,
        'Не вдалося прочитати файл: file:///cache/x.jpg',
      ],
    ])('a file %s is a file failure', async (_name, content, length, message) => {
      if (content !== undefined) fakeFiles.set('file:///cache/x.jpg', content);
      const read = () => createDeviceFile('file:///cache/x.jpg').readInto!(new Uint8Array(length));
      expect((await fileFailure(read())).message).toBe(message);
    });
  });
});
