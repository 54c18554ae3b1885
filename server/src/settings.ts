import { resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
}

export const REPO_ROOT = resolve(__dirname, '..', '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT має бути числом від 0 до 65535, а не «${env.PORT}»`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR || resolve(REPO_ROOT, '.data')),
    distDir: resolve(env.DIST_DIR || resolve(REPO_ROOT, 'dist')),
  };
}
