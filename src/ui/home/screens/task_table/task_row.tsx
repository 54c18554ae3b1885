import { createElement, memo } from 'react';
import { TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';

import type { TaskModel } from '@/data/models/task_model';

import { rowLabel } from '@/ui/home/screens/task_table/table_layout';
import { taskColumns } from '@/ui/home/screens/task_table/task_columns';
import type { CellBox, RowContext } from '@/ui/home/screens/task_table/table_types';

/** A task's cells, read by a screen reader as one item; a tap shows the task in full. */
export const TaskRow = memo(function TaskRow({
  task,
  row,
  rowStyle,
  boxes,
}: {
  task: TaskModel;
  row: RowContext;
  rowStyle: StyleProp<ViewStyle>;
  boxes: readonly CellBox[];
}) {
  // The cells as arguments of their own, which need no keys: the columns never change.
  // The touchable lends the row's view its press and its names: no box of its own.
  return (
    <TouchableWithoutFeedback
      testID={`task-row-${task.id}`}
      // No button role: the bin inside would then be a button in a button, which screen
      // readers flatten into the row's name.
      accessible
      accessibilityLabel={rowLabel(task)}
      accessibilityHint="Показати завдання повністю"
      onPress={() => row.onOpen(task)}
    >
      {createElement(
        View,
        { style: rowStyle },
        ...taskColumns.map((column, index) => column.cell(task, boxes[index]!, row)),
      )}
    </TouchableWithoutFeedback>
  );
});
