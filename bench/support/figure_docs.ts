import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Figure, verdict } from './figures';
import { repoRoot } from './node_child';

/**
 * The two tables of docs/performance.md that each run writes from its figures: how each figure
 * is measured (`Figure.how`, so the document cannot describe another method than the bench's)
 * and what the last run of its bench read. A run of some benches (`--only`) replaces the rows of
 * those benches and keeps the others.
 */
const performanceDoc = join(repoRoot, 'docs', 'performance.md');

/** One figure as the document holds it. */
export interface FigureRow {
  /** The bench that measured it, as `--only` names it. */
  readonly bench: string;
  readonly name: string;
  readonly goal: string;
  readonly measured: string;
  /** "pass", "MISS" or "info". */
  readonly verdict: string;
  /** When the run started, to the minute (UTC). */
  readonly run: string;
  readonly how: string;
}

const blocks = {
  methods: { start: '<!-- bench-methods:start -->', end: '<!-- bench-methods:end -->' },
  figures: { start: '<!-- bench-figures:start -->', end: '<!-- bench-figures:end -->' },
};

const methodsHead = ['Figures', 'How'];
const figuresHead = ['Figure', 'Goal', 'Measured', 'Pass/miss', 'Bench', 'Run'];
// Several figures measured alike share one row of the method table.
const nameSeparator = '<br>';

export function runStamp(date: Date): string {
  return `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

export function figureRows(bench: string, figures: readonly Figure[], run: string): FigureRow[] {
  return figures.map((figure) => ({
    bench,
    name: figure.name,
    goal: figure.goal,
    measured: figure.measured,
    verdict: verdict(figure.pass),
    run,
    how: figure.how,
  }));
}

/**
 * The document's rows with those of the benches that ran replaced by this run's, in the order of
 * `benchOrder` (a bench not in it goes last).
 */
export function mergeRows(
  held: readonly FigureRow[],
  ran: readonly FigureRow[],
  benchOrder: readonly string[],
): FigureRow[] {
  const ranBenches = new Set(ran.map((row) => row.bench));
  const rank = (bench: string) => {
    const index = benchOrder.indexOf(bench);
    return index < 0 ? benchOrder.length : index;
  };
  // A stable sort keeps each bench's figures in the order it reported them.
  return [...held.filter((row) => !ranBenches.has(row.bench)), ...ran].sort(
    (a, b) => rank(a.bench) - rank(b.bench),
  );
}

// A bench's text shows as it is written: no character of it makes Markdown.
function escaped(text: string): string {
  return text.replace(/[\\`*_[\]<>|]/g, '\\$&').replace(/\n/g, ' ');
}

function unescaped(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/** A table of cells already escaped. */
function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

function methodsTable(rows: readonly FigureRow[]): string {
  const groups: { names: string[]; how: string }[] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    if (last !== undefined && last.how === row.how) last.names.push(row.name);
    else groups.push({ names: [row.name], how: row.how });
  }
  return table(
    methodsHead,
    groups.map((group) => [group.names.map(escaped).join(nameSeparator), escaped(group.how)]),
  );
}

function figuresTable(rows: readonly FigureRow[]): string {
  return table(
    figuresHead,
    rows.map((row) =>
      [row.name, row.goal, row.measured, row.verdict, row.bench, row.run].map(escaped),
    ),
  );
}

function blockContent(doc: string, block: { start: string; end: string }): string {
  const start = doc.indexOf(block.start);
  const end = doc.indexOf(block.end);
  if (start < 0 || end < start) {
    throw new Error(`${performanceDoc} lacks the lines ${block.start} and ${block.end}`);
  }
  return doc.slice(start + block.start.length, end);
}

function replaceBlock(doc: string, block: { start: string; end: string }, content: string) {
  blockContent(doc, block);
  const start = doc.indexOf(block.start) + block.start.length;
  return `${doc.slice(0, start)}\n\n${content}\n\n${doc.slice(doc.indexOf(block.end))}`;
}

/** The cells of each body row of the table in a block, still escaped. */
function tableCells(content: string): string[][] {
  return content
    .split('\n')
    .filter((line) => line.trimStart().startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .trim()
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((text) => text.trim()),
    );
}

/** The rows that the document holds now. */
export function readRows(doc: string): FigureRow[] {
  const hows = new Map<string, string>();
  for (const [names = '', how = ''] of tableCells(blockContent(doc, blocks.methods))) {
    for (const name of names.split(nameSeparator)) hows.set(unescaped(name), unescaped(how));
  }
  return tableCells(blockContent(doc, blocks.figures)).map((cells) => {
    const [name = '', goal = '', measured = '', verdict = '', bench = '', run = ''] =
      cells.map(unescaped);
    return { bench, name, goal, measured, verdict, run, how: hows.get(name) ?? '' };
  });
}

/** `markdown` as the repository's Prettier formats the performance notes. */
export function formatNotes(markdown: string): string {
  // The command line, as Prettier's own module loads its parsers by dynamic import, which Jest
  // does not run.
  const formatted = spawnSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'prettier', 'bin', 'prettier.cjs'),
      '--stdin-filepath',
      performanceDoc,
    ],
    { input: markdown, encoding: 'utf8' },
  );
  if (formatted.status !== 0) throw new Error(`prettier failed: ${formatted.stderr}`);
  return formatted.stdout;
}

/** `doc` with both tables written from `rows`, formatted. */
export function writeRows(doc: string, rows: readonly FigureRow[]): string {
  return formatNotes(
    replaceBlock(
      replaceBlock(doc, blocks.methods, methodsTable(rows)),
      blocks.figures,
      figuresTable(rows),
    ),
  );
}

/** Puts this run's figures of the benches that ran into docs/performance.md. */
export function recordFigures(ran: readonly FigureRow[], benchOrder: readonly string[]): void {
  const doc = readFileSync(performanceDoc, 'utf8');
  writeFileSync(performanceDoc, writeRows(doc, mergeRows(readRows(doc), ran, benchOrder)));
}
