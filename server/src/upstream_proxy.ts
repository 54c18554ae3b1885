import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

import { writeReply } from './http_reply';

// What the app sends of its own, and all of the answer's that it reads: the upstream gets these
// and its own Host, the app these and the local server's own.
const forwardedHeaders = ['content-type', 'content-length'] as const;

function forwarded(from: IncomingMessage['headers']): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of forwardedHeaders) {
    const value = from[name];
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

/**
 * Forwards one request to the upstream server as it came (method, path with its query, body)
 * and hands its answer back as it came (status, Content-Type, body). A browser page may not call
 * another origin, so the web build reaches a real server through this.
 */
export function forwardRequest(
  request: IncomingMessage,
  response: ServerResponse,
  upstream: URL,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port || 80,
        method: request.method,
        path: request.url,
        headers: forwarded(request.headers),
        agent: false,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, forwarded(answer.headers));
        answer.pipe(response);
        answer.on('end', resolve).on('error', reject);
      },
    );
    outgoing.on('error', (error) => {
      if (response.headersSent) return reject(error);
      writeReply(response, { status: 502, body: '0', closeConnection: true });
      resolve();
    });
    // A client that goes away takes its upstream exchange with it.
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
    request.pipe(outgoing);
  });
}
