/*
 * Checks how the server bounds what clients can take from it: body bytes, slow uploads and
 * downloads, connections, pipelined requests and password checks. The suites start a server with
 * small limits, push just past one of them over raw sockets or plain HTTP requests, and stop the
 * server after each test. Progress is read from the counters in server.load and from the text a
 * RawClient has gathered, so the tests wait on conditions instead of sleeping. The two stall
 * suites fake timers after the server has started, the sign-in suite hands the server a clock of
 * its own, and different loopback source addresses serve as different clients.
 */
import { execFileSync } from 'node:child_process';
import { Agent, type AgentOptions } from 'node:http';

import type { ServerLimits } from '../app';
import { connectionCap } from '../http/connection_limits';
import { checkPassword } from '../storage/passwords';
import {
  demoIds,
  gate,
  postPhoto,
  RawClient,
  send,
  startTestServer,
  until,
  type TestServer,
} from './test_server';

const kib = 1024;

/**
 * Builds the request head up to and including the blank line. An undefined length selects chunked
 * framing, so whatever is sent next must then be framed as chunks. `extra` is placed before the
 * blank line and has to bring its own line endings.
 */
function uploadHead(server: TestServer, length: number | undefined, extra = ''): string {
  const { host } = new URL(server.url);
  const size = length === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`;
  return (
    `POST /clients_mobile/set_task_photo.php HTTP/1.1\r\nHost: ${host}\r\n` +
    `Content-Type: multipart/form-data; boundary=b\r\n${size}\r\n${extra}\r\n`
  );
}

describe('request bodies', () => {
  let server: TestServer;
  const clients: RawClient[] = [];
  // The sizes are picked to tell the limits apart: two uploads of 99 KiB fit the budget of 250
  // KiB, but two from one address pass its share of 150 KiB. The one-minute time-outs keep parked
  // uploads from being dropped in the middle of a test. Overrides are spread last, so they win.
  const start = async (limits: Partial<ServerLimits> = {}) => {
    server = await startTestServer({
      limits: {
        maxPhotoBytes: 100 * kib,
        bodyBudgetBytes: 250 * kib,
        bodyShareBytes: 150 * kib,
        bodyStartMs: 60_000,
        bodyStallMs: 60_000,
        connectionsPerAddress: 100,
        ...limits,
      },
    });
  };
  /** An upload from `from` that sends its head and `firstBytes` of its body, then waits. */
  const park = (length: number | undefined, firstBytes: number, from?: string): RawClient => {
    const client = new RawClient(server.url, from);
    client.send(uploadHead(server, length));
    // Sending nothing for zero bytes matters with chunked framing, where a chunk of size 0 would
    // end the body. Chunk sizes are hexadecimal: 60 KiB is 61440 bytes, sent as "f000".
    if (firstBytes > 0) {
      client.send(
        length === undefined
          ? `${firstBytes.toString(16)}\r\n${'x'.repeat(firstBytes)}\r\n`
          : 'x'.repeat(firstBytes),
      );
    }
    clients.push(client);
    return client;
  };
  // Uploads 90 KiB, which is under the photo limit but would not fit beside 198 KiB already held
  // (288 against 250). An answer of "1" after such a load therefore shows that the budget was
  // given back.
  const rightfulPhoto = async () => {
    const response = await postPhoto(
      server.url,
      { content: 'Справжнє фото', ...demoIds(server), subdiv: 0 },
      { name: 'a.jpg', bytes: Buffer.alloc(90 * kib, 1) },
    );
    return response.text();
  };

  afterEach(async () => {
    // splice(0) empties the shared array as it hands the clients over, so the next test starts
    // with none. Destroying them first means the server is not asked to stop while uploads are
    // still parked on it.
    for (const client of clients.splice(0)) client.destroy();
    await server.stop();
  });

  it('hold one budget together: uploads past it are answered 503 at once, and it frees again', async () => {
    await start();
    const parked = [park(100 * kib, 99 * kib, '127.0.0.2'), park(100 * kib, 99 * kib, '127.0.0.3')];
    await until(() => server.load.bodyBytes === 198 * kib);
    // With 198 KiB held, 60 more would make 258, past the budget of 250. Each address stays well
    // within its own share of 150, so the refusal can come only from the common budget. One upload
    // declares its length and the other is chunked, to cover both framings.
    const turnedAway = [
      park(100 * kib, 60 * kib, '127.0.0.4'),
      park(undefined, 60 * kib, '127.0.0.5'),
    ];
    for (const client of turnedAway) {
      // The blank line ends the head and the "0" after it begins the body, so this waits for more
      // than the status line.
      await until(() => client.answer.includes('\r\n\r\n0'));
      expect(client.answer).toMatch(/^HTTP\/1\.1 503 /);
    }
    expect(server.load.bodyBytes).toBeLessThanOrEqual(250 * kib);

    for (const client of parked) client.destroy();
    // The server learns of the destroyed sockets a little later, so the count has to reach zero
    // before the next upload relies on the room.
    await until(() => server.load.bodyBytes === 0);
    expect(await rightfulPhoto()).toBe('1');
  });

  it('count the bytes that arrive, not the length a head declares', async () => {
    await start();
    // Heads that declare the largest photo and send a byte each: before, two of them held the budget.
    for (let index = 0; index < 64; index++) park(100 * kib, 1, `127.0.1.${1 + (index % 8)}`);
    // The 64 heads declare 6400 KiB together, and 800 KiB for each of the eight addresses, far
    // past both budget and share. Counting what arrived gives 64 bytes.
    await until(() => server.load.bodyBytes === 64);
    expect(await rightfulPhoto()).toBe('1');
  });

  it('give one address at most its share of the budget', async () => {
    await start();
    park(100 * kib, 99 * kib, '127.0.0.2');
    await until(() => server.load.bodyBytes === 99 * kib);
    // 99 and 60 KiB make 159, over the share of 150 but under the budget of 250, so it is the
    // share that refuses here.
    const second = park(100 * kib, 60 * kib, '127.0.0.2');
    await until(() => second.answer.includes('\r\n\r\n0'));
    expect(second.answer).toMatch(/^HTTP\/1\.1 503 /);
    // Another address still has room.
    expect(await rightfulPhoto()).toBe('1');
  });

  // Far more than the sockets' buffers hold.
  const mib20 = 20 * 1024 * kib;
  // The row with an undefined length sends the same 20 MiB chunked, so the server can find the
  // excess only as the bytes come in. The last row raises the photo limit to 40 MiB, which leaves
  // the 50 KiB share as the limit that is met first.
  it.each([
    ['a photo over its limit, by its declared length', 'фото завелике', mib20, {}],
    ['a photo over its limit, as it arrives', 'фото завелике', undefined, {}],
    [
      'a body past its address’s share',
      '503 ',
      mib20,
      { maxPhotoBytes: 2 * mib20, bodyShareBytes: 50 * kib },
    ],
  ])(
    'answer %s to a client that reads only once it has sent everything',
    async (_, refusal, length, limits: Partial<ServerLimits>) => {
      await start(limits);
      const client = new RawClient(server.url);
      clients.push(client);
      // Paused before anything is sent, so the refusal stays unread until the whole body has gone
      // out.
      client.pause();
      const body = Buffer.alloc(mib20, 0x78);
      // The chunked form is one chunk of the full size followed by the zero chunk that ends the
      // body. With a declared length the bytes go out bare.
      const framed =
        length === undefined
          ? Buffer.concat([
              Buffer.from(`${body.length.toString(16)}\r\n`),
              body,
              Buffer.from('\r\n0\r\n\r\n'),
            ])
          : body;
      client.send(uploadHead(server, length));
      // Closing on a client still sending reset the connection, and the answer with it.
      await client.sent(framed);
      client.resume();
      // Either the refusal arrives or the connection ends. If it ends first, the expectation below
      // still decides whether the answer got through.
      await Promise.race([client.closed, until(() => client.answer.includes(refusal))]);
      expect(client.answer).toContain(refusal);
    },
  );

  it('that have not begun are dropped after the start time, well before a stall would be', async () => {
    // The stall time stays at a minute, so a close within the test's own time has to come from the
    // start limit.
    await start({ bodyStartMs: 150 });
    const client = park(10 * kib, 0);
    await client.closed;
  });
});

// The faked setTimeout never fires by itself: wait on the sockets instead.
const settled = async (condition: () => boolean) => {
  // Both fake-timer setups leave setImmediate real, so each turn of the loop lets socket events
  // run. The loop has no deadline of its own.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
};

describe('request bodies on a fake clock', () => {
  let server: TestServer;
  let client: RawClient;
  const stallMs = 150;

  beforeEach(async () => {
    // Started on real timers; they are faked only afterwards, so start-up does not depend on a
    // clock that stands still.
    server = await startTestServer({ limits: { bodyStartMs: 60_000, bodyStallMs: stallMs } });
    // Only the timers the server sets itself; sockets and their events stay real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });
  });

  afterEach(async () => {
    // Restored before the server stops, since a timer set during the stop would otherwise wait for
    // someone to advance it.
    jest.useRealTimers();
    client.destroy();
    await server.stop();
  });

  // Waits for an exact count, which works because the tests know what they sent. Chunk framing is
  // not part of it: a chunk of 1 KiB counts as 1024 although its size line and line endings travel
  // too.
  const held = (bytes: number) => settled(() => server.load.bodyBytes === bytes);
  const upload = (length: number | undefined, kibs: number) => {
    client = new RawClient(server.url);
    client.send(uploadHead(server, length));
    sendKibs(length, kibs);
  };
  const sendKibs = (length: number | undefined, kibs: number) => {
    const bytes = 'x'.repeat(kibs * kib);
    client.send(length === undefined ? `${(kibs * kib).toString(16)}\r\n${bytes}\r\n` : bytes);
  };

  it.each([
    ['a declared length', 10 * kib],
    ['chunked framing', undefined],
  ])('with %s are dropped once they stall', async (_, length) => {
    upload(length, 1);
    // The clock may move only once the server has taken the bytes in. Advanced earlier, the time
    // would pass before the stall is being timed.
    await held(kib);
    jest.advanceTimersByTime(stallMs - 1);
    expect(server.load.bodyBytes).toBe(kib);
    jest.advanceTimersByTime(1);
    await client.closed;
    await held(0);
  });

  it('drop a body that sends less than the least rate, however often it sends', async () => {
    // 4 KiB a second asks for some 600 bytes in the stall time.
    upload(10 * kib, 1);
    await held(kib);
    client.send('x'.repeat(200));
    await held(kib + 200);
    jest.advanceTimersByTime(stallMs - 1);
    // This arrives 149 ms into the window. If any arrival restarted the wait, the body would
    // outlive the next millisecond; instead the 400 bytes sent since the first KiB are weighed
    // against the roughly 600 required, and it is dropped.
    client.send('x'.repeat(200));
    await held(kib + 400);
    jest.advanceTimersByTime(1);
    await client.closed;
    await held(0);
  });

  it('keep a slow body that goes on sending, however long it takes in all', async () => {
    upload(8 * kib, 1);
    // Seven steps of 140 ms, each just short of the 150 ms limit and each followed by 1 KiB, which
    // is above the least rate. Waiting for the count first makes sure that one piece has arrived
    // before time moves on.
    for (let sent = 1; sent < 8; sent += 1) {
      await held(sent * kib);
      jest.advanceTimersByTime(stallMs - 10);
      sendKibs(8 * kib, 1);
    }
    // The eighth KiB completes the declared length, so the server goes on to parse the body. A run
    // of "x" holds no boundary, hence the form error.
    await settled(() => client.answer.includes('\r\n\r\n'));
    // Seven times the stall time in all, yet answered: a broken form, not a drop.
    expect(client.answer).toMatch(/^HTTP\/1\.1 200 [^]*ERROR: пошкоджені дані форми$/);
  });
});

describe('list answers on a fake clock', () => {
  let server: TestServer;
  let client: RawClient;
  const stallMs = 150;

  beforeEach(async () => {
    server = await startTestServer({ limits: { answerStallMs: stallMs } });
    const { company, client: id } = demoIds(server);
    // Far more than the sockets' buffers hold.
    server.database.transaction(() => {
      // A hundred tasks of some 100,000 characters make a list of about 10 MB, more than can be
      // handed over to a client that is not reading.
      for (let index = 0; index < 100; index++) {
        const content = `${index} ${'x'.repeat(100_000)}`;
        server.database.addTask({
          clientId: id,
          subdivisionId: null,
          content,
          status: 0,
          createdAt: index,
          executedAt: null,
        });
      }
    });
    // Faked after the tasks are stored but before the request goes out, so the timer that the
    // server sets for this answer is one the tests can advance.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });
    client = new RawClient(server.url);
    client.pause();
    client.send(
      `GET /clients_mobile/get_tasks.php?company=${company}&client=${id} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    // The server waits on the client, its timer set.
    await settled(() => jest.getTimerCount() > 0);
  });

  afterEach(async () => {
    jest.useRealTimers();
    client.destroy();
    await server.stop();
  });

  it('are cut off when their client takes nothing for the stall time', async () => {
    jest.advanceTimersByTime(stallMs);
    client.resume();
    await client.closed;
    // The status had gone out before the stall, so it still reads 200. The cut shows only in the
    // missing end: the list's closing bracket and the zero chunk that completes a chunked answer.
    expect(client.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(client.answer).not.toMatch(/\]\r\n0\r\n\r\n$/);
  });

  it('go on to their end for a client that takes them again within it', async () => {
    // One millisecond short of the limit, after which the clock stands still. Reaching the end
    // shows that the waiting answer was resumed, not abandoned.
    jest.advanceTimersByTime(stallMs - 1);
    client.resume();
    await settled(() => client.answer.endsWith(']\r\n0\r\n\r\n'));
  });
});

