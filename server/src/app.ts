import { mkdirSync, write } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { ApiContext } from './api_context';
import { apiPrefix, handleApi } from './api_routes';
import { ConcurrencyLimit } from './concurrency_limit';
import { ServiceDatabase } from './database';
import { seedDemoData } from './demo_data';
import {
  connectionCap,
  defaultConnectionsPerAddress,
  defaultHeadTimeoutMs,
  defaultPipelinedRequests,
  limitConnectionsPerAddress,
  oneRequestAtATime,
  type ConnectionLimits,
} from './connection_limits';
import { holdContinue } from './expect_continue';
import { BodyReader } from './http_body';
import { writeReply } from './http_reply';
import { checkPassword, type PasswordCheck } from './passwords';
import { PhotoStore, type PhotoWriter } from './photo_store';
import { SignInCheck } from './sign_in_check';
import { SignInThrottle, type ThrottleSettings } from './sign_in_throttle';
import { serveStatic } from './static_files';
import { forwardRequest } from './upstream_proxy';

const closeGraceMs = 2000;

export interface ServerLimits extends ConnectionLimits {
  maxPhotoBytes: number;
  /** A JSON task, and the text of any task. */
  maxJsonBytes: number;
  /** All request bodies in memory at once; beyond it a request is answered 503. */
  bodyBudgetBytes: number;
  /** What the bodies from one address may hold of that budget. */
  bodyShareBytes: number;
  /** A body that has not begun this long after its head is dropped with its connection. */
  bodyStartMs: number;
  /** A body that sends fewer than `bodyLeastBytesPerSecond` over this long is dropped with its connection. */
  bodyStallMs: number;
  bodyLeastBytesPerSecond: number;
  /** Of a refused body at most this much is read and dropped, so that its client reads the answer. */
  refusedBodyDrainBytes: number;
  /** A list answer that its client takes nothing of for this long is cut off with its connection. */
  answerStallMs: number;
  /** Password checks running at once, and waiting beyond those (more are answered 503). */
  hashConcurrency: number;
  hashQueue: number;
  signIn: ThrottleSettings;
}

const defaultLimits: ServerLimits = {
  maxPhotoBytes: 10 * 1024 * 1024,
  maxJsonBytes: 64 * 1024,
  bodyBudgetBytes: 64 * 1024 * 1024,
  bodyShareBytes: 16 * 1024 * 1024,
  bodyStartMs: 5_000,
  bodyStallMs: 30_000,
  // Half the rate at which the app allows a photo its time.
  bodyLeastBytesPerSecond: 4 * 1024,
  refusedBodyDrainBytes: 32 * 1024 * 1024,
  // As long as the app waits for progress in a body.
  answerStallMs: 60_000,
  maxConnections: connectionCap(1),
  connectionsPerAddress: defaultConnectionsPerAddress,
  headTimeoutMs: defaultHeadTimeoutMs,
  pipelinedRequests: defaultPipelinedRequests,
  hashConcurrency: 2,
  hashQueue: 32,
  signIn: {
    failuresPerPrefix: 5,
    failuresPerAddress: 20,
    lockoutMs: 60_000,
    maxLockoutMs: 15 * 60_000,
    forgetAfterMs: 60 * 60_000,
    maxKeys: 10_000,
  },
};

export interface ProxyLimits extends ConnectionLimits {
  /** The upstream silent this long, before its answer's head or within it: answered 504. */
  upstreamTimeoutMs: number;
}

const defaultProxyLimits: ProxyLimits = {
  // Each connection holds a second socket, to the upstream.
  maxConnections: connectionCap(2),
  connectionsPerAddress: defaultConnectionsPerAddress,
  headTimeoutMs: defaultHeadTimeoutMs,
  pipelinedRequests: defaultPipelinedRequests,
  // Well within the app's 20 s for a photo's answer and 30 s for a list.
  upstreamTimeoutMs: 15_000,
};

interface ListenOptions {
  distDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  log?: (line: string) => void;
}

export interface ServerOptions extends ListenOptions {
  dataDir: string;
  limits?: Partial<ServerLimits>;
  /** The clock of the sign-in throttle. */
  now?: () => number;
  /** How a sign-in's password is checked; tests hold it to see what waits meanwhile. */
  checkPassword?: PasswordCheck;
  /** How a photo file is written; tests make the disk fill up. */
  writePhoto?: PhotoWriter;
}

export interface ProxyOptions extends ListenOptions {
  /** "http://host[:port]": the server that answers the endpoints. */
  upstream: URL;
  limits?: Partial<ProxyLimits>;
}

