// Not on Hermes: it needs answers only a socket gives (a cut body, gzip).
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { ApiService } from '@/data/services/api_service';
import type { FetchFunction, FetchResponse } from '@/data/services/http/http_exchange';

import { apiCallNames, apiCalls, type ApiCallName } from '@test/support/api_calls';
import { apiServiceFor, LoopbackServer, type LoopbackReply } from '@test/support/loopback_server';

import { bodies, contentTypes, statuses } from './support/answer_arbitraries';
import {
  failureMismatch,
  jsonMismatch,
  nativeParse,
  referenceDecode,
  referenceExcerpt,
  referenceTrim,
  type Charset,
  type Expected,
  type KnownContentType,
} from './support/reference_rules';
import { activeResources, recordUnhandledRejections } from './support/unhandled_rejections';

// Cases per property; docs/reliability.md quotes these figures. Each case runs all six calls.
const runs = { fakeFetch: 2500, loopback: 300 };

/** One answer of the server and what may go wrong on the way. */
interface Answer {
  readonly status: number;
  readonly contentType: KnownContentType | null;
  readonly body: Uint8Array;
  /** Sizes of the chunks the body arrives in; the rest comes as one. */
  readonly chunks: readonly number[];
  /** Whether the answer offers a body stream, as fetch does, or only arrayBuffer(). */
  readonly streamed: boolean;
  /** "refused": fetch fails; "cut": the connection drops after part of the body. */
  readonly fault: 'none' | 'refused' | 'cut';
}

/** The charset a Content-Type declares, or null when the header names no media type. */
function declared(answer: Answer): Charset | null {
  return answer.contentType === null ? 'iso-8859-1' : answer.contentType.charset;
}

function jsonOf(text: string, from: string, kind: 'object' | 'array'): Expected {
  const start = text.indexOf(from);
  const parsed = nativeParse(start < 0 ? text : text.slice(start));
  if (parsed === undefined) return { kind: 'format' };
  const value = parsed.value;
  const isArray = Array.isArray(value);
  const isObject = typeof value === 'object' && value !== null && !isArray;
  return (kind === 'array' ? isArray : isObject) ? { value } : { kind: 'type' };
}

/** What each call must give for the answer, written from the wire rules alone. */
const outcomes: Record<ApiCallName, (answer: Answer) => Expected> = {
  login(answer) {
    if (answer.fault !== 'none') return { kind: 'connection' };
    if (answer.status !== 200) return { message: `Помилка сервера: ${answer.status}` };
    const decoded = referenceDecode(answer.body, 'utf-8');
    if ('failure' in decoded) return { kind: 'format' };
    const text = referenceTrim(decoded.text);
    if (!text.includes('{')) return { message: 'Невірний префікс або пароль' };
    return jsonOf(text, '{', 'object');
  },
  getTasks: listOutcome,
  getSubdivisions: listOutcome,
  deleteTask(answer) {
    if (answer.fault !== 'none') return { kind: 'connection' };
    if (answer.status !== 200)
      return { message: `Помилка сервера при видаленні: ${answer.status}` };
    return { value: undefined };
  },
  sendTask(answer) {
    const wrapped = "Помилка з'єднання: ";
    if (answer.fault !== 'none') return { wrapped, inner: { kind: 'connection' } };
    if (answer.status === 400) return { wrapped, inner: { message: 'Невірні параметри' } };
    if (answer.status !== 200) {
      return { wrapped, inner: { message: `Помилка сервера (${answer.status})` } };
    }
    const charset = declared(answer);
    const decoded = charset === null ? undefined : referenceDecode(answer.body, charset);
    if (decoded === undefined || 'failure' in decoded)
      return { wrapped, inner: { kind: 'format' } };
    const text = referenceTrim(decoded.text);
    if (text === '1' || text === '0') return { value: text };
    return { wrapped, inner: { message: `Невідома відповідь сервера: ${referenceExcerpt(text)}` } };
  },
  sendTaskWithPhoto(answer) {
    const wrapped = 'Помилка відправки фото: ';
    if (answer.fault !== 'none') return { wrapped, inner: { kind: 'connection' } };
    const decoded = referenceDecode(answer.body, 'utf-8');
    if ('failure' in decoded) return { wrapped, inner: { kind: 'format' } };
    if (answer.status !== 200) {
      return { wrapped, inner: { message: `Помилка сервера (${answer.status})` } };
    }
    return { value: referenceTrim(decoded.text) };
  },
};

function listOutcome(answer: Answer): Expected {
  if (answer.fault !== 'none') return { kind: 'connection' };
  const charset = declared(answer);
  const logged = charset === null ? undefined : referenceDecode(answer.body, charset);
  if (logged === undefined || 'failure' in logged) return { kind: 'format' };
  if (answer.status !== 200) return { message: `Помилка сервера: ${answer.status}` };
  const decoded = referenceDecode(answer.body, 'utf-8');
  if ('failure' in decoded) return { kind: 'format' };
  return jsonOf(decoded.text, '[', 'array');
}

/** The four log lines of a list request, as far as the call got. */
function expectedLog(answer: Answer, url: string): string[] {
  const lines = ['--- Початок запиту ---', `URL: ${url}`];
  if (answer.fault !== 'none') return lines;
  lines.push(`Статус код: ${answer.status}`);
  const charset = declared(answer);
  const logged = charset === null ? undefined : referenceDecode(answer.body, charset);
  if (logged !== undefined && 'text' in logged) lines.push(`Тіло відповіді: ${logged.text}`);
  return lines;
}

