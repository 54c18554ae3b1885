import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TaskModel } from '@/data/models/task_model';
import { appTheme } from '@/ui/common/theme';
import { SharedTooltip, SharedTooltipHost } from '@/ui/common/widgets/shared_tooltip';

import { cellStyles } from '@/ui/home/screens/task_table/cell_styles';
import { fitTable, rowKeys } from '@/ui/home/screens/task_table/table_layout';
import { tablePlatform } from '@/ui/home/screens/task_table/table_platform';
import { headerLine } from '@/ui/home/screens/task_table/table_sizes';
import type { RowContext } from '@/ui/home/screens/task_table/table_types';
import { taskColumns } from '@/ui/home/screens/task_table/task_columns';
import { TaskRow } from '@/ui/home/screens/task_table/task_row';

/**
 * The tasks as a table: a fixed header over a lazily drawn list of fixed-height rows, shrunk
 * evenly (never enlarged) to the width of its area.
 */
export function TaskTable({
  tasks,
  scope,
  onOpen,
  onDelete,
  deleting,
  endSpace,
  onRefresh,
}: {
  tasks: readonly TaskModel[];
  /**
   * Which list this is, such as the chosen subdivision's. Another list starts afresh at the top
   * with a screenful of rows, where a changed one would draw all the rows the old one had drawn
   * around the place it was scrolled to, in one go.
   */
  scope: string;
  onOpen: (task: TaskModel) => void;
  onDelete: (task: TaskModel) => void;
  /** The ids of the tasks whose deletion is under way. */
  deleting: ReadonlySet<string>;
  /** A pull at the list's top. */
  onRefresh: () => void;
  /** Room under the last row, in screen pixels, for what floats over the list's end. */
  endSpace: number;
}) {
  const window = useWindowDimensions();
  const [area, setArea] = useState({ width: window.width, height: window.height });
  const { layout, scale, rowHeight, bin } = fitTable(window.fontScale, area.width);
  const keys = useMemo(() => rowKeys(tasks), [tasks]);
  // Made once per size: a style made anew each render is resolved anew in every row on the web.
  const sized = useMemo(
    () =>
      StyleSheet.create({
        row: { height: rowHeight },
        bin: { width: bin.width, height: bin.height, marginLeft: bin.marginLeft },
      }),
    [rowHeight, bin.width, bin.height, bin.marginLeft],
  );
  const rowStyle = useMemo(() => [styles.row, styles.rowContent, sized.row], [sized]);
  const listEnd = useMemo(() => ({ paddingBottom: endSpace / scale }), [endSpace, scale]);
  // The same for every list: a filter change or a deletion leaves it as it is.
  const header = useMemo(
    () => (
      <View
        testID="task-header"
        style={[styles.row, styles.header, { height: layout.headerHeight }]}
      >
        {taskColumns.map((column, index) => (
          <View key={index} style={layout.boxes[index]!.view}>
            {column.header !== null && (
              <Text style={[styles.headerText, column.centred === true && cellStyles.centred]}>
                {column.header}
              </Text>
            )}
          </View>
        ))}
      </View>
    ),
    [layout],
  );
  const tooltip = useMemo(() => new SharedTooltip(), []);
  const row = useMemo<RowContext>(
    () => ({ onOpen, onDelete, deleting, bin: sized.bin, tooltip }),
    [onOpen, onDelete, deleting, sized, tooltip],
  );

  return (
    <View
      style={styles.area}
      onLayout={({ nativeEvent: { layout } }) =>
        setArea({ width: layout.width, height: layout.height })
      }
    >
      <View
        testID="task-table"
        style={{
          width: layout.width,
          height: area.height / scale,
          transform: [{ scale }],
          transformOrigin: 'top',
        }}
      >
        {header}
        <FlatList
          key={scope}
          data={tasks}
          keyExtractor={(_, index) => keys[index] ?? String(index)}
          // Rows redraw when what they share changes, a deletion under way among it.
          extraData={row}
          renderItem={({ item }) => (
            <TaskRow task={item} row={row} rowStyle={rowStyle} boxes={layout.boxes} />
          )}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          // The list's default: the first rows come sooner, the rest of the screen a batch later.
          initialNumToRender={10}
          maxToRenderPerBatch={8}
          // Two screens of rows on either side: a smaller window took down fewer rows at a filter
          // change but drew rows more often while scrolling, and more of its frames ran long.
          windowSize={5}
          removeClippedSubviews={tablePlatform.removeClippedSubviews}
          contentContainerStyle={listEnd}
          // The reload shows as the progress in place of the table, so the list never spins.
          refreshing={false}
          onRefresh={onRefresh}
        />
      </View>
      <SharedTooltipHost tooltip={tooltip} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appTheme.colors.divider,
  },
  header: { backgroundColor: appTheme.colors.surfaceVariant },
  rowContent: tablePlatform.rowContent,
  headerText: { fontSize: 12, fontWeight: '600', lineHeight: headerLine },
});
