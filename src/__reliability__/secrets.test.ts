// Not on Hermes: it needs a network that a real server on loopback cuts off.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { ApiService } from '@/data/services/api_service';
import type { FetchFunction } from '@/data/services/http/http_exchange';
import { makeBoundary } from '@/data/services/http/multipart_body';
import { endpointPaths } from '@test/support/endpoint_paths';
import { buildMultipartBody } from '@test/support/multipart_body';
import { encodeComponent } from '@/data/services/http/query_string';
import type { DeviceFile } from '@/platform/device_file';

import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer } from '@test/support/loopback_server';

import { appOver } from './support/app_fixture';
import { closedPortHost, NetworkSwitch } from './support/fault_servers';
import { encodedQueryShape, parseRawQuery, referenceTrim } from './support/reference_rules';
import { recordUnhandledRejections } from './support/unhandled_rejections';

// Cases per property; docs/reliability.md quotes these figures.
const runs = {
  queryFake: 3000,
  queryLoopback: 300,
  multipartFake: 2000,
  multipartLoopback: 200,
  fieldNames: 2000,
};

const authPath = endpointPaths.auth;
// Hundreds to thousands of cases per property: ample room on a busy machine.
jest.setTimeout(30_000);

const rejections = recordUnhandledRejections();
let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
beforeEach(() => server.reset());
afterAll(async () => {
  await server.stop();
  rejections.stop();
  expect(rejections.reasons).toEqual([]);
});

describe('the password', () => {
  const password = 'Zx9&p=q#r+s%t Пароль';
  /** Every form in which it could leak: as typed, form-encoded, URI-encoded. */
  const forms = [password, encodeComponent(password), encodeURIComponent(password), 'Zx9&p'];

  type Scenario = [name: string, prepare: (network: NetworkSwitch) => Promise<void> | void];
  const signedIn = '{"company":12,"client":34,"subdiv":0}';
  const scenarios: Scenario[] = [
    ['a successful sign-in and the first list', () => void server.on(authPath, { body: signedIn })],
    ['a refused sign-in', () => void server.on(authPath, { body: '0' })],
    ['a server failure', () => void server.on(authPath, { status: 500, body: 'passwd' })],
    [
      // A broken server that echoes the password, unquoted, into its JSON.
      'an answer that echoes the password into invalid JSON',
      () =>
        void server.on(authPath, (request) => ({
          body: `{"passwd":${new URLSearchParams(request.query ?? '').get('passwd')}}`,
        })),
    ],
    [
      'an answer that echoes it as a JSON array',
      () =>
        void server.on(authPath, (request) => ({
          body: JSON.stringify([new URLSearchParams(request.query ?? '').get('passwd')]),
        })),
    ],
    [
      'no connection',
      async (network) => {
        network.target = await closedPortHost();
      },
    ],
    ['a time-out', () => void server.on(authPath, { delayMs: 60_000 })],
    [
      // A client that parses the Location itself fails quoting its base, the sign-in URL.
      'a redirect whose Location is no URL',
      () => void server.on(authPath, { status: 302, headers: { Location: 'http://[bad' } }),
    ],
    [
      'a redirect to another host',
      () => void server.on(authPath, { status: 302, headers: { Location: 'http://127.0.0.9:9/' } }),
    ],
  ];

  it.each(scenarios)(
    'never reaches the log, the preference store or a message: %s',
    async (_name, prepare) => {
      const consoleLines: unknown[][] = [];
      for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        jest.spyOn(console, method).mockImplementation((...args) => void consoleLines.push(args));
      }
      const logLines: string[] = [];
      const network = new NetworkSwitch('service.invalid', server.host);
      await prepare(network);
      server.on(endpointPaths.tasks, { body: '[]' });
      server.on(endpointPaths.subdivisions, { body: '[]' });
      const app = appOver(network, {
        timeouts: { login: 300 },
        log: (line) => logLines.push(line),
      });
      // The app's own default log too, which writes to the console.
      const defaultLog = new ApiService({ host: 'service.invalid', fetch: network.fetch });

      const viewModel = app.loginViewModel();
      const signedInNow = await viewModel.login(' ab ', ` ${password} `);
      if (signedInNow) await app.taskViewModel().init();
      await defaultLog.getTasks(12n, 34n).catch(() => undefined);
      const failures = await Promise.all(
        [app.authRepository.login('AB', password), app.api.login('AB', password)].map((call) =>
          call.then(
            () => null,
            (error: unknown) => error,
          ),
        ),
      );
      jest.restoreAllMocks();

      const readable = [
        ...logLines,
        ...consoleLines.flat().map((line) => deepText(line)),
        ...[...app.store.entries].flat(),
        viewModel.errorMessage ?? '',
        ...failures.map((failure) => (failure === null ? '' : deepText(failure))),
      ];
      for (const text of readable) {
        for (const form of forms) expect(text).not.toContain(form);
      }
      if (signedInNow) expect(logLines).toHaveLength(8);
    },
  );
});

