import { PlatformFailure } from '@/core/errors/failures';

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
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array<ArrayBuffer>;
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
  /** The whole exchange, body included, when the operation has such a limit. */
  readonly wholeMs?: number;
}

export function timeoutFailure(): PlatformFailure {
  return new PlatformFailure('timeout', 'Час очікування відповіді сервера вичерпано');
}

function connectionFailure(error: unknown): PlatformFailure {
  return new PlatformFailure('connection', "Немає з'єднання з сервером", { cause: error });
}

function connectionLost(error: unknown): PlatformFailure {
  return new PlatformFailure('connection', "З'єднання з сервером перервано", { cause: error });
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
  try {
    if (limits.wholeMs !== undefined) guard.arm('whole', limits.wholeMs);
    guard.arm('stage', limits.headMs);
    const response = await guard.race(
      (async () =>
        fetchFunction(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        }))(),
      connectionFailure,
    );
    const body = await readBody(response, guard, limits.bodyIdleMs);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    // Frees the connection of a failed exchange, whatever stage it failed in.
    controller.abort();
    throw error;
  } finally {
    guard.clear();
  }
}

async function readBody(
  response: FetchResponse,
  guard: ExchangeGuard,
  idleMs: number,
): Promise<Uint8Array> {
  guard.arm('stage', idleMs);
  const reader = response.body?.getReader();
  if (reader === undefined) {
    return new Uint8Array(await guard.race(response.arrayBuffer(), connectionLost));
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await guard.race(reader.read(), connectionLost);
    if (done) break;
    chunks.push(value);
    length += value.length;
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

/**
 * The timers of one exchange. The time-out is told by our own timer: an aborted fetch rejects
 * with a generic error on Android, so the error itself cannot tell it apart from a lost connection.
 */
class ExchangeGuard {
  private readonly _timers = new Map<'whole' | 'stage', ReturnType<typeof setTimeout>>();
  private _expired = false;
  private _rejectPending: ((failure: PlatformFailure) => void) | undefined;

  constructor(private readonly _controller: AbortController) {}

  arm(slot: 'whole' | 'stage', ms: number): void {
    clearTimeout(this._timers.get(slot));
    this._timers.set(
      slot,
      setTimeout(() => this._expire(), ms),
    );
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

  private _expire(): void {
    this._expired = true;
    const reject = this._rejectPending;
    this.clear();
    this._controller.abort();
    reject?.(timeoutFailure());
  }
}
