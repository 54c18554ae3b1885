/*
 * Runs the real server over a small build folder and checks what it serves, what it refuses and
 * which headers go with each. The folder is made once for all tests, with a secret file placed
 * beside it and links leading both inside and outside. Paths that would be normalised on the way
 * go through rawGet, and the dropped downloads use RawClient, which can cut its connection in the
 * middle of an answer.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RawClient, startTestServer, until, type TestServer } from './test_server';

let root: string;
let server: TestServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'service-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, '_expo', 'static'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Сервісні завдання</title>');
  writeFileSync(join(dist, '_expo', 'static', 'app.js'), 'console.log(1);');
  writeFileSync(join(dist, 'icon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  // More than the sockets' buffers hold, so that a client gone leaves it half read.
  writeFileSync(join(dist, 'large.bin'), Buffer.alloc(32 * 1024 * 1024));
  writeFileSync(join(dist, '.build-stamp.json'), '{"host":"x"}');
  // Beside dist, not in it, so one step up from the build reaches it.
  writeFileSync(join(root, 'secret.txt'), 'TOP SECRET');
  symlinkSync(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(root, join(dist, 'up'), 'dir');
  // A link that stays inside the build must still be served, so what counts is where a link leads,
  // not that it is one.
  symlinkSync(join(dist, '_expo', 'static', 'app.js'), join(dist, 'app-alias.js'));
  server = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

/** Sends the path exactly as written, without the normalising of a URL. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type']),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

it.each([
  ['/', 'text/html; charset=utf-8', 'Сервісні завдання'],
  ['/_expo/static/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ['/icon.png', 'image/png', 'PNG'],
  ['/tasks/new', 'text/html; charset=utf-8', 'Сервісні завдання'],
  ['/app-alias.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
])('serves %s as %s', async (path, type, content) => {
  // /tasks/new names no file in the build and still answers 200 with the index page, so an address
  // inside the app can be opened directly.
  const response = await rawGet(path);
  expect(response.status).toBe(200);
  expect(response.type).toBe(type);
  expect(response.body).toContain(content);
});

// The escapes %2f, %2e and %5c hide a slash, a dot and a backslash until the path is decoded. The
// last two paths need no dots at all: they go out through the links.
it.each([
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/_expo/..%2F..%2F..%2Fsecret.txt',
  '/..%5c..%5csecret.txt',
  '/%00index.html',
  '/leak.txt',
  '/up/secret.txt',
])('never serves a file outside the build for %s', async (path) => {
  const response = await rawGet(path);
  expect(response.body).not.toContain('TOP SECRET');
  // The index page is an acceptable answer to such a path, and so is an error status; the secret
  // is not.
  if (response.status === 200) expect(response.body).toContain('Сервісні завдання');
});

it('hides dot files and leaves unknown endpoints to the API', async () => {
  // The file does exist, but the answer is the index page, as for a name that is not there.
  expect((await rawGet('/.build-stamp.json')).body).toContain('Сервісні завдання');
  const api = await rawGet('/clients_mobile/unknown.php');
  expect(api.status).toBe(404);
  expect(api.body).not.toContain('Сервісні завдання');
});

it('closes the file when the client goes before it was read to its end', async () => {
  // This process's open handles that are that file.
  const handlesOfFile = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).endsWith('/dist/large.bin');
      } catch {
        // A handle can close between the listing and this read, as the one used for the listing
        // itself does.
        return false;
      }
    }).length;
  for (let round = 0; round < 4; round++) {
    const client = new RawClient(server.url);
    client.send('GET /large.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    // Once the status line is in, the answer has begun, and the client leaves with most of the 32
    // MB unread.
    await until(() => client.answer.startsWith('HTTP/1.1 200 '));
    client.destroy();
  }
  // Waits for all four requests to be logged first; otherwise a count of zero might only mean that
  // a file was not open yet. A leaked handle shows as the test running out of time, since until
  // has no limit of its own.
  await until(
    () => server.logLines.filter((line) => line.startsWith('GET /large.bin')).length === 4,
  );
  await until(() => handlesOfFile() === 0);
});

it('gives the page a policy of its own scripts, its own origin and blob images', async () => {
  const page = await fetch(`${server.url}/`);
  const policy = page.headers.get('content-security-policy') ?? '';
  // Split into directives so that their order does not matter and further ones are allowed.
  expect(policy.split('; ')).toEqual(
    expect.arrayContaining([
      "default-src 'none'",
      "script-src 'self'",
      "connect-src 'self' blob: data:",
      "img-src 'self' blob: data:",
      "frame-ancestors 'none'",
    ]),
  );
  expect(page.headers.get('x-content-type-options')).toBe('nosniff');
});

// The first path ends in a cut-off escape and cannot be decoded, the second decodes to a NUL
// character, and the third is a good path with a method that is not allowed.
it.each([
  ['/%E0%A4%A', 'GET', 400],
  ['/%00index.html', 'GET', 403],
  ['/', 'POST', 405],
])('answers %s by %s with %i as a sandboxed plain text', async (path, method, status) => {
  const { hostname, port } = new URL(server.url);
  const answer = await new Promise<Record<string, unknown>>((resolve, reject) => {
    request({ hostname, port, path, method }, (response) => {
      // The body is not needed, but it has to be drained for the response to end.
      response.resume();
      resolve({ status: response.statusCode, ...response.headers });
    })
      .on('error', reject)
      .end();
  });
  expect(answer).toMatchObject({
    status,
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  });
});
