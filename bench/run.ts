/**
 * `npm run bench`: every performance figure of the app, each a ratio or a count measured side by
 * side in one run, one line each with its goal and whether it was met; exits non-zero when a goal
 * is missed or a bench could not run. The figures of each bench that ran, with how each was
 * measured, replace that bench's in docs/performance.md. With --markdown the figures are printed
 * once more as a table; `--only decode` (or upload, web, hermes) runs one bench.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { figureRows, recordFigures, runStamp, type FigureRow } from './support/figure_docs';
import { type Figure, figurePrefix, formatFigure, verdict } from './support/figures';
import { repoRoot } from './support/node_child';

const benches = [
  { script: 'decode_bench.ts', title: 'decoding a task list answer' },
  { script: 'upload_bench.ts', title: 'photo upload' },
  { script: 'web_bench.ts', title: 'task table, typing and start-up in Chromium' },
  { script: 'hermes_bench.ts', title: 'the data path on Hermes, the phone’s engine' },
];

/** The name `--only` takes. */
function benchName(script: string): string {
  return script.slice(0, script.indexOf('_'));
}

function chosenBenches() {
  const only = process.argv.indexOf('--only');
  if (only < 0) return benches;
  const name = process.argv[only + 1] ?? '';
  return benches.filter((bench) => benchName(bench.script) === name);
}

/** Runs one bench in a process of its own and passes each figure on as it arrives. */
function runBench(script: string, onFigure: (figure: Figure) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(repoRoot, 'bench', script)],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        if (line.startsWith(figurePrefix)) onFigure(JSON.parse(line.slice(figurePrefix.length)));
        else if (line.trim() !== '') process.stdout.write(`  ${line}\n`);
      }
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${script}: exit ${code}`)),
    );
  });
}

function markdownTable(figures: readonly Figure[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const rows = figures.map(
    (f) =>
      `| ${cell(f.name)} | ${cell(f.goal)} | ${cell(f.measured)} | ${verdict(f.pass)} | ${cell(f.how)} |`,
  );
  return [
    '| Figure | Goal | Measured | Pass/miss | How measured |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

async function main(): Promise<void> {
  const started = performance.now();
  const run = runStamp(new Date());
  const figures: Figure[] = [];
  // Only a bench that ran to its end replaces its figures in the document.
  const recorded: FigureRow[] = [];
  let failed = false;
  for (const bench of chosenBenches()) {
    process.stdout.write(`# ${bench.title}\n`);
    const own: Figure[] = [];
    try {
      await runBench(bench.script, (figure) => {
        own.push(figure);
        process.stdout.write(`${formatFigure(figure)}\n`);
      });
      recorded.push(...figureRows(benchName(bench.script), own, run));
    } catch (error) {
      failed = true;
      process.stdout.write(`ERROR ${error instanceof Error ? error.message : String(error)}\n`);
    }
    figures.push(...own);
  }
  if (recorded.length > 0) {
    recordFigures(
      recorded,
      benches.map((bench) => benchName(bench.script)),
    );
    process.stdout.write(`\n${recorded.length} figures written to docs/performance.md\n`);
  }
  const misses = figures.filter((figure) => figure.pass === false).length;
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  process.stdout.write(`\n${figures.length} figures, ${misses} missed, in ${seconds} s\n`);
  if (process.argv.includes('--markdown')) process.stdout.write(`\n${markdownTable(figures)}\n`);
  if (failed || misses > 0) process.exitCode = 1;
}

void main();
