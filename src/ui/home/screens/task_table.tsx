import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, Tooltip, useTheme } from 'react-native-paper';

import { unicodeTrim } from '@/core/text/unicode_trim';
import type { TaskModel } from '@/data/models/task_model';
import { waitingStatus } from '@/ui/home/view_model/task_view_model';

// Fixed widths, so that no row needs measuring and the table's natural width is known.
const columns = {
  lead: 0,
  date: 78,
  subdivision: 70,
  content: 140,
  status: 96,
  executed: 80,
  delete: 40,
};
const cellPadding = 5;
const paddedColumns = 6;
export const tableWidth =
  Object.values(columns).reduce((sum, width) => sum + width, 0) + paddedColumns * 2 * cellPadding;
const headerHeight = 48;
const rowHeight = 64;
// Room under the last row, so that the floating button does not cover it.
const listEndSpace = 88;

const statusColours: ReadonlyMap<string, string> = new Map([
  ['Очікування', '#FFE0B2'],
  ['Надіслано', '#BBDEFB'],
  ['Обробляється', '#FFE082'],
  ['Виконано', '#C8E6C9'],
]);
const otherStatusColour = '#EEEEEE';
const ripple = { color: '#D32F2F33', borderless: true, radius: 20 };
// Styles made once: a new style object per cell and redraw costs frames while scrolling.
const badgeFills = new Map(
  [...statusColours, [otherStatusColour, otherStatusColour]].map(([key, backgroundColor]) => [
    key,
    StyleSheet.create({ fill: { backgroundColor } }).fill,
  ]),
);
const widths = StyleSheet.create(
  Object.fromEntries(Object.entries(columns).map(([key, width]) => [key, { width }])) as Record<
    keyof typeof columns,
    { width: number }
  >,
);

/**
 * The tasks as a table: a fixed header over a lazily drawn list of fixed-height rows, shrunk
 * evenly (never enlarged) to the width of its area.
 */
export function TaskTable({
  tasks,
  onDelete,
}: {
  tasks: readonly TaskModel[];
  onDelete: (task: TaskModel) => void;
}) {
  const window = useWindowDimensions();
  const [area, setArea] = useState({ width: window.width, height: window.height });
  const scale = Math.min(1, area.width / tableWidth);
  const keys = useMemo(() => rowKeys(tasks), [tasks]);
  const headerBackground = useTheme().colors.surfaceVariant;

  return (
    <View
      style={styles.area}
      onLayout={({ nativeEvent: { layout } }) =>
        setArea({ width: layout.width, height: layout.height })
      }
    >
      <View
        style={{
          width: tableWidth,
          height: area.height / scale,
          transform: [{ scale }],
          transformOrigin: 'top',
        }}
      >
        <View style={[styles.row, styles.header, { backgroundColor: headerBackground }]}>
          <View style={styles.leadCell} />
          <HeaderCell column={widths.date}>Дата</HeaderCell>
          <HeaderCell column={widths.subdivision}>Підрозділ</HeaderCell>
          <HeaderCell column={widths.content}>Зміст завдання</HeaderCell>
          <HeaderCell column={widths.status}>Статус</HeaderCell>
          <HeaderCell column={widths.executed} centred>
            {'Дата\nвиконання'}
          </HeaderCell>
          <View style={[styles.cell, widths.delete]} />
        </View>
        <FlatList
          data={tasks}
          keyExtractor={(_, index) => keys[index] ?? String(index)}
          renderItem={({ item }) => <TaskRow task={item} onDelete={onDelete} />}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          initialNumToRender={16}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews={Platform.OS === 'android'}
          contentContainerStyle={styles.listEnd}
        />
      </View>
    </View>
  );
}

/** Rows are keyed by task id; a repeated id gets its occurrence number, as React needs unique keys. */
function rowKeys(tasks: readonly TaskModel[]): string[] {
  const seen = new Map<string, number>();
  return tasks.map((task) => {
    const count = seen.get(task.id) ?? 0;
    seen.set(task.id, count + 1);
    return count === 0 ? task.id : `${task.id}#${count}`;
  });
}

function HeaderCell({
  column,
  centred = false,
  children,
}: {
  column: { width: number };
  centred?: boolean;
  children: string;
}) {
  return (
    <View style={[styles.cell, column]}>
      <Text style={[styles.headerText, centred && styles.centred]}>{children}</Text>
    </View>
  );
}

const TaskRow = memo(function TaskRow({
  task,
  onDelete,
}: {
  task: TaskModel;
  onDelete: (task: TaskModel) => void;
}) {
  const deletable = task.status === waitingStatus;
  const tooltip = deletable ? 'Видалити завдання' : 'Видалення заборонено (завдання прийнято)';
  return (
    <View style={styles.row} testID={`task-row-${task.id}`}>
      <View style={styles.leadCell} />
      <View style={[styles.cell, widths.date]}>{_buildDateTimeCell(task.dateTask)}</View>
      <View style={[styles.cell, widths.subdivision]}>
        <Text style={styles.text} numberOfLines={2}>
          {task.subdTitle}
        </Text>
      </View>
      <View style={[styles.cell, widths.content]}>
        <Text style={styles.text} numberOfLines={3}>
          {task.content}
        </Text>
      </View>
      <View style={[styles.cell, widths.status]}>{_buildStatusBadge(task.status)}</View>
      <View style={[styles.cell, widths.executed]}>
        <Text style={[styles.text, styles.centred]} numberOfLines={2}>
          {task.dateExecute ?? '-'}
        </Text>
      </View>
      <View style={[styles.cell, styles.deleteCell, widths.delete]}>
        <Tooltip title={tooltip}>
          {/* A plain pressable: Paper's IconButton costs several views per row while scrolling. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tooltip}
            accessibilityState={{ disabled: !deletable }}
            disabled={!deletable}
            hitSlop={8}
            android_ripple={ripple}
            onPress={() => onDelete(task)}
            style={styles.deleteButton}
          >
            <MaterialCommunityIcons
              name="trash-can-outline"
              size={20}
              color={deletable ? '#D32F2F' : '#BDBDBD'}
            />
          </Pressable>
        </Tooltip>
      </View>
    </View>
  );
});

/** The date above the time: the trimmed text split at every single blank. */
function _buildDateTimeCell(text: string) {
  const [first = '', second] = unicodeTrim(text).split(' ');
  return (
    <View>
      <Text style={[styles.text, styles.date]} numberOfLines={1}>
        {first}
      </Text>
      {second !== undefined && second !== '' && (
        <Text style={styles.time} numberOfLines={1}>
          {second}
        </Text>
      )}
    </View>
  );
}

function _buildStatusBadge(status: string) {
  return (
    <View style={[styles.badge, badgeFills.get(status) ?? badgeFills.get(otherStatusColour)]}>
      <Text style={styles.badgeText} numberOfLines={2}>
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    height: rowHeight,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  header: { height: headerHeight },
  leadCell: { width: columns.lead },
  cell: { paddingHorizontal: cellPadding, justifyContent: 'center' },
  deleteCell: { alignItems: 'center' },
  headerText: { fontSize: 12, fontWeight: '600', lineHeight: 16 },
  text: { fontSize: 13, lineHeight: 17 },
  centred: { textAlign: 'center' },
  date: { fontWeight: '500' },
  time: { fontSize: 11, lineHeight: 15, color: '#616161' },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 11, lineHeight: 14, fontWeight: '500' },
  deleteButton: { padding: 8, borderRadius: 20 },
  listEnd: { paddingBottom: listEndSpace },
});
