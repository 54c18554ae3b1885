import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createProxyServer, type ListeningServer, type ProxyLimits } from '../app';
import { startServer } from '../serve';
import { readSettings } from '../settings';
import {
  demoIds,
  postPhoto,
  RawClient,
  send,
  startTestServer,
  until,
  type TestServer,
} from './test_server';

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'service-proxy-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Сервісні завдання</title>');
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

const proxyTo = (upstream: string, limits: Partial<ProxyLimits> = {}) =>
  createProxyServer({ distDir: dist, upstream: new URL(upstream), port: 0, log: () => {}, limits });

describe('in front of a local server standing in for the real one', () => {
  let upstream: TestServer;
  let proxy: ListeningServer;

  beforeAll(async () => {
    upstream = await startTestServer();
    proxy = await proxyTo(upstream.url);
  });

  afterAll(async () => {
    await proxy.close();
    await upstream.stop();
  });

  const answerOf = async (url: string) => {
    const response = await fetch(url);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      body: await response.text(),
    };
  };
  /** The upstream's own answer, then the proxy's. */
  const both = async (path: string) =>
    [await answerOf(`${upstream.url}${path}`), await answerOf(`${proxy.url}${path}`)] as const;

  it.each([
    '/clients_mobile/auth_json.php?prefix=demo&passwd=demo1234',
    '/clients_mobile/auth_json.php?prefix=demo&passwd',
    '/clients_mobile/get_subdivisions.php?company=1&client=2',
    '/clients_mobile/delete_task.php?id',
    '/clients_mobile/unknown.php',
  ])('answers %s as the upstream does', async (path) => {
    const [direct, proxied] = await both(path);
    expect(proxied).toEqual(direct);
  });

  it('passes the app’s lists, its JSON task and its photo upload on to the upstream', async () => {
    const { company, client } = demoIds(upstream);
    const query = `company=${company}&client=${client}&subdiv=0`;
    const [direct, proxied] = await both(`/clients_mobile/get_tasks.php?${query}`);
    expect(proxied).toEqual(direct);
    expect(proxied.type).toBe('text/html');

    const json = `{"content":"Через проксі","company":${company},"client":${client},"subdiv":0}`;
    const saved = await fetch(`${proxy.url}/clients_mobile/set_task.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: json,
    });
    expect(await saved.text()).toBe('1');
    const uploaded = await postPhoto(
      proxy.url,
      { content: 'Фото через проксі', company, client, subdiv: 0 },
      { name: 'a.jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2]) },
    );
    expect(await uploaded.text()).toBe('1');
    const contents = upstream.database.listTasks(company, client, 0n).map((task) => task.content);
    expect(contents).toEqual(expect.arrayContaining(['Через проксі', 'Фото через проксі']));
    expect(upstream.database.photos()).toHaveLength(1);
  });

  it('serves the web build itself', async () => {
    const page = await fetch(`${proxy.url}/`);
    expect(await page.text()).toContain('Сервісні завдання');
  });
});

describe('byte for byte', () => {
  let recorded: { method?: string; url?: string; type?: string; body: Buffer }[];
  let upstream: Server;
  let proxy: ListeningServer;

  beforeAll(async () => {
    recorded = [];
    upstream = createHttpServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        recorded.push({
          method: request.method,
          url: request.url,
          type: request.headers['content-type'],
          body: Buffer.concat(chunks),
        });
        // A status of its own, and no Content-Type at all.
        response.writeHead(207);
        response.end(Buffer.from([0xef, 0xbb, 0xbf, 0x31, 0xff]));
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    proxy = await proxyTo(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
  });

  afterAll(async () => {
    await proxy.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('forwards method, raw query and body, and hands back status, headers and bytes', async () => {
    const body = Buffer.from('{"content":"Є\\u0000","company":9223372036854775807}');
    const path = '/clients_mobile/set_task.php?a=%D0%84+b&c&d=%26';
    const response = await fetch(`${proxy.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(207);
    expect(response.headers.get('content-type')).toBeNull();
    // The upstream's answer is no page of this origin either.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(
      Buffer.from([0xef, 0xbb, 0xbf, 0x31, 0xff]),
    );
    expect(recorded).toEqual([{ method: 'POST', url: path, type: 'application/json', body }]);
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    const unreachable = await proxyTo('http://127.0.0.1:1');
    try {
      const response = await fetch(`${unreachable.url}/clients_mobile/get_tasks.php?company=1`);
      expect(response.status).toBe(502);
    } finally {
      await unreachable.close();
    }
  });
});

