// Not on Hermes: it needs answers only a socket gives (endless, trickling, gzip).
/**
 * What the phone's HTTP client (OkHttp under Expo's fetch) does unless told otherwise: an HTTP
 * disk cache, a cookie jar, redirects to any host, bodies of any size. Node's fetch, the client
 * here, has neither cache nor cookie jar, so those two are checked on the options the app hands
 * to fetch; redirects, sizes and trickles go over a real loopback connection.
 */
import { textForm } from '@/core/errors/failures';
import { ApiService } from '@/data/services/api_service';
import { type FetchInit, maxAnswerBytes } from '@/data/services/http/http_exchange';

import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer, type LoopbackReply } from '@test/support/loopback_server';
import { apiCallNames as names, apiCalls, type ApiCallName as Name } from '@test/support/api_calls';
import { endpointPaths as paths } from '@test/support/endpoint_paths';

/** How each call words a failure of the platform. */
const asFailureOf: Record<Name, (text: string) => string> = {
  // These four pass the platform's text through unchanged; the two filing calls put their own
  // wording in front, so one expected text such as the size message serves for every call.
  login: (text) => text,
  getTasks: (text) => text,
  getSubdivisions: (text) => text,
  deleteTask: (text) => text,
  sendTask: (text) => `Exception: Помилка з'єднання: ${text}`,
  sendTaskWithPhoto: (text) => `Exception: Помилка відправки фото: ${text}`,
};

/**
 * `server` plays the service and `elsewhere` a second host that a redirect may point to. The
 * suites share both, so each test starts with a reset.
 */
let server: LoopbackServer;
let elsewhere: LoopbackServer;
beforeAll(async () => {
  [server, elsewhere] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
});
afterAll(() => Promise.all([server.stop(), elsewhere.stop()]));
// Several tests compare the whole request list or read it by index, so requests left from an
// earlier test would shift what they see.
beforeEach(() => {
  server.reset();
  elsewhere.reset();
});

describe('the options every request hands to fetch', () => {
  it.each(names)('%s: no cache, no cookies, no redirect followed by the client', async (name) => {
    const inits: FetchInit[] = [];
    // The fake fetch takes the place of the network, and `.invalid` is a reserved domain that
    // never resolves, so a request that slipped past the fake could not reach a real service.
    const api = new ApiService({
      host: 'service.invalid',
      log: () => {},
      fetch: async (_url, init) => {
        inits.push(init);
        // Each call needs an answer it accepts, or it would reject before the options are looked
        // at: an object for the sign-in, a list for the names that begin with `get`, and `1` for
        // the rest.
        return new Response(name === 'login' ? '{}' : name.startsWith('get') ? '[]' : '1');
      },
    });

    await apiCalls[name].call(api);

    const [init] = inits;
    // This also fails when fetch was not called at all, since `init` is then undefined; the
    // optional chaining below cannot hide that.
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit', redirect: 'manual' });
    // The one header a GET carries: OkHttp's disk cache honours it on the request.
    if (init?.method === 'GET') expect(init.headers).toEqual({ 'Cache-Control': 'no-store' });
    else expect(Object.keys(init?.headers ?? {})).toEqual(['Content-Type']);
  });

  it('sends the header on the wire and no cookie back after a Set-Cookie', async () => {
    server.on(paths.auth, {
      body: '{"company":12,"client":34,"subdiv":0}',
      headers: { 'Set-Cookie': 'PHPSESSID=abc; Path=/' },
    });
    server.on(paths.tasks, { body: '[]' });
    const { api } = apiServiceFor(server);

    await api.login('AB', 'secret');
    await api.getTasks(12n, 34n);

    // Two entries prove that both requests arrived. Without that, the cookie check below would
    // also pass on a missing second request, because of its `?.`.
    expect(server.requests.map((request) => request.headers['cache-control'])).toEqual([
      'no-store',
      'no-store',
    ]);
    expect(server.requests[1]?.headers.cookie).toBeUndefined();
  });
});

