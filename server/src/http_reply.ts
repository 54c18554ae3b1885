import type { ServerResponse } from 'node:http';

/** An answer of an endpoint; the app's server names no charset, while the bytes are UTF-8. */
export interface Reply {
  status: number;
  /** The whole text, or its pieces made one at a time as the answer is sent. */
  body: string | Iterable<string>;
  /** Set when the request body was left unread: the connection must not be reused. */
  closeConnection?: boolean;
}

/** More bodies in flight than the server holds, or more sign-ins waiting than it checks. */
export function busyReply(closeConnection: boolean): Reply {
  return { status: 503, body: '0', closeConnection };
}

export function textReply(body: string, status = 200): Reply {
  return { status, body };
}

/** Answer values: a bigint goes out as a JSON integer with all its digits. */
export type JsonAnswer =
  string | number | bigint | null | readonly JsonAnswer[] | { readonly [key: string]: JsonAnswer };

const markup: Record<string, string> = { '<': '\\u003c', '>': '\\u003e', '&': '\\u0026' };

/**
 * The answers go out as text/html, as the app's server sends them: no markup character appears
 * even inside a string, so a task text can never become a page on this origin. These characters
 * occur in JSON only inside strings, where the escape reads back as the same text.
 */
function jsonText(value: JsonAnswer): string {
  return plainJson(value).replace(/[<>&]/g, (character) => markup[character]!);
}

function plainJson(value: JsonAnswer): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(plainJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${plainJson(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

export function jsonReply(value: JsonAnswer): Reply {
  return { status: 200, body: jsonText(value) };
}

/** A JSON array written item by item, so a long list is never one string in memory. */
export function jsonArrayReply(items: Iterable<JsonAnswer>): Reply {
  return { status: 200, body: jsonArrayPieces(items) };
}

function* jsonArrayPieces(items: Iterable<JsonAnswer>): Generator<string> {
  let separator = '[';
  for (const item of items) {
    yield separator + jsonText(item);
    separator = ',';
  }
  yield separator === '[' ? '[]' : ']';
}

/**
 * Sent with every endpoint answer, forwarded ones too: a browser that opens an endpoint's URL
 * neither guesses another type nor runs anything the body holds on this origin.
 */
export const endpointAnswerHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': 'sandbox',
} as const;

/**
 * Sends the reply. A body of pieces that its client stops taking for `stallMs` is cut off with
 * its connection, so a stalled reader holds no part of a list for good.
 */
export async function writeReply(
  response: ServerResponse,
  reply: Reply,
  stallMs = Infinity,
): Promise<void> {
  const whole = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : undefined;
  response.writeHead(reply.status, {
    'Content-Type': 'text/html',
    ...(whole ? { 'Content-Length': whole.length } : {}),
    'Cache-Control': 'no-store',
    ...endpointAnswerHeaders,
    ...(reply.closeConnection ? { Connection: 'close' } : {}),
  });
  if (typeof reply.body !== 'string') await writePieces(response, reply.body, stallMs);
  response.end(whole, () => {
    if (reply.closeConnection) response.socket?.destroy();
  });
}

// Pieces go out gathered to about this size: one write per task would be a chunk and a system
// call each.
const batchChars = 16 * 1024;

/** Writes the pieces as the client takes them: the next are made only once the last are sent on. */
async function writePieces(
  response: ServerResponse,
  pieces: Iterable<string>,
  stallMs: number,
): Promise<void> {
  let batch = '';
  for (const piece of pieces) {
    batch += piece;
    if (batch.length < batchChars) continue;
    const sent = response.write(batch, 'utf8');
    batch = '';
    if (!sent) await drained(response, stallMs);
    // A client gone: no more of the list is read.
    if (response.destroyed) return;
  }
  if (batch) response.write(batch, 'utf8');
}

function drained(response: ServerResponse, stallMs: number): Promise<void> {
  return new Promise((resolve) => {
    const stalled = Number.isFinite(stallMs)
      ? setTimeout(() => response.destroy(), stallMs)
      : undefined;
    const done = (): void => {
      clearTimeout(stalled);
      response.off('drain', done).off('close', done);
      resolve();
    };
    response.on('drain', done).on('close', done);
  });
}
