// Not on Hermes: it needs a gzip answer, which only a socket gives.
import { AppException, PlatformFailure, textForm } from '@/core/errors/failures';
import { JsonNumber } from '@/core/json/json_value';
import { ApiService } from '@/data/services/api_service';

import { endpointPaths } from '@test/support/endpoint_paths';
import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer, type LoopbackReply } from '@test/support/loopback_server';

/**
 * Checks sign-in and the two list requests from the query string sent to the value or failure
 * returned. A test sets the reply for a path on the shared loopback server, calls the service,
 * then looks at the recorded request, the outcome and the captured log. The service and its log
 * are new for each test, so log positions count from zero: start, URL, status, body. Sign-in must
 * leave that log empty, while the last group follows how the declared charset changes the body
 * line but not the list.
 */
const authPath = endpointPaths.auth;
const tasksPath = endpointPaths.tasks;
const subdivisionsPath = endpointPaths.subdivisions;

const bom = '\uFEFF';
const bytes = (...values: number[]) => new Uint8Array(values);

let server: LoopbackServer;
let api: ApiService;
let log: string[];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ api, log } = apiServiceFor(server));
});

describe('login request', () => {
  // JavaScript's own `trim` leaves U+0085 in place, so the second row asks for wider trimming than
  // that. A value left empty goes out as its key without "=", as "passwd" in the last two rows. In
  // the encoded rows a blank becomes "+", so a real plus must go as %2B.
  it.each([
    ['plain values', 'AB12', 'secret', 'prefix=AB12&passwd=secret'],
    [
      'blanks around are not sent',
      '  AB12\t',
      ' \u00A0secret\u3000\uFEFF\u0085',
      'prefix=AB12&passwd=secret',
    ],
    ['the prefix keeps its case', 'ab', 'x', 'prefix=ab&passwd=x'],
    [
      'space, & = + % # and Cyrillic',
      'AB',
      'a b&c=d+e%f#g',
      'prefix=AB&passwd=a+b%26c%3Dd%2Be%25f%23g',
    ],
    [
      'Cyrillic as two UTF-8 bytes each',
      'AB',
      'Пароль',
      'prefix=AB&passwd=%D0%9F%D0%B0%D1%80%D0%BE%D0%BB%D1%8C',
    ],
    ['an empty password is a bare key', 'AB', '   ', 'prefix=AB&passwd'],
    ['both empty', '', '', 'prefix&passwd'],
  ])('%s', async (_name, prefix, password, query) => {
    // The reply is a valid object in each row, so a failing row can only come from the request.
    server.on(authPath, { body: '{"company":1,"client":2,"subdiv":0}' });
    await api.login(prefix, password);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: authPath, query });
  });

  it('sets no headers of its own and is never logged, not even when it fails', async () => {
    server.on(authPath, { body: '{"company":1,"client":2,"subdiv":0}' });
    await api.login('AB', 'secret');
    // Replaces the reply for the same path, so the one service first succeeds and then fails; the
    // empty log below covers both calls.
    server.on(authPath, { status: 500 });
    await failureOf(api.login('AB', 'secret'));

    const headers = server.requests[0]?.headers ?? {};
    expect(headers['content-type']).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('goes to http on the configured host', async () => {
    const urls: string[] = [];
    // The replaced `fetch` keeps the call off the network, so the host need not exist, and "{}" is
    // enough for `login` to complete.
    const recording = new ApiService({
      host: 'tasks.example:8080',
      fetch: async (url) => {
        urls.push(url);
        return new Response('{}');
      },
    });
    await recording.login('AB', 'pw');
    expect(urls).toEqual([
      'http://tasks.example:8080/clients_mobile/auth_json.php?prefix=AB&passwd=pw',
    ]);
  });
});

