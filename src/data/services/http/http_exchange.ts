import { ConnectionFailure, PlatformFailure } from '@/core/errors/failures';

/** What the exchange needs of a fetch answer; the global `Response` has it. */
export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
  /** Where the platform's fetch takes it; Android's takes the request header instead. */
  cache: 'no-store';
  /** Android's fetch keeps and sends cookies unless told not to. */
  credentials: 'omit';
  /** A 3xx comes back as the answer; the exchange decides whether to follow it. */
  redirect: 'manual';
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array<ArrayBuffer>;
  /** Follows redirects within the request's origin; a 3xx otherwise is the answer itself. */
  readonly followsRedirects?: boolean;
}

export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header, or null when the answer has none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** Milliseconds, each counted from handing the request to fetch or from the last progress. */
export interface ExchangeLimits {
  /** Until the status and headers have arrived. */
  readonly headMs: number;
  /** Between two chunks of the body. */
  readonly bodyIdleMs: number;
  /** The whole exchange, body included. */
  readonly wholeMs: number;
}

/**
 * Far above any real answer (20,000 tasks are some 5.4 MB), counted after the client's
 * transparent decompression, so that an endless or inflating answer cannot exhaust memory.
 */
export const maxAnswerBytes = 32 * 1024 * 1024;

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function timeoutFailure(): PlatformFailure {
  return new PlatformFailure('timeout', 'Час очікування відповіді сервера вичерпано');
}

function tooLargeFailure(): PlatformFailure {
  return new PlatformFailure('size', 'Відповідь сервера завелика (понад 32 МіБ)');
}

/**
 * One request and its complete answer. When a limit expires the request is aborted and the call
 * fails with a time-out failure at once; whatever arrives later is ignored.
 */
export async function exchange(
  fetchFunction: FetchFunction,
  request: HttpRequest,
  limits: ExchangeLimits,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const guard = new ExchangeGuard(controller);
  const init: FetchInit = {
    method: request.method,
    // The phone's HTTP client keeps a disk cache that would store the sign-in URL, password
    // included, and every list: only this request header keeps it out there.
    headers:
      request.method === 'GET'
        ? { 'Cache-Control': 'no-store', ...request.headers }
        : request.headers,
    body: request.body,
    signal: controller.signal,
    cache: 'no-store',
    credentials: 'omit',
    redirect: 'manual',
  };
  try {
    guard.arm('whole', limits.wholeMs);
    guard.arm('stage', limits.headMs);
    let url = request.url;
    let response: FetchResponse;
    for (let redirects = 0; ; redirects++) {
      const requested = url;
      response = await guard.race((async () => fetchFunction(requested, init))(), (error) =>
        connectionFailure(error, requested),
      );
      const next =
        request.followsRedirects && redirects < maxRedirects ? redirectTarget(url, response) : null;
      if (next === null) break;
      response.body?.cancel().catch(() => undefined);
      url = next;
    }
    const body = await readBody(response, guard, limits.bodyIdleMs, url);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    // Frees the connection of a failed exchange, whatever stage it failed in.
    controller.abort();
    throw error;
  } finally {
    guard.clear();
  }
}

/** Where a redirect within the same origin leads; null for any other answer. */
function redirectTarget(url: string, response: FetchResponse): string | null {
  const location = response.headers.get('location');
  if (!redirectStatuses.has(response.status) || location === null) return null;
  let target: URL;
  try {
    target = new URL(location, url);
  } catch {
    // The platform's failure would quote the URL, password and all: a bad Location is the 3xx.
    return null;
  }
  if (target.origin !== new URL(url).origin) return null;
  target.hash = '';
  return target.href;
}

async function readBody(
  response: FetchResponse,
  guard: ExchangeGuard,
  idleMs: number,
  url: string,
): Promise<Uint8Array> {
  guard.arm('stage', idleMs);
  const lost = (error: unknown) => connectionLost(error, url);
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await guard.race(response.arrayBuffer(), lost));
    if (whole.length > maxAnswerBytes) throw tooLargeFailure();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await guard.race(reader.read(), lost);
    if (done) break;
    length += value.length;
    if (length > maxAnswerBytes) throw tooLargeFailure();
    chunks.push(value);
    guard.arm('stage', idleMs);
  }
  return joinChunks(chunks, length);
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

