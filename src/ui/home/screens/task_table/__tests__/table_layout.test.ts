/*
 * Checks the pure calculations behind the task table, without rendering anything: column widths
 * and heights per font scale, the shrink to an area, the text a row speaks and the keys of the
 * rows. Expected sizes are mostly derived from the column definitions and shared size constants,
 * so a changed column width needs no new numbers here. Spoken texts and keys are compared with
 * literal results instead.
 */
import { StyleSheet } from 'react-native';

import { task } from '@test/render';
import { touchTarget } from '@/ui/common/widgets/control_metrics';
import {
  fitTable,
  rowKeys,
  rowLabel,
  tableLayout,
} from '@/ui/home/screens/task_table/table_layout';
import { cellPadding, tableInset } from '@/ui/home/screens/task_table/table_sizes';
import { taskColumns } from '@/ui/home/screens/task_table/task_columns';

/**
 * The bin is looked up as the last column, so a column added after it would point the checks below
 * at the wrong width.
 */
const binColumn = taskColumns.length - 1;

describe('tableLayout', () => {
  it.each([1, 1.3, 2])('at font scale %s widens only the columns that fit their text', (scale) => {
    const natural = tableLayout(1);
    const layout = tableLayout(scale);
    taskColumns.forEach((column, index) => {
      const padding = column.padded ? 2 * cellPadding : 0;
      // Padding is taken off both sides first because only the content part scales: a padded
      // column of content width w measures w * scale + 2 * cellPadding, not (w + 2 * cellPadding)
      // * scale.
      expect(layout.widths[index]! - padding).toBeCloseTo(
        (natural.widths[index]! - padding) * (column.fitsText ? scale : 1),
      );
    });
    expect(layout.width).toBeCloseTo(layout.widths.reduce((sum, width) => sum + width));
    // The lead column takes no room; the rest keep their padding whatever the scale.
    expect(layout.widths[0]).toBe(0);
  });

  it('grows the rows and the header with the font scale, never shrinking them', () => {
    const heights = [1, 1.3, 2].map((scale) => tableLayout(scale));
    // Compares neighbours, 1 with 1.3 and then 1.3 with 2, so growth must hold at each step.
    for (const [smaller, larger] of [heights.slice(0, 2), heights.slice(1)]) {
      expect(larger!.contentHeight).toBeGreaterThan(smaller!.contentHeight);
      expect(larger!.headerHeight).toBeGreaterThan(smaller!.headerHeight);
    }
    heights.forEach((layout) => {
      expect(Number.isInteger(layout.contentHeight)).toBe(true);
      expect(Number.isInteger(layout.headerHeight)).toBe(true);
    });
  });

  it('is made once per font scale, its styles with it', () => {
    // Identity matters, not just equal values: what is memoized on the layout, such as the header,
    // is rebuilt when a new object arrives.
    expect(tableLayout(1.15)).toBe(tableLayout(1.15));
    expect(tableLayout(1.15)).not.toBe(tableLayout(1.2));
  });
});

describe('fitTable', () => {
  const natural = tableLayout(1).width;

  it.each([
    ['a phone narrower than the table', 320],
    ['a common phone', 412],
    ['exactly the table with its insets', natural + 2 * tableInset],
    ['a tablet, where it is never enlarged', 1280],
  ])('on %s (%s px) keeps the table and each bin a touch target', (_, width) => {
    const { layout, scale, rowHeight, bin } = fitTable(1, width);
    expect(scale).toBeLessThanOrEqual(1);
    // The tiny allowance absorbs floating-point rounding, since the scale is itself a quotient by
    // the same width.
    expect(layout.width * scale).toBeLessThanOrEqual(width - 2 * tableInset + 1e-9);
    expect(bin.width * scale).toBeGreaterThanOrEqual(touchTarget);
    expect(bin.height * scale).toBeGreaterThanOrEqual(touchTarget);
    // The bin ends where its column ends, and stays within its row, above the row's line.
    expect(bin.marginLeft + bin.width).toBe(layout.widths[binColumn]);
    expect(bin.height).toBe(rowHeight - StyleSheet.hairlineWidth);
    expect(rowHeight).toBeGreaterThanOrEqual(layout.contentHeight);
  });

  it('shrinks in proportion to the area once it is narrower than the table', () => {
    // The insets come off before the division, so this area leaves natural / 2 for the table, and
    // (natural / 2) / natural gives 0.5.
    const width = natural / 2 + 2 * tableInset;
    expect(fitTable(1, width).scale).toBeCloseTo(0.5);
    expect(fitTable(1, 2 * natural).scale).toBe(1);
  });

  it.each([0, tableInset, 2 * tableInset])(
    'takes an area of %s px, with no room for the table, without a division by zero',
    (width) => {
      // Areas below both insets would leave a negative width, which is clamped to 0; the target is
      // then used undivided, as dividing by a zero scale would give Infinity.
      const { scale, rowHeight, bin } = fitTable(1, width);
      expect(scale).toBe(0);
      expect(Number.isFinite(rowHeight)).toBe(true);
      expect(bin.width).toBe(touchTarget);
    },
  );
});

describe('rowLabel', () => {
  it.each([
    [
      'a date with its time, and a date of execution after its header',
      { dateTask: '12.05.2024 10:15', dateExecute: '14.05.2024' },
      '12.05.2024 10:15, Склад, Завдання 1, Очікування, Дата виконання: 14.05.2024',
    ],
    [
      'no date of execution',
      { dateTask: '12.05.2024', dateExecute: null },
      '12.05.2024, Склад, Завдання 1, Очікування',
    ],
    [
      'an empty date of execution',
      { dateExecute: '' },
      '12.05.2024 10:15, Склад, Завдання 1, Очікування',
    ],
    [
      'blanks around the date and an empty time',
      { dateTask: ' 12.05.2024  ' },
      '12.05.2024, Склад, Завдання 1, Очікування',
    ],
  ])('says %s', (_, fields, spoken) => {
    // The id is fixed because the default content follows it, as in "Завдання 1"; fields not
    // overridden keep the defaults seen in the expected texts.
    expect(rowLabel(task({ id: '1', ...fields }))).toBe(spoken);
  });
});

describe('rowKeys', () => {
  const tasksOf = (ids: string[]) => ids.map((id) => task({ id }));

  it('keys rows by their ids when they are unique', () => {
    expect(rowKeys(tasksOf(['3', '1', '2']))).toEqual(['3', '1', '2']);
  });

  // The first row with an id keeps it bare and repeats get a numbered suffix. A number already
  // taken by a real id is skipped, wherever that id stands: with 1, 1 and 1#1 the second row
  // becomes 1#2.
  it.each([
    [
      ['1', '2', '1', '1'],
      ['1', '2', '1#1', '1#2'],
    ],
    // An id that looks like a repeat's key takes no key of another row.
    [
      ['1', '1', '1#1'],
      ['1', '1#2', '1#1'],
    ],
    [
      ['1#1', '1', '1'],
      ['1#1', '1', '1#2'],
    ],
  ])('gives every row of %j its own key', (ids, keys) => {
    const made = rowKeys(tasksOf(ids));
    expect(made).toEqual(keys);
    expect(new Set(made).size).toBe(ids.length);
  });
});