describe('login answer', () => {
  // 12345678901234567 lies above 2^53 - 1, the last integer up to which a JavaScript number is
  // exact; as a number it would become 12345678901234568. `JsonNumber` keeps the digits as text.
  // The rows with extra text show that the object is looked for after whatever precedes it, while
  // only blanks may follow.
  it.each<[string, LoopbackReply, unknown]>([
    [
      'a JSON object',
      { body: '{"company":7,"client":8,"subdiv":9}' },
      { company: 7, client: 8, subdiv: 9 },
    ],
    [
      'big ids keep their digits',
      { body: '{"company":12345678901234567}' },
      { company: new JsonNumber('12345678901234567') },
    ],
    [
      'text and a BOM before the object',
      { body: `${bom} \nWelcome! {"company":1}` },
      { company: 1 },
    ],
    ['blanks after the object', { body: '{"company":1}\r\n\u00A0' }, { company: 1 }],
    // The declared charset is not what the object is read with.
    [
      'read as UTF-8 whatever the charset',
      { body: '{"name":"Ї"}', headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' } },
      { name: 'Ї' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.on(authPath, reply);
    await expect(api.login('AB', 'pw')).resolves.toEqual(expected);
  });

  // The status decides first: 500 fails although its body holds a usable object. With status 200,
  // a body without any object counts as a refused sign-in, not as a format failure.
  it.each<[string, LoopbackReply, string]>([
    ['status 500', { status: 500, body: '{"company":1}' }, 'Помилка сервера: 500'],
    ['status 404', { status: 404 }, 'Помилка сервера: 404'],
    ['the answer "0"', { body: '0' }, 'Невірний префікс або пароль'],
    ['an empty answer', { body: '' }, 'Невірний префікс або пароль'],
    ['an array without objects', { body: '[1, 2]' }, 'Невірний префікс або пароль'],
  ])('%s fails with its message', async (_name, reply, message) => {
    server.on(authPath, reply);
    const failure = await failureOf(api.login('AB', 'pw'));
    expect(failure).toBeInstanceOf(AppException);
    expect(textForm(failure)).toBe(`Exception: ${message}`);
  });

  // Reading starts at the first "{", so the "[" of the first row is skipped as leading text, but
  // the "]" remains after the object and is refused. The last row is "{}" followed by FF, a byte
  // that UTF-8 never uses: a complete object does not excuse bad bytes after it.
  it.each<[string, LoopbackReply]>([
    ['an array holding an object leaves "]" over', { body: '[{"company":1}]' }],
    ['text after the object', { body: '{"company":1} ok' }],
    ['invalid JSON', { body: '{"company":}' }],
    ['malformed UTF-8', { body: bytes(0x7b, 0x7d, 0xff) }],
  ])('%s is a format failure', async (_name, reply) => {
    server.on(authPath, reply);
    const failure = await failureOf(api.login('AB', 'pw'));
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect((failure as PlatformFailure).kind).toBe('format');
  });
});

describe('list requests', () => {
  // `getTasks` takes no subdivision, so "subdiv=0" must come from the service itself.
  it('getTasks sends company, client and subdiv 0 and logs the four lines', async () => {
    server.on(tasksPath, { body: '[{"id":"1"}]', headers: { 'Content-Type': 'application/json' } });

    await expect(api.getTasks(12n, 34n)).resolves.toEqual([{ id: '1' }]);

    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: tasksPath,
      query: 'company=12&client=34&subdiv=0',
    });
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    expect(log).toEqual([
      '--- Початок запиту ---',
      `URL: http://${server.host}${tasksPath}?company=12&client=34&subdiv=0`,
      'Статус код: 200',
      'Тіло відповіді: [{"id":"1"}]',
    ]);
  });

  it('getSubdivisions sends company and client; 64-bit ids go out whole', async () => {
    server.on(subdivisionsPath, { body: '[]' });
    // The largest signed 64-bit integer. Passing through a JavaScript number would turn it into
    // 9223372036854775808, so the id has to go from bigint to text directly.
    await api.getSubdivisions(9223372036854775807n, 5n);
    expect(server.requests[0]).toMatchObject({
      path: subdivisionsPath,
      query: 'company=9223372036854775807&client=5',
    });
  });

  // The array is read from the first "[", which lets a BOM or a greeting stand before it; only
  // white space may follow its end. The elements come back as parsed, of whatever type they are.
  it.each<[string, string | Uint8Array, unknown]>([
    ['an empty array', '[]', []],
    ['a BOM before the array', `${bom}[{"id":"1"}]`, [{ id: '1' }]],
    ['other text before the array', 'Connected.\n[1, "два"]', [1, 'два']],
    ['white space after the array', '[true]\n\n', [true]],
    ['elements are not examined', '[null, 3, "x"]', [null, 3, 'x']],
  ])('%s', async (_name, body, expected) => {
    server.on(tasksPath, { body });
    await expect(api.getTasks(1n, 2n)).resolves.toEqual(expected);
  });

  // The kind tells two causes apart: "type" is valid JSON that is not an array, "format" is text
  // that cannot be read. In "note [a] [1]" reading begins at the first "[", so "[a]" is tried and
  // fails; the later valid array is not searched for. In the last row C3 opens a two-byte letter,
  // but 5D cannot continue it.
  it.each<[string, 'format' | 'type', string | Uint8Array]>([
    ['an object', 'type', '{}'],
    ['null', 'type', 'null'],
    ['a number', 'type', '42'],
    ['an empty body', 'format', ''],
    ['a "[" inside the text before the array', 'format', 'note [a] [1]'],
    ['text after the array', 'format', '[1] done'],
    ['malformed UTF-8', 'format', bytes(0x5b, 0xc3, 0x5d)],
  ])('%s: a %s failure', async (_name, kind, body) => {
    server.on(subdivisionsPath, { body });
    const failure = await failureOf(api.getSubdivisions(1n, 2n));
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect((failure as PlatformFailure).kind).toBe(kind);
  });

  // The body is logged before the status is judged, so the server's error text is not lost when
  // the call fails.
  it('a status other than 200 fails after all four log lines', async () => {
    server.on(tasksPath, { status: 500, body: 'Internal error' });

    const failure = await failureOf(api.getTasks(1n, 2n));

    expect(failure).toBeInstanceOf(AppException);
    expect(textForm(failure)).toBe('Exception: Помилка сервера: 500');
    expect(log.slice(2)).toEqual(['Статус код: 500', 'Тіло відповіді: Internal error']);
  });

  it('without a declared charset the log shows ISO-8859-1 while the data is read as UTF-8', async () => {
    server.on(tasksPath, { body: '[{"title":"Склад"}]' });

    await expect(api.getTasks(1n, 2n)).resolves.toEqual([{ title: 'Склад' }]);
    // Each Cyrillic letter takes two bytes in UTF-8 and so shows as two characters in the log
    // line.
    expect(log[3]).toBe(`Тіло відповіді: ${Buffer.from('[{"title":"Склад"}]').toString('latin1')}`);
  });
});

it('writes each line to the app log by default', async () => {
  server.on(subdivisionsPath, { body: '[]' });
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // Built without `apiServiceFor`, which would supply a capturing log; only then does the
    // default output come into play.
    await new ApiService({ host: server.host }).getSubdivisions(1n, 2n);
    expect(consoleLog.mock.calls).toEqual([
      ['--- Початок запиту ---'],
      [`URL: http://${server.host}${subdivisionsPath}?company=1&client=2`],
      ['Статус код: 200'],
      ['Тіло відповіді: []'],
    ]);
  } finally {
    // Runs even when an expectation throws; otherwise the silenced console would carry over into
    // the tests that follow.
    consoleLog.mockRestore();
  }
});

