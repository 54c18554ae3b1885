import { mkdirSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { ApiContext } from './api_context';
import { API_PREFIX, handleApi } from './api_routes';
import { ServiceDatabase } from './database';
import { seedDemoData } from './demo_data';
import { writeReply } from './http_reply';
import { PhotoStore } from './photo_store';
import { serveStatic } from './static_files';

const CLOSE_GRACE_MS = 2000;

export interface ServerOptions {
  dataDir: string;
  distDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  log?: (line: string) => void;
  maxPhotoBytes?: number;
  maxJsonBytes?: number;
}

export interface RunningServer {
  url: string;
  /** What arrived: tasks and photo rows. */
  database: ServiceDatabase;
  photos: PhotoStore;
  close(): Promise<void>;
}

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const database = ServiceDatabase.open(join(options.dataDir, 'service.sqlite'));
  await seedDemoData(database);
  const context: ApiContext = {
    database,
    photos: new PhotoStore(join(options.dataDir, 'photos')),
    maxPhotoBytes: options.maxPhotoBytes ?? 10 * 1024 * 1024,
    maxJsonBytes: options.maxJsonBytes ?? 64 * 1024,
  };
  const log = options.log ?? ((line: string) => console.log(line));

  const server = createHttpServer((request, response) => {
    const started = performance.now();
    const url = parseUrl(request);
    const path = url?.pathname ?? '-';
    // Only the path: query values such as the sign-in password never reach the log.
    response.on('close', () =>
      log(
        `${request.method} ${path} ${response.statusCode} ${Math.round(performance.now() - started)}ms`,
      ),
    );
    handle(request, response, url, context, options.distDir).catch((error: unknown) => {
      if (request.destroyed && !request.complete) return void response.destroy();
      console.error(`Помилка обробки ${request.method} ${path}:`, error);
      if (response.headersSent) response.destroy();
      else writeReply(response, { status: 500, body: '0', closeConnection: true });
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      database.close();
      reject(error);
    });
    server.listen(options.port ?? 8080, host, () => {
      server.removeAllListeners('error');
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    database,
    photos: context.photos,
    close: () =>
      new Promise<void>((resolve) => {
        // Requests under way get a moment to finish; idle keep-alive connections go at once.
        const forceClose = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close(() => {
          clearTimeout(forceClose);
          database.close();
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

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL | undefined,
  context: ApiContext,
  distDir: string,
): Promise<void> {
  if (!url) return writeReply(response, { status: 400, body: '0', closeConnection: true });
  if (url.pathname.startsWith(API_PREFIX)) {
    return writeReply(response, await handleApi(request, url, context));
  }
  return serveStatic(request, response, distDir, url.pathname);
}
