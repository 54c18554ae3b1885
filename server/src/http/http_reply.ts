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
  return withoutMarkup(plainJson(value));
}

function withoutMarkup(json: string): string {
  return json.replace(/[<>&]/g, (character) => markup[character]!);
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

/** A record of texts: JSON's own writer writes it, far faster than the one for bigints. */
export type TextRecord = { readonly [key: string]: string | null };

/** A JSON array written a page of items at a time, so a long list is never one string in memory. */
export function jsonArrayReply(pages: Iterable<readonly TextRecord[]>): Reply {
  return { status: 200, body: jsonArrayPieces(pages) };
}

// Pieces go out gathered to about this size: one write per task would be a chunk and a system
// call each.
const batchChars = 16 * 1024;

/** The array in pieces of about a batch each, escaped a piece at a time. */
function* jsonArrayPieces(pages: Iterable<readonly TextRecord[]>): Generator<string> {
  let batch = '[';
  let separator = '';
  for (const page of pages) {
    for (const item of page) {
      batch += separator + JSON.stringify(item);
      separator = ',';
    }
    if (batch.length < batchChars) continue;
    yield withoutMarkup(batch);
    batch = '';
  }
  yield withoutMarkup(`${batch}]`);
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
 * Sends the reply. A body of pieces that fits in one batch goes out whole, with its length; a
 * longer one is sent as it is made, and cut off with its connection when its client takes
 * nothing for `stallMs`, so a stalled reader holds no part of a list for good.
 */
export async function writeReply(
  response: ServerResponse,
  reply: Reply,
  stallMs = Infinity,
): Promise<void> {
  const { text, rest } =
    typeof reply.body === 'string' ? { text: reply.body, rest: undefined } : firstBatch(reply.body);
  response.writeHead(reply.status, {
    'Content-Type': 'text/html',
    ...(rest ? {} : { 'Content-Length': Buffer.byteLength(text) }),
    'Cache-Control': 'no-store',
    ...endpointAnswerHeaders,
    ...(reply.closeConnection ? { Connection: 'close' } : {}),
  });
  if (rest) {
    const sent = response.write(text, 'utf8');
    await writePieces(response, rest, sent, stallMs);
  }
  response.end(rest ? undefined : text, () => {
    if (reply.closeConnection) response.socket?.destroy();
  });
}

/** The pieces up to about one batch, and what is left of them when there are more. */
function firstBatch(pieces: Iterable<string>): { text: string; rest?: Iterator<string> } {
  const iterator = pieces[Symbol.iterator]();
  let text = '';
  while (text.length < batchChars) {
    const next = iterator.next();
    if (next.done) return { text };
    text += next.value;
  }
  return { text, rest: iterator };
}

/** Writes the pieces as the client takes them: the next are made only once the last are sent on. */
async function writePieces(
  response: ServerResponse,
  pieces: Iterator<string>,
  lastSent: boolean,
  stallMs: number,
): Promise<void> {
  let sent = lastSent;
  let batch = '';
  for (let next = pieces.next(); !next.done; next = pieces.next()) {
    if (!sent) {
      await drained(response, stallMs);
      sent = true;
    }
    // A client gone: no more of the list is read.
    if (response.destroyed) return;
    batch += next.value;
    if (batch.length < batchChars) continue;
    sent = response.write(batch, 'utf8');
    batch = '';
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
