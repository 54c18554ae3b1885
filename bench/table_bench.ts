/**
 * The task table in Chromium on the web build: time from the list answers' arrival to the first
 * rows painted, and frame times while scrolling, for a short and a long task list.
 */
import type { Browser, Page } from '@playwright/test';

import { phoneContext, textPaintProbe } from './support/browser';
import type { Figure } from './support/figures';
import type { StaticSite } from './support/static_site';
import { median, ms, ratio } from './support/stats';
import { subdivisionRows, taskListText } from './support/task_answers';

const sizes = [100, 5_000] as const;
const loadRounds = 5;
const scrollRounds = 2;
const growthGoal = 1.5;
const longFrameMs = 50;
// rAF times fall on vsyncs give or take a fraction of a millisecond: three frames of 16.7 ms
// read as 50.1 ms now and then, and are no longer frame.
const frameJitterMs = 0.5;
const scrollSteps = 90;
const scrollStepPx = 100;
const scrollStepMs = 16;

/** By mouse wheel over the rows, or by the page stepping the list's scroll area. */
export type ScrollMode = 'wheel' | 'script';
// The first task's row; "(№1)" occurs in no other task.
const firstRowMarker = '(№1)';

interface ScrollSample {
  readonly frames: number;
  readonly maxFrameMs: number;
  readonly longFrames: number;
  readonly longTasks: number;
  readonly scrolledPx: number;
}

declare global {
  interface Window {
    __paintProbe: { shownAt: number; paintedAt: number };
    __frames: number[];
    __longTasks: number[];
    __stopFrames: boolean;
  }
}

function setAnswers(site: StaticSite, count: number): void {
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

/** Milliseconds from the later of the two list answers' last byte to the first rows painted. */
async function answerToRows(page: Page, url: string): Promise<number> {
  await page.addInitScript(textPaintProbe(firstRowMarker));
  await page.goto(url);
  await page.waitForFunction(() => window.__paintProbe.paintedAt > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/clients_mobile\/get_(tasks|subdivisions)\.php/.test(entry.name));
    if (answers.length < 2) throw new Error('the list answers were not requested');
    const arrived = Math.max(
      ...answers.map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    );
    return window.__paintProbe.paintedAt - arrived;
  });
}