describe('the log line decodes by the declared charset', () => {
  // "é" in UTF-8 is C3 A9: each charset tells it differently.
  const body = '["é"]';
  // ISO-8859-1 makes one character of each byte: C3 is "Ã" and A9 is "©".
  const asLatin1 = '["Ã©"]';

  // Without a charset, `application/json` means UTF-8 and other types mean ISO-8859-1. A charset
  // name that is unknown or not supported falls back to ISO-8859-1 even for JSON, as the rows with
  // "utf8" and windows-1251 show; neither is an error.
  it.each<[string, string | undefined, string]>([
    ['no Content-Type', undefined, asLatin1],
    ['application/json without charset', 'application/json', body],
    ['another type without charset', 'text/plain', asLatin1],
    ['UTF-8', 'text/plain; charset=UTF-8', body],
    ['quoted utf-8', 'text/plain; charset="utf-8"', body],
    ['the alias csUTF8', 'text/html;charset=csUTF8', body],
    ['"utf8", which is not registered', 'application/json; charset=utf8', asLatin1],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', asLatin1],
    ['the alias latin1', 'application/json; charset=latin1', asLatin1],
    ['the name ISO_8859-1:1987', 'text/plain; charset=ISO_8859-1:1987', asLatin1],
    ['the alias IBM819', 'text/plain; charset=ibm819', asLatin1],
    ['an unsupported charset', 'application/json; charset=windows-1251', asLatin1],
  ])('%s', async (_name, contentType, logged) => {
    server.on(tasksPath, { body, headers: contentType ? { 'Content-Type': contentType } : {} });

    // The same in each row: the declared charset touches the log line alone, never the data.
    await expect(api.getTasks(1n, 2n)).resolves.toEqual(['é']);
    expect(log[3]).toBe(`Тіло відповіді: ${logged}`);
  });

  // An ASCII body reads the same as ISO-8859-1, so these rows prove only that the names are
  // accepted. That US-ASCII is strict shows in the next table, where "é" makes the request fail.
  it.each(['US-ASCII', 'us', 'ANSI_X3.4-1968', 'csASCII'])(
    'US-ASCII as %s decodes ASCII bodies',
    async (charset) => {
      server.on(tasksPath, {
        body: '[1]',
        headers: { 'Content-Type': `text/plain; charset=${charset}` },
      });
      await expect(api.getTasks(1n, 2n)).resolves.toEqual([1]);
      expect(log[3]).toBe('Тіло відповіді: [1]');
    },
  );

  // The log line is decoded strictly, so a failure there fails the whole request. For US-ASCII the
  // cause is C3, above 127; for UTF-8 it is E2 82, a three-byte letter cut short by "]". The last
  // two rows carry a plain "[1]", so only their header can be at fault.
  it.each<[string, string, string | Uint8Array]>([
    ['a byte above 127 under US-ASCII', 'text/plain; charset=us-ascii', body],
    ['malformed UTF-8 under UTF-8', 'application/json', bytes(0x5b, 0x31, 0xe2, 0x82, 0x5d)],
    ['a Content-Type that does not parse', 'not a media type', '[1]'],
    ['a Content-Type without subtype', 'text/; charset=utf-8', '[1]'],
  ])(
    '%s fails after the status line, with a format failure',
    async (_name, contentType, payload) => {
      server.on(tasksPath, { body: payload, headers: { 'Content-Type': contentType } });

      const failure = await failureOf(api.getTasks(1n, 2n));

      expect((failure as PlatformFailure).kind).toBe('format');
      // Start, URL and status are written; the body line is missing because its decoding is what
      // failed.
      expect(log).toHaveLength(3);
      expect(log[2]).toBe('Статус код: 200');
    },
  );
});
