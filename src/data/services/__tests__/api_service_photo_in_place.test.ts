// On Hermes too.
import { PlatformFailure, textForm } from '@/core/errors/failures';
import { ApiService } from '@/data/services/api_service';
import { buildMultipartFrame } from '@/data/services/http/multipart_body';
import { endpointPaths } from '@test/support/endpoint_paths';
import { buildMultipartBody } from '@test/support/multipart_body';
import type { DeviceFile } from '@/platform/device_file';

import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer } from '@test/support/loopback_server';

/**
 * Checks that a photo is read straight into its place in the multipart body. The frame test fills
 * the reserved gap by hand and compares the result with a body built in one go. The upload tests
 * send through a loopback server: `PiecewiseFile` records its reads, and the received bytes are
 * compared with the source. Files whose reported size differs from their content must fail before
 * a request leaves.
 */
const photoPath = endpointPaths.photo;
/**
 * Gives 7, 38, 69 and so on, repeating after 256 bytes. The pieces of 1000 bytes are no multiple
 * of 256, so a piece written at its neighbour's offset would show.
 */
const content = (length: number) => new Uint8Array(length).map((_, i) => (i * 31 + 7) & 0xff);

/** A file that reads in pieces and records which of its reads the upload used. */
class PiecewiseFile implements DeviceFile {
  readonly calls: string[] = [];

  constructor(
    readonly path: string,
    private readonly _content: Uint8Array,
    private readonly _reportedSize = _content.length,
  ) {}

  async size(): Promise<number> {
    this.calls.push('size');
    return this._reportedSize;
  }

  async bytes(): Promise<Uint8Array> {
    this.calls.push('bytes');
    return this._content;
  }

  async readInto(target: Uint8Array): Promise<void> {
    this.calls.push('readInto');
    // The target's length comes from the size reported earlier, so 12 reported against 10 held
    // ends here, before a byte is copied.
    if (target.length !== this._content.length) {
      throw new PlatformFailure('file', 'Файл змінився під час читання: /cache/p.jpg');
    }
    for (let offset = 0; offset < target.length; offset += 1000) {
      // `subarray` stops at the end of the content, so a last piece shorter than 1000 bytes needs
      // no special case.
      target.set(this._content.subarray(offset, offset + 1000), offset);
    }
  }
}

describe('multipart frame', () => {
  it('leaves the file its place, and filled it is the whole body', () => {
    const file = { field: 'photo', fileName: 'p.jpg', contentType: 'application/octet-stream' };
    const fields: [string, string][] = [
      ['content', 'ї'],
      ['company', '12'],
    ];
    const bytes = content(3000);
    const frame = buildMultipartFrame(fields, file, bytes.length, 'B');
    // `fileBytes` must be a view into `bytes`; with a buffer of its own, the `set` below would
    // leave the gap in the frame unfilled.
    expect(frame.fileBytes.buffer).toBe(frame.bytes.buffer);
    frame.fileBytes.set(bytes);
    const whole = buildMultipartBody(fields, { ...file, bytes }, 'B');
    expect(Buffer.from(frame.bytes).equals(Buffer.from(whole.bytes))).toBe(true);
    expect(frame.contentType).toBe(whole.contentType);
  });
});

describe('sendTaskWithPhoto reading the photo in place', () => {
  let server: LoopbackServer;
  let api: ApiService;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    ({ api } = apiServiceFor(server));
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('reads the size, then the bytes into the body, never the whole bytes', async () => {
    server.on(photoPath, { body: '1' });
    const bytes = content(250_000);
    const photo = new PiecewiseFile('/cache/p.jpg', bytes);

    await expect(api.sendTaskWithPhoto('Заявка', 1n, 2n, 0n, photo)).resolves.toBe('1');

    expect(photo.calls).toEqual(['size', 'readInto']);
    const body = Buffer.from(server.requests[0]?.body ?? []);
    // The photo is the last part, so the first blank line after the last "filename=" ends its
    // headers; 4 skips the two line breaks. Searching from the start would stop at the headers of
    // the content field.
    const start = body.indexOf('\r\n\r\n', body.lastIndexOf('filename=')) + 4;
    expect(body.subarray(start, start + bytes.length).equals(Buffer.from(bytes))).toBe(true);
    expect(body.subarray(start + bytes.length).toString()).toMatch(
      /^\r\n--service-tasks-.*--\r\n$/,
    );
  });

  it.each([
    ['a file read in pieces', (path: string) => new PiecewiseFile(path, content(10), 12)],
    [
      'a file read at once',
      (path: string): DeviceFile => ({
        path,
        // Without `readInto` the bytes come from `bytes()`, and their 10 must be checked against
        // the promised 12 as well.
        size: async () => 12,
        bytes: async () => content(10),
      }),
    ],
  ])('%s that changed length after its size was read fails before sending', async (_n, make) => {
    server.on(photoPath, { body: '1' });
    const failure = await failureOf(api.sendTaskWithPhoto('x', 1n, 2n, 0n, make('/cache/p.jpg')));
    expect(textForm(failure)).toBe(
      'Exception: Помилка відправки фото: Файл змінився під час читання: /cache/p.jpg',
    );
    expect(server.requests).toEqual([]);
  });
});
