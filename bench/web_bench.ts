/**
 * The figures measured in Chromium: one web build of the app, pointed at a port that first the
 * stub server (canned answers for the table) and then the local server (start-up) listen on.
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/src/app';
import { DEMO_CLIENT_ID, DEMO_COMPANY_ID, DEMO_PREFIX } from '../server/src/demo_data';

import { launchChromium } from './support/browser';
import { reportFigure } from './support/figures';
import { repoRoot } from './support/node_child';
import { StaticSite } from './support/static_site';
import { exportWeb } from './support/web_build';
import { bundleFigure, loadFigures } from './startup_bench';
import { slowScrollFigure, tableFigures } from './table_bench';

const phoneCpuSlowdown = 4;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const appDist = join(work, 'app-dist');
  const referenceApp = join(work, 'reference-app');
  const referenceDist = join(work, 'reference-dist');
  const stub = new StaticSite();
  const referenceSite = new StaticSite();
  const browser = await launchChromium();
  try {
    const host = await stub.listen();
    const port = Number(host.slice(host.lastIndexOf(':') + 1));
    cpSync(join(repoRoot, 'bench', 'reference_app'), referenceApp, { recursive: true });
    symlinkSync(join(repoRoot, 'node_modules'), join(referenceApp, 'node_modules'), 'dir');
    // One after the other: the app's build clears the transform cache that both use.
    await exportWeb(repoRoot, appDist, host);
    await exportWeb(referenceApp, referenceDist);
    reportFigure(bundleFigure(appDist, referenceDist));

    stub.root = appDist;
    for (const figure of await tableFigures(browser, stub, `http://${host}/`, 'wheel'))
      reportFigure(figure);
    const slow = await slowScrollFigure(
      browser,
      stub,
      `http://${host}/`,
      5_000,
      phoneCpuSlowdown,
      'script',
    );
    reportFigure({ ...slow, pass: null, goal: `${slow.goal} (informative)` });
    await stub.close();

    const server = await createServer({
      dataDir: join(work, 'data'),
      distDir: appDist,
      port,
      log: () => {},
    });
    referenceSite.root = referenceDist;
    const referenceHost = await referenceSite.listen();
    try {
      const session = {
        company: DEMO_COMPANY_ID,
        client: DEMO_CLIENT_ID,
        subdiv: 0,
        prefix: DEMO_PREFIX,
      };
      for (const figure of await loadFigures(
        browser,
        `${server.url}/`,
        `http://${referenceHost}/`,
        session,
      )) {
        reportFigure(figure);
      }
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await stub.close().catch(() => {});
    await referenceSite.close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
