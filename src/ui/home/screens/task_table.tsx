import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, Tooltip, useTheme } from 'react-native-paper';

import { unicodeTrim } from '@/core/text/unicode_trim';
import type { TaskModel } from '@/data/models/task_model';
import { isDeletableStatus, statusTone, type StatusTone } from '@/data/models/task_status';
import { appTheme } from '@/ui/common/theme';

const cellPadding = 5;
const headerHeight = 48;
const rowHeight = 64;
// Room under the last row, so that the floating button does not cover it.
const listEndSpace = 88;

interface Column {
  /** Null for a column without a header. */
  readonly header: string | null;
  /** Fixed, so that no row needs measuring and the table's natural width is known. */
  readonly width: number;
  /** False for the empty lead column, which takes no room at all. */
  readonly padded: boolean;
  readonly centred?: boolean;
  readonly cell: (task: TaskModel, onDelete: (task: TaskModel) => void) => ReactNode;
}

/** The table's columns, in order; the header, the rows and the natural width derive from here. */
export const taskColumns: readonly Column[] = [
  { header: null, width: 0, padded: false, cell: () => null },
  { header: 'Дата', width: 78, padded: true, cell: (task) => _buildDateTimeCell(task.dateTask) },
  {
    header: 'Підрозділ',
    width: 70,
    padded: true,
    cell: (task) => (
      <Text style={styles.text} numberOfLines={2}>
        {task.subdTitle}
      </Text>
    ),
  },
  {
    header: 'Зміст завдання',
    width: 140,
    padded: true,
    cell: (task) => (
      <Text style={styles.text} numberOfLines={3}>
        {task.content}
      </Text>
    ),
  },
  { header: 'Статус', width: 96, padded: true, cell: (task) => _buildStatusBadge(task.status) },
  {
    header: 'Дата\nвиконання',
    width: 80,
    padded: true,
    centred: true,
    cell: (task) => (
      <Text style={[styles.text, styles.centred]} numberOfLines={2}>
        {task.dateExecute ?? '-'}
      </Text>
    ),
  },
  {
    header: null,
    width: 40,
    padded: true,
    centred: true,
    cell: (task, onDelete) => <DeleteButton task={task} onDelete={onDelete} />,
  },
];

export const tableWidth = taskColumns.reduce(
  (sum, column) => sum + column.width + (column.padded ? 2 * cellPadding : 0),
  0,
);

const colors = appTheme.colors;
const ripple = { color: colors.deleteRipple, borderless: true, radius: 20 };
// Styles made once: a new style object per cell and redraw costs frames while scrolling.
const columnStyles = taskColumns.map(
  (column) =>
    StyleSheet.create({
      cell: {
        width: column.width,
        paddingHorizontal: column.padded ? cellPadding : 0,
        justifyContent: 'center',
        alignItems: column.centred === true ? 'center' : undefined,
      },
    }).cell,
);
const badgeFills = Object.fromEntries(
  Object.entries(colors.statusFill).map(([tone, backgroundColor]) => [
    tone,
    StyleSheet.create({ fill: { backgroundColor } }).fill,
  ]),
) as Record<StatusTone, { backgroundColor: string }>;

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
          {taskColumns.map((column, index) => (
            <View key={index} style={columnStyles[index]}>
              {column.header !== null && (
                <Text style={[styles.headerText, column.centred === true && styles.centred]}>
                  {column.header}
                </Text>
              )}
            </View>
          ))}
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

const TaskRow = memo(function TaskRow({
  task,
  onDelete,
}: {
  task: TaskModel;
  onDelete: (task: TaskModel) => void;
}) {
  return (
    <View style={styles.row} testID={`task-row-${task.id}`}>
      {taskColumns.map((column, index) => (
        <View key={index} style={columnStyles[index]}>
          {column.cell(task, onDelete)}
        </View>
      ))}
    </View>
  );
});

function DeleteButton({
  task,
  onDelete,
}: {
  task: TaskModel;
  onDelete: (task: TaskModel) => void;
}) {
  const deletable = isDeletableStatus(task.status);
  const tooltip = deletable ? 'Видалити завдання' : 'Видалення заборонено (завдання прийнято)';
  return (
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
          color={deletable ? colors.deleteSymbol : colors.disabledSymbol}
        />
      </Pressable>
    </Tooltip>
  );
}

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
    <View style={[styles.badge, badgeFills[statusTone(status)]]}>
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
    borderBottomColor: colors.divider,
  },
  header: { height: headerHeight },
  headerText: { fontSize: 12, fontWeight: '600', lineHeight: 16 },
  text: { fontSize: 13, lineHeight: 17 },
  centred: { textAlign: 'center' },
  date: { fontWeight: '500' },
  time: { fontSize: 11, lineHeight: 15, color: colors.secondaryText },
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
