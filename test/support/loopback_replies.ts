import type { IncomingHttpHeaders } from 'node:http';

/** How the server answers one request. */
export interface LoopbackReply {
  /** 200 unless given. */
  readonly status?: number;
  readonly headers?: Record<string, string | readonly string[]>;
  /** Text goes out as UTF-8. */
  readonly body?: string | Uint8Array;
  /** Waits this long before the head. */
  readonly delayMs?: number;
  /** Sends the head and then nothing more until the server stops. */
  readonly stallAfterHead?: boolean;
  /** Sends the head at once and the body when this settles. */
  readonly bodyAfter?: Promise<unknown>;
  /** Sends the head and this many bytes of the body, then closes the connection. */
  readonly closeAfterBytes?: number;
  /** Sends the head, then `body` over and over, chunked, until the client gives up. */
  readonly endless?: boolean;
  /** With `endless`: gzip-compressed, a bomb that inflates without end. */
  readonly gzip?: boolean;
  /** Sends the head at once, then the body one byte at a time, one every this many ms. */
  readonly trickleMs?: number;
}

export interface RecordedRequest {
  readonly method: string;
  /** Without the query string. */
  readonly path: string;
  /** As sent, without "?"; null when the URL has no "?". */
  readonly query: string | null;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
}

/** A handler may take as long as the test wants: a promise it resolves later is a late answer. */
export type LoopbackHandler =
  LoopbackReply | ((request: RecordedRequest) => LoopbackReply | Promise<LoopbackReply>);

/** The reply of the handler for the request's path: 404 without one, 599 when it throws. */
export async function replyTo(
  handlers: ReadonlyMap<string, LoopbackHandler>,
  request: RecordedRequest,
): Promise<LoopbackReply> {
  const handler = handlers.get(request.path) ?? { status: 404 };
  try {
    return typeof handler === 'function' ? await handler(request) : handler;
  } catch {
    return { status: 599 };
  }
}
