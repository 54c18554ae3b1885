import { figureRows, formatNotes, mergeRows, readRows, writeRows } from './figure_docs';
import type { Figure } from './figures';

const doc = [
  '# Performance',
  '',
  'Method.',
  '',
  '<!-- bench-methods:start -->',
  '<!-- bench-methods:end -->',
  '',
  'Figures.',
  '',
  '<!-- bench-figures:start -->',
  '<!-- bench-figures:end -->',
  '',
  'What remains.',
  '',
].join('\n');

function figure(name: string, how: string, pass: boolean | null = true): Figure {
  return { name, goal: '≤ 1.2× 100 tasks', measured: '1.05× (212 ms; 100: 202 ms)', pass, how };
}

// The texts a bench writes: pipes, quotes, apostrophes and symbols that Markdown might change.
const filterHow =
  'Chromium, CPU slowed 4×; from the pointerup on "Склад" to the frame after the rows | task 1 ' +
  'gone, the answer’s bytes; *not emphasis* and `not code`';
const rowsHow = 'from the later answer’s responseEnd to the frame after the first row';

describe('the figure tables of the performance notes', () => {
  it('reads back what it wrote, formatted as the repository formats Markdown', () => {
    const rows = [
      ...figureRows(
        'web',
        [
          figure('Answer → first rows, 100 tasks, 4× CPU', rowsHow),
          figure('Answer → first rows, 5,000 tasks, 4× CPU', rowsHow, false),
          figure('Subdivision filter, choice → rows, 4× CPU', filterHow, null),
        ],
        '2026-12-21 13:05 UTC',
      ),
    ];
    const written = writeRows(doc, rows);

    expect(readRows(written)).toEqual(rows);
    // Figures measured alike share their method's row.
    expect(written.match(/from the later answer’s responseEnd/g)).toHaveLength(1);
    expect(written).toContain('| MISS ');
    expect(written).toMatch(/^What remains\.$/m);
    expect(formatNotes(written)).toBe(written);
  });

  it('replaces the rows of the benches that ran and keeps the others, in the benches’ order', () => {
    const held = readRows(
      writeRows(doc, [
        ...figureRows('decode', [figure('Decoding, warm', 'a page')], 'earlier'),
        ...figureRows('web', [figure('Filter, old name', 'old method')], 'earlier'),
        ...figureRows('upload', [figure('Photo upload', 'a child process')], 'earlier'),
      ]),
    );
    const ran = figureRows(
      'web',
      [figure('Filter, new name', filterHow), figure('Typing', 'keys')],
      'now',
    );
    const hermes = figureRows('hermes', [figure('On the VM', 'the VM')], 'now');

    const merged = mergeRows(held, [...hermes, ...ran], ['decode', 'upload', 'web']);

    expect(merged.map((row) => [row.bench, row.name, row.run])).toEqual([
      ['decode', 'Decoding, warm', 'earlier'],
      ['upload', 'Photo upload', 'earlier'],
      ['web', 'Filter, new name', 'now'],
      ['web', 'Typing', 'now'],
      ['hermes', 'On the VM', 'now'],
    ]);
    expect(readRows(writeRows(doc, merged))).toEqual(merged);
  });

  it('names the lines it needs when the document lacks them', () => {
    expect(() => writeRows('# Performance\n', [])).toThrow('<!-- bench-methods:start -->');
    expect(() => readRows('# Performance\n<!-- bench-methods:start -->\n')).toThrow(
      '<!-- bench-methods:end -->',
    );
  });
});
