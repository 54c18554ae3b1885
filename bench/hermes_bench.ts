/**
 * The list path and the photo body on the phone's engine: a program of the app's data layer,
 * built as the Android bundle is and run on the Hermes VM (HERMES_VM, by default
 * ../shared/hermes/hermes), with the globals React Native and Expo install there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildForHermes,
  hasHermesVm,
  hermesVmPath,
  missingVmHint,
  repoRoot,
  runOnHermes,
} from '../test/hermes/hermes_build';

import type { HermesResult } from './hermes_program';
import { type AnswerForm, listCases, listKey, stageCases, stageKey } from './support/hermes_cases';
import { reportFigure } from './support/figures';
import { median, ms, ratio } from './support/stats';

const photoGoal = 2;

/** Each form's wording, and its goal from 5,000 tasks up (null: informative). */
const forms: Record<AnswerForm, { readonly label: string; readonly goal: number }> = {
  // A guard: the UTF-8 forms gain nothing from the escaped forms' work and must not lose.
  'utf8-strings': { label: 'Cyrillic as UTF-8, ids as JSON strings', goal: 5.2 },
  'utf8-numbers': { label: 'Cyrillic as UTF-8, ids and statuses as JSON numbers', goal: 5.2 },
  'php-strings': {
    label: 'PHP’s json_encode form (\\u escapes, "\\/"), ids as JSON strings',
    goal: 4.2,
  },
  'php-numbers': {
    label: 'PHP’s json_encode form, small ids and statuses as JSON numbers',
    goal: 4.5,
  },
  'php-bigint': { label: 'PHP’s json_encode form, 63-bit ids as JSON numbers', goal: 8 },
};

const how =
  'Hermes VM (the engine and release of React Native 0.85.3), the app’s data layer bundled by ' +
  'esbuild, transformed by babel-preset-expo for Android and compiled by node_modules’ hermesc ' +
  '-O, with React Native’s and Expo’s globals (Expo’s JavaScript TextDecoder among them); one ' +
  'program, rounds in alternating order after a warm-up round, a full collection before each ' +
  'sample, median of the per-round ratios';

function perRound(app: readonly number[], floor: readonly number[]): number[] {
  return app.map((time, i) => time / floor[i]!);
}

function spread(ratios: readonly number[]): string {
  return `per-round ${ratio(Math.min(...ratios))}–${ratio(Math.max(...ratios))}`;
}

function listFigures(result: HermesResult, form: AnswerForm, count: number): void {
  const label = `${count.toLocaleString('en')} tasks, ${forms[form].label}`;
  const ratios = perRound(result.app, result.floor);
  const growth = median(ratios);
  const goal = count >= 5000 ? forms[form].goal : null;
  const size = `${((result.bytes ?? 0) / 1e6).toFixed(2)} MB`;
  reportFigure({
    name: `Hermes: list answer → records, ${label}`,
    goal: goal === null ? 'none (informative)' : `≤ ${goal}× the floor`,
    measured:
      `${ratio(growth)} (${ms(median(result.app))} vs floor ${ms(median(result.floor))}; ` +
      `${spread(ratios)}; ${size})`,
    pass: goal === null ? null : growth <= goal,
    how:
      `${how}. App: ApiService.getTasks over a fake fetch answering the bytes as "text/html" ` +
      'without charset (as the local server does) and TaskRepository to TaskModel records; ' +
      'floor: JSON.parse of the already decoded text and TaskModel.fromJson of each record',
  });
  const logRatios = perRound(result.logLine ?? [], result.floor);
  const logGrowth = median(logRatios);
  reportFigure({
    name: `Hermes: the deferred log line, ${label}`,
    goal: count >= 5000 ? '≤ the floor' : 'none (informative)',
    measured: `${ratio(logGrowth)} (${ms(median(result.logLine ?? []))} vs floor ${ms(median(result.floor))}; ${spread(logRatios)})`,
    pass: count >= 5000 ? logGrowth <= 1 : null,
    how: `${how}. The ISO-8859-1 body line the app logs once the rows are drawn, against the floor above`,
  });
}

function photoFigure(result: HermesResult): void {
  const ratios = perRound(result.app, result.floor);
  const growth = median(ratios);
  reportFigure({
    name: 'Hermes: the multipart body of a 3 MiB photo',
    goal: `≤ ${photoGoal}× one copy of the file`,
    measured: `${ratio(growth)} (${ms(median(result.app))} vs one copy ${ms(median(result.floor))}; ${spread(ratios)})`,
    pass: growth <= photoGoal,
    how:
      `${how}. ApiService.sendTaskWithPhoto over a fake fetch that answers "1" at once, the ` +
      'file read in fresh pieces of 256 KiB as the phone’s adapter reads them, against one ' +
      'copy of the file’s bytes into a new array',
  });
}

