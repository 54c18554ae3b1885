/**
 * The task table in Chromium on the web build, the CPU slowed as on a budget phone, each figure
 * beside a plain FlatList of the same columns and row height fed by JSON.parse under the same
 * screen chrome: answer to first rows, scrolling deep into a long list, and the subdivision
 * filter.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { phoneContext, settled, textPaintProbe, throttledPage } from './support/browser';
import type { Figure } from './support/figures';
import type { StaticSite } from './support/static_site';
import { alternating, median, ms, ratio } from './support/stats';
import { subdivisionRows, taskListText } from './support/task_answers';

const loadSizes = [100, 5_000, 20_000] as const;
const loadRounds = 5;
const loadGoal = 1.1;
const scrollSize = 5_000;
const scrollRounds = 2;
const longFrameMs = 50;
const worstFrameGoalMs = 100;
// rAF times fall on vsyncs give or take a fraction of a millisecond: three frames of 16.7 ms
// read as 50.1 ms now and then, and are no longer frame.
const frameJitterMs = 0.5;
const filterSizes = [100, 20_000] as const;
const filterRounds = 7;
const filterGrowthGoal = 1.2;
// The first task's row; "(№1)" occurs in no other task.
const firstRowMarker = '(№1)';
const session = { company: 12, client: 34, subdiv: 0, prefix: 'DEMO' };

declare global {
  interface Window {
    __frames: number[];
    __stopFrames: boolean;
    __filterProbe: { choiceAt: number; paintedAt: number };
  }
}

/** A page of one of the web builds that the stub server serves. */
export interface Target {
  readonly root: string;
  readonly url: string;
}

export interface TableTargets {
  /** The app's web build. */
  readonly app: Target;
  /** The plain FlatList page of the reference build. */
  readonly plainList: Target;
}

export function setAnswers(site: StaticSite, count: number): void {
  // As the local server sends them: UTF-8 bytes under a Content-Type without charset.
  site.answers.set('/clients_mobile/get_tasks.php', {
    body: Buffer.from(taskListText(count), 'utf8'),
    contentType: 'text/html',
  });
  site.answers.set('/clients_mobile/get_subdivisions.php', {
    body: Buffer.from(JSON.stringify(subdivisionRows()), 'utf8'),
    contentType: 'text/html',
  });
}

/**
 * Opens `target` at the phone's speed, signed in, and waits until its first rows were painted;
 * the answers come at once.
 */
export async function openTable(
  browser: Browser,
  site: StaticSite,
  target: Target,
  cpuSlowdown: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, session);
  const page = await throttledPage(context, cpuSlowdown);
  await page.addInitScript(textPaintProbe(firstRowMarker));
  site.root = target.root;
  await page.goto(target.url);
  await page.waitForFunction(() => window.__paintProbe.paintedAt > 0, null, { timeout: 120_000 });
  return { context, page };
}

/**
 * Opens `target` at the phone's speed with its list answers held until the screen has settled, then
 * lets them arrive: milliseconds from the later answer's last byte to the first rows painted.
 */
async function answerToRows(
  browser: Browser,
  site: StaticSite,
  target: Target,
  requests: number,
  cpuSlowdown: number,
) {
  const context = await phoneContext(browser, session);
  const page = await throttledPage(context, cpuSlowdown);
  await page.addInitScript(textPaintProbe(firstRowMarker));
  site.root = target.root;
  site.holding = true;
  try {
    await page.goto(target.url);
    await site.heldAnswers(requests);
    await settled(page);
    site.release();
  } finally {
    site.holding = false;
  }
  await page.waitForFunction(() => window.__paintProbe.paintedAt > 0, null, { timeout: 120_000 });
  const time = await page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/clients_mobile/get_'));
    const arrived = Math.max(
      ...answers.map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    );
    return window.__paintProbe.paintedAt - arrived;
  });
  return { context, page, time };
}

export async function firstRowsFigures(
  browser: Browser,
  site: StaticSite,
  targets: TableTargets,
  cpuSlowdown: number,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const size of loadSizes) {
    setAnswers(site, size);
    const app: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < loadRounds; round++) {
      for (const which of alternating(round, ['app', 'plain'] as const)) {
        const { context, time } =
          which === 'app'
            ? await answerToRows(browser, site, targets.app, 2, cpuSlowdown)
            : await answerToRows(browser, site, targets.plainList, 1, cpuSlowdown);
        (which === 'app' ? app : plain).push(time);
        await context.close();
      }
    }
    const growth = median(app.map((time, i) => time / plain[i]!));
    figures.push({
      name: `Answer → first rows, ${size.toLocaleString('en')} tasks, ${cpuSlowdown}× CPU`,
      goal: `≤ ${loadGoal}× a plain FlatList`,
      measured: `${ratio(growth)} (${ms(median(app))} vs plain FlatList ${ms(median(plain))})`,
      pass: growth <= loadGoal,
      how:
        `Chromium on the web build, CPU slowed ${cpuSlowdown}× (CDP Emulation.setCPUThrottlingRate), ` +
        'a stub server holding the list answers until the page has run no long task for 400 ms; ' +
        'from the later answer’s responseEnd (resource timing) to the frame after the first row ' +
        'appeared in the DOM (MutationObserver, then rAF and a posted message); the reference is ' +
        'a FlatList of the same columns and row height fed by JSON.parse of the same answer, ' +
        'under the same screen chrome (app bar, subdivision field enabled in the commit that ' +
        'shows the rows, header row, floating button); ' +
        `${loadRounds} fresh pages each in alternating order, median of the per-round ratios`,
    });
  }
  return figures;
}