describe('redirects', () => {
  const to = (location: string, status = 302): LoopbackReply => ({
    status,
    headers: { Location: location },
    body: 'moved',
  });

  // By the fetch standard a followed 302 turns a POST into a GET, while 307 and 308 repeat the
  // method and the body, so the rows cover both ways a filing could go astray. The text differs by
  // call, but the status is in each.
  it.each<[Name, number, string]>([
    ['sendTask', 302, "Exception: Помилка з'єднання: Exception: Помилка сервера (302)"],
    ['sendTask', 307, "Exception: Помилка з'єднання: Exception: Помилка сервера (307)"],
    [
      'sendTaskWithPhoto',
      302,
      'Exception: Помилка відправки фото: Exception: Помилка сервера (302)',
    ],
    [
      'sendTaskWithPhoto',
      308,
      'Exception: Помилка відправки фото: Exception: Помилка сервера (308)',
    ],
    ['deleteTask', 302, 'Exception: Помилка сервера при видаленні: 302'],
  ])('%s answered %i fails with the status, never filed elsewhere', async (name, status, text) => {
    // Both targets answer `1`, the answer that confirms a filing, so a redirect that was followed
    // would end in success and not in the expected failure.
    elsewhere.on(apiCalls[name].path, { body: '1' });
    server.on('/moved', { body: '1' });
    // The first location is another host, the second a path on the same host: these calls refuse
    // both, unlike the sign-in and the lists.
    for (const location of [`http://${elsewhere.host}${apiCalls[name].path}`, '/moved']) {
      server.on(apiCalls[name].path, to(location, status));
      const { api } = apiServiceFor(server);

      expect(textForm(await failureOf(apiCalls[name].call(api)))).toBe(text);
    }
    expect(elsewhere.requests).toEqual([]);
    // One request for each of the two locations; a followed `/moved` would show up as a further
    // entry.
    expect(server.requests.map((request) => request.path)).toEqual([
      apiCalls[name].path,
      apiCalls[name].path,
    ]);
  });

  it.each<[Name, string]>([
    ['login', 'Exception: Помилка сервера: 302'],
    ['getTasks', 'Exception: Помилка сервера: 302'],
  ])('%s never follows a redirect to another host', async (name, text) => {
    // The other host offers an answer the call could read, so following the redirect would resolve
    // the call and not fail it.
    elsewhere.on(apiCalls[name].path, { body: name === 'login' ? '{"company":1}' : '[]' });
    server.on(apiCalls[name].path, to(`http://${elsewhere.host}${apiCalls[name].path}`));
    const { api } = apiServiceFor(server);

    expect(textForm(await failureOf(apiCalls[name].call(api)))).toBe(text);
    expect(elsewhere.requests).toEqual([]);
  });

  it('the sign-in and the lists follow a redirect on their own host', async () => {
    // A relative Location is resolved against the address asked for. Its fragment stays with the
    // client, so the server sees only the path and `x=1`.
    server.on(paths.auth, to('/v2/auth.php?x=1#top', 301));
    server.on('/v2/auth.php', { body: '{"company":1}' });
    server.on(paths.tasks, to(`http://${server.host}/v2/tasks.php`, 307));
    server.on('/v2/tasks.php', { body: '[1]' });
    const { api, log } = apiServiceFor(server);

    await expect(api.login('AB', 'secret')).resolves.toEqual({ company: 1 });
    await expect(api.getTasks(1n, 2n)).resolves.toEqual([1]);
    // The query of the first request is not carried over: the second hop has just what its
    // Location holds, `x=1` for the sign-in and nothing for the list. So the prefix and password
    // are sent once.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      [paths.auth, 'prefix=AB&passwd=secret'],
      ['/v2/auth.php', 'x=1'],
      [paths.tasks, 'company=1&client=2&subdiv=0'],
      ['/v2/tasks.php', null],
    ]);
    // The URL line names the address first asked for, and the final status follows it directly, so
    // the 307 leaves no line of its own.
    expect(log.slice(1, 3)).toEqual([
      `URL: http://${server.host}${paths.tasks}?company=1&client=2&subdiv=0`,
      'Статус код: 200',
    ]);
  });

  // The number is how many requests the server sees. The loop makes the first request and five
  // hops, 1 + 5 = 6; the address with an unclosed bracket and the missing Location leave nothing
  // to follow, so one request is made.
  it.each<[string, LoopbackReply, number]>([
    ['a loop, after five hops,', to(paths.tasks), 6],
    ['a Location that is no URL', to('http://[::1'), 1],
    ['no Location', { status: 302 }, 1],
  ])('%s is the 3xx answer itself', async (_name, reply, requests) => {
    server.on(paths.tasks, reply);
    const { api } = apiServiceFor(server);

    expect(textForm(await failureOf(api.getTasks(1n, 2n)))).toBe('Exception: Помилка сервера: 302');
    expect(server.requests).toHaveLength(requests);
  });
});

