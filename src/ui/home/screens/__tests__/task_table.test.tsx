/*
 * Renders one-row task tables and checks each row against the status and column tables that the
 * app itself uses. Each status label goes through `renderRow`, and the test then compares the
 * badge fill and the state of the bin with the entry it came from. A last test compares the
 * headers, cells and total width with `taskColumns`.
 */
import { render, screen, task, within } from '@test/render';
import { statusLabel, taskStatuses, type StatusTone } from '@/data/models/task_status';
import { appTheme } from '@/ui/common/theme';
import { tableWidth, taskColumns, TaskTable } from '@/ui/home/screens/task_table';

// Every part of a row follows from the two tables: a new status or column needs no other change.
const statusRows: [string, StatusTone, boolean][] = [
  ...Object.entries(taskStatuses).map(
    ([role, status]) =>
      [status.label, role as StatusTone, status.deletable] as [string, StatusTone, boolean],
  ),
  [statusLabel('7'), 'unknown', false],
];

/** The nearest drawn view around a text: its badge. */
type Element = ReturnType<typeof screen.getByText>;

function badgeOf(text: Element): Element {
  // Starts at the parent, so the text itself is never the answer. Composite components have a
  // function or object as `type`; a string marks a host view, the kind that carries the final
  // style.
  let node = text.parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  return node!;
}

function renderRow(status: string) {
  render(<TaskTable tasks={[task({ id: '1', status })]} onDelete={() => undefined} />);
  return screen.getByTestId('task-row-1');
}

describe('TaskTable', () => {
  it.each(statusRows)(
    'shows "%s" in the fill of its tone (%s), its bin enabled: %s',
    (label, tone, deletable) => {
      const row = renderRow(label);
      expect(badgeOf(within(row).getByText(label))).toHaveStyle({
        backgroundColor: appTheme.colors.statusFill[tone],
      });
      // `getByRole` throws unless exactly one button matches, so a second button in the row would
      // fail every case.
      const bin = within(row).getByRole('button');
      if (deletable) expect(bin).toBeEnabled();
      else expect(bin).toBeDisabled();
    },
  );

  it('builds the header and every row from the columns, and its width from theirs', () => {
    const row = renderRow(taskStatuses.waiting.label);
    const headers = taskColumns.flatMap((column) =>
      column.header === null ? [] : [column.header],
    );
    headers.forEach((header) => expect(screen.getByText(header)).toBeOnTheScreen());
    // Columns with a null header count here too: they still need a cell in each row.
    expect(row.children).toHaveLength(taskColumns.length);
    const widths = taskColumns.map((column) => column.width);
    expect(tableWidth).toBeGreaterThanOrEqual(widths.reduce((sum, width) => sum + width, 0));
  });
});
