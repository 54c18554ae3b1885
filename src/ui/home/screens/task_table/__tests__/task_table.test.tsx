/*
 * Renders the whole table and checks what a user meets: status fills, bins, row heights, touch
 * targets, spoken names, tooltips and list identity. The helpers build the table with defaults and
 * read sizes back from flattened styles, because no native layout runs under the test renderer.
 * Styles hold natural pixels, so a size on screen is the style's value times the scale read from
 * the table's transform. A window size has to be set before rendering, as the table takes its
 * first area from it.
 */
import { FlatList, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { fireEvent, render, screen, setWindow, task, within } from '@test/render';
import { statusLabel, taskStatuses, type StatusTone } from '@/data/models/task_status';
import type { TaskModel } from '@/data/models/task_model';
import { appTheme } from '@/ui/common/theme';
import { SharedTooltip } from '@/ui/common/widgets/shared_tooltip';
import { touchTarget } from '@/ui/common/widgets/control_metrics';
import { taskColumns } from '@/ui/home/screens/task_table/task_columns';
import { tableInset } from '@/ui/home/screens/task_table/table_sizes';
import { TaskTable } from '@/ui/home/screens/task_table/task_table';

// Every part of a row follows from the two tables: a new status or column needs no other change.
const statusRows: [string, StatusTone, boolean][] = [
  ...Object.entries(taskStatuses).map(
    ([role, status]) =>
      [status.label, role as StatusTone, status.deletable] as [string, StatusTone, boolean],
  ),
  [statusLabel('7'), 'unknown', false],
];

type Element = ReturnType<typeof screen.getByText>;

/**
 * Style props may be nested arrays with false entries; flattening merges them so that later
 * entries win, and an element without a style yields an empty object.
 */
const styleOf = (element: Element) =>
  StyleSheet.flatten(element.props.style as ViewStyle & TextStyle) ?? {};

/**
 * The least height that shows an element whole, as the platform lays it out: a text's lines at
 * its line height times the font scale, a view's children stacked with its padding.
 */
function neededHeight(element: Element, fontScale: number): number {
  // Only vertical padding set through paddingVertical is counted, so a cell styled with paddingTop
  // or paddingBottom would be measured too low.
  const style = styleOf(element);
  const padding = Number(style.paddingVertical ?? 0) * 2;
  if (element.type === 'Text') {
    // A text without a line limit counts as one line, so a cell that may wrap must set
    // numberOfLines to be measured fully. For example, two lines of 14 at font scale 1.3 with 4 of
    // padding above and below need 2 * 14 * 1.3 + 8 = 44.4.
    const lines = (element.props.numberOfLines as number | undefined) ?? 1;
    // Text that opts out of font scaling keeps its size whatever the system setting.
    const scaled = element.props.allowFontScaling === false ? 1 : fontScale;
    // A symbol is a text of its font size alone; a label has padding of its own.
    return lines * (style.lineHeight ?? style.fontSize!) * scaled + padding;
  }
  // Only a numeric height counts as fixed; a percentage or a missing height adds nothing, and the
  // children decide.
  const own = typeof style.height === 'number' ? style.height : 0;
  const children = element.children.filter(
    (child: Element | string): child is Element => typeof child !== 'string',
  );
  const stacked = children.reduce(
    (sum: number, child: Element) => sum + neededHeight(child, fontScale),
    0,
  );
  // A fixed height is a lower bound here, so content taller than its own box still shows up as
  // needing more room.
  return Math.max(own, padding + stacked);
}

const nothing = () => undefined;

/**
 * Returns the element without rendering it, so the same defaults serve both a first render and a
 * rerender. Each call makes its own empty set of deletions, so nothing carries over between tests.
 */
function tableOf(
  tasks: readonly TaskModel[],
  {
    scope = '0',
    onDelete = nothing,
    deleting = new Set<string>(),
  }: { scope?: string; onDelete?: () => void; deleting?: ReadonlySet<string> } = {},
) {
  return (
    <TaskTable
      tasks={tasks}
      scope={scope}
      onOpen={nothing}
      onDelete={onDelete}
      deleting={deleting}
      onRefresh={nothing}
      endSpace={80}
    />
  );
}

function renderTable(tasks = [task({ id: '1' })], options?: Parameters<typeof tableOf>[1]) {
  const rendered = render(tableOf(tasks, options));
  const table = screen.getByTestId('task-table');
  // The shrink is read from the rendered transform rather than recalculated, so the checks use the
  // scale the table really applies.
  const scale = (styleOf(table).transform as [{ scale: number }])[0].scale;
  return { table, scale, rerender: rendered.rerender };
}

/**
 * Long values push the texts towards their line limits, both dates carry a time, and the status is
 * one outside the known table.
 */
const longRow = task({
  id: '1',
  dateTask: '12.05.2024 10:15',
  subdTitle: 'Бухгалтерія та планово-економічний відділ',
  content: 'Замінити картридж у принтері кабінету 7, потім перевірити друк і сканер. '.repeat(3),
  status: statusLabel('7'),
  dateExecute: '14.05.2024 16:40',
});

describe('TaskTable', () => {
  it.each(statusRows)(
    'shows "%s" in the fill of its tone (%s), its bin enabled: %s',
    (label, tone, deletable) => {
      renderTable([task({ id: '1', status: label })]);
      const row = screen.getByTestId('task-row-1');
      expect(within(row).getByText(label)).toHaveStyle({
        backgroundColor: appTheme.colors.statusFill[tone],
      });
      const bin = within(row).getByRole('button');
      if (deletable) expect(bin).toBeEnabled();
      else expect(bin).toBeDisabled();
    },
  );

  it('builds the header and every row from the columns', () => {
    renderTable();
    taskColumns.forEach(
      (column) => column.header !== null && expect(screen.getByText(column.header)).toBeVisible(),
    );
    // Columns without a header text still get a box in the header, which keeps the header cells
    // above their columns.
    expect(screen.getByTestId('task-header').children).toHaveLength(taskColumns.length);
    // A column that takes no room draws nothing in a row. (The row's pressable adds, in
    // development, a debug view of its own that draws nothing either.)
    const drawn = screen
      .getByTestId('task-row-1')
      .children.filter(
        (cell: Element | string) => typeof cell === 'string' || cell.children.length > 0,
      );
    expect(drawn).toHaveLength(taskColumns.filter((column) => column.width > 0).length);
  });

  it.each([1, 1.3, 2])(
    'at font scale %s, rows and header are high enough for every cell, as the list is told',
    (fontScale) => {
      // Has to precede the render, since the font scale and the first area are read from the
      // window.
      setWindow({ width: 412, height: 800, fontScale });
      renderTable([longRow, task({ id: '2' })]);
      const row = screen.getByTestId('task-row-1');
      const rowHeight = styleOf(row).height as number;

      // Cells lie side by side, so each is measured against the full row height on its own; their
      // heights are not added up.
      row.children.forEach((cell: Element | string) =>
        expect(neededHeight(cell as Element, fontScale)).toBeLessThanOrEqual(rowHeight),
      );
      const header = screen.getByText('Дата\nвиконання');
      expect(2 * styleOf(header).lineHeight! * fontScale).toBeLessThanOrEqual(
        styleOf(screen.getByTestId('task-header')).height as number,
      );
      const list = screen.UNSAFE_getByType(FlatList);
      // The list positions rows from these numbers without measuring them. Index 1 has one row
      // above it, so its offset equals one row height; a mismatch with the styled height would
      // shift rows further with each index.
      expect(list.props.getItemLayout(null, 1)).toEqual({
        length: rowHeight,
        offset: rowHeight,
        index: 1,
      });
    },
  );

  it.each([320, 360, 412, 915])(
    'at %s pixels wide, each bin is a 48-pixel target on screen within its own row',
    (width) => {
      setWindow({ width, height: 800, fontScale: 1 });
      const { scale } = renderTable([task({ id: '1' }), task({ id: '2' })]);
      const rowHeight = styleOf(screen.getByTestId('task-row-1')).height as number;
      const bin = styleOf(within(screen.getByTestId('task-row-1')).getByRole('button'));

      // The narrower the window, the larger the bin must be in natural pixels: at a scale of 0.5,
      // a 48-pixel target needs 96.
      expect((bin.width as number) * scale).toBeGreaterThanOrEqual(touchTarget);
      expect((bin.height as number) * scale).toBeGreaterThanOrEqual(touchTarget);
      // The hairline under the row is left out of the bin's height, so the target stays off the
      // divider.
      expect(bin.height as number).toBeLessThanOrEqual(rowHeight - StyleSheet.hairlineWidth);
      const tableWidth = styleOf(screen.getByTestId('task-table')).width as number;
      expect(tableWidth * scale).toBeLessThanOrEqual(width - 2 * tableInset);
      expect(scale).toBeLessThanOrEqual(1);
    },
  );

  it('reads a row as one item with its date, subdivision, content and status, and names its bin', () => {
    renderTable([longRow, task({ id: '2', dateTask: '13.05.2024', status: 'Виконано' })]);
    const row = screen.getByTestId('task-row-1');
    expect(row).toHaveProp('accessible', true);
    // The date of execution is the one value spoken with its header, whose line break is read as a
    // space.
    expect(row).toHaveAccessibleName(
      `12.05.2024 10:15, ${longRow.subdTitle}, ${longRow.content}, Невідомо (7), ` +
        'Дата виконання: 14.05.2024 16:40',
    );
    // A missing time and a missing date of execution leave no empty item or stray comma behind.
    expect(screen.getByTestId('task-row-2')).toHaveAccessibleName(
      '13.05.2024, Склад, Завдання 2, Виконано',
    );
    expect(
      within(screen.getByTestId('task-row-2')).getByRole('button', {
        name: 'Видалення заборонено (завдання прийнято)',
      }),
    ).toBeDisabled();
  });

  it('shows the tooltip of either bin at a long press, and a bin that cannot delete does nothing', () => {
    // The table creates its tooltip itself, so the spy sits on the prototype to catch calls from
    // that instance, and the stub keeps the real method from running.
    const show = jest.spyOn(SharedTooltip.prototype, 'show').mockImplementation(() => undefined);
    const onDelete = jest.fn();
    renderTable([task({ id: '1' }), task({ id: '2', status: 'Виконано' })], { onDelete });
    const waiting = within(screen.getByTestId('task-row-1')).getByRole('button');
    const done = within(screen.getByTestId('task-row-2')).getByRole('button');
    fireEvent(waiting, 'longPress');
    fireEvent(done, 'longPress');
    // The first argument is the anchor element, so only the title is compared.
    expect(show.mock.calls.map(([, title]) => title)).toEqual([
      'Видалити завдання',
      'Видалення заборонено (завдання прийнято)',
    ]);

    // The bin that cannot delete is pressed first, while a call from the other bin cannot yet hide
    // a wrong one.
    fireEvent.press(done);
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.press(waiting);
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    show.mockRestore();
  });

  it('starts another list afresh, and keeps the list it shows when its tasks change', () => {
    const tasks = [task({ id: '1' }), task({ id: '2' }), task({ id: '3' })];
    const { rerender } = renderTable(tasks);
    // Looked up anew at each call, because a changed key mounts a new list, and comparing
    // component instances tells a remount from an update.
    const list = () => screen.UNSAFE_getByType(FlatList).instance;
    const first = list();

    // A deletion leaves the list where it was scrolled to.
    rerender(tableOf(tasks.slice(1)));
    // The same instance means the scroll position and the rows already drawn survive the deletion.
    expect(list()).toBe(first);
    // Another subdivision is another list.
    rerender(tableOf(tasks.slice(2), { scope: '5' }));
    expect(list()).not.toBe(first);
  });

  it('draws a row for every task, an id the server sent twice included', () => {
    renderTable([
      task({ id: '1', content: 'Перше' }),
      task({ id: '2' }),
      task({ id: '1', content: 'Друге' }),
    ]);
    // The test id is built from the task id, so both rows share it; their different contents show
    // that each task has its own row and neither is drawn twice.
    expect(screen.getAllByTestId('task-row-1')).toHaveLength(2);
    expect(screen.getByText('Перше')).toBeTruthy();
    expect(screen.getByText('Друге')).toBeTruthy();
  });
});
