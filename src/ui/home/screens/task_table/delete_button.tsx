import { useRef } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import type { TaskModel } from '@/data/models/task_model';
import { isDeletableStatus } from '@/data/models/task_status';
import { appTheme } from '@/ui/common/theme';
import { AppGlyph } from '@/ui/common/widgets/app_icon';

import { useBinPress } from '@/ui/home/screens/task_table/use_bin_press';
import { cellPadding, iconSize } from '@/ui/home/screens/task_table/table_sizes';
import type { RowContext } from '@/ui/home/screens/task_table/table_types';

// Read once, as the cells' styles are: a drawing of the table holds some dozen bins.
const colors = appTheme.colors;
const ripple = { color: colors.deleteRipple, foreground: true };

/** A row's bin, or its tooltip telling why the task cannot be deleted. */
export function DeleteButton({ task, row }: { task: TaskModel; row: RowContext }) {
  const anchor = useRef<View>(null);
  const allowed = isDeletableStatus(task.status);
  // While its deletion is under way the bin waits: a second press would send a second one.
  const deletable = allowed && !row.deleting.has(task.id);
  const title = allowed ? 'Видалити завдання' : 'Видалення заборонено (завдання прийнято)';
  const press = useBinPress({ anchor, title, deletable, tooltip: row.tooltip });
  // A plain pressable, the cell itself: Paper's IconButton costs several views per row while
  // scrolling. Its box is the whole touch target, reaching left over the column before when the
  // shrink needs it: a hit slop would reach outside the row, where neither web nor Android looks.
  return (
    <Pressable
      ref={anchor}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !deletable }}
      android_ripple={deletable ? ripple : undefined}
      onPress={deletable ? () => row.onDelete(task) : undefined}
      {...press}
      style={[styles.deleteButton, row.bin]}
    >
      <AppGlyph
        name="trash-can-outline"
        size={iconSize}
        color={deletable ? colors.deleteSymbol : colors.disabledSymbol}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The icon stays over its own column; the rest of the box lies to its left.
  deleteButton: {
    alignSelf: 'center',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: cellPadding,
    // A disabled pressable of the web lets the pointer through; its whole box tells the hover.
    pointerEvents: 'auto',
  },
});
