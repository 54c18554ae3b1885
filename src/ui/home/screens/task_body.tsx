/*
 * Lays out the subdivision filter, the unsent tasks and, below them, one of four contents:
 * progress, failure, empty notice or task table. All the data is read from the view model during
 * render, and a subscription to it triggers the next render. Choosing a subdivision and retrying
 * go straight to the view model, while opening, deleting and refreshing go up to the parent
 * through callbacks.
 */
import { ScrollView, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { TaskModel } from '@/data/models/task_model';
import { useViewModel } from '@/ui/common/hooks/use_view_model';
import { appTheme } from '@/ui/common/theme';
import { buttonTarget } from '@/ui/common/widgets/control_metrics';
import { SubdivisionDropdown } from '@/ui/common/widgets/subdivision_dropdown';
import { type OutboxActions, OutboxSection } from '@/ui/home/screens/outbox_section';
import { TaskTable } from '@/ui/home/screens/task_table/task_table';
import type { TaskViewModel } from '@/ui/home/view_model/task_view_model';

/** The drop-down and the content area: the part of the screen that each notification redraws. */
export function TaskBody({
  sides,
  _viewModel,
  onOpen,
  onDelete,
  onRefresh,
  endSpace,
  outbox,
}: {
  /** The side insets, kept clear by the filter and the content. */
  sides: { paddingLeft: number; paddingRight: number };
  _viewModel: TaskViewModel;
  onOpen: (task: TaskModel) => void;
  onDelete: (task: TaskModel) => void;
  onRefresh: () => void;
  /**
   * Room kept free after the last row, and passed to the table alone. The task screen adds up the
   * button's bottom offset, its size and a gap: with an offset of 16, that is 16 + 56 + 8 = 80.
   */
  endSpace: number;
  /** What the user can do with the tasks kept on the phone. */
  outbox: OutboxActions;
}) {
  // Without this subscription the body would go stale: the view model is the same object
  // throughout, so its changes don't arrive as new props.
  useViewModel(_viewModel);

  // The order of the checks matters. Loading hides an earlier error, and an error hides any tasks
  // still held, so the empty notice appears only when neither applies and can't be mistaken for a
  // failed load.
  const _buildBodyContent = () => {
    if (_viewModel.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="tasks-progress" size="large" />
        </View>
      );
    }
    const errorMessage = _viewModel.errorMessage;
    if (errorMessage !== null) {
      return (
        <View style={styles.centre}>
          <Text style={styles.error}>{errorMessage}</Text>
          <Button
            mode="elevated"
            contentStyle={buttonTarget}
            onPress={() => void _viewModel.init()}
          >
            Спробувати ще раз
          </Button>
        </View>
      );
    }
    const tasks = _viewModel.tasks;
    // Tests the tasks shown under the current filter, while the hint below tests `allTasks`. With
    // 3 tasks in all and none under the chosen subdivision, the notice appears without the hint;
    // with 0 in all, both appear.
    if (tasks.length === 0) {
      // Scrolls, so that a pull reloads here too.
      return (
        <ScrollView
          contentContainerStyle={styles.centre}
          refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        >
          <Text style={styles.empty}>Завдань для обраного підрозділу немає</Text>
          {_viewModel.allTasks.length === 0 && (
            <Text style={styles.hint}>Щоб подати завдання, натисніть «+» унизу праворуч.</Text>
          )}
        </ScrollView>
      );
    }
    // `scope` is the selected subdivision's bigint id as a string, so 5n becomes "5", and it
    // changes whenever another subdivision is selected.
    return (
      <TaskTable
        tasks={tasks}
        scope={String(_viewModel.selectedSubdivision.id)}
        onOpen={onOpen}
        onDelete={onDelete}
        deleting={_viewModel.deleting}
        onRefresh={onRefresh}
        endSpace={endSpace}
      />
    );
  };

  // `sides` is applied to the outermost view, so the filter, the unsent tasks and the content all
  // share the same insets.
  return (
    <View style={[styles.body, sides]}>
      <View style={styles.filter}>
        <SubdivisionDropdown
          items={_viewModel.subdivisions}
          selected={_viewModel.selectedSubdivision}
          onSelect={(subdivision) => _viewModel.selectSubdivision(subdivision)}
          disabled={_viewModel.isLoading}
        />
      </View>
      {/* Above the table and the failure view alike: it matters most when the list cannot load. */}
      <OutboxSection items={_viewModel.outboxItems} actions={outbox} />
      <View style={styles.content}>{_buildBodyContent()}</View>
    </View>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  body: { flex: 1 },
  filter: { paddingHorizontal: space.lg, paddingTop: space.sm, paddingBottom: space.md },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  error: { color: appTheme.colors.danger, textAlign: 'center', marginBottom: space.lg },
  empty: { textAlign: 'center' },
  hint: { textAlign: 'center', marginTop: space.sm, color: appTheme.colors.secondaryText },
});
