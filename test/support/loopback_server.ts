import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { createGzip } from 'node:zlib';

import {
  replyTo,
  type LoopbackHandler,
  type LoopbackReply,
  type RecordedRequest,
} from '@test/support/loopback_replies';

export type {
  LoopbackHandler,
  LoopbackReply,
  RecordedRequest,
} from '@test/support/loopback_replies';
export { apiServiceFor, shortTimeouts } from '@test/support/api_service_for';

/** A real HTTP server on 127.0.0.1 that answers per path and records every request. */
export class LoopbackServer {
  /** Every request received, in order of arrival. */
  readonly requests: RecordedRequest[] = [];
  /** The requests whose connection closed before their answer was complete (aborted ones). */
  readonly unfinished: RecordedRequest[] = [];
  private readonly _handlers = new Map<string, LoopbackHandler>();
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _uploadsRead: Promise<unknown> | null = null;

  private constructor(
    private readonly _server: Server,
    /** "127.0.0.1:port", as `ApiService` takes its host. */
    readonly host: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let self: LoopbackServer | undefined;
    const server = createServer((request, response) => {
      void self?._handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    self = new LoopbackServer(server, `127.0.0.1:${address.port}`);
    server.on('connection', (socket) => {
      self?._sockets.add(socket);
      socket.on('close', () => self?._sockets.delete(socket));
    });
    return self;
  }

  /** Sets how requests to `path` are answered; unknown paths get 404. */
  on(path: string, handler: LoopbackHandler): this {
    this._handlers.set(path, handler);
    return this;
  }

  /**
   * Leaves every request body unread until `gate` settles, as a server at the end of a slow
   * uplink does: the client's bytes wait in the socket and no answer comes.
   */
  readUploadsAfter(gate: Promise<unknown>): void {
    this._uploadsRead = gate;
  }

  /** Forgets the handlers, the recorded requests and a held reading. */
  reset(): void {
    this._uploadsRead = null;
    this._handlers.clear();
    this.requests.length = 0;
    this.unfinished.length = 0;
  }

  /** Closes every connection, stalled ones included, and the server. */
  async stop(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** Waits until the condition holds, e.g. until a request has arrived or was abandoned. */
  async waitUntil(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (this._uploadsRead !== null) {
      request.pause();
      await this._uploadsRead;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const rawUrl = request.url ?? '/';
    const queryStart = rawUrl.indexOf('?');
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path: queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart),
      query: queryStart < 0 ? null : rawUrl.slice(queryStart + 1),
      headers: request.headers,
      body: new Uint8Array(Buffer.concat(chunks)),
    };
    this.requests.push(recorded);
    response.on('close', () => {
      if (!response.writableFinished) this.unfinished.push(recorded);
    });

    const reply = await replyTo(this._handlers, recorded);
    if (reply.delayMs !== undefined) await this._sleep(reply.delayMs);
    if (!response.destroyed) await this._send(response, reply);
  }

  private async _send(response: ServerResponse, reply: LoopbackReply): Promise<void> {
    const body =
      typeof reply.body === 'string'
        ? Buffer.from(reply.body, 'utf8')
        : Buffer.from(reply.body ?? []);
    response.statusCode = reply.status ?? 200;
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      response.setHeader(name, value);
    }
    if (reply.stallAfterHead) {
      response.flushHeaders();
      return;
    }
    if (reply.endless) {
      this._sendEndless(response, body, reply.gzip === true);
      return;
    }
    response.setHeader('Content-Length', body.length);
    if (reply.closeAfterBytes !== undefined) {
      response.flushHeaders();
      response.write(body.subarray(0, reply.closeAfterBytes), () => response.socket?.destroy());
      return;
    }
    if (reply.bodyAfter !== undefined) {
      response.flushHeaders();
      await reply.bodyAfter;
    }
    if (reply.trickleMs !== undefined) {
      response.flushHeaders();
      for (let sent = 0; sent < body.length && !response.destroyed; sent++) {
        response.write(body.subarray(sent, sent + 1));
        await this._sleep(reply.trickleMs);
      }
      if (!response.destroyed) response.end();
      return;
    }
    if (!response.destroyed) response.end(body);
  }

  /** Writes whenever the socket takes more, so the server itself never buffers much. */
  private _sendEndless(response: ServerResponse, chunk: Buffer, gzip: boolean): void {
    let sink: Writable = response;
    if (gzip) {
      response.setHeader('Content-Encoding', 'gzip');
      const compressor = createGzip();
      compressor.pipe(response);
      response.on('close', () => compressor.destroy());
      sink = compressor;
    }
    response.flushHeaders();
    const pump = () => {
      while (!response.destroyed && sink.write(chunk));
    };
    sink.on('drain', pump);
    pump();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }
}
