import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

import { writeReply } from './http_reply';

// What the app sends of its own; the upstream gets these and its own Host.
const forwardedRequestHeaders = ['content-type', 'content-length'] as const;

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
    const headers: Record<string, string> = {};
    for (const name of forwardedRequestHeaders) {
      const value = request.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    const outgoing = httpRequest(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port || 80,
        method: request.method,
        path: request.url,
        headers,
        agent: false,
      },
      (answer) => {
        const head: Record<string, string> = {};
        for (const name of ['content-type', 'content-length'] as const) {
          const value = answer.headers[name];
          if (value !== undefined) head[name] = value;
        }
        response.writeHead(answer.statusCode ?? 502, head);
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
