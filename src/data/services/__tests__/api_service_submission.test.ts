// Not on Hermes: it needs photo files on disk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppException, textForm } from '@/core/errors/failures';
import { ApiService } from '@/data/services/api_service';

import { endpointPaths } from '@test/support/endpoint_paths';
import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer, type LoopbackReply } from '@test/support/loopback_server';
import { NodeDeviceFile } from '@test/support/node_device_file';

/**
 * Checks the calls that change something on the server: deleting a task and sending one with or
 * without a photo. Requests go to a shared loopback server and are compared down to the byte,
 * which needs a multipart boundary known in advance; `inOrder` replaces the random source for
 * that. Photos are real files in a temporary directory removed at the end. The reply tables then
 * show which answers complete a call and how a failure is worded, and the last group cuts the
 * connection before or during the answer.
 */
const deletePath = endpointPaths.delete;
const taskPath = endpointPaths.task;
const photoPath = endpointPaths.photo;

/**
 * 66 characters. Their order matters: a drawn number selects by position, so another order here
 * would give another expected boundary.
 */
const alphabet = '+_-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
/** Draws the alphabet in order, so the boundary is known. */
function inOrder(): () => number {
  let next = 0;
  // Returns 0, 1/66, 2/66 and so on, each pointing at the next character. After 66 draws it would
  // reach 1, which a random source never returns, and one boundary takes 51; a second photo sent
  // with the same generator would run past the end.
  return () => next++ / alphabet.length;
}
/**
 * The first 51 characters are the 4 signs, 10 digits, 26 capitals and the letters "a" to "k".
 */
const knownBoundary = `service-tasks-${alphabet.slice(0, 51)}`;

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

let server: LoopbackServer;
let api: ApiService;
let dir: string;

beforeAll(async () => {
  server = await LoopbackServer.start();
  dir = mkdtempSync(join(tmpdir(), 'api-service-'));
});
afterAll(async () => {
  // The server stops before the directory goes; `force` lets the removal pass even if the
  // directory is not there.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  server.reset();
  // A new generator for each test starts again at the first character, so `knownBoundary` holds
  // whichever tests ran before.
  ({ api } = apiServiceFor(server, { random: inOrder() }));
});

function photoFile(name: string, bytes: Uint8Array): NodeDeviceFile {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return new NodeDeviceFile(path);
}

describe('deleteTask', () => {
  // "ц" is D1 86 in UTF-8, hence %D1%86. The slash is escaped too, and a blank becomes "+".
  it.each([
    ['an id', '42', 'id=42'],
    ['an empty id sends the bare key', '', 'id'],
    ['an id with reserved characters', 'a b/ц', 'id=a+b%2F%D1%86'],
  ])('%s', async (_name, id, query) => {
    server.on(deletePath, { body: 'ok' });
    await api.deleteTask(id);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: deletePath, query });
  });

  // Deletion is judged by status alone, so even a body that reports an error completes the call.
  it('completes on status 200 whatever the body says', async () => {
    server.on(deletePath, { body: 'ERROR: not deleted' });
    await expect(api.deleteTask('1')).resolves.toBeUndefined();
  });

  // 201 is here to show that success means exactly 200, not the whole 2xx range.
  it.each([404, 500, 201])('status %i fails with the deletion message', async (status) => {
    server.on(deletePath, { status });
    const failure = await failureOf(api.deleteTask('1'));
    expect(failure).toBeInstanceOf(AppException);
    expect(textForm(failure)).toBe(`Exception: Помилка сервера при видаленні: ${status}`);
  });
});

