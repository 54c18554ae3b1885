import { connect, type Socket } from 'node:net';

import type { ServerLimits } from '../app';
import { demoIds, postPhoto, startTestServer, type TestServer } from './test_server';

const kib = 1024;

/** A raw connection that sends what it is told and keeps what comes back. */
class RawClient {
  readonly received: Buffer[] = [];
  readonly closed: Promise<void>;
  private readonly _socket: Socket;

  constructor(url: string) {
    const { hostname, port } = new URL(url);
    this._socket = connect(Number(port), hostname);
    this._socket.on('data', (chunk: Buffer) => this.received.push(chunk));
    this._socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => this._socket.on('close', () => resolve()));
  }

  send(bytes: string | Buffer): void {
    this._socket.write(bytes);
  }

  get answer(): string {
    return Buffer.concat(this.received).toString('utf8');
  }

  destroy(): void {
    this._socket.destroy();
  }
}

function uploadHead(server: TestServer, length: number | undefined): string {
  const { host } = new URL(server.url);
  const size = length === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`;
  return (
    `POST /clients_mobile/set_task_photo.php HTTP/1.1\r\nHost: ${host}\r\n` +
    `Content-Type: multipart/form-data; boundary=b\r\n${size}\r\n\r\n`
  );
}

/** Settles with the value, or with "timeout" when `ms` pass first. */
function within<T>(ms: number, promise: Promise<T>): Promise<T | 'timeout'> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('request bodies', () => {
  let server: TestServer;
  const clients: RawClient[] = [];
  const park = (length: number | undefined, firstBytes: number): RawClient => {
    const client = new RawClient(server.url);
    client.send(uploadHead(server, length));
    client.send(
      length === undefined
        ? `${firstBytes.toString(16)}\r\n${'x'.repeat(firstBytes)}\r\n`
        : 'x'.repeat(firstBytes),
    );
    clients.push(client);
    return client;
  };

  beforeEach(async () => {
    server = await startTestServer({
      limits: { maxPhotoBytes: 100 * kib, bodyBudgetBytes: 250 * kib, bodyStallMs: 150 },
    });
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.destroy();
    await server.stop();
  });

  it('hold one budget together: uploads past it are answered 503 at once, and it frees again', async () => {
    const parked = [park(100 * kib, kib), park(100 * kib, kib)];
    await until(() => server.load.bodyBytes === 200 * kib);
    const turnedAway = [park(100 * kib, kib), park(undefined, 60 * kib)];
    for (const client of turnedAway) {
      expect(await within(2000, client.closed)).toBeUndefined();
      expect(client.answer).toMatch(/^HTTP\/1\.1 503 /);
    }
    expect(server.load.bodyBytes).toBeLessThanOrEqual(250 * kib);

    for (const client of parked) client.destroy();
    await until(() => server.load.bodyBytes === 0);
    const response = await postPhoto(
      server.url,
      { content: 'Після звільнення', ...demoIds(server), subdiv: 0 },
      { name: 'a.jpg', bytes: Buffer.alloc(90 * kib, 1) },
    );
    expect(await response.text()).toBe('1');
  });

  it.each([
    ['a declared length', 10 * kib],
    ['chunked framing', undefined],
  ])('with %s are dropped once they stall', async (_, length) => {
    const client = park(length, kib);
    expect(await within(2000, client.closed)).toBeUndefined();
    expect(server.load.bodyBytes).toBe(0);
  });

  it('keep a slow body that goes on sending', async () => {
    const client = park(8 * kib, 0);
    for (let sent = 0; sent < 8 * kib; sent += kib) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      client.send('x'.repeat(kib));
    }
    await until(() => client.answer.includes('\r\n\r\n'));
    // Past the whole stall time many times over, yet answered: a broken form, not a drop.
    expect(client.answer).toMatch(/^HTTP\/1\.1 200 [^]*ERROR: пошкоджені дані форми$/);
  });
});

describe('sign-in', () => {
  let server: TestServer;
  let now = 0;
  const signIn = async (prefix: string, passwd: string) => {
    const query = new URLSearchParams({ prefix, passwd });
    const response = await fetch(`${server.url}/clients_mobile/auth_json.php?${query}`);
    return { status: response.status, body: await response.text() };
  };

  afterEach(() => server.stop());

  /** A server on the test's clock that allows these failures per prefix and per address. */
  const startThrottled = async (
    [perPrefix, perAddress]: [number, number],
    limits: Partial<ServerLimits> = {},
    distDir?: string,
  ) => {
    const signIn = { failuresPerPrefix: perPrefix, failuresPerAddress: perAddress };
    server = await startTestServer({
      ...(distDir ? { distDir } : {}),
      now: () => now,
      limits: {
        ...limits,
        signIn: { lockoutMs: 60_000, maxLockoutMs: 600_000, forgetAfterMs: 3_600_000, ...signIn },
      },
    });
  };

  it('locks a prefix out after its failures, longer each time, answered as a wrong password', async () => {
    await startThrottled([3, 100]);
    for (let attempt = 0; attempt < 3; attempt++) {
      expect(await signIn('DEMO', 'wrong')).toEqual({ status: 200, body: '0' });
    }
    const hashes = server.load.hashes;
    // Locked: even the right password is refused, and without hashing it.
    expect(await signIn('demo', 'demo1234')).toEqual({ status: 200, body: '0' });
    expect(server.load.hashes).toBe(hashes);
    expect((await signIn('ZZZ', 'wrong')).body).toBe('0');
    expect(server.load.hashes).toBe(hashes + 1);

    now += 60_000;
    expect((await signIn('DEMO', 'wrong')).body).toBe('0');
    now += 60_000;
    // The second lock-out lasts twice as long.
    expect((await signIn('DEMO', 'demo1234')).body).toBe('0');
    now += 60_000;
    expect((await signIn('DEMO', 'demo1234')).body).toMatch(/^\{"company":\d+/);
    // A success clears the count.
    expect((await signIn('DEMO', 'wrong')).body).toBe('0');
    expect((await signIn('DEMO', 'demo1234')).body).toMatch(/^\{"company":\d+/);
  });

  it('locks an address out after failures over many prefixes', async () => {
    await startThrottled([100, 4]);
    for (const prefix of ['AA', 'BB', 'CC', 'DD'])
      expect((await signIn(prefix, 'x')).body).toBe('0');
    expect((await signIn('DEMO', 'demo1234')).body).toBe('0');
    now += 60_000;
    expect((await signIn('DEMO', 'demo1234')).body).toMatch(/^\{"company":\d+/);
  });

  it('hashes only the allowance of a burst of guesses that arrive at once', async () => {
    await startThrottled([5, 1000]);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, index) => signIn('DEMO', `guess${index}`)),
    );
    expect(answers.every((answer) => answer.body === '0')).toBe(true);
    expect(server.load.hashes).toBe(5);
  });

  it('bounds the hashing that runs at once, so files and uploads need not wait for it', async () => {
    await startThrottled([1000, 1000], { hashConcurrency: 2, hashQueue: 1000 }, __dirname);
    let pending = 40;
    const flood = Array.from({ length: pending }, (_, index) =>
      signIn(`P${index}`, 'wrong').finally(() => (pending -= 1)),
    );
    const { company, client } = demoIds(server);
    const others = [
      fetch(`${server.url}/limits.test.ts`).then(async (r) => (await r.text()).length > 0),
      postPhoto(
        server.url,
        { content: 'Під час напливу входів', company, client, subdiv: 0 },
        { name: 'a.jpg', bytes: Buffer.alloc(4 * kib, 1) },
      ).then(async (r) => (await r.text()) === '1'),
    ];
    const pendingWhenAnswered = await Promise.all(
      others.map((other) => other.then((ok) => ok && pending)),
    );
    await Promise.all(flood);
    expect(server.load.peakHashing).toBe(2);
    // Answered while most of the flood still waited for its hash.
    for (const stillPending of pendingWhenAnswered) expect(stillPending).toBeGreaterThan(20);
  });

  it('answers 503 at once beyond the queue of sign-ins waiting to be checked', async () => {
    await startThrottled([1000, 1000], { hashConcurrency: 1, hashQueue: 2 });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) => signIn(`Q${index}`, 'wrong')),
    );
    expect(answers.filter((answer) => answer.status === 503)).toHaveLength(7);
    expect(answers.filter((answer) => answer.body === '0')).toHaveLength(10);
  });
});