/**
 * Everything a value holds, however deep: an error's text form, stack, cause and every other
 * own property, enumerable or not (a URL parser's failure keeps its `input` and `base`).
 */
function deepText(value: unknown, seen = new Set<unknown>()): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null || seen.has(value)) return String(value);
  seen.add(value);
  const own = Reflect.ownKeys(value).map((key) =>
    deepText((value as Record<PropertyKey, unknown>)[key], seen),
  );
  return [value instanceof Error ? value.toString() : '', ...own].join('\n');
}

describe('a failure of the platform that quotes the sign-in URL', () => {
  const password = 'Zx9&p Пароль';
  const quoting = (url: string) =>
    Object.assign(new TypeError(`fetch failed: ${url}`), {
      cause: Object.assign(new TypeError(`Invalid URL ${decodeURIComponent(url)}`), {
        code: 'ERR_INVALID_URL',
        input: 'http://[bad',
        base: url,
      }),
    });
  const forms = [password, encodeComponent(password), 'Zx9'];

  it.each<[string, FetchFunction]>([
    ['before the head', async (url) => Promise.reject(quoting(url))],
    [
      'in the body',
      async (url) =>
        new Response(
          new ReadableStream({
            pull: (controller) => controller.error(quoting(url)),
          }),
        ),
    ],
  ])('%s leaves no trace of the password in the failure', async (_name, fetch) => {
    const api = new ApiService({ host: 'service.invalid', fetch });
    const failure = await failureOf(api.login('AB', password));
    const text = deepText(failure);
    for (const form of forms) expect(text).not.toContain(form);
    // What the platform said stays, for whoever reads the cause.
    expect(text).toContain('ERR_INVALID_URL');
    expect(text).toContain('http://service.invalid/…');
  });
});

const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.stringMatching(/^[ &=#+%?;/a-zA-Z0-9\u00a0\u3000\uFEFFяЇ]{0,12}$/),
);

/** Checks the raw query of one sign-in: exactly the two parameters, with exactly the values. */
function checkSignInQuery(query: string | null, prefix: string, password: string): void {
  assert.ok(query !== null, 'a query');
  assert.match(query, encodedQueryShape);
  const parameters = parseRawQuery(query);
  const expected = (text: string) => {
    const value = referenceTrim(text).toWellFormed();
    return value === '' ? null : value;
  };
  assert.deepEqual(parameters, [
    ['prefix', expected(prefix)],
    ['passwd', expected(password)],
  ]);
}

describe('the query encoding', () => {
  it('keeps any prefix and password from adding or changing parameters (fake fetch)', async () => {
    let url = '';
    const api = new ApiService({
      host: 'service.invalid',
      fetch: async (requested) => {
        url = requested;
        return new Response('{}');
      },
    });
    await fc.assert(
      fc.asyncProperty(anyText, anyText, async (prefix, password) => {
        await api.login(prefix, password);
        const [address, query = null] = url.split(/\?(.*)/s);
        assert.equal(address, `http://service.invalid${authPath}`);
        checkSignInQuery(query, prefix, password);
      }),
      { numRuns: runs.queryFake },
    );
  });

  it('does so on a real connection too', async () => {
    server.on(authPath, { body: '{}' });
    const { api } = apiServiceFor(server);
    await fc.assert(
      fc.asyncProperty(anyText, anyText, async (prefix, password) => {
        server.requests.length = 0;
        await api.login(prefix, password);
        assert.equal(server.requests.length, 1);
        checkSignInQuery(server.requests[0]!.query, prefix, password);
      }),
      { numRuns: runs.queryLoopback },
    );
  });
});

const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
const quotedName = (name: string) => name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');

/**
 * Splits a multipart body strictly at its boundary and returns each part's header lines and
 * content (as latin1 text, one character per byte). Anything out of frame fails the test.
 */
function framedParts(body: Uint8Array, contentType: string) {
  const boundary = /^multipart\/form-data; boundary=([A-Za-z0-9'()+_,\-./:=?]{1,70})$/.exec(
    contentType,
  )?.[1];
  assert.ok(boundary !== undefined, `a boundary in ${contentType}`);
  const sections = Buffer.from(body).toString('latin1').split(`--${boundary}`);
  assert.equal(sections[0], '');
  assert.equal(sections.at(-1), '--\r\n');
  return sections.slice(1, -1).map((section) => {
    assert.ok(section.startsWith('\r\n') && section.endsWith('\r\n'), 'a framed part');
    const headEnd = section.indexOf('\r\n\r\n');
    assert.ok(headEnd >= 0, 'a header block');
    return {
      headers: section.slice(2, headEnd).split('\r\n'),
      content: section.slice(headEnd + 4, -2),
    };
  });
}

function checkUploadBody(body: Uint8Array, contentType: string, content: string, fileName: string) {
  const parts = framedParts(body, contentType);
  const textHeaders = (name: string, value: string) => [
    `content-disposition: form-data; name="${name}"`,
    ...(value === '' || /[^\u0000-\u007f]/.test(value)
      ? ['content-type: text/plain; charset=utf-8', 'content-transfer-encoding: binary']
      : []),
  ];
  const values: [string, string][] = [
    ['content', content],
    ['company', '12'],
    ['client', '34'],
    ['subdiv', '5'],
  ];
  assert.deepEqual(parts, [
    ...values.map(([name, value]) => ({
      headers: textHeaders(name, value),
      content: latin1(value.toWellFormed()),
    })),
    {
      headers: [
        'content-type: application/octet-stream',
        latin1(
          `content-disposition: form-data; name="photo"; filename="${quotedName(fileName).toWellFormed()}"`,
        ),
      ],
      content: '\u00ff\u00d8\r\n--\r\n\r\n',
    },
  ]);
}

/** Last segments of a path (no "/"), with line breaks, quotes and header look-alikes. */
const fileNames = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }).map((name) => name.replaceAll('/', '_')),
  fc.stringMatching(/^[a-z.\r\n";=\\ Ї]{0,14}$/),
  fc.constantFrom('x.jpg"\r\ncontent-type: text-html', 'a\rb\nc\r\n\r\nd"', '";filename="evil'),
);
const photoBytes = Uint8Array.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0x0d, 0x0a]);
const photoAt = (name: string): DeviceFile => ({
  path: `/data/cache/ImagePicker/${name}`,
  size: async () => photoBytes.length,
  bytes: async () => photoBytes,
});

