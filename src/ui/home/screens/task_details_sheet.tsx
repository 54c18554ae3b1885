import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TaskModel } from '@/data/models/task_model';
import { isDeletableStatus } from '@/data/models/task_status';
import { useViewModel } from '@/ui/common/hooks/use_view_model';
import { appTheme } from '@/ui/common/theme';
import { buttonTarget, iconButtonTarget } from '@/ui/common/widgets/control_metrics';
import { ModalLayer } from '@/ui/common/widgets/modal_layer';
import { badgeFill } from '@/ui/home/screens/task_table/cell_styles';
import type { TaskViewModel } from '@/ui/home/view_model/task_view_model';

const colors = appTheme.colors;

/**
 * A task in full, from a tap on its row: the table cuts its text. A sheet from the bottom, closed
 * by its close button, a tap above it, the back key or Escape; a waiting task's sheet offers the
 * deletion of its bin. It shows the task as the list holds it now: a reload updates it, and when
 * the task has left the list the sheet calls `onGone`.
 */
export function TaskDetailsSheet({
  _viewModel,
  taskId,
  onClose,
  onDelete,
  onGone,
}: {
  _viewModel: TaskViewModel;
  /** The id of the task shown; null for none. */
  taskId: string | null;
  onClose: () => void;
  onDelete: (task: TaskModel) => void;
  onGone: () => void;
}) {
  useViewModel(_viewModel);
  const insets = useSafeAreaInsets();
  const task =
    taskId === null ? null : (_viewModel.allTasks.find((entry) => entry.id === taskId) ?? null);
  const gone = taskId !== null && task === null;
  useEffect(() => {
    if (gone) onGone();
  }, [gone, onGone]);
  return (
    <ModalLayer
      visible={task !== null}
      onClose={onClose}
      label="Завдання"
      backdropTestID="task-details-backdrop"
      layerStyle={[styles.layer, { paddingTop: insets.top }]}
    >
      {task !== null && (
        <View
          testID="task-details"
          style={[
            styles.sheet,
            {
              paddingBottom: insets.bottom + 16,
              paddingLeft: insets.left + 24,
              paddingRight: insets.right + 24,
            },
          ]}
        >
          <View style={styles.heading}>
            <Text variant="titleLarge" style={styles.title}>
              Завдання
            </Text>
            <IconButton
              icon="close"
              accessibilityLabel="Закрити"
              style={iconButtonTarget}
              onPress={onClose}
            />
          </View>
          <ScrollView
            testID="task-details-scroll"
            // A keyboard scrolls a long text once it can reach it.
            focusable
            style={styles.scroll}
            contentContainerStyle={styles.fields}
          >
            {/* The facts first: a long text would push them out of sight. */}
            <Field label="Статус">
              <Text variant="labelLarge" style={[styles.badge, badgeFill(task.status)]}>
                {task.status}
              </Text>
            </Field>
            <Field label="Підрозділ">
              <Text variant="bodyLarge">{orDash(task.subdTitle)}</Text>
            </Field>
            <Field label="Дата">
              <Text variant="bodyLarge">{orDash(task.dateTask)}</Text>
            </Field>
            <Field label="Дата виконання">
              <Text variant="bodyLarge">{task.dateExecute ?? '-'}</Text>
            </Field>
            <Field label="Зміст завдання">
              <Text variant="bodyLarge" selectable>
                {task.content}
              </Text>
            </Field>
          </ScrollView>
          {isDeletableStatus(task.status) && (
            <Button
              mode="outlined"
              icon="trash-can-outline"
              // Named by the label alone: the symbol is a glyph of the icon font.
              accessibilityLabel="Видалити завдання"
              textColor={colors.deleteSymbol}
              disabled={_viewModel.deleting.has(task.id)}
              contentStyle={buttonTarget}
              style={styles.delete}
              onPress={() => onDelete(task)}
            >
              Видалити завдання
            </Button>
          )}
        </View>
      )}
    </ModalLayer>
  );
}

const orDash = (text: string) => (text.trim() === '' ? '-' : text);

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View>
      <Text variant="labelMedium" style={styles.label}>
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.page,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    // A long text scrolls inside; the top of the screen stays for a tap that closes.
    maxHeight: '85%',
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
  // Shrinks within the sheet's height, so that the text scrolls above the delete button, never
  // under it.
  scroll: { flexGrow: 0, flexShrink: 1 },
  fields: { gap: 12, paddingBottom: 8 },
  label: { color: colors.secondaryText, marginBottom: 2 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  delete: { marginTop: 8, borderColor: colors.deleteSymbol },
});
