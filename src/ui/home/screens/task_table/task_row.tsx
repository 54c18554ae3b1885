import { createElement, memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { TaskModel } from '@/data/models/task_model';

import { rowLabel } from '@/ui/home/screens/task_table/table_layout';
import { taskColumns } from '@/ui/home/screens/task_table/task_columns';
import type { CellBox, RowContext } from '@/ui/home/screens/task_table/table_types';

/** A task's cells, read by a screen reader as one item. */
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
  return createElement(
    View,
    {
      style: rowStyle,
      testID: `task-row-${task.id}`,
      accessible: true,
      accessibilityLabel: rowLabel(task),
    },
    ...taskColumns.map((column, index) => column.cell(task, boxes[index]!, row)),
  );
});