describe('in front of a hostile upstream', () => {
  let upstream: ReturnType<typeof createTcpServer>;
  let proxy: ListeningServer;
  // For the time-outs alone: 150 ms would be too short for the rest on a busy machine.
  let impatient: ListeningServer;
  /** What the upstream does with each connection; it records what reaches it. */
  let behave: (socket: Socket) => void;
  let received: Buffer[];
  const client: RawClient[] = [];

  beforeAll(async () => {
    upstream = createTcpServer((socket) => {
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      socket.on('error', () => undefined);
      behave(socket);
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    proxy = await proxyTo(`http://127.0.0.1:${port}`);
    impatient = await proxyTo(`http://127.0.0.1:${port}`, { upstreamTimeoutMs: 150 });
  });

  beforeEach(() => {
    received = [];
    behave = (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\n1');
  });

  afterEach(() => {
    for (const raw of client.splice(0)) raw.destroy();
  });

  afterAll(async () => {
    await proxy.close();
    await impatient.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  const tasks = '/clients_mobile/get_tasks.php?company=1&client=2';
  const stillServing = async () => expect((await send(proxy.url, '/')).status).toBe(200);

  it.each([
    ['a status below 100', 'HTTP/1.1 099 Early\r\nContent-Length: 0\r\n\r\n'],
    ['a status above 599', 'HTTP/1.1 600 Late\r\nContent-Length: 0\r\n\r\n'],
    [
      'a switch of protocols',
      'HTTP/1.1 101 Switching\r\nUpgrade: x\r\nConnection: upgrade\r\n\r\n',
    ],
    ['no HTTP at all', 'SSH-2.0-OpenSSH_9.6\r\n'],
  ])('answers 502 for %s, and goes on serving', async (_, answer) => {
    behave = (socket) => socket.end(answer);
    expect((await send(proxy.url, tasks)).status).toBe(502);
    await stillServing();
  });

  it.each([
    ['nothing', ''],
    ['half a head', 'HTTP/1.1 200 OK\r\nContent-'],
  ])('answers 504 when the upstream sends %s', async (_, bytes) => {
    behave = (socket) => socket.write(bytes);
    expect((await send(impatient.url, tasks)).status).toBe(504);
    await stillServing();
  });

  it('cuts the answer off when the upstream stalls within its body', async () => {
    behave = (socket) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n12');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(send(impatient.url, tasks)).rejects.toThrow();
    await until(() => error.mock.calls.length > 0);
    const logged = String(error.mock.calls[0]);
    error.mockRestore();
    expect(logged).toMatch(/upstream silent/);
    await stillServing();
  });

  it('counts no silence of the upstream while its own client takes nothing', async () => {
    // More than the sockets' buffers hold, so the proxy has to stop reading the upstream.
    const body = Buffer.alloc(32 * 1024 * 1024, 0x31);
    behave = (socket) =>
      socket.once('data', () => {
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n`);
        socket.end(body);
      });
    const raw = new RawClient(impatient.url);
    client.push(raw);
    raw.pause();
    raw.send(`GET ${tasks} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // A pause of the client well past the proxy's 150 ms for a silent upstream.
    await new Promise((resolve) => setTimeout(resolve, 600));
    raw.resume();
    const receivedBytes = () => raw.received.reduce((sum, chunk) => sum + chunk.length, 0);
    await Promise.race([raw.closed, until(() => receivedBytes() > body.length)]);
    expect(raw.answer.endsWith('1'.repeat(1000))).toBe(true);
    expect(receivedBytes()).toBeGreaterThan(body.length);
  });

  it('opens one upstream connection at a time for the requests pipelined on one connection', async () => {
    const waiting: Socket[] = [];
    let peak = 0;
    behave = (socket) =>
      socket.once('data', () => {
        waiting.push(socket);
        peak = Math.max(peak, waiting.length);
      });
    const raw = new RawClient(proxy.url);
    client.push(raw);
    raw.send(`GET ${tasks} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(3));
    for (let answered = 1; answered <= 3; answered++) {
      await until(() => waiting.length > 0);
      waiting.shift()!.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\n1');
      await until(() => (raw.answer.match(/\r\n\r\n1/g) ?? []).length === answered);
    }
    expect(peak).toBe(1);
  });

  it.each([
    '/clients_mobile/../secret.txt',
    '/clients_mobile/%2e%2e/secret.txt',
    '/clients_mobile/..%2fsecret.txt',
    '/clients_mobile/get_tasks.php/../../secret.txt',
    '/clients_mobile/./get_tasks.php',
    '/clients_mobile//get_tasks.php',
    '/clients_mobile/get%5ftasks.php',
    '/clients_mobile/GET_TASKS.PHP',
    '/clients_mobile/',
  ])('forwards nothing for %s, answering 404', async (path) => {
    expect((await send(proxy.url, path)).status).toBe(404);
    expect(received).toEqual([]);
  });

  it.each([
    ['GET', 'Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n'],
    ['GET', 'Content-Length: 5\r\n\r\nhello'],
    ['HEAD', 'Content-Length: 5\r\n\r\nhello'],
    ['DELETE', 'Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n'],
  ])('refuses a %s with a body (%j) and forwards nothing', async (method, rest) => {
    const raw = new RawClient(proxy.url);
    client.push(raw);
    raw.send(`${method} ${tasks} HTTP/1.1\r\nHost: x\r\n${rest}`);
    await until(() => raw.answer.includes('\r\n\r\n'));
    expect(raw.answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(received).toEqual([]);
  });

  it('forwards a chunked POST body with its framing', async () => {
    behave = (socket) =>
      socket.on('data', () => {
        if (Buffer.concat(received).includes('0\r\n\r\n')) {
          socket.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\n1');
        }
      });
    const raw = new RawClient(proxy.url);
    client.push(raw);
    raw.send(
      'POST /clients_mobile/set_task.php HTTP/1.1\r\nHost: x\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n',
    );
    await until(() => raw.answer.endsWith('\r\n\r\n1'));
    const forwarded = Buffer.concat(received).toString();
    expect(forwarded).toMatch(/^POST \/clients_mobile\/set_task\.php HTTP\/1\.1\r\n/);
    expect(forwarded).toMatch(/\r\ntransfer-encoding: chunked\r\n/i);
    expect(forwarded).toMatch(/\r\n\r\n5\r\nhello\r\n0\r\n\r\n$/);
  });
});

describe('UPSTREAM', () => {
  it.each([
    ['http://example.test', 'http://example.test'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['http://[::1]:81/', 'http://[::1]:81'],
  ])('takes %s', (text, origin) => {
    expect(readSettings({ UPSTREAM: text }).upstream?.origin).toBe(origin);
  });

  it.each([
    'https://example.test',
    'http://example.test/api',
    'http://u:p@example.test',
    'example.test',
    'http://a b',
  ])('refuses %s with a message', (text) => {
    expect(() => readSettings({ UPSTREAM: text })).toThrow(
      /^UPSTREAM має мати вигляд http:\/\/host\[:port\]/,
    );
  });

  it('is off unless set', () => {
    expect(readSettings({}).upstream).toBeUndefined();
  });

  it('starts a server that keeps no data of its own', async () => {
    const dataDir = join(dist, 'data');
    const env = { UPSTREAM: 'http://127.0.0.1:1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: dist };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await startServer(readSettings(env));
    await server.close();
    log.mockRestore();
    expect(existsSync(dataDir)).toBe(false);
  });
});