describe('the size of an answer', () => {
  const tooLarge = 'Відповідь сервера завелика (понад 32 МіБ)';
  const chunk = 'A'.repeat(64 * 1024);
  // Zeros compress a thousandfold: the client inflates far more than the server sends.
  const gzipBomb: LoopbackReply = { endless: true, gzip: true, body: Buffer.alloc(1 << 20) };

  // The rows vary the way a body is read: as a list, in another charset, as plain text and after
  // inflating. The body that begins with `ERROR` still has to fail for its size, not as a refusal
  // by the server.
  it.each<[Name, string, LoopbackReply]>([
    ['getTasks', 'an endless chunked body', { endless: true, body: `[${chunk}` }],
    [
      'getSubdivisions',
      'an endless ISO-8859-1 body',
      { endless: true, body: chunk, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' } },
    ],
    ['deleteTask', 'an endless body', { endless: true, body: chunk }],
    ['sendTaskWithPhoto', 'an endless answer "ERROR…"', { endless: true, body: `ERROR${chunk}` }],
    ['login', 'a gzip bomb', gzipBomb],
    ['sendTask', 'a gzip bomb', gzipBomb],
  ])('%s fails on %s past the cap and gives up the connection', async (name, _what, reply) => {
    server.on(apiCalls[name].path, reply);
    // The sign-in and `sendTask` get the gzip bodies, which take time to inflate; 20 seconds keep
    // their time limits from ending the call before the size cap does.
    const { api, log } = apiServiceFor(server, { timeouts: { login: 20_000, sendTask: 20_000 } });

    const failure = await failureOf(apiCalls[name].call(api));

    expect(textForm(failure)).toBe(asFailureOf[name](tooLarge));
    // The server learns of the dropped connection some time after the call has failed, so this
    // waits for it and does not check at once.
    await server.waitUntil(() => server.unfinished.length === 1);
    // Two lines are written before the answer. The status and the body add none when the body is
    // too large.
    if (name === 'getTasks') expect(log).toHaveLength(2);
  });

  it('takes an answer of exactly the cap, in any chunking', async () => {
    // Builds a valid empty list of any length: `[`, spaces up to the last byte, then `]`. The
    // parse gives `[]` at every size, so only the length decides the outcome.
    const answer = (length: number, chunkLength: number) => {
      const body = new Uint8Array(length).fill(0x20);
      body[0] = 0x5b;
      body[length - 1] = 0x5d;
      // A response made from a stream has no Content-Length, so the size can be known only by
      // counting the bytes as they come.
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < length; at += chunkLength) {
            // `subarray` stops at the end of the body, so the last chunk may be shorter. With the
            // 32 MiB of the message, one byte more in chunks of 64 KiB makes 512 full chunks and a
            // last one of a single byte.
            controller.enqueue(body.subarray(at, at + chunkLength));
          }
          controller.close();
        },
      });
      return new ApiService({ fetch: async () => new Response(stream), log: () => {} });
    };

    // The cap is inclusive: exactly `maxAnswerBytes` is read, and one byte more fails.
    await expect(answer(maxAnswerBytes, 1 << 20).getTasks(1n, 2n)).resolves.toEqual([]);
    await expect(answer(maxAnswerBytes + 1, 1 << 16).getTasks(1n, 2n)).rejects.toThrow(tooLarge);
  });
});

describe('a trickling answer', () => {
  // One byte every 20 ms never idles, yet takes seconds.
  const trickle: LoopbackReply = { trickleMs: 20, body: `[${' '.repeat(200)}]` };

  it.each<Name>(['getTasks', 'getSubdivisions', 'deleteTask', 'sendTaskWithPhoto'])(
    '%s ends at the overall limit',
    async (name) => {
      server.on(apiCalls[name].path, trickle);
      // The body has 202 bytes, about 4 seconds at 20 ms each, so a limit of 300 ms falls after
      // some 15 of them. A limit that started again with each byte would let the whole answer
      // through.
      const { api } = apiServiceFor(server, { timeouts: { clientWhole: 300 } });

      const failure = await failureOf(apiCalls[name].call(api));

      expect(textForm(failure)).toBe(
        asFailureOf[name]('Час очікування відповіді сервера вичерпано'),
      );
      await server.waitUntil(() => server.unfinished.length === 1);
    },
  );
});
