import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TaskModel } from '@/data/models/task_model';
import { isDeletableStatus } from '@/data/models/task_status';
import { appTheme } from '@/ui/common/theme';
import { buttonTarget, iconButtonTarget } from '@/ui/common/widgets/control_metrics';
import { ModalLayer } from '@/ui/common/widgets/modal_layer';
import { badgeFill } from '@/ui/home/screens/task_table/cell_styles';

const colors = appTheme.colors;

/**
 * A task in full, from a tap on its row: the table cuts its text. A sheet from the bottom, closed
 * by its close button, a tap above it, the back key or Escape; a waiting task's sheet offers the
 * deletion of its bin.
 */
export function TaskDetailsSheet({
  task,
  deleting,
  onClose,
  onDelete,
}: {
  /** The task shown; null for none. */
  task: TaskModel | null;
  /** True while the task's deletion is under way. */
  deleting: boolean;
  onClose: () => void;
  onDelete: (task: TaskModel) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer
      visible={task !== null}
      onClose={onClose}
      backdropTestID="task-details-backdrop"
      layerStyle={[styles.layer, { paddingTop: insets.top }]}
    >
      {task !== null && (
        <View
          testID="task-details"
          role="dialog"
          aria-label="Завдання"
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
          <ScrollView style={styles.scroll} contentContainerStyle={styles.fields}>
            <Field label="Зміст завдання">
              <Text variant="bodyLarge" selectable>
                {task.content}
              </Text>
            </Field>
            <Field label="Підрозділ">
              <Text variant="bodyLarge">{task.subdTitle}</Text>
            </Field>
            <Field label="Дата">
              <Text variant="bodyLarge">{task.dateTask}</Text>
            </Field>
            <Field label="Дата виконання">
              <Text variant="bodyLarge">{task.dateExecute ?? '-'}</Text>
            </Field>
            <Field label="Статус">
              <Text variant="labelLarge" style={[styles.badge, badgeFill(task.status)]}>
                {task.status}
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
              disabled={deleting}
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
  scroll: { flexGrow: 0 },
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