async function settle(call: Promise<unknown>): Promise<{ value: unknown } | { error: unknown }> {
  try {
    return { value: await call };
  } catch (error) {
    return { error };
  }
}

/** Why the call's result is not the expected one, or null. */
function resultMismatch(expected: Expected, result: { value: unknown } | { error: unknown }) {
  if ('error' in result) return failureMismatch(expected, result.error);
  if (!('value' in expected)) return `expected a failure, got ${JSON.stringify(result.value)}`;
  if (typeof expected.value === 'object' && expected.value !== null) {
    return jsonMismatch(result.value as never, expected.value);
  }
  return Object.is(result.value, expected.value) ? null : `got ${String(result.value)}`;
}

async function checkAllCalls(answer: Answer, api: ApiService, log: string[], url: string) {
  for (const operation of apiCallNames) {
    log.length = 0;
    const result = await settle(apiCalls[operation].call(api));
    const mismatch = resultMismatch(outcomes[operation](answer), result);
    if (mismatch !== null) throw new Error(`${operation}: ${mismatch}`);
    if (operation === 'getTasks') assert.deepEqual(log, expectedLog(answer, url));
  }
}

function answers(wireSafe: boolean): fc.Arbitrary<Answer> {
  return fc.record({
    status: statuses(wireSafe),
    contentType: contentTypes(wireSafe),
    body: bodies,
    chunks: fc.array(fc.integer({ min: 1, max: 8 }), { maxLength: 4 }),
    streamed: fc.boolean(),
    fault: fc.oneof(
      { weight: 10, arbitrary: fc.constant('none' as const) },
      { weight: 1, arbitrary: fc.constantFrom('refused' as const, 'cut' as const) },
    ),
  });
}

/** A fetch that delivers the answer the way Node's and Expo's fetch would, faults included. */
function fetchAnswering(answer: Answer): FetchFunction {
  return async () => {
    if (answer.fault === 'refused') throw new TypeError('fetch failed');
    const pieces: Uint8Array[] = [];
    let offset = 0;
    for (const size of answer.chunks) {
      if (offset >= answer.body.length) break;
      pieces.push(answer.body.slice(offset, offset + size));
      offset += size;
    }
    if (offset < answer.body.length) pieces.push(answer.body.slice(offset));
    if (answer.fault === 'cut') pieces.splice(Math.ceil(pieces.length / 2));
    const cut = () => new TypeError('terminated');
    const response: FetchResponse = {
      status: answer.status,
      headers: {
        get: (name) =>
          name.toLowerCase() === 'content-type' ? (answer.contentType?.header ?? null) : null,
      },
      body: answer.streamed
        ? new ReadableStream<Uint8Array>({
            start(controller) {
              for (const piece of pieces) controller.enqueue(piece);
              if (answer.fault === 'cut') controller.error(cut());
              else controller.close();
            },
          })
        : null,
      arrayBuffer: async () => {
        if (answer.fault === 'cut') throw cut();
        return answer.body.slice().buffer;
      },
    };
    return response;
  };
}

// Hundreds to thousands of cases per property: ample room on a busy machine.
jest.setTimeout(30_000);

const rejections = recordUnhandledRejections();
let timersBefore = 0;
beforeAll(() => {
  timersBefore = activeResources().get('Timeout') ?? 0;
});
afterAll(() => {
  rejections.stop();
  expect(rejections.reasons).toEqual([]);
});

describe('every call over a fake fetch ends with the expected value or failure', () => {
  it('for arbitrary statuses, Content-Types, bodies, chunkings and cut connections', async () => {
    const log: string[] = [];
    const url = 'http://test.invalid/clients_mobile/get_tasks.php?company=12&client=34&subdiv=0';
    await fc.assert(
      fc.asyncProperty(answers(false), async (answer) => {
        const api = new ApiService({
          host: 'test.invalid',
          fetch: fetchAnswering(answer),
          log: (line) => log.push(line),
        });
        await checkAllCalls(answer, api, log, url);
      }),
      { numRuns: runs.fakeFetch },
    );
    // Every exchange cleared its timers, whatever its end.
    expect(activeResources().get('Timeout') ?? 0).toBeLessThanOrEqual(timersBefore);
  });
});

describe('every call over a real connection ends with the expected value or failure', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.stop());

  it('for arbitrary statuses, Content-Types, bodies and connections cut mid-body', async () => {
    const { api, log } = apiServiceFor(server);
    const url = `http://${server.host}${apiCalls.getTasks.path}?company=12&client=34&subdiv=0`;
    const wireAnswers = answers(true).map((answer) =>
      // A refused connection needs no server: the fault tests close a port for it.
      answer.fault === 'refused' || (answer.fault === 'cut' && answer.body.length === 0)
        ? { ...answer, fault: 'none' as const }
        : answer,
    );
    await fc.assert(
      fc.asyncProperty(wireAnswers, async (answer) => {
        const reply: LoopbackReply = {
          status: answer.status,
          headers: answer.contentType === null ? {} : { 'Content-Type': answer.contentType.header },
          body: answer.body,
          ...(answer.fault === 'cut' ? { closeAfterBytes: answer.body.length - 1 } : {}),
        };
        server.reset();
        for (const { path } of Object.values(apiCalls)) server.on(path, reply);
        await checkAllCalls(answer, api, log, url);
      }),
      { numRuns: runs.loopback },
    );
  });
});
