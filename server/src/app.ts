import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { ApiContext } from './endpoints/api_context';
import { apiPrefix, handleApi } from './endpoints/api_routes';
import { ConcurrencyLimit } from './http/concurrency_limit';
import { ServiceDatabase } from './storage/database';
import { seedDemoData } from './storage/demo_data';
import {
  connectionCap,
  defaultConnectionsPerAddress,
  defaultHeadTimeoutMs,
  defaultPipelinedRequests,
  type ConnectionLimits,
} from './http/connection_limits';
import { BodyReader } from './http/http_body';
import { writeReply } from './http/http_reply';
import { type Handler, listen, type ListeningServer, type ListenOptions } from './http/listen';
import { checkPassword, type PasswordCheck } from './storage/passwords';
import { PhotoStore, type PhotoWriter } from './storage/photo_store';
import { SignInCheck } from './endpoints/sign_in_check';
import { SignInThrottle, type ThrottleSettings } from './endpoints/sign_in_throttle';
import { serveStatic } from './http/static_files';
import { forwardRequest } from './proxy/upstream_proxy';

export type { ListeningServer };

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

interface SiteOptions extends ListenOptions {
  distDir: string;
}

export interface ServerOptions extends SiteOptions {
  dataDir: string;
  limits?: Partial<ServerLimits>;
  /** The clock of the sign-in throttle. */
  now?: () => number;
  /** How a sign-in's password is checked; tests hold it to see what waits meanwhile. */
  checkPassword?: PasswordCheck;
  /** How a photo file is written; tests make the disk fill up. */
  writePhoto?: PhotoWriter;
}

export interface ProxyOptions extends SiteOptions {
  /** "http://host[:port]": the server that answers the endpoints. */
  upstream: URL;
  limits?: Partial<ProxyLimits>;
}

export interface RunningServer extends ListeningServer {
  /** What arrived: tasks and photo rows. */
  database: ServiceDatabase;
  photos: PhotoStore;
  /** Load now and at its peak, for the tests and the figures. */
  load: { readonly bodyBytes: number; readonly hashes: number; readonly peakHashing: number };
}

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
