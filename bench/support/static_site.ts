import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from '../../server/src/http/static_files';

export interface CannedAnswer {
  readonly body: Buffer;
  readonly contentType: string;
}

/**
 * Serves a web build and canned answers for API paths, on one origin. Listens before the build
 * exists, so that the build can be pointed at its port. While `holding`, canned answers wait
 * until `release`, so that a page can settle before they arrive.
 */
export class StaticSite {
  /** Answers by path; set before each page load. */
  readonly answers = new Map<string, CannedAnswer>();
  root = '';
  holding = false;
  private readonly _held: (() => void)[] = [];
  private _heldWaiter: (() => void) | null = null;
  private readonly _server: Server;

  constructor() {
    this._server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      const answer = this.answers.get(path);
      if (answer !== undefined) {
        if (!this.holding) return send(response, answer);
        this._held.push(() => send(response, answer));
        this._heldWaiter?.();
        return;
      }
      serveStatic(request, response, this.root, path).catch(() => response.destroy());
    });
  }

  /** Resolves once `count` answers are held. */
  async heldAnswers(count: number): Promise<void> {
    while (this._held.length < count) {
      await new Promise<void>((resolve) => (this._heldWaiter = resolve));
    }
    this._heldWaiter = null;
  }

  /** Sends every held answer at once. */
  release(): void {
    for (const sendHeld of this._held.splice(0)) sendHeld();
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Closing twice does no harm. */
  close(): Promise<void> {
    if (!this._server.listening) return Promise.resolve();
    this._held.length = 0;
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

function send(response: ServerResponse, answer: CannedAnswer): void {
  response.writeHead(200, {
    'Content-Type': answer.contentType,
    'Content-Length': answer.body.length,
    'Cache-Control': 'no-store',
  });
  response.end(answer.body);
}