function decodeFigures(vsFloor: HermesResult, vsExpo: HermesResult): void {
  const floorRatios = perRound(vsFloor.app, vsFloor.floor);
  reportFigure({
    name: 'Hermes: UTF-8 decoding alone of 20,000 tasks, against the floor',
    goal: 'none (informative: what the engine’s primitives leave)',
    measured: `${ratio(median(floorRatios))} (${ms(median(vsFloor.app))} vs floor ${ms(median(vsFloor.floor))}; ${spread(floorRatios)})`,
    pass: null,
    how: `${how}. decodeUtf8 of the answer’s bytes (ISO-8859-1 pieces through escape and decodeURIComponent) against the list floor`,
  });
  const expoRatios = perRound(vsExpo.app, vsExpo.floor);
  reportFigure({
    name: 'Hermes: UTF-8 decoding of 20,000 tasks, against Expo’s TextDecoder',
    goal: 'none (informative: the decoder the phone used before)',
    measured: `${ratio(median(expoRatios))} (${ms(median(vsExpo.app))} vs Expo’s ${ms(median(vsExpo.floor))}; ${spread(expoRatios)})`,
    pass: null,
    how: `${how}. decodeUtf8 against Expo’s JavaScript TextDecoder (fatal, keeping the byte-order mark) on the same bytes`,
  });
}

const stageNames: readonly (readonly [key: string, label: string])[] = [
  ['fromCharCode', 'String.fromCharCode.apply over 32 KiB pieces of the bytes'],
  ['asciiCheck', 'the ASCII check of those pieces (a look at the start, then encodeInto)'],
  ['escape', 'escape of the pieces that are not ASCII'],
  ['decodeURIComponent', 'decodeURIComponent of the escaped pieces'],
  ['join', 'joining the decoded pieces'],
  ['jsonParse', 'JSON.parse of the decoded text'],
  ['parseJson', 'parseJson of the decoded text (JSON.parse and the number check)'],
  ['fromJson', 'TaskModel.fromJson of every record'],
];

/** Each stage of the list path against the floor of the same rounds: where the time goes. */
function stageFigures(
  results: ReadonlyMap<string, HermesResult>,
  form: AnswerForm,
  count: number,
): void {
  for (const [key, label] of stageNames) {
    const result = results.get(stageKey(form, count, key));
    if (result === undefined) throw new Error(`no result for the stage ${key}`);
    const ratios = perRound(result.app, result.floor);
    reportFigure({
      name: `Hermes: stage of ${count.toLocaleString('en')} tasks, ${forms[form].label}: ${label}`,
      goal: 'none (informative: where the list path’s time goes)',
      measured: `${ratio(median(ratios))} of the floor (${ms(median(result.app))} vs ${ms(median(result.floor))}; ${spread(ratios)})`,
      pass: null,
      how: `${how}. One sample of each stage per round, in alternating order with the list floor`,
    });
  }
}

async function main(): Promise<void> {
  if (!hasHermesVm()) throw new Error(`no Hermes VM at ${hermesVmPath()}: ${missingVmHint}`);
  const dir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  try {
    const program = await buildForHermes(
      join(repoRoot, 'bench/hermes_program.ts'),
      join(dir, 'bench'),
    );
    const output = await runOnHermes(program);
    const error = /^ERROR [^]*/m.exec(output);
    if (error !== null) throw new Error(error[0]);
    const results = new Map<string, HermesResult>();
    for (const line of output.split('\n')) {
      if (!line.startsWith('RESULT ')) continue;
      const result = JSON.parse(line.slice('RESULT '.length)) as HermesResult;
      results.set(result.key, result);
    }
    for (const { form, count } of listCases) {
      const result = results.get(listKey(form, count));
      if (result === undefined) throw new Error(`no result for ${count} tasks, ${form}`);
      listFigures(result, form, count);
    }
    const vsFloor = results.get('decode-vs-floor');
    const vsExpo = results.get('decode-vs-expo');
    if (vsFloor === undefined || vsExpo === undefined) throw new Error('no decoding result');
    decodeFigures(vsFloor, vsExpo);
    for (const { form, count } of stageCases) stageFigures(results, form, count);
    const photo = results.get('photo-body');
    if (photo === undefined) throw new Error('no result for the photo body');
    photoFigure(photo);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