interface ScrollSample {
  readonly frames: number;
  readonly maxFrameMs: number;
  readonly longFrames: number;
  readonly deepestRow: number;
}

/** A long fling by mouse wheel, then jumps to the middle and the end, each followed by a flick. */
async function scrollDeep(page: Page): Promise<ScrollSample> {
  await settled(page);
  // Strings, not functions: the TypeScript loader's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stopFrames = false;
    const loop = (time) => {
      window.__frames.push(time);
      if (!window.__stopFrames) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  const wheel = async (steps: number, delta: number) => {
    for (let i = 0; i < steps; i++) {
      await page.mouse.wheel(0, delta);
      await page.waitForTimeout(16);
    }
  };
  const jump = (fraction: number) =>
    page.evaluate(`(() => {
      const scroller = Array.from(document.querySelectorAll('div')).reduce((best, element) =>
        element.scrollHeight - element.clientHeight > best.scrollHeight - best.clientHeight
          ? element : best);
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * ${fraction};
    })()`);
  await page.mouse.move(206, 520);
  await wheel(150, 200);
  await page.waitForTimeout(300);
  await jump(0.5);
  await page.waitForTimeout(300);
  await wheel(30, 200);
  await jump(1);
  await page
    .waitForFunction((last) => document.body.textContent?.includes(`(№${last})`), scrollSize, {
      timeout: 5_000,
    })
    .catch(() => {});
  const deepestRow = await page.evaluate(() =>
    Math.max(
      0,
      ...Array.from(document.querySelectorAll('div'), (element) =>
        Number(/\(№(\d+)\)/.exec(element.textContent ?? '')?.[1] ?? 0),
      ),
    ),
  );
  await wheel(30, -200);
  await page.waitForTimeout(300);
  const deltas = await page.evaluate(() => {
    window.__stopFrames = true;
    const frames = window.__frames;
    return frames.slice(1).map((time, i) => time - frames[i]!);
  });
  return {
    frames: deltas.length,
    maxFrameMs: Math.max(0, ...deltas),
    longFrames: deltas.filter((delta) => delta > longFrameMs + frameJitterMs).length,
    deepestRow,
  };
}

async function scrollSamples(
  browser: Browser,
  site: StaticSite,
  target: Target,
  cpuSlowdown: number,
): Promise<ScrollSample[]> {
  const samples: ScrollSample[] = [];
  for (let round = 0; round < scrollRounds; round++) {
    const { context, page } = await openTable(browser, site, target, cpuSlowdown);
    samples.push(await scrollDeep(page));
    await context.close();
  }
  return samples;
}

function summary(samples: readonly ScrollSample[]) {
  const frames = samples.reduce((sum, sample) => sum + sample.frames, 0);
  const longFrames = samples.reduce((sum, sample) => sum + sample.longFrames, 0);
  return {
    frames,
    longFrames,
    share: longFrames / Math.max(1, frames),
    maxFrame: Math.max(...samples.map((sample) => sample.maxFrameMs)),
    deepestRow: Math.min(...samples.map((sample) => sample.deepestRow)),
  };
}

export async function scrollFigure(
  browser: Browser,
  site: StaticSite,
  targets: TableTargets,
  cpuSlowdown: number,
): Promise<Figure> {
  setAnswers(site, scrollSize);
  const plain = summary(await scrollSamples(browser, site, targets.plainList, cpuSlowdown));
  const app = summary(await scrollSamples(browser, site, targets.app, cpuSlowdown));
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  return {
    name: `Scrolling ${scrollSize.toLocaleString('en')} rows, ${cpuSlowdown}× CPU`,
    goal: `no frame over ${worstFrameGoalMs} ms; share over ${longFrameMs} ms ≤ half the plain FlatList’s`,
    measured:
      `${app.longFrames} of ${app.frames} frames over ${longFrameMs} ms (${percent(app.share)}), ` +
      `longest ${ms(app.maxFrame)}, down to row ${app.deepestRow}; plain FlatList ` +
      `${plain.longFrames} of ${plain.frames} (${percent(plain.share)}), longest ` +
      `${ms(plain.maxFrame)}, down to row ${plain.deepestRow}`,
    pass:
      app.maxFrame <= worstFrameGoalMs &&
      app.share <= plain.share / 2 &&
      app.deepestRow === scrollSize,
    how:
      `Chromium, CPU slowed ${cpuSlowdown}×, the list settled: a fling of 150 mouse-wheel steps ` +
      'of 200 px 16 ms apart over the rows, a jump to the middle of the list and 30 steps down, ' +
      'a jump to the end and 30 steps up; requestAnimationFrame deltas (over 50 ms by more than ' +
      `their ${frameJitterMs} ms jitter) over the whole run; the deepest row shown must be the ` +
      `last; ${scrollRounds} fresh pages each, the reference first`,
  };
}

/** Milliseconds from the choice of "Склад" in the drop-down to its rows painted. */
async function filterTime(
  browser: Browser,
  site: StaticSite,
  target: Target,
  cpuSlowdown: number,
): Promise<number> {
  const { context, page } = await openTable(browser, site, target, cpuSlowdown);
  await settled(page);
  await page.getByRole('button', { name: 'Підрозділ' }).click();
  const item = page.getByRole('menuitem', { name: 'Склад', exact: true });
  await item.waitFor();
  await settled(page);
  // "Склад" holds tasks 3, 7, 11, …: the choice has drawn once task 1 is gone and task 3 shows.
  await page.evaluate(`(() => {
    const probe = { choiceAt: 0, paintedAt: 0 };
    window.__filterProbe = probe;
    addEventListener('pointerup', (event) => { probe.choiceAt = event.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const text = document.body.textContent;
      if (probe.choiceAt === 0 || text.includes('(№1)') || !text.includes('(№3)')) return;
      observer.disconnect();
      window.__afterPaint((paintedAt) => { probe.paintedAt = paintedAt; });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await item.click();
  await page.waitForFunction(() => window.__filterProbe.paintedAt > 0, null, { timeout: 60_000 });
  const time = await page.evaluate(
    () => window.__filterProbe.paintedAt - window.__filterProbe.choiceAt,
  );
  await context.close();
  return time;
}

export async function filterFigure(
  browser: Browser,
  site: StaticSite,
  target: Target,
  cpuSlowdown: number,
): Promise<Figure> {
  const times = new Map<number, number[]>(filterSizes.map((size) => [size, []]));
  for (let round = 0; round < filterRounds; round++) {
    for (const size of alternating(round, filterSizes)) {
      setAnswers(site, size);
      times.get(size)!.push(await filterTime(browser, site, target, cpuSlowdown));
    }
  }
  const [smallSize, largeSize] = filterSizes.map((size) => size.toLocaleString('en'));
  const [small, large] = filterSizes.map((size) => times.get(size)!) as [number[], number[]];
  const growth = median(large.map((time, i) => time / small[i]!));
  return {
    name: `Subdivision filter, choice → rows, ${cpuSlowdown}× CPU`,
    goal: `${largeSize} tasks ≤ ${filterGrowthGoal}× ${smallSize} tasks in the same run`,
    measured: `${ratio(growth)} (${largeSize}: ${ms(median(large))}; ${smallSize}: ${ms(median(small))})`,
    pass: growth <= filterGrowthGoal,
    how:
      `Chromium, CPU slowed ${cpuSlowdown}×, the list and the opened drop-down settled; from the ` +
      'pointerup on "Склад" to the frame after the table showed its rows (task 1 gone, task 3 ' +
      `shown); ${filterRounds} fresh pages per size in alternating order, median of the ` +
      'per-round ratios',
  };
}

/**
 * The app table's geometry as drawn (column widths with their padding, row and header heights),
 * read from a page of `app`, so that the plain FlatList copies the table whatever its layout
 * becomes.
 */
export async function tableGeometry(
  browser: Browser,
  site: StaticSite,
  app: Target,
): Promise<string> {
  setAnswers(site, 100);
  const context = await phoneContext(browser, session);
  const page = await context.newPage();
  site.root = app.root;
  await page.goto(app.url);
  const row = page.getByTestId(/^task-row-/).first();
  await row.waitFor({ timeout: 60_000 });
  // Column widths from the header, which has a cell for every column; a row draws nothing for
  // one that takes no room.
  const { widths, headerHeight } = await page
    .getByTestId('task-header')
    .evaluate((header: HTMLElement) => ({
      widths: Array.from(header.children, (cell) => (cell as HTMLElement).offsetWidth),
      headerHeight: header.offsetHeight,
    }));
  const { height, scale } = await row.evaluate((element: HTMLElement) => ({
    height: element.offsetHeight,
    // The shrink: the row's width on the screen over its width in the layout.
    scale: element.getBoundingClientRect().width / element.offsetWidth,
  }));
  await context.close();
  return `w=${widths.join(',')}&h=${height}&hh=${headerHeight}&s=${scale.toFixed(4)}`;
}