describe('sendTask', () => {
  it('posts compact JSON with integer ids and only the required escapes', async () => {
    server.on(taskPath, { body: '1' });
    // Holds characters that JSON must escape (quotation mark, line break, backslash, tab, U+0001)
    // beside two that need no escape, "/" and "ü". The expected text below has the first group
    // escaped and the second as it is.
    const content = 'Заявка "А"\nрядок\\ \t\u0001/ü';

    await api.sendTask(content, 12n, 34n, 9223372036854775807n);

    const request = server.requests[0];
    expect(request).toMatchObject({ method: 'POST', path: taskPath, query: null });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(Buffer.from(request?.body ?? []).toString('utf8')).toBe(
      '{"content":"Заявка \\"А\\"\\nрядок\\\\ \\t\\u0001/ü","company":12,"client":34,"subdiv":9223372036854775807}',
    );
    // Cyrillic as raw UTF-8 bytes: "З" is D0 97.
    expect(Array.from(request?.body.subarray(12, 14) ?? [])).toEqual([0xd0, 0x97]);
  });

  // The answer is trimmed before it is compared, and "0" completes the call just as "1" does: the
  // caller has to tell them apart. A BOM disappears only when the answer is declared as UTF-8.
  it.each<[string, LoopbackReply, string]>([
    ['"1" and a line break', { body: '1\n' }, '1'],
    ['"0" between blanks', { body: '  0 \t' }, '0'],
    [
      'a BOM before "1" under UTF-8',
      { body: '\uFEFF1', headers: { 'Content-Type': 'text/plain; charset=utf-8' } },
      '1',
    ],
  ])('answered %s completes with it', async (_name, reply, expected) => {
    server.on(taskPath, reply);
    await expect(api.sendTask('x', 1n, 2n, 0n)).resolves.toBe(expected);
  });

  // Each failure carries the connection prefix, even one caused by a status. Inside it,
  // "Exception: " appears for status and unknown-answer failures but not for decoding and header
  // failures. Without a charset the BOM bytes EF BB BF read as "ï»¿", which trimming does not
  // remove. Long texts are quoted up to 300 characters and then "…": "saved " takes 6, which
  // leaves 294 letters.
  it.each<[string, LoopbackReply, string]>([
    [
      'a BOM without charset, read as three letters',
      { body: '\uFEFF1' },
      "Помилка з'єднання: Exception: Невідома відповідь сервера: ï»¿1",
    ],
    [
      'another answer',
      { body: ' saved \n' },
      "Помилка з'єднання: Exception: Невідома відповідь сервера: saved",
    ],
    ['status 400', { status: 400, body: '1' }, "Помилка з'єднання: Exception: Невірні параметри"],
    [
      'status 201',
      { status: 201, body: '1' },
      "Помилка з'єднання: Exception: Помилка сервера (201)",
    ],
    ['status 500', { status: 500 }, "Помилка з'єднання: Exception: Помилка сервера (500)"],
    [
      'a byte above 127 under US-ASCII',
      { body: 'ї', headers: { 'Content-Type': 'text/plain; charset=US-ASCII' } },
      "Помилка з'єднання: Відповідь сервера містить байт поза US-ASCII (позиція 0)",
    ],
    [
      'a Content-Type that does not parse',
      { body: '1', headers: { 'Content-Type': 'garbage' } },
      "Помилка з'єднання: Некоректний заголовок Content-Type у відповіді сервера: garbage",
    ],
    [
      'a long answer, quoted in part',
      {
        body: `saved ${'ї'.repeat(1_000_000)}`,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      },
      `Помилка з'єднання: Exception: Невідома відповідь сервера: saved ${'ї'.repeat(294)}…`,
    ],
    [
      'a long Content-Type that does not parse, quoted in part',
      { body: '1', headers: { 'Content-Type': 'g'.repeat(8000) } },
      `Помилка з'єднання: Некоректний заголовок Content-Type у відповіді сервера: ${'g'.repeat(300)}…`,
    ],
  ])('answered with %s fails', async (_name, reply, text) => {
    server.on(taskPath, reply);
    const failure = await failureOf(api.sendTask('x', 1n, 2n, 0n));
    expect(failure).toBeInstanceOf(AppException);
    expect(textForm(failure)).toBe(`Exception: ${text}`);
  });
});

