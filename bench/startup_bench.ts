/**
 * Cold start on the web, the CPU slowed as on a budget phone: the time from navigation to the
 * sign-in screen against a blank app on the same libraries, in interleaved rounds, and the bytes
 * that a cold start fetches.
 */
import type { Browser, Page } from '@playwright/test';

import { phoneContext, textPaintProbe, throttledPage } from './support/browser';
import type { Figure } from './support/figures';
import { alternating, kib, median, ms, ratio } from './support/stats';

const rounds = 7;
const timeGoal = 1.05;
// Of what the blank app on the same libraries fetches in the same run.
const bytesGoal = 0.6;

interface ColdStart {
  readonly time: number;
  readonly bytes: number;
  readonly files: string[];
}

/** Counts the bodies of every answer until the network has been quiet for a while. */
function countFetched(page: Page) {
  let pending = 0;
  let lastActivity = performance.now();
  const finished: Promise<void>[] = [];
  const sizes: { url: string; bytes: number }[] = [];
  page.on('request', () => {
    pending++;
    lastActivity = performance.now();
  });
  const done = () => {
    pending--;
    lastActivity = performance.now();
  };
  page.on('requestfailed', done);
  page.on('requestfinished', (request) => {
    finished.push(
      request.sizes().then((size) => {
        sizes.push({ url: request.url(), bytes: size.responseBodySize });
        done();
      }),
    );
  });
  return async () => {
    while (pending > 0 || performance.now() - lastActivity < 1_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await Promise.all(finished);
    return sizes;
  };
}

async function coldStart(
  browser: Browser,
  url: string,
  marker: string,
  cpuSlowdown: number,
): Promise<ColdStart> {
  const context = await phoneContext(browser);
  const page = await throttledPage(context, cpuSlowdown);
  const fetched = countFetched(page);
  await page.addInitScript(textPaintProbe(marker));
  await page.goto(url);
  await page.waitForFunction(() => window.__paintProbe.paintedAt > 0, null, { timeout: 60_000 });
  const time = await page.evaluate(() => window.__paintProbe.paintedAt);
  const sizes = await fetched();
  await context.close();
  return {
    time,
    bytes: sizes.reduce((sum, size) => sum + size.bytes, 0),
    files: sizes.map(
      (size) => `${new URL(size.url).pathname.split('/').pop() || 'index.html'} ${size.bytes} B`,
    ),
  };
}

export async function startupFigures(
  browser: Browser,
  appUrl: string,
  referenceUrl: string,
  cpuSlowdown: number,
): Promise<Figure[]> {
  const app: ColdStart[] = [];
  const reference: ColdStart[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const which of alternating(round, ['app', 'ref'] as const)) {
      if (which === 'app') app.push(await coldStart(browser, appUrl, 'Увійти', cpuSlowdown));
      else
        reference.push(await coldStart(browser, referenceUrl, 'Порожній застосунок', cpuSlowdown));
    }
  }
  const growth = median(app.map((start, i) => start.time / reference[i]!.time));
  const appBytes = median(app.map((start) => start.bytes));
  const referenceBytes = median(reference.map((start) => start.bytes));
  const how =
    `Chromium, CPU slowed ${cpuSlowdown}×, a fresh browser context (empty cache) each time, the ` +
    'app served by the local server (server/src/app.ts on a temporary data folder), the ' +
    'reference (a blank app rendering one screen with react-native-paper, @react-navigation ' +
    'and @expo/vector-icons) by the same static-file code';
  return [
    {
      name: `Cold start to the sign-in screen, ${cpuSlowdown}× CPU`,
      goal: `≤ ${timeGoal}× the same-libraries reference`,
      measured: `${ratio(growth)} (${ms(median(app.map((s) => s.time)))} vs reference ${ms(median(reference.map((s) => s.time)))})`,
      pass: growth <= timeGoal,
      how:
        `${how}; from the navigation’s start to the frame after the screen’s text first ` +
        `appeared; ${rounds} rounds, app and reference interleaved in alternating order, median ` +
        'of the per-round ratios',
    },
    {
      name: 'Bytes a cold start fetches',
      goal: `≤ ${bytesGoal * 100} % of the same-libraries reference’s`,
      measured:
        `${((appBytes / referenceBytes) * 100).toFixed(1)} % (${kib(appBytes)}; reference ` +
        `${kib(referenceBytes)}): ${app[0]!.files.join(', ')}`,
      pass: appBytes <= referenceBytes * bytesGoal,
      how:
        `${how}; the bodies of every answer (page, scripts, fonts, images) until the network ` +
        `has been quiet for a second after the screen showed, medians of the ${rounds} cold ` +
        'starts of each',
    },
  ];
}
