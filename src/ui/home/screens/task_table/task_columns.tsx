import {
  Text as NativeText,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { unicodeTrim } from '@/core/text/unicode_trim';
import type { TaskModel } from '@/data/models/task_model';

import {
  badgeFill,
  cellStyles,
  cellTextBase,
  hyphenation,
} from '@/ui/home/screens/task_table/cell_styles';
import { DeleteButton } from '@/ui/home/screens/task_table/delete_button';
import {
  badgeLine,
  badgePadding,
  bodyLine,
  iconSize,
  smallLine,
} from '@/ui/home/screens/task_table/table_sizes';
import type { Column } from '@/ui/home/screens/task_table/table_types';

/**
 * The table's columns, in order; the header, the rows, the sizes and what a row says to a screen
 * reader derive from here.
 */
export const taskColumns: readonly Column[] = [
  {
    header: null,
    width: 0,
    fitsText: false,
    padded: false,
    height: { text: 0, fixed: 0 },
    spoken: () => null,
    // Takes no room, so it draws nothing.
    cell: () => null,
  },
  {
    header: 'Дата',
    // "12.05.2024" in medium weight.
    width: 68,
    fitsText: true,
    padded: true,
    height: { text: bodyLine + smallLine, fixed: 0 },
    spoken: (task) => dateTimeLines(task.dateTask).join(' '),
    cell: (task, box) => _buildDateTimeCell(task.dateTask, box.view),
  },
  {
    header: 'Підрозділ',
    width: 70,
    fitsText: false,
    padded: true,
    height: { text: 2 * bodyLine, fixed: 0 },
    spoken: (task) => task.subdTitle,
    cell: (task, box) => (
      <NativeText
        style={[box.text, cellStyles.text, cellStyles.hyphenated]}
        numberOfLines={2}
        {...hyphenation}
      >
        {task.subdTitle}
      </NativeText>
    ),
  },
  {
    header: 'Зміст завдання',
    width: 140,
    fitsText: false,
    padded: true,
    height: { text: 3 * bodyLine, fixed: 0 },
    spoken: (task) => task.content,
    cell: (task, box) => (
      <NativeText style={[box.text, cellStyles.text]} numberOfLines={3}>
        {task.content}
      </NativeText>
    ),
  },
  {
    header: 'Статус',
    // The badge around "Обробляється", the longest known status.
    width: 86,
    fitsText: true,
    padded: true,
    height: { text: 2 * badgeLine, fixed: 2 * badgePadding.vertical },
    spoken: (task) => task.status,
    cell: (task, box) => _buildStatusBadge(task.status, box.badge),
  },
  {
    header: 'Дата\nвиконання',
    // "виконання" in the header, "12.05.2024" in a cell.
    width: 68,
    fitsText: true,
    padded: true,
    centred: true,
    height: { text: 2 * bodyLine, fixed: 0 },
    spoken: (task) =>
      task.dateExecute === null || task.dateExecute === '' ? null : task.dateExecute,
    spokenWithHeader: true,
    cell: (task, box) => (
      <NativeText style={[box.text, cellStyles.text, cellStyles.centred]} numberOfLines={2}>
        {executionDate(task)}
      </NativeText>
    ),
  },
  {
    header: null,
    width: iconSize,
    fitsText: false,
    padded: true,
    height: { text: 0, fixed: iconSize },
    spoken: () => null,
    cell: (task, _box, row) => <DeleteButton task={task} row={row} />,
  },
];

/** The first two pieces of the trimmed text split at every single blank; an empty second goes. */
function dateTimeLines(text: string): string[] {
  const [first = '', second] = unicodeTrim(text).split(' ');
  return second === undefined || second === '' ? [first] : [first, second];
}

function executionDate(task: TaskModel): string {
  return task.dateExecute ?? '-';
}

/** The date above the time. */
function _buildDateTimeCell(text: string, box: StyleProp<ViewStyle>) {
  const [first, second] = dateTimeLines(text);
  return (
    <View style={box}>
      <NativeText style={[cellTextBase, cellStyles.text, cellStyles.date]} numberOfLines={1}>
        {first}
      </NativeText>
      {second !== undefined && (
        <NativeText style={[cellTextBase, cellStyles.time]} numberOfLines={1}>
          {second}
        </NativeText>
      )}
    </View>
  );
}

/** The label is a text with a fill of its own. */
function _buildStatusBadge(status: string, badge: StyleProp<TextStyle>) {
  return (
    <NativeText style={[badge, cellStyles.badge, badgeFill(status)]} numberOfLines={2}>
      {status}
    </NativeText>
  );
}
