import type { ServerResponse } from 'node:http';

/** An answer of an endpoint; the app's server names no charset, while the bytes are UTF-8. */
export interface Reply {
  status: number;
  body: string;
  /** Set when the request body was left unread: the connection must not be reused. */
  closeConnection?: boolean;
}

/** More bodies in flight than the server holds, or more sign-ins waiting than it checks. */
export function busyReply(): Reply {
  return { status: 503, body: '0', closeConnection: true };
}

export function textReply(body: string, status = 200): Reply {
  return { status, body };
}

/** Answer values: a bigint goes out as a JSON integer with all its digits. */
export type JsonAnswer =
  string | number | bigint | null | readonly JsonAnswer[] | { readonly [key: string]: JsonAnswer };

function jsonText(value: JsonAnswer): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

export function jsonReply(value: JsonAnswer): Reply {
  return { status: 200, body: jsonText(value) };
}

export function writeReply(response: ServerResponse, reply: Reply): void {
  const body = Buffer.from(reply.body, 'utf8');
  response.writeHead(reply.status, {
    'Content-Type': 'text/html',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...(reply.closeConnection ? { Connection: 'close' } : {}),
  });
  response.end(body, () => {
    if (reply.closeConnection) response.socket?.destroy();
  });
}