describe('Expect: 100-continue', () => {
  let server: TestServer;
  let client: RawClient;

  beforeEach(async () => {
    server = await startTestServer({ limits: { maxPhotoBytes: 100 * kib, maxJsonBytes: kib } });
    client = new RawClient(server.url);
  });

  afterEach(async () => {
    client.destroy();
    await server.stop();
  });

  const head = (method: string, path: string, length: number) =>
    `${method} /clients_mobile/${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\nExpect: 100-continue\r\n\r\n`;

  // The requests consist of a head alone, so an answer proves that the server decided without the
  // body. The patterns are anchored at the start, which makes an interim "100 Continue" fail them.
  // An oversized photo is refused under status 200, unlike the JSON task with its 413.
  it.each([
    ['a photo over its limit', head('POST', 'set_task_photo.php', 200 * kib), /^HTTP\/1\.1 200 /],
    ['a JSON task over its limit', head('POST', 'set_task.php', 2 * kib), /^HTTP\/1\.1 413 /],
    ['a body to a GET endpoint', head('PUT', 'get_tasks.php', 10), /^HTTP\/1\.1 405 /],
    ['a body to no endpoint', head('POST', 'none.php', 10), /^HTTP\/1\.1 404 /],
  ])('refuses %s at once, with no "100 Continue" first', async (_, request, status) => {
    client.send(request);
    await until(() => client.answer.includes('\r\n\r\n'));
    expect(client.answer).toMatch(status);
  });

  it('asks for the body of a task it will read', async () => {
    const { company, client: id } = demoIds(server);
    const body = `{"content":"Після 100","company":${company},"client":${id},"subdiv":0}`;
    // The length has to be counted in bytes: the five Cyrillic letters of the first word take ten
    // bytes in UTF-8. A count of characters would declare too little, and the end of the JSON
    // would fall outside the body.
    client.send(head('POST', 'set_task.php', Buffer.byteLength(body)));
    await until(() => client.answer.includes('\r\n\r\n'));
    // Exact equality shows that nothing but the interim answer has come while the body is
    // withheld. The final answer follows once it is sent.
    expect(client.answer).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    client.send(body);
    await until(() => client.answer.endsWith('\r\n\r\n1'));
  });
});

