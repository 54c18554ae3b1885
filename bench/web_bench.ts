/**
 * The figures measured in Chromium with the CPU slowed as on a budget phone: one web build of
 * the app and one of the references, served first by the stub server (canned answers) and then,
 * for start-up, the app by the local server on the same port.
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/src/app';

import { launchChromium, phoneCpuSlowdown } from './support/browser';
import { reportFigure } from './support/figures';
import { repoRoot } from './support/node_child';
import { StaticSite } from './support/static_site';
import { exportWeb } from './support/web_build';
import { startupFigures } from './startup_bench';
import { filterFigure, firstRowsFigures, scrollFigure, tableGeometry } from './table_bench';
import { typingFigure } from './typing_bench';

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

    const origin = `http://${host}/`;
    const app = { root: appDist, url: origin };
    const geometry = await tableGeometry(browser, stub, app);
    process.stdout.write(`table geometry: ${geometry}\n`);
    const plainList = { root: referenceDist, url: `${origin}?plain-list&${geometry}` };
    const bareInput = { root: referenceDist, url: `${origin}?bare-input` };
    const slowdown = phoneCpuSlowdown;
    for (const figure of await firstRowsFigures(browser, stub, { app, plainList }, slowdown)) {
      reportFigure(figure);
    }
    reportFigure(await scrollFigure(browser, stub, { app, plainList }, slowdown));
    reportFigure(await filterFigure(browser, stub, app, slowdown));
    reportFigure(await typingFigure(browser, stub, { app, bareInput }, slowdown));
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
      for (const figure of await startupFigures(
        browser,
        `${server.url}/`,
        `http://${referenceHost}/`,
        slowdown,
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