function connectionFailure(error: unknown, url: string): PlatformFailure {
  return new ConnectionFailure("Немає з'єднання з сервером", !neverConnected(error), {
    cause: platformCause(error, url),
  });
}

function connectionLost(error: unknown, url: string): PlatformFailure {
  return new ConnectionFailure("З'єднання з сервером перервано", true, {
    cause: platformCause(error, url),
  });
}

// Failures that come before a connection exists, so before any byte of the request left: Node's
// socket codes, and the Java exceptions whose names Android's fetch puts in its messages.
const notConnectedCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const notConnectedJava =
  /\bjava\.net\.(?:ConnectException|UnknownHostException|NoRouteToHostException)\b/;

/**
 * Only what says so for certain: a browser's "Failed to fetch" tells nothing, and may have
 * reached the server. Android's client is built not to retry, so its connect failure is the
 * request's only attempt.
 */
function neverConnected(error: unknown): boolean {
  let current: unknown = error;
  // Read by shape: a platform's errors may come from another realm than this code's `Error`.
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { code, message, cause } = current as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (typeof code === 'string' && notConnectedCodes.has(code)) return true;
    if (typeof message === 'string' && notConnectedJava.test(message)) return true;
    current = cause;
  }
  return false;
}

const urlPattern = /\b[a-z][a-z0-9+.-]*:\/\/[^/?#\s"'<>]*[^\s"'<>]*/gi;
const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s"'<>]*/i;

/**
 * What the platform said about a failure, as text alone: its errors may quote the URL, sign-in
 * password and all, in their messages or in fields such as a parser's `input` and `base`. Only
 * names, messages and codes of the cause chain are kept, every URL in them cut to its origin.
 */
function platformCause(error: unknown, url: string): Error {
  const query = url.includes('?') ? url.slice(url.indexOf('?')) : null;
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    parts.push(describe(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  let text = parts.join(' ← ').replace(urlPattern, (found) => `${origin.exec(found)?.[0] ?? ''}/…`);
  if (query !== null) text = text.split(query).join('?…');
  return new Error(text);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return `${error.name}: ${error.message}${typeof code === 'string' ? ` (${code})` : ''}`;
}

/**
 * A limit that fires this much later than its time was not counted down: the app was frozen or
 * its timers paused (React Native pauses them in the background and, on return, fires every
 * overdue one at once). Whatever arrived meanwhile gets `thawGraceMs` to be taken in first.
 */
const frozenLatenessMs = 1_000;
const thawGraceMs = 2_000;

type Slot = 'whole' | 'stage';

/**
 * The timers of one exchange. The time-out is told by our own timer: an aborted fetch rejects
 * with a generic error on Android, so the error itself cannot tell it apart from a lost connection.
 */
class ExchangeGuard {
  private readonly _timers = new Map<Slot, ReturnType<typeof setTimeout>>();
  private _expired = false;
  private _rejectPending: ((failure: PlatformFailure) => void) | undefined;

  constructor(private readonly _controller: AbortController) {}

  arm(slot: Slot, ms: number): void {
    const due = Date.now() + ms;
    this._set(slot, ms, () => {
      if (Date.now() - due > frozenLatenessMs) this._set(slot, thawGraceMs, () => this._expire());
      else this._expire();
    });
  }

  /** Settles with `work`, or fails with the time-out failure as soon as a limit expires. */
  race<T>(work: Promise<T>, failureOf: (error: unknown) => PlatformFailure): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this._expired) {
        reject(timeoutFailure());
        return;
      }
      this._rejectPending = reject;
      work.then(resolve, (error: unknown) =>
        reject(this._expired ? timeoutFailure() : failureOf(error)),
      );
    });
  }

  clear(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this._rejectPending = undefined;
  }

  private _set(slot: Slot, ms: number, fire: () => void): void {
    clearTimeout(this._timers.get(slot));
    this._timers.set(slot, setTimeout(fire, ms));
  }

  private _expire(): void {
    this._expired = true;
    const reject = this._rejectPending;
    this.clear();
    this._controller.abort();
    reject?.(timeoutFailure());
  }
}
