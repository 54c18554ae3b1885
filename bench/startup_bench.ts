/**
 * Start-up on the web: the bundle against a blank app on the same libraries, and the time from
 * page load to the sign-in screen and, with a stored session, to the painted task list, served
 * by the local server.
 */
import type { Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { phoneContext, textPaintProbe } from './support/browser';
import type { Figure } from './support/figures';
import { kib, median, ms, ratio } from './support/stats';

const sizeGoal = 1.15;
const loadRounds = 5;

function bundles(outputDir: string): Buffer[] {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name)));
}

export function bundleFigure(appDir: string, referenceDir: string): Figure {
  const sizes = (dir: string) => {
    const files = bundles(dir);
    return {
      raw: files.reduce((sum, file) => sum + file.length, 0),
      gzip: files.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0),
    };
  };
  const app = sizes(appDir);
  const reference = sizes(referenceDir);
  const growth = app.raw / reference.raw;
  const gzipGrowth = app.gzip / reference.gzip;
  return {
    name: 'Start-up, web bundle against a blank app on the same libraries',
    goal: `≤ ${sizeGoal}× (our code adds at most 15 %)`,
    measured:
      `${ratio(growth)} (${kib(app.raw)} vs ${kib(reference.raw)}; gzip ${kib(app.gzip)} vs ` +
      `${kib(reference.gzip)}, ${ratio(gzipGrowth)})`,
    pass: growth <= sizeGoal && gzipGrowth <= sizeGoal,
    how:
      'both exported with `expo export --platform web` offline; the reference renders one screen ' +
      'with react-native-paper, @react-navigation/native + native-stack and @expo/vector-icons; ' +
      'bytes of the JavaScript bundles, raw and gzip -9; both must hold',
  };
}

/** Milliseconds from the navigation's start to the frame that shows `marker`, over fresh pages. */
async function timesToText(
  browser: Browser,
  url: string,
  marker: string,
  session?: Parameters<typeof phoneContext>[1],
): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < loadRounds; round++) {
    const context = await phoneContext(browser, session);
    const page = await context.newPage();
    await page.addInitScript(textPaintProbe(marker));
    await page.goto(url);
    await page.waitForFunction(() => window.__paintProbe.paintedAt > 0, null, { timeout: 60_000 });
    times.push(await page.evaluate(() => window.__paintProbe.paintedAt));
    await context.close();
  }
  return times;
}

export async function loadFigures(
  browser: Browser,
  appUrl: string,
  referenceUrl: string,
  session: NonNullable<Parameters<typeof phoneContext>[1]>,
): Promise<Figure[]> {
  const reference = median(await timesToText(browser, referenceUrl, 'Порожній застосунок'));
  const signIn = median(await timesToText(browser, appUrl, 'Увійти'));
  // The table's header shows only together with rows.
  const taskList = median(await timesToText(browser, appUrl, 'Зміст завдання', session));
  const how =
    'Chromium, fresh page each time, page served by the local server (server/src/app.ts ' +
    'createServer on a temporary data folder, demo data); from the navigation’s start to the ' +
    `frame after the text first appeared; median of ${loadRounds}; the blank app’s first screen, ` +
    'served by the same static-file code, for comparison';
  return [
    {
      name: 'Start-up, page load to the sign-in screen',
      goal: 'none (informative)',
      measured: `${ms(signIn)} (${ratio(signIn / reference)} the blank app’s ${ms(reference)})`,
      pass: null,
      how,
    },
    {
      name: 'Start-up, page load to the painted task list (stored session)',
      goal: 'none (informative)',
      measured: `${ms(taskList)} (${ratio(taskList / reference)} the blank app’s first screen)`,
      pass: null,
      how,
    },
  ];
}
