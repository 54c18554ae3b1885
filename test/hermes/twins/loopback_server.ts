/**
 * The VM's twin of the loopback server: the VM has no sockets, so the same answers come from a
 * fake fetch in memory, with the same recorded requests. It knows the replies that need no
 * connection of their own (status, headers, body, a delay, a late body); the others fail.
 */
import type { FetchFunction, FetchInit, FetchResponse } from '@/data/services/http/http_exchange';
import {
  replyTo,
  type LoopbackHandler,
  type RecordedRequest,
} from '@test/support/loopback_replies';

export type {
  LoopbackHandler,
  LoopbackReply,
  RecordedRequest,
} from '@test/support/loopback_replies';
export { apiServiceFor, shortTimeouts } from '@test/support/api_service_for';

const unsupported = ['stallAfterHead', 'closeAfterBytes', 'endless', 'gzip', 'trickleMs'] as const;

function aborted(): Error {
  // What Expo's fetch rejects with on the phone when its signal aborts.
  return new Error('fetch failed: aborted');
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(aborted());
    signal.addEventListener('abort', () => reject(aborted()));
    work.then(resolve, reject);
  });
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  readonly unfinished: RecordedRequest[] = [];
  readonly host = 'loopback.invalid';
  private readonly _handlers = new Map<string, LoopbackHandler>();

  static async start(): Promise<LoopbackServer> {
    return new LoopbackServer();
  }

  on(path: string, handler: LoopbackHandler): this {
    this._handlers.set(path, handler);
    return this;
  }

  reset(): void {
    this._handlers.clear();
    this.requests.length = 0;
    this.unfinished.length = 0;
  }

  async stop(): Promise<void> {}

  async waitUntil(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  readonly fetch: FetchFunction = async (url, init) => {
    const recorded = this._record(url, init);
    try {
      return await untilAborted(this._answer(recorded, init.signal), init.signal);
    } catch (error) {
      this.unfinished.push(recorded);
      throw error;
    }
  };

  private _record(url: string, init: FetchInit): RecordedRequest {
    const target = url.slice(url.indexOf('/', url.indexOf('//') + 2));
    const queryStart = target.indexOf('?');
    const headers: Record<string, string> = { host: this.host };
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    const recorded: RecordedRequest = {
      method: init.method,
      path: queryStart < 0 ? target : target.slice(0, queryStart),
      query: queryStart < 0 ? null : target.slice(queryStart + 1),
      headers,
      body: new Uint8Array(init.body ?? []),
    };
    this.requests.push(recorded);
    return recorded;
  }

  private async _answer(recorded: RecordedRequest, signal: AbortSignal): Promise<FetchResponse> {
    const reply = await replyTo(this._handlers, recorded);
    const needsSocket = unsupported.find((option) => reply[option] !== undefined);
    if (needsSocket !== undefined) throw new Error(`"${needsSocket}" needs a socket`);
    if (reply.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    }
    const body =
      typeof reply.body === 'string'
        ? new TextEncoder().encode(reply.body)
        : new Uint8Array(reply.body ?? []);
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers.set(name.toLowerCase(), typeof value === 'string' ? value : value.join(', '));
    }
    const bodyAfter = reply.bodyAfter;
    return {
      status: reply.status ?? 200,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      body: null,
      arrayBuffer: async () => {
        if (bodyAfter !== undefined) await untilAborted(bodyAfter, signal);
        return body.buffer as ArrayBuffer;
      },
    };
  }
}
