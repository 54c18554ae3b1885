/** Servers and network conditions that the shared loopback server does not offer. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { FetchFunction } from '@/data/services/http/http_exchange';

/** "127.0.0.1:port" of a port that was just closed: connecting to it is refused. */
export async function closedPortHost(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}

export interface RunningServer {
  readonly host: string;
  /** Connections open on the server side now. */
  openConnections(): Promise<number>;
  stop(): Promise<void>;
}

/** Starts a node:http server on loopback that remembers its sockets, so `stop` closes them all. */
export async function startServer(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<RunningServer & { readonly server: Server }> {
  const server = createServer(handle);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    host: `127.0.0.1:${port}`,
    openConnections: () =>
      new Promise((resolve, reject) =>
        server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      ),
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Answers at once with the head and then one byte of the body every `intervalMs`: the
 * connection never idles, yet the exchange takes as long as the body is.
 */
export function startTrickleServer(bodyFor: (path: string) => string, intervalMs = 20) {
  return startServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const path = (request.url ?? '/').split('?')[0]!;
      const body = Buffer.from(bodyFor(path), 'utf8');
      response.writeHead(200, { 'Content-Length': body.length });
      response.flushHeaders();
      let sent = 0;
      const timer = setInterval(() => {
        response.write(body.subarray(sent, sent + 1));
        if (++sent === body.length) {
          clearInterval(timer);
          response.end();
        }
      }, intervalMs);
      response.on('close', () => clearInterval(timer));
    });
  });
}

/**
 * The phone's network: every request for `host` goes to whatever server is the target now, so
 * that one app can meet a fault and then a working server again.
 */
export class NetworkSwitch {
  target: string;

  constructor(
    readonly host: string,
    target: string,
  ) {
    this.target = target;
  }

  readonly fetch: FetchFunction = (url, init) =>
    fetch(url.replace(`http://${this.host}/`, `http://${this.target}/`), init);
}