describe('sendTaskWithPhoto', () => {
  // Bytes that text handling would damage: 00, FF, and a line break followed by "--", which
  // resembles the start of a boundary line. They must arrive unchanged.
  const fileBytes = new Uint8Array([0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x42]);

  it('posts the multipart body byte for byte with its Content-Length', async () => {
    server.on(photoPath, { body: '1' });
    const content = 'Заявка на заправку картриджів\r\n"2 шт."';

    await api.sendTaskWithPhoto(content, 12n, 34n, 0n, photoFile('photo 1.jpg', fileBytes));

    const request = server.requests[0];
    const b = knownBoundary;
    // Written out in full because the comparison is exact: header order counts, and it differs
    // between the parts. The Cyrillic content has a type and a transfer encoding, the numeric
    // fields only a disposition, and the file part puts its type first.
    const expected = Buffer.concat([
      Buffer.from(
        `--${b}\r\n` +
          'content-disposition: form-data; name="content"\r\n' +
          'content-type: text/plain; charset=utf-8\r\n' +
          'content-transfer-encoding: binary\r\n' +
          '\r\n' +
          `${content}\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="company"\r\n\r\n12\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="client"\r\n\r\n34\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="subdiv"\r\n\r\n0\r\n` +
          `--${b}\r\n` +
          'content-type: application/octet-stream\r\n' +
          'content-disposition: form-data; name="photo"; filename="photo 1.jpg"\r\n' +
          '\r\n',
        'utf8',
      ),
      Buffer.from(fileBytes),
      Buffer.from(`\r\n--${b}--\r\n`, 'utf8'),
    ]);
    expect(request).toMatchObject({ method: 'POST', path: photoPath, query: null });
    expect(request?.headers['content-type']).toBe(`multipart/form-data; boundary=${b}`);
    // The length counts bytes, not characters; each Cyrillic letter of the content adds two.
    expect(request?.headers['content-length']).toBe(String(expected.length));
    expect(Buffer.from(request?.body ?? []).equals(expected)).toBe(true);
  });

  it('escapes line breaks and quotation marks of the file name', async () => {
    server.on(photoPath, { body: '1' });
    // The name holds a CRLF pair, a lone LF and a lone CR. Each becomes one %0D%0A, so the pair
    // must not be doubled. The file is created under this very name, so the file system has to
    // allow such characters.
    await api.sendTaskWithPhoto('x', 1n, 2n, 0n, photoFile('a"b\r\nc\nd\re.jpg', fileBytes));
    expect(Buffer.from(server.requests[0]?.body ?? []).toString('latin1')).toContain(
      'name="photo"; filename="a%22b%0D%0Ac%0D%0Ad%0D%0Ae.jpg"\r\n',
    );
  });

  it('draws a fresh boundary of 51 characters from the 66 for each request', async () => {
    server.on(photoPath, { body: '1' });
    // No `random` is given, so the service draws from its default source; the ordered one would
    // make the boundary predictable.
    const random = new ApiService({ host: server.host });
    const photo = photoFile('p.jpg', fileBytes);
    await random.sendTaskWithPhoto('x', 1n, 2n, 0n, photo);
    await random.sendTaskWithPhoto('x', 1n, 2n, 0n, photo);

    const boundaries = server.requests.map((r) => r.headers['content-type']?.split('boundary=')[1]);
    expect(boundaries[0]).toMatch(/^service-tasks-[-+_.0-9A-Za-z]{51}$/);
    expect(boundaries[1]).toMatch(/^service-tasks-[-+_.0-9A-Za-z]{51}$/);
    // With 66^51 possible boundaries, two equal ones by chance can be ruled out in practice.
    expect(boundaries[0]).not.toBe(boundaries[1]);
  });

  // Unlike `sendTask`, a photo upload accepts any text with status 200, even one starting with
  // "ERROR", and leaves its meaning to the caller. The answer is read as UTF-8 whatever it
  // declares; by the declared charset "Готово" would come out as 12 other characters.
  it.each<[string, LoopbackReply, string]>([
    [
      'an answer beginning with "ERROR"',
      { body: ' ERROR: no subdivision \n' },
      'ERROR: no subdivision',
    ],
    ['"0"', { body: '0' }, '0'],
    [
      'a declared charset, ignored for UTF-8',
      { body: 'Готово', headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' } },
      'Готово',
    ],
  ])('status 200 with %s completes with the trimmed text', async (_name, reply, expected) => {
    server.on(photoPath, reply);
    await expect(
      api.sendTaskWithPhoto('x', 1n, 2n, 0n, photoFile('p.jpg', fileBytes)),
    ).resolves.toBe(expected);
  });

  // Status 400 has no message of its own here, as it does in `sendTask`. C0 and FF never occur in
  // UTF-8, and in the last row that failure hides status 500.
  it.each<[string, LoopbackReply, string]>([
    [
      'status 400, never "Невірні параметри"',
      { status: 400, body: 'bad' },
      'Exception: Помилка сервера (400)',
    ],
    ['status 500', { status: 500 }, 'Exception: Помилка сервера (500)'],
    [
      'malformed UTF-8',
      { body: new Uint8Array([0x31, 0xc0]) },
      'Відповідь сервера не є коректним текстом UTF-8',
    ],
    // The body is decoded before the status is judged.
    [
      'malformed UTF-8 with status 500',
      { status: 500, body: new Uint8Array([0xff]) },
      'Відповідь сервера не є коректним текстом UTF-8',
    ],
  ])('%s fails', async (_name, reply, inner) => {
    server.on(photoPath, reply);
    const failure = await failureOf(
      api.sendTaskWithPhoto('x', 1n, 2n, 0n, photoFile('p.jpg', fileBytes)),
    );
    expect(failure).toBeInstanceOf(AppException);
    expect(textForm(failure)).toBe(`Exception: Помилка відправки фото: ${inner}`);
  });

  it('fails with the file failure before anything is sent when the photo is gone', async () => {
    server.on(photoPath, { body: '1' });
    // The path is only put together, never written, so reading the photo fails.
    const path = join(dir, 'deleted.jpg');

    const failure = await failureOf(
      api.sendTaskWithPhoto('x', 1n, 2n, 0n, new NodeDeviceFile(path)),
    );

    expect(textForm(failure)).toBe(`Exception: Помилка відправки фото: Файл не знайдено: ${path}`);
    expect(server.requests).toEqual([]);
  });

  it('sends a photo of several megabytes unchanged', async () => {
    server.on(photoPath, { body: '1' });
    // 5,242,880 bytes in a pattern that repeats every 256. Neighbouring bytes differ by 31 modulo
    // 256, so the pattern cannot contain "filename=" and the search below finds the real header.
    const big = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 31) & 0xff);

    await api.sendTaskWithPhoto('x', 1n, 2n, 0n, photoFile('big.jpg', big));

    const body = server.requests[0]?.body ?? new Uint8Array();
    const start =
      Buffer.from(body).indexOf('\r\n\r\n', Buffer.from(body).lastIndexOf('filename=')) + 4;
    expect(Buffer.from(body.subarray(start, start + big.length)).equals(Buffer.from(big))).toBe(
      true,
    );
  });
});

