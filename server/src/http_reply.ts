import type { ServerResponse } from 'node:http';

/** An answer of an endpoint; the app's server names no charset, while the bytes are UTF-8. */
export interface Reply {
  status: number;
  body: string;
  /** Set when the request body was left unread: the connection must not be reused. */
  closeConnection?: boolean;
}

export function textReply(body: string, status = 200): Reply {
  return { status, body };
}

export function jsonReply(value: unknown): Reply {
  return { status: 200, body: JSON.stringify(value) };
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
