import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  limitConnectionsPerAddress,
  oneRequestAtATime,
  type ConnectionLimits,
} from './connection_limits';
import { holdContinue } from './expect_continue';
import { writeReply } from './http_reply';
import { stdoutLog } from './log_writer';

const closeGraceMs = 2000;

export interface ListenOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Receives one line per request; the standard output by default. */
  readonly log?: (line: string) => void;
}

export interface ListeningServer {
  readonly url: string;
  close(): Promise<void>;
}

export type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => Promise<void>;

/**
 * Starts a Node HTTP server under the connection limits: one request of a connection at a time, a
 * log line per request without query values, 400 for a target that is no URL and 500 for a
 * handler that fails.
 */
export async function listen(
  options: ListenOptions,
  limits: ConnectionLimits,
  handler: Handler,
  onClosed: () => void = () => undefined,
): Promise<ListeningServer> {
  const log = options.log ?? stdoutLog();
  const onRequest = oneRequestAtATime((request, response) => {
    const started = performance.now();
    const url = parseUrl(request);
    const path = url?.pathname ?? '-';
    // Only the path: query values such as the sign-in password never reach the log.
    response.on('close', () =>
      log(
        `${request.method} ${path} ${response.statusCode} ${Math.round(performance.now() - started)}ms`,
      ),
    );
    if (!url) return void writeReply(response, { status: 400, body: '0', closeConnection: true });
    handler(request, response, url).catch((error: unknown) => {
      if (request.destroyed && !request.complete) return void response.destroy();
      console.error(`Помилка обробки ${request.method} ${path}:`, error);
      if (response.headersSent) response.destroy();
      else void writeReply(response, { status: 500, body: '0', closeConnection: true });
    });
  }, limits.pipelinedRequests);
  const server = createHttpServer(
    {
      headersTimeout: limits.headTimeoutMs,
      // Node looks for heads past their time at this pace; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, Math.max(10, limits.headTimeoutMs / 4)),
    },
    onRequest,
  );
  // A client that waits for "100 Continue" gets it only once its body will be read.
  server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    holdContinue(request, response);
    onRequest(request, response);
  });
  server.maxConnections = limits.maxConnections;
  limitConnectionsPerAddress(server, limits.connectionsPerAddress);

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.removeAllListeners('error');
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Requests under way get a moment to finish; idle keep-alive connections go at once.
        const forceClose = setTimeout(() => server.closeAllConnections(), closeGraceMs);
        server.close(() => {
          clearTimeout(forceClose);
          onClosed();
          resolve();
        });
        server.closeIdleConnections();
      }),
  };
}

function parseUrl(request: IncomingMessage): URL | undefined {
  try {
    return new URL(request.url ?? '/', 'http://server');
  } catch {
    return undefined;
  }
}
