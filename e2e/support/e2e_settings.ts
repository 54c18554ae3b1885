import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');
export const e2ePort = Number(process.env.E2E_PORT ?? 18765);
export const e2eHost = `127.0.0.1:${e2ePort}`;
/** The web build made for the end-to-end server's address. */
export const e2eDistDir = join(repoRoot, 'test-results', 'e2e-dist');
/** Screenshots of each screen, kept as test artifacts. */
export const screenshotDir = join(repoRoot, 'artifacts', 'screenshots', 'e2e');
