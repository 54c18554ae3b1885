/**
 * Typing in the create-task screen's text field, opened over a long task list, against a bare
 * TextInput on an otherwise blank page; the CPU slowed as on a budget phone.
 */
import type { Browser, Page } from '@playwright/test';

import { phoneContext, settled, throttledPage } from './support/browser';
import type { Figure } from './support/figures';
import type { StaticSite } from './support/static_site';
import { openTable, setAnswers, type Target } from './table_bench';
import { alternating, median, ms, ratio } from './support/stats';

const listBehind = 20_000;
// Keystroke times fall on frames, and a page's frames on the machine's moment.
const rounds = 4;
const typed = 'Не вмикається монітор у кабінеті 12';
const keyDelayMs = 120;
const goal = 1.5;

declare global {
  interface Window {
    __keyFrames: number[];
  }
}

/**
 * Presses a key for every character, as a keyboard does. Playwright's `keyboard.type` sends a
 * character that the US layout lacks as inserted text with no keydown, so that only the spaces
 * and digits of a Ukrainian text would be timed.
 */
async function typeEveryKey(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const key of text) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
    await page.waitForTimeout(keyDelayMs);
  }
  await cdp.detach();
}

/** Milliseconds from each keydown to the frame after it was handled. */
async function keyToFrame(page: Page, field: string): Promise<number[]> {
  const input = page.getByLabel(field, { exact: true });
  await input.click();
  await settled(page);
  await page.evaluate(`(() => {
    window.__keyFrames = [];
    addEventListener('keydown', (event) => {
      const down = event.timeStamp;
      window.__afterPaint((paintedAt) => window.__keyFrames.push(paintedAt - down));
    }, { capture: true });
  })()`);
  await typeEveryKey(page, typed);
  await page.waitForTimeout(300);
  const value = await input.inputValue();
  if (!value.endsWith(typed)) throw new Error(`typed text went missing: ${value}`);
  return page.evaluate(() => window.__keyFrames);
}

async function appTimes(
  browser: Browser,
  site: StaticSite,
  target: Target,
  cpuSlowdown: number,
): Promise<number[]> {
  const { context, page } = await openTable(browser, site, target, cpuSlowdown);
  await page.getByLabel('Нове завдання').click();
  const times = await keyToFrame(page, 'Зміст завдання');
  await context.close();
  return times;
}

async function bareTimes(
  browser: Browser,
  site: StaticSite,
  target: Target,
  cpuSlowdown: number,
): Promise<number[]> {
  const context = await phoneContext(browser);
  const page = await throttledPage(context, cpuSlowdown);
  site.root = target.root;
  await page.goto(target.url);
  const times = await keyToFrame(page, 'Текст');
  await context.close();
  return times;
}

export async function typingFigure(
  browser: Browser,
  site: StaticSite,
  targets: { app: Target; bareInput: Target },
  cpuSlowdown: number,
): Promise<Figure> {
  setAnswers(site, listBehind);
  const app: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const which of alternating(round, ['bare', 'app'] as const)) {
      if (which === 'bare')
        bare.push(...(await bareTimes(browser, site, targets.bareInput, cpuSlowdown)));
      else app.push(...(await appTimes(browser, site, targets.app, cpuSlowdown)));
    }
  }
  const growth = median(app) / median(bare);
  return {
    name: `Typing in the task text, keydown → frame, ${cpuSlowdown}× CPU`,
    goal: `median ≤ ${goal}× a bare TextInput`,
    measured: `${ratio(growth)} (median ${ms(median(app))}, slowest ${ms(Math.max(...app))}; bare TextInput ${ms(median(bare))})`,
    pass: growth <= goal,
    how:
      `Chromium, CPU slowed ${cpuSlowdown}×; the create-task screen opened over a list of ` +
      `${listBehind.toLocaleString('en')} tasks, the field focused and the page settled; ` +
      `${typed.length} keys pressed ${keyDelayMs} ms apart, one for each character ` +
      '(Input.dispatchKeyEvent over CDP: Playwright’s keyboard.type sends a letter that the US ' +
      'layout lacks as inserted text with no keydown); from each keydown’s timeStamp to ' +
      'the frame after it (rAF, then a posted message); the reference is a controlled multi-line ' +
      `TextInput of react-native on an otherwise blank page; ${rounds} fresh pages each in ` +
      'alternating order, medians of all keystrokes',
  };
}
