import { resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** Set: endpoints go to this server, and no data is kept here. */
  upstream: URL | undefined;
}

export const repoRoot = resolve(__dirname, '..', '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT має бути числом від 0 до 65535, а не «${env.PORT}»`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR || resolve(repoRoot, '.data')),
    distDir: resolve(env.DIST_DIR || resolve(repoRoot, 'dist')),
    upstream: env.UPSTREAM ? parseUpstream(env.UPSTREAM) : undefined,
  };
}

/** "http://host[:port]" and nothing more: the endpoints keep their own paths. */
function parseUpstream(text: string): URL {
  const refused = new Error(`UPSTREAM має мати вигляд http://host[:port], а не «${text}»`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refused;
  }
  if (!/^http:\/\/[^/?#@\s]+\/?$/i.test(text)) throw refused;
  return url;
}
