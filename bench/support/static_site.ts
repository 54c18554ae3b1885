import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from '../../server/src/static_files';

export interface CannedAnswer {
  readonly body: Buffer;
  readonly contentType: string;
}

/**
 * Serves a web build and canned answers for API paths, on one origin. Listens before the build
 * exists, so that the build can be pointed at its port.
 */
export class StaticSite {
  /** Answers by path; set before each page load. */
  readonly answers = new Map<string, CannedAnswer>();
  root = '';
  private readonly _server: Server;

  constructor() {
    this._server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      const answer = this.answers.get(path);
      if (answer !== undefined) {
        response.writeHead(200, {
          'Content-Type': answer.contentType,
          'Content-Length': answer.body.length,
          'Cache-Control': 'no-store',
        });
        response.end(answer.body);
        return;
      }
      serveStatic(request, response, this.root, path).catch(() => response.destroy());
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Closing twice does no harm. */
  close(): Promise<void> {
    if (!this._server.listening) return Promise.resolve();
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