async function scrollFrames(page: Page, how: ScrollMode): Promise<ScrollSample> {
  await page.waitForTimeout(500);
  // A string, not a function: the TypeScript loader's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__longTasks = [];
    window.__stopFrames = false;
    const loop = (time) => {
      window.__frames.push(time);
      if (!window.__stopFrames) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
  if (how === 'wheel') {
    await page.mouse.move(206, 520);
    for (let i = 0; i < scrollSteps; i++) {
      await page.mouse.wheel(0, scrollStepPx);
      await page.waitForTimeout(scrollStepMs);
    }
  } else {
    // The list's own scroll area, stepped from the page, with no pointer over the rows.
    await page.evaluate(`new Promise((resolve) => {
      const scroller = Array.from(document.querySelectorAll('div')).reduce((best, element) =>
        element.scrollHeight - element.clientHeight > best.scrollHeight - best.clientHeight
          ? element : best);
      let steps = 0;
      const timer = setInterval(() => {
        scroller.scrollBy(0, ${scrollStepPx});
        if (++steps === ${scrollSteps}) { clearInterval(timer); resolve(); }
      }, ${scrollStepMs});
    })`);
  }
  await page.waitForTimeout(300);
  const sample = await page.evaluate(() => {
    window.__stopFrames = true;
    const frames = window.__frames;
    const deltas = frames.slice(1).map((time, i) => time - frames[i]!);
    const scrolled = Math.max(
      0,
      ...Array.from(document.querySelectorAll('div'), (element) => element.scrollTop),
    );
    return { deltas, longTasks: window.__longTasks, scrolled };
  });
  return {
    frames: sample.deltas.length,
    maxFrameMs: Math.max(0, ...sample.deltas),
    longFrames: sample.deltas.filter((delta) => delta > longFrameMs + frameJitterMs).length,
    longTasks: sample.longTasks.filter((duration) => duration > longFrameMs).length,
    scrolledPx: sample.scrolled,
  };
}

async function openTable(
  browser: Browser,
  site: StaticSite,
  url: string,
  size: number,
  cpuSlowdown: number,
) {
  setAnswers(site, size);
  const context = await phoneContext(browser, {
    company: 12,
    client: 34,
    subdiv: 0,
    prefix: 'DEMO',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const time = await answerToRows(page, url);
  return { context, page, time };
}

function slowdownNote(cpuSlowdown: number): string {
  return cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}× as on a cheap phone` : '';
}

/** The time to the first rows for 5,000 tasks against that for 100, and scrolling of both. */
export async function tableFigures(
  browser: Browser,
  site: StaticSite,
  url: string,
  how: ScrollMode,
): Promise<Figure[]> {
  const loads = new Map<number, number[]>(sizes.map((size) => [size, []]));
  const scrolls = new Map<number, ScrollSample[]>(sizes.map((size) => [size, []]));
  for (let round = 0; round < loadRounds; round++) {
    // Alternating order, so that a drift of the machine's speed hits both sizes alike.
    const order = round % 2 === 0 ? sizes : [...sizes].reverse();
    for (const size of order) {
      const { context, page, time } = await openTable(browser, site, url, size, 1);
      loads.get(size)!.push(time);
      if (round < scrollRounds) scrolls.get(size)!.push(await scrollFrames(page, how));
      await context.close();
    }
  }
  const [small, large] = sizes.map((size) => loads.get(size)!) as [number[], number[]];
  const growth = median(large.map((time, i) => time / small[i]!));
  return [
    {
      name: 'Task table, answer to first rows painted, 5,000 vs 100 tasks',
      goal: `≤ ${growthGoal}× the time for 100 tasks`,
      measured: `${ratio(growth)} (${ms(median(large))} vs ${ms(median(small))})`,
      pass: growth <= growthGoal,
      how:
        'Chromium on the web build, a stub server with canned list answers and a stored session, ' +
        'console.log silenced (the driver would copy each logged answer, ~110 ms for 5,000 tasks); ' +
        'from the later list answer’s responseEnd (resource timing) to the frame after the first ' +
        'row appeared in the DOM (MutationObserver, then rAF and a posted message); ' +
        `${loadRounds} fresh pages per size in alternating order, median of the per-round ratios`,
    },
    ...sizes.map((size) => scrollFigure(size, scrolls.get(size)!, 1, how)),
  ];
}

/** Scrolling one list with the CPU slowed down, on fresh pages. */
export async function slowScrollFigure(
  browser: Browser,
  site: StaticSite,
  url: string,
  size: number,
  cpuSlowdown: number,
  how: ScrollMode,
): Promise<Figure> {
  const samples: ScrollSample[] = [];
  for (let round = 0; round < scrollRounds; round++) {
    const { context, page } = await openTable(browser, site, url, size, cpuSlowdown);
    samples.push(await scrollFrames(page, how));
    await context.close();
  }
  return scrollFigure(size, samples, cpuSlowdown, how);
}

function scrollFigure(
  size: number,
  samples: readonly ScrollSample[],
  cpuSlowdown: number,
  how: ScrollMode,
): Figure {
  const maxFrame = Math.max(...samples.map((sample) => sample.maxFrameMs));
  const longFrames = samples.reduce((sum, sample) => sum + sample.longFrames, 0);
  const longTasks = samples.reduce((sum, sample) => sum + sample.longTasks, 0);
  const frames = samples.reduce((sum, sample) => sum + sample.frames, 0);
  const scrolled = Math.min(...samples.map((sample) => sample.scrolledPx));
  return {
    name: `Task table, scrolling ${size.toLocaleString('en')} tasks${slowdownNote(cpuSlowdown)}`,
    goal: `no frame over ${longFrameMs} ms`,
    measured:
      `longest frame ${ms(maxFrame)}; ${longFrames} of ${frames} frames and ${longTasks} long ` +
      `tasks over ${longFrameMs} ms (scrolled ${Math.round(scrolled)} px)`,
    pass: longFrames === 0 && longTasks === 0 && scrolled > 0,
    how:
      (how === 'wheel'
        ? `${scrollSteps} mouse-wheel steps of ${scrollStepPx} px, ${scrollStepMs} ms apart, over the rows`
        : `${scrollSteps} scrollBy steps of ${scrollStepPx} px, ${scrollStepMs} ms apart, on the list’s scroll area, no pointer over the rows`) +
      `${slowdownNote(cpuSlowdown)}; ` +
      `requestAnimationFrame deltas (over ${longFrameMs} ms by more than their ${frameJitterMs} ms jitter) ` +
      'and long tasks (PerformanceObserver) during the scroll; ' +
      `${samples.length} fresh pages`,
  };
}