export interface ListeningServer {
  url: string;
  close(): Promise<void>;
}

export interface RunningServer extends ListeningServer {
  /** What arrived: tasks and photo rows. */
  database: ServiceDatabase;
  photos: PhotoStore;
  /** Load now and at its peak, for the tests and the figures. */
  load: { readonly bodyBytes: number; readonly hashes: number; readonly peakHashing: number };
}

type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void>;

/** The server with data of its own: the demo client in a new data folder. */
export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const limits = { ...defaultLimits, ...options.limits };
  mkdirSync(options.dataDir, { recursive: true });
  const database = ServiceDatabase.open(join(options.dataDir, 'service.sqlite'));
  const photos = new PhotoStore(join(options.dataDir, 'photos'), options.writePhoto);
  photos.sweep(new Set(database.photos().map((photo) => photo.storedName)));
  await seedDemoData(database);
  const hashing = new ConcurrencyLimit(limits.hashConcurrency, limits.hashQueue);
  const context: ApiContext = {
    database,
    photos,
    bodies: new BodyReader({
      budgetBytes: limits.bodyBudgetBytes,
      shareBytes: limits.bodyShareBytes,
      startMs: limits.bodyStartMs,
      stallMs: limits.bodyStallMs,
      leastBytesPerSecond: limits.bodyLeastBytesPerSecond,
      drainBytes: limits.refusedBodyDrainBytes,
    }),
    signIns: new SignInCheck(
      database,
      new SignInThrottle(limits.signIn, options.now),
      hashing,
      options.checkPassword ?? checkPassword,
    ),
    limits,
  };
  const handler: Handler = async (request, response, url) => {
    if (!url.pathname.startsWith(apiPrefix)) {
      return serveStatic(request, response, options.distDir, url.pathname);
    }
    await writeReply(response, await handleApi(request, url, context), limits.answerStallMs);
  };
  try {
    const server = await listen(options, limits, handler, () => database.close());
    return {
      ...server,
      database,
      photos,
      load: {
        get bodyBytes() {
          return context.bodies.reservedBytes;
        },
        get hashes() {
          return hashing.started;
        },
        get peakHashing() {
          return hashing.peak;
        },
      },
    };
  } catch (error) {
    database.close();
    throw error;
  }
}

/** Serves the web build and forwards every endpoint to `upstream`; keeps no data. */
export function createProxyServer(options: ProxyOptions): Promise<ListeningServer> {
  const limits = { ...defaultProxyLimits, ...options.limits };
  // The raw target, so the query reaches the upstream byte for byte.
  return listen(options, limits, (request, response, url) =>
    request.url?.startsWith(apiPrefix)
      ? forwardRequest(request, response, options.upstream, limits.upstreamTimeoutMs)
      : serveStatic(request, response, options.distDir, url.pathname),
  );
}

async function listen(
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

// Log lines are written together at this pace, and at most this much of them waits.
const logFlushMs = 100;
const maxPendingLogChars = 1024 * 1024;

/**
 * Writes the log to the standard output without holding the server up: Node writes to a pipe or
 * a terminal synchronously, a system call per line, and waits for a slow reader. Lines gathered
 * over a moment go out together, written off the event loop; past the bound they are counted.
 */
function stdoutLog(): (line: string) => void {
  let pending = '';
  let dropped = 0;
  let busy = false;
  const later = (): void => {
    busy = true;
    setTimeout(flush, logFlushMs);
  };
  const send = (bytes: Buffer): void => {
    write(1, bytes, 0, bytes.length, null, (error, written) => {
      // A terminal or pipe that takes nothing now (EAGAIN) is tried again shortly.
      if (error?.code === 'EAGAIN') return void setTimeout(() => send(bytes), logFlushMs);
      const rest = error ? undefined : bytes.subarray(written);
      if (rest && rest.length > 0) return send(rest);
      busy = false;
      if (pending !== '' || dropped > 0) later();
    });
  };
  const flush = (): void => {
    if (dropped > 0) pending += `(журнал: пропущено рядків: ${dropped})\n`;
    dropped = 0;
    const text = pending;
    pending = '';
    send(Buffer.from(text, 'utf8'));
  };
  return (line) => {
    if (pending.length > maxPendingLogChars) return void (dropped += 1);
    pending += `${line}\n`;
    if (!busy) later();
  };
}

function parseUrl(request: IncomingMessage): URL | undefined {
  try {
    return new URL(request.url ?? '/', 'http://server');
  } catch {
    return undefined;
  }
}