describe('connections', () => {
  let server: TestServer;
  const clients: RawClient[] = [];
  // Resolves once the socket is connected. Awaiting the calls one by one fixes the order, so the
  // connection opened last is the one over the cap.
  const open = async (from: string) => {
    const client = new RawClient(server.url, from);
    clients.push(client);
    await client.connected;
    return client;
  };
  // Asks for a path with no endpoint: a 404 is enough to show that a request from a further
  // connection is being handled.
  const served = async () => (await send(server.url, '/clients_mobile/none.php')).status;

  afterEach(async () => {
    for (const client of clients.splice(0)) client.destroy();
    await server.stop();
  });

  it('are capped per address, and another address is still served', async () => {
    server = await startTestServer({ limits: { connectionsPerAddress: 3 } });
    const idle = [await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2')];
    const extra = await open('127.0.0.2');
    await extra.closed;
    // The surplus connection is closed without a single byte of HTTP, so a client sees a dropped
    // connection and no error status.
    expect(extra.answer).toBe('');
    expect(await served()).toBe(404);
    // The three kept are still served.
    for (const client of idle)
      client.send('GET /clients_mobile/none.php HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => idle.every((client) => /^HTTP\/1\.1 404 /.test(client.answer)));
  });

  it('are capped in all, and served again once one closes', async () => {
    server = await startTestServer({ limits: { maxConnections: 3 } });
    const idle = [await open('127.0.0.2'), await open('127.0.0.3'), await open('127.0.0.4')];
    const extra = await open('127.0.0.5');
    await extra.closed;
    idle[0]!.destroy();
    let status: number | undefined;
    // The server may notice the closed socket only after a moment, and until then a new connection
    // fails. The catch turns that failure into undefined, which means another try.
    while (status === undefined) status = await served().catch(() => undefined);
    expect(status).toBe(404);
  });

  it.each([
    ['nothing', ''],
    ['half a head', 'GET /clients_mobile/get_tasks.php HTTP/1.1\r\nHost: x\r\n'],
  ])('that send %s are dropped after the head time-out', async (_, bytes) => {
    server = await startTestServer({ limits: { headTimeoutMs: 200 } });
    const client = await open('127.0.0.2');
    client.send(bytes);
    await client.closed;
  });
});

describe('pipelined requests', () => {
  let server: TestServer;
  let client: RawClient;
  let held: ReturnType<typeof gate>;
  // Joins the requests into one string so that they can be sent in a single write. The prefixes
  // differ, P0, P1 and so on, so no two requests share one.
  const signIns = (count: number) =>
    Array.from(
      { length: count },
      (_, index) =>
        `GET /clients_mobile/auth_json.php?prefix=P${index}&passwd=x HTTP/1.1\r\nHost: x\r\n\r\n`,
    ).join('');

  beforeEach(async () => {
    held = gate();
    server = await startTestServer({
      // Each password check waits for the gate, which keeps the first request in progress for as
      // long as a test wants. `held` is read at call time, so the gate made for the current test
      // is used.
      checkPassword: (password, stored) => held.opened.then(() => checkPassword(password, stored)),
      limits: { pipelinedRequests: 4 },
    });
    client = new RawClient(server.url);
  });

  afterEach(async () => {
    client.destroy();
    await server.stop();
  });

  it('of one connection are handled one at a time, in order', async () => {
    // Five requests are the most that pass: one being handled and four waiting, which is the limit
    // set above.
    client.send(signIns(5));
    await until(() => server.load.hashes > 0);
    // Before, every request of the chunk started at once: both hashing slots were taken.
    expect(server.load.hashes).toBe(1);
    held.open();
    await until(() => (client.answer.match(/\r\n\r\n0/g) ?? []).length === 5);
    expect(server.load.peakHashing).toBe(1);
  });

  it('close the connection when more wait than allowed', async () => {
    // One in progress leaves five waiting, one over the limit. The gate stays shut in this test,
    // so the close cannot be the result of finished work, and just the first request has reached
    // the password check.
    client.send(signIns(6));
    await client.closed;
    expect(server.load.hashes).toBe(1);
  });
});

it('connections are capped by default below the open-file limit, with room for the files the server opens', () => {
  // Reads the soft limit that the shell inherits from this process. With a limit of 1024 the
  // expected caps would be 768 for one descriptor per connection and 384 for two.
  const fileLimit = Number(execFileSync('sh', ['-c', 'ulimit -Sn'], { encoding: 'utf8' }));
  expect(connectionCap(1)).toBe(fileLimit - 256);
  // The proxy's connections hold an upstream socket each.
  expect(connectionCap(2)).toBe(Math.floor((fileLimit - 256) / 2));
});

describe('sign-in', () => {
  let server: TestServer;
  // Not reset between tests. Each test starts a new server and only adds to the time, so
  // differences count and not the absolute value.
  let now = 0;
  // A string is used as the source address, while an Agent lets many requests reuse its
  // connections.
  const signIn = async (prefix: string, passwd: string, from?: string | Agent) => {
    const query = new URLSearchParams({ prefix, passwd });
    const path = `/clients_mobile/auth_json.php?${query}`;
    const answer = await send(
      server.url,
      path,
      typeof from === 'string' ? { from } : { agent: from },
    );
    return { status: answer.status, body: answer.body };
  };

  afterEach(() => server.stop());

  /** A server on the test's clock that allows these failures per prefix and per address. */
  const startThrottled = async (
    [perPrefix, perAddress, maxKeys = 10_000]: [number, number, number?],
    limits: Partial<ServerLimits> = {},
    options: { distDir?: string; held?: Promise<void> } = {},
  ) => {
    // Shadows the helper of the same name inside this function. The tuple gives failures per
    // prefix, failures per address and, if wanted, the number of keys remembered. Spread last
    // below, these join the fixed lock-out times. The connection cap is raised to 1000 so that
    // bursts from one address meet the throttle and not the cap.
    const signIn = { failuresPerPrefix: perPrefix, failuresPerAddress: perAddress, maxKeys };
    const { held } = options;
    server = await startTestServer({
      ...(options.distDir ? { distDir: options.distDir } : {}),
      ...(held ? { checkPassword: (p, s) => held.then(() => checkPassword(p, s)) } : {}),
      now: () => now,
      limits: {
        connectionsPerAddress: 1000,
        ...limits,
        signIn: {
          lockoutMs: 60_000,
          maxLockoutMs: 600_000,
          forgetAfterMs: 3_600_000,
          ...signIn,
        },
      },
    });
  };

  it('locks a prefix out after its failures, longer each time, answered as a wrong password', async () => {
    await startThrottled([3, 100]);
    // Three failures use up the prefix's allowance, while the address, allowed 100, stays far from
    // its own.
    for (let attempt = 0; attempt < 3; attempt++) {
      expect(await signIn('DEMO', 'wrong')).toEqual({ status: 200, body: '0' });
    }
    const hashes = server.load.hashes;
    // Locked: even the right password is refused, and without hashing it.
    expect(await signIn('demo', 'demo1234')).toEqual({ status: 200, body: '0' });
    expect(server.load.hashes).toBe(hashes);
    // A different prefix from the same address is still hashed, which shows that the lock is on
    // the prefix and that the counter does move for a sign-in that is not locked.
    expect((await signIn('ZZZ', 'wrong')).body).toBe('0');
    expect(server.load.hashes).toBe(hashes + 1);

    // The first lock has run out, yet one more failure is enough to lock again. That second lock
    // starts at 60 s and lasts 120, so the right password is still refused at 120 s and accepted
    // at 180 s.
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
    // Four failures over four prefixes reach the address's limit. DEMO has no failure of its own,
    // so its refusal afterwards comes from the address.
    for (const prefix of ['AA', 'BB', 'CC', 'DD'])
      expect((await signIn(prefix, 'x')).body).toBe('0');
    expect((await signIn('DEMO', 'demo1234')).body).toBe('0');
    now += 60_000;
    expect((await signIn('DEMO', 'demo1234')).body).toMatch(/^\{"company":\d+/);
  });

  it('keeps a prefix’s count through a flood of made-up prefixes from a locked address', async () => {
    await startThrottled([5, 3]);
    // Each guess has its own address, so DEMO stands at four of its five failures while no address
    // is near its limit of three.
    for (let guess = 1; guess <= 4; guess++) {
      expect((await signIn('DEMO', `guess${guess}`, `127.0.1.${guess}`)).body).toBe('0');
    }
    // More made-up prefixes than the throttle remembers keys, from an address locked after three.
    const flood = new Agent({ keepAlive: true, localAddress: '127.0.0.2' } as AgentOptions);
    let next = 0;
    const sender = async () => {
      // `next` is read and raised in one step before the await, so the eight senders share out F0
      // to F10009 without repeating one.
      while (next < 10_010) expect((await signIn(`F${next++}`, 'x', flood)).body).toBe('0');
    };
    await Promise.all(Array.from({ length: 8 }, sender));
    flood.destroy();
    // Four guesses at DEMO, then three from the flooding address before it was locked. The other
    // 10,007 were refused without a hash, even with eight requests under way at a time.
    expect(server.load.hashes).toBe(4 + 3);
    expect((await signIn('DEMO', 'guess5', '127.0.1.5')).body).toBe('0');
    // The fifth failure locked DEMO, as if no flood had come between.
    expect((await signIn('DEMO', 'demo1234', '127.0.1.6')).body).toBe('0');
    now += 60_000;
    expect((await signIn('DEMO', 'demo1234', '127.0.1.6')).body).toMatch(/^\{"company":\d+/);
  });

  it('counts guesses at a real account once made-up prefixes and addresses fill their tables', async () => {
    // Room for 20 keys only, which the loop below uses up with 20 prefixes and 20 addresses.
    await startThrottled([5, 20, 20]);
    // Twenty addresses, a made-up prefix each: before, that took every key there was room for.
    for (let index = 1; index <= 20; index++) {
      expect((await signIn(`F${index}`, 'x', `127.0.2.${index}`)).body).toBe('0');
    }
    // These addresses are remembered from the loop above, so only DEMO is new. Its five failures
    // must be counted although the prefixes are full, or the right password would be accepted
    // next.
    for (let guess = 1; guess <= 5; guess++) {
      expect((await signIn('DEMO', `guess${guess}`, `127.0.2.${guess}`)).body).toBe('0');
    }
    expect((await signIn('DEMO', 'demo1234', '127.0.2.6')).body).toBe('0');
    now += 60_000;
    const hashes = server.load.hashes;
    // A new address could not be counted: refused without a check.
    expect((await signIn('DEMO', 'demo1234', '127.0.3.1')).body).toBe('0');
    expect(server.load.hashes).toBe(hashes);
    expect((await signIn('DEMO', 'demo1234', '127.0.2.7')).body).toMatch(/^\{"company":\d+/);
  });

  it('hashes only the allowance of a burst of guesses that arrive at once', async () => {
    await startThrottled([5, 1000]);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, index) => signIn('DEMO', `guess${index}`)),
    );
    expect(answers.every((answer) => answer.body === '0')).toBe(true);
    // All hundred arrive before a check has finished, so the allowance has to be taken up when a
    // check starts. Counting failures only once they were known would let more than five through.
    expect(server.load.hashes).toBe(5);
  });

  it('bounds the hashing that runs at once, and answers files and uploads meanwhile', async () => {
    const held = gate();
    // Allowances of 1000 keep the throttle out of the way, and the queue has room for all 40
    // sign-ins. Using this directory as distDir lets the server deliver this very test file.
    await startThrottled(
      [1000, 1000],
      { hashConcurrency: 2, hashQueue: 1000 },
      {
        distDir: __dirname,
        held: held.opened,
      },
    );
    let pending = 40;
    const flood = Array.from({ length: pending }, (_, index) =>
      signIn(`P${index}`, 'wrong').finally(() => (pending -= 1)),
    );
    await until(() => server.load.hashes === 2);
    const { company, client } = demoIds(server);
    const file = await fetch(`${server.url}/limits.test.ts`);
    expect((await file.text()).length).toBeGreaterThan(0);
    const photo = await postPhoto(
      server.url,
      { content: 'Під час напливу входів', company, client, subdiv: 0 },
      { name: 'a.jpg', bytes: Buffer.alloc(4 * kib, 1) },
    );
    expect(await photo.text()).toBe('1');
    // Not one sign-in has been answered yet, so the file and the photo were served while both
    // hashing slots were taken and 38 sign-ins waited.
    expect(pending).toBe(40);
    held.open();
    await Promise.all(flood);
    expect(server.load.peakHashing).toBe(2);
  });

  it('answers 503 at once beyond the queue of sign-ins waiting to be checked', async () => {
    const held = gate();
    await startThrottled([1000, 1000], { hashConcurrency: 1, hashQueue: 2 }, { held: held.opened });
    const answers: { status: number; body: string }[] = [];
    const all = Array.from({ length: 10 }, (_, index) =>
      signIn(`Q${index}`, 'wrong').then((answer) => answers.push(answer)),
    );
    // One is being checked and two wait: the other seven are answered while the check is held.
    await until(() => answers.length === 7);
    expect(answers.every((answer) => answer.status === 503)).toBe(true);
    held.open();
    await Promise.all(all);
    expect(answers.filter((answer) => answer.status === 503)).toHaveLength(7);
    // Refused or checked, all ten carry the body "0"; only the status tells a full queue from a
    // wrong password.
    expect(answers.filter((answer) => answer.body === '0')).toHaveLength(10);
  });
});
