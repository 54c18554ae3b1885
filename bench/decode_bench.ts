/**
 * Decoding a task list answer on the phone's path (Expo's UTF-8-only TextDecoder, so the log
 * line goes through our own ISO-8859-1 decoder) in Chromium with the CPU slowed as on a budget
 * phone, against UTF-8 decoding and JSON.parse of the same bytes: warm in one page, and cold,
 * one call in a fresh page.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { launchChromium, phoneContext, phoneCpuSlowdown, throttledPage } from './support/browser';
import { reportFigure } from './support/figures';
import { repoRoot } from './support/node_child';
import { StaticSite } from './support/static_site';
import { alternating, median, ms, ratio } from './support/stats';
import { taskListText } from './support/task_answers';

const count = 20_000;
const warmGoal = 1.6;
const coldGoal = 2;
const warmups = 3;
const warmRounds = 25;
const coldRounds = 16;
const expoDecoderRounds = 5;

type Operation = 'ours' | 'utf8AndParse';

async function bundlePage(dir: string): Promise<void> {
  await build({
    entryPoints: [join(repoRoot, 'bench', 'decode_page', 'decode_page.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: join(dir, 'decode.js'),
    tsconfig: join(repoRoot, 'tsconfig.json'),
    // The server host is inlined at build time; the page never reaches it.
    define: { 'process.env.EXPO_PUBLIC_SERVER_HOST': '"bench.invalid"' },
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script src="/decode.js"></script>',
  );
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await throttledPage(context, phoneCpuSlowdown);
  page.on('pageerror', (error) => console.error(error));
  await page.goto(url);
  await page.evaluate(`fetch('/answer').then((r) => r.arrayBuffer()).then((buffer) => {
    window.__bytes = new Uint8Array(buffer);
  })`);
  return page;
}

/** Milliseconds of one call in the page, after a full collection. */
function timeCall(page: Page, operation: Operation): Promise<number> {
  return page.evaluate(`(async () => {
    gc();
    const start = performance.now();
    const tasks = await window.__decodeBench.${operation}(window.__bytes);
    const time = performance.now() - start;
    if (tasks !== ${count}) throw new Error('decoded ' + tasks + ' tasks');
    return time;
  })()`);
}

/** Milliseconds of the work that the last call of ours left for after the drawing. */
function timeLogLine(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const start = performance.now();
    window.__decodeBench.logLine();
    return performance.now() - start;
  })()`);
}

interface Times {
  readonly ours: number[];
  readonly utf8AndParse: number[];
  readonly logLine: number[];
}

async function warm(browser: Browser, url: string, rounds: number): Promise<Times> {
  const page = await openPage(browser, url);
  const times: Times = { ours: [], utf8AndParse: [], logLine: [] };
  for (let round = 0; round < warmups + rounds; round++) {
    for (const operation of alternating<Operation>(round, ['ours', 'utf8AndParse'])) {
      const time = await timeCall(page, operation);
      if (round >= warmups) times[operation].push(time);
      if (operation === 'ours') {
        const logLine = await timeLogLine(page);
        if (round >= warmups) times.logLine.push(logLine);
      }
    }
  }
  await page.context().close();
  return times;
}

async function cold(browser: Browser, url: string): Promise<Times> {
  const times: Times = { ours: [], utf8AndParse: [], logLine: [] };
  for (let round = 0; round < coldRounds; round++) {
    for (const operation of alternating<Operation>(round, ['ours', 'utf8AndParse'])) {
      const page = await openPage(browser, url);
      times[operation].push(await timeCall(page, operation));
      await page.context().close();
    }
  }
  return times;
}

const how =
  `Chromium, CPU slowed ${phoneCpuSlowdown}×, a page holding the app's data layer bundled by ` +
  'esbuild, the global TextDecoder refusing every label but UTF-8 as on the phone (so the log ' +
  'line takes our own ISO-8859-1 decoder); the answer’s bytes (5.4 MB, Content-Type ' +
  '"text/html" as the local server sends) through ApiService.getTasks over a fake fetch and ' +
  'TaskRepository to TaskModel records, against UTF-8 decoding and JSON.parse of the same bytes; ' +
  'the ISO-8859-1 log line, which the app writes once the rows are drawn, is timed apart';

/**
 * Warm rounds run in one page, so each round's ratio is taken within it; cold calls each have a
 * page of their own, so the medians are compared.
 */
function figure(label: string, times: Times, goal: number | null, method: string, paired: boolean) {
  const ratios = times.ours.map((time, i) => time / times.utf8AndParse[i]!);
  const growth = paired ? median(ratios) : median(times.ours) / median(times.utf8AndParse);
  const spread = `per-round ratios ${ratio(Math.min(...ratios))}–${ratio(Math.max(...ratios))}`;
  reportFigure({
    name: `Decoding ${count.toLocaleString('en')} tasks on the phone’s path, ${label}, ${phoneCpuSlowdown}× CPU`,
    goal: goal === null ? 'none (informative)' : `≤ ${goal}× UTF-8 decoding + JSON.parse`,
    measured:
      `${ratio(growth)} (${ms(median(times.ours))} vs ${ms(median(times.utf8AndParse))}; ` +
      `${spread})` +
      (times.logLine.length > 0
        ? `; the log line written after the rows drew ${ms(median(times.logLine))} more`
        : ''),
    pass: goal === null ? null : growth <= goal,
    how:
      `${how}; ${method}, a full collection before each call, ` +
      (paired ? 'median of the per-round ratios' : 'ratio of the medians'),
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'decode-bench-'));
  const site = new StaticSite();
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    await bundlePage(dir);
    site.root = dir;
    site.answers.set('/answer', {
      body: Buffer.from(taskListText(count), 'utf8'),
      contentType: 'application/octet-stream',
    });
    const url = `http://${await site.listen()}/`;
    const warmMethod = (rounds: number) =>
      `one page, ${warmups} warm-up rounds, then ${rounds} rounds in alternating order`;
    figure('warm', await warm(browser, url, warmRounds), warmGoal, warmMethod(warmRounds), true);
    figure(
      'cold',
      await cold(browser, url),
      coldGoal,
      `one call in a fresh page (a new renderer process) each, ${coldRounds} of each in alternating order`,
      false,
    );
    figure(
      'warm, Expo’s TextDecoder',
      await warm(browser, `${url}?expo-decoder`, expoDecoderRounds),
      null,
      `with Expo’s own UTF-8 decoder (JavaScript) on both sides, as the phone runs it; ${warmMethod(expoDecoderRounds)}`,
      true,
    );
  } finally {
    await browser.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
