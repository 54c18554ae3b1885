/**
 * Builds the web bundle when it is missing or older than its sources, then runs the local
 * service server that serves both the page and the endpoints on one origin. With UPSTREAM set,
 * the endpoints are forwarded to that server instead: the bundle still calls its own origin.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { serve } from '../server/src/serve';
import { readSettings, repoRoot, type Settings } from '../server/src/settings';

const buildInputs = [
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];
const stampFile = '.build-stamp.json';

interface Stamp {
  host: string;
  inputs: string;
}

function isTestFile(name: string): boolean {
  return name === '__tests__' || /\.test\.tsx?$/.test(name);
}

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => !isTestFile(name))
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function hashOfInputs(): string {
  const hash = createHash('sha256');
  for (const file of buildInputs.flatMap((input) => filesUnder(join(repoRoot, input)))) {
    const content = readFileSync(file);
    hash.update(`${relative(repoRoot, file)}\0${content.length}\0`).update(content);
  }
  return hash.digest('hex');
}

/** The address baked into the bundle: the one a browser on this machine can reach. */
function publicHost({ host, port }: Settings): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function readStamp(distDir: string): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(join(distDir, stampFile), 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

function buildWeb(distDir: string, stamp: Stamp): void {
  console.log(`Збираю веб-версію для ${stamp.host} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVER_HOST: stamp.host },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export завершився з кодом ${result.status ?? result.signal}`);
  }
  writeFileSync(join(distDir, stampFile), JSON.stringify(stamp));
}

async function start(): Promise<void> {
  const settings = readSettings();
  if (settings.port === 0) throw new Error('Для npm start потрібен сталий PORT, не 0');
  const wanted: Stamp = { host: publicHost(settings), inputs: hashOfInputs() };
  const built = readStamp(settings.distDir);
  const fresh =
    built?.host === wanted.host &&
    built.inputs === wanted.inputs &&
    existsSync(join(settings.distDir, 'index.html'));
  if (fresh) console.log('Веб-версія актуальна, збирати не треба');
  else buildWeb(settings.distDir, wanted);
  await serve(settings);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