describe('the photo upload frame', () => {
  it('keeps file name and task text inside their parts (fake fetch)', async () => {
    let sent: { body: Uint8Array; contentType: string } | undefined;
    const capture: FetchFunction = async (_url, init) => {
      sent = { body: init.body!, contentType: init.headers?.['Content-Type'] ?? '' };
      return new Response('1');
    };
    const api = new ApiService({ host: 'service.invalid', fetch: capture });
    await fc.assert(
      fc.asyncProperty(anyText, fileNames, async (content, fileName) => {
        await api.sendTaskWithPhoto(content, 12n, 34n, 5n, photoAt(fileName));
        checkUploadBody(sent!.body, sent!.contentType, content, fileName);
      }),
      { numRuns: runs.multipartFake },
    );
  });

  it('arrives so on a real connection', async () => {
    server.on(endpointPaths.photo, { body: '1' });
    const { api } = apiServiceFor(server);
    await fc.assert(
      fc.asyncProperty(anyText, fileNames, async (content, fileName) => {
        server.requests.length = 0;
        await api.sendTaskWithPhoto(content, 12n, 34n, 5n, photoAt(fileName));
        const request = server.requests[0]!;
        checkUploadBody(request.body, String(request.headers['content-type']), content, fileName);
        assert.equal(request.headers['content-length'], String(request.body.length));
      }),
      { numRuns: runs.multipartLoopback },
    );
  });

  it('keeps any field name and file name on their own header line', () => {
    fc.assert(
      fc.property(fileNames, fileNames, (field, fileName) => {
        const body = buildMultipartBody(
          [[field, 'v']],
          { field, fileName, contentType: 'application/octet-stream', bytes: photoBytes },
          makeBoundary(),
        );
        const parts = framedParts(body.bytes, body.contentType);
        assert.deepEqual(
          parts.map((part) => part.headers.length),
          [1, 2],
        );
        for (const line of parts.flatMap((part) => part.headers)) {
          // Quoted values hold no quotation mark of their own, so each ends where it should.
          assert.match(
            line,
            /^content-(?:type: [^"]*|disposition: form-data(?:; [a-z]+="[^"]*")+)$/,
          );
        }
      }),
      { numRuns: runs.fieldNames },
    );
  });
});