describe('connection failures', () => {
  let closedHost: string;
  beforeAll(async () => {
    // Starting a server and stopping it yields an address where nothing listens any more, so
    // connecting is refused.
    const closed = await LoopbackServer.start();
    closedHost = closed.host;
    await closed.stop();
  });

  it('reach the caller as the connection failure, wrapped only by the task submissions', async () => {
    const { api: offline } = apiServiceFor(server, { host: closedHost });
    // The photo must be readable, or the upload would fail on the file before it tried to connect.
    const photo = photoFile('p.jpg', utf8('jpeg'));
    // `failureOf` turns each rejection into a value, so `Promise.all` waits for all six, and their
    // order matches the expected list.
    const texts = await Promise.all(
      [
        offline.login('AB', 'pw'),
        offline.getTasks(1n, 2n),
        offline.getSubdivisions(1n, 2n),
        offline.deleteTask('1'),
        offline.sendTask('x', 1n, 2n, 0n),
        offline.sendTaskWithPhoto('x', 1n, 2n, 0n, photo),
      ].map(async (call) => textForm(await failureOf(call))),
    );
    const none = "Немає з'єднання з сервером";
    expect(texts).toEqual([
      none,
      none,
      none,
      none,
      `Exception: Помилка з'єднання: ${none}`,
      `Exception: Помилка відправки фото: ${none}`,
    ]);
  });

  it('a connection lost in the middle of the body', async () => {
    // Three bytes, "[1,", arrive before the connection closes. The answer has begun by then, so
    // the failure is an interrupted connection rather than a missing one.
    server.on(endpointPaths.tasks, { body: '[1, 2, 3, 4]', closeAfterBytes: 3 });
    const failure = await failureOf(api.getTasks(1n, 2n));
    expect(textForm(failure)).toBe("З'єднання з сервером перервано");
  });
});
