import { FlatList, StyleSheet } from 'react-native';

import { act, fireEvent, render, screen, task, within } from '@test/render';
import { SharedTooltip } from '@/ui/common/widgets/shared_tooltip';
import { TaskTable } from '@/ui/home/screens/task_table/task_table';

// The table as the browser builds it: the web variants in place of the phone's.
jest.mock('@/ui/home/screens/task_table/table_platform', () =>
  jest.requireActual('@/ui/home/screens/task_table/table_platform.web'),
);
jest.mock('@/ui/home/screens/task_table/use_bin_press', () =>
  jest.requireActual('@/ui/home/screens/task_table/use_bin_press.web'),
);

type Element = ReturnType<typeof screen.getByText>;

function renderTable(onDelete = jest.fn()) {
  render(
    <TaskTable
      tasks={[task({ id: '1' }), task({ id: '2', status: 'Виконано' })]}
      scope="0"
      onOpen={() => undefined}
      onDelete={onDelete}
      deleting={new Set()}
      onRefresh={() => undefined}
      endSpace={0}
    />,
  );
  const bin = (id: string) => within(screen.getByTestId(`task-row-${id}`)).getByRole('button');
  return { onDelete, waiting: bin('1'), done: bin('2') };
}

describe('TaskTable on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  it('tells either bin’s tooltip under the pointer; a bin that cannot delete is disabled', () => {
    const hoverIn = jest.spyOn(SharedTooltip.prototype, 'hoverIn').mockReturnValue(undefined);
    const leave = jest.spyOn(SharedTooltip.prototype, 'leave').mockReturnValue(undefined);
    const { onDelete, waiting, done } = renderTable();

    // Testing Library holds back every event of a disabled element; the browser's pointer
    // reaches a disabled bin as well, which the end-to-end run checks.
    for (const bin of [waiting, done]) {
      act(() => {
        bin.props.onPointerEnter();
      });
      act(() => {
        bin.props.onPointerLeave();
      });
    }
    expect(hoverIn.mock.calls.map(([, title]) => title)).toEqual([
      'Видалити завдання',
      'Видалення заборонено (завдання прийнято)',
    ]);
    expect(leave).toHaveBeenCalledTimes(2);
    // No long press: the tooltip comes with the pointer.
    expect(waiting).not.toHaveProp('onLongPress');

    expect(done).toBeDisabled();
    // Told to the pressable itself, which in the browser marks it aria-disabled and leaves it
    // out of the Tab order; its host view looks the same either way.
    const pressables = screen.UNSAFE_root.findAll(
      (node: Element) => node.props.accessibilityRole === 'button' && typeof node.type !== 'string',
      { deep: false },
    );
    expect(pressables.map((pressable: Element) => pressable.props.disabled)).toEqual([false, true]);
    fireEvent.press(done);
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.press(waiting);
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
  });

  it('lays out and hyphenates each row by itself, and keeps the rows off screen', () => {
    renderTable();
    const row = screen.getByTestId('task-row-1');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ contain: 'strict' });
    const subdivision = within(row).getByText('Склад');
    expect(StyleSheet.flatten(subdivision.props.style)).toMatchObject({ hyphens: 'auto' });
    expect(subdivision).not.toHaveProp('android_hyphenationFrequency');
    expect(screen.UNSAFE_getByType(FlatList).props.removeClippedSubviews).toBe(false);
  });
});
