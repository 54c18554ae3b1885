import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageOf } from '@/core/errors/failures';
import { excerpt } from '@/core/text/excerpt';
import { AuthRepository } from '@/data/repositories/auth_repository';
import type { SubdivisionModel } from '@/data/models/subdivision_model';
import type { OutboxItem } from '@/data/models/outbox_item';
import type { TaskModel } from '@/data/models/task_model';
import { useBottomSpace } from '@/ui/common/hooks/use_bottom_space';
import { useIsMounted } from '@/ui/common/hooks/use_is_mounted';
import { useOwnedViewModel } from '@/ui/common/hooks/use_view_model';
import { useLocator } from '@/ui/common/locator_context';
import { type UnsentTask, useAppNavigation } from '@/ui/common/navigation/app_routes';
import { iconButtonTarget } from '@/ui/common/widgets/control_metrics';
import { ControlTooltip } from '@/ui/common/widgets/control_tooltip';
import { useMessageBar } from '@/ui/common/widgets/message_bar';
import { useQuestion } from '@/ui/common/widgets/question_dialog';
import { appTheme } from '@/ui/common/theme';
import { useDeleteConfirmation } from '@/ui/home/screens/delete_task_dialog';
import { TaskDetailsSheet } from '@/ui/home/screens/task_details_sheet';
import { TaskBody } from '@/ui/home/screens/task_body';
import { UnsentTaskCard } from '@/ui/home/screens/unsent_task_card';
import {
  outboxDraftOf,
  type RestoredDraft,
  TaskDraftRestorer,
} from '@/ui/common/view_model/task_draft_restorer';
import { TaskViewModel } from '@/ui/home/view_model/task_view_model';

const fabSize = 56;
// Between the last row and the button over it.
const fabClearance = 8;
const fabMargin = 16;
// Android's double-tap timeout: the second tap of a double tap comes within it.
const doubleTapMs = 300;
const keptMessage = 'Завдання збережено на телефоні й буде надіслано, щойно з’явиться зв’язок';

export function TaskScreen() {
  const locator = useLocator();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const { showMessage, messageBar, messageRoom } = useMessageBar();
  const { confirmDeletion, deleteDialog } = useDeleteConfirmation();
  const { ask, questionDialog } = useQuestion();
  // A filing that failed after the user went back: kept in sight until the user acts on it.
  const [unsent, setUnsent] = useState<{ message: string; task: UnsentTask } | null>(null);
  const bottomSpace = useBottomSpace();
  // Lying on its side, the phone puts the navigation bar or the cutout at a side.
  const insets = useSafeAreaInsets();
  // Above a message bar on show, by its real height.
  const fabBottom = bottomSpace + messageRoom;
  // Set from the first press until the create screen closes: a second tap of a double tap opens
  // no second screen.
  const creating = useRef(false);
  // And the new screen comes up at once, with a button where "+" was: for the rest of a double
  // tap, the spot of "+" takes the tap above every screen.
  const [fabShield, setFabShield] = useState(false);
  useEffect(() => {
    if (!fabShield) return;
    const timer = setTimeout(() => setFabShield(false), doubleTapMs);
    return () => clearTimeout(timer);
  }, [fabShield]);
  // Loading starts before the first paint, which therefore shows the progress indicator. Only
  // the body listens: the app bar and the button do not change with the view model's state.
  const _viewModel = useOwnedViewModel(
    () => locator.get(TaskViewModel),
    (viewModel) => void viewModel.init(),
  );

  const [shownTaskId, setShownTaskId] = useState<string | null>(null);
  // The tasks this screen deleted: their leaving the list is reported by the deletion itself.
  const ownDeletions = useRef(new Set<string>());

  const _confirmDelete = useCallback(
    async (task: TaskModel) => {
      if ((await confirmDeletion(task)) !== true) return;
      ownDeletions.current.add(task.id);
      const deleted = await _viewModel.deleteTask(task);
      if (!deleted) ownDeletions.current.delete(task.id);
      if (deleted && isMounted()) showMessage('Завдання видалено');
    },
    [confirmDeletion, _viewModel, isMounted, showMessage],
  );
  const onDelete = useCallback((task: TaskModel) => void _confirmDelete(task), [_confirmDelete]);
  const onOpen = useCallback((task: TaskModel) => setShownTaskId(task.id), []);
  // The shown task left the list: by our own deletion, which says so itself, or by a reload.
  const onShownTaskGone = useCallback(() => {
    if (shownTaskId !== null && !ownDeletions.current.has(shownTaskId)) {
      showMessage('Цього завдання вже немає в списку');
    }
    setShownTaskId(null);
  }, [shownTaskId, showMessage]);
  const onRefresh = useCallback(() => void _viewModel.fetchTasks(), [_viewModel]);

  const signOut = async () => {
    const waiting = _viewModel.outboxItems.length;
    if (waiting > 0) {
      const leave = await ask({
        title: 'Вийти?',
        text: `Є не надіслані завдання (${waiting}). Вони залишаться на телефоні й будуть надіслані після вашого наступного входу.`,
        confirm: 'Вийти',
      });
      if (leave !== true) return;
    }
    try {
      await locator.get(AuthRepository).logout();
    } catch {
      return;
    }
    if (isMounted()) navigation.showLoginScreen();
  };

  const createTask = async (draft?: RestoredDraft) => {
    if (creating.current) return;
    creating.current = true;
    if (draft === undefined) setFabShield(true);
    // "+" during the first load: the create screen gets the subdivisions once they are in.
    const subdivisionsLater = _viewModel.subdivisionsArrival?.then((offer) =>
      offer === null
        ? null
        : { subdivisions: offer.subdivisions, initialSubdivision: offer.selection },
    );
    const result = await navigation.openCreateTaskScreen({
      subdivisions: _viewModel.subdivisions,
      initialSubdivision: _viewModel.selectedSubdivision,
      subdivisionsLater,
      draft,
    });
    creating.current = false;
    if (result === undefined || result === false) return;
    // Also when the user went back during the submission: its outcome shows here.
    const outcome = await result.submission;
    if (!isMounted()) return;
    if (outcome.kind === 'failed') {
      setUnsent({ message: outcome.message, task: outcome.task });
      return;
    }
    setUnsent(null);
    if (outcome.kind === 'kept') {
      showMessage(keptMessage);
      return;
    }
    // Judged against the filter the list ends up with: a first load may still move it.
    await _viewModel.firstLoadEnd;
    if (!isMounted()) return;
    if (outcome.alreadyFiled) showMessage('Завдання вже надійшло');
    else _announceCreated(outcome.subdivision);
    await _viewModel.fetchTasks();
  };

  const _keepUnsent = async (task: UnsentTask) => {
    try {
      await _viewModel.keepForLater(outboxDraftOf(task, null));
    } catch (error) {
      showMessage(messageOf(error), { error: true });
      return;
    }
    setUnsent(null);
    showMessage(keptMessage);
  };

  const outboxActions = useMemo(
    () => ({
      onSendNow: () => _viewModel.sendOutboxNow(),
      onSendWithoutPhoto: (item: OutboxItem) => _viewModel.sendOutboxWithoutPhoto(item),
      onSendAnyway: (item: OutboxItem) => _viewModel.sendOutboxAnyway(item),
      onRemove: (item: OutboxItem) =>
        void ask({
          title: 'Видалити не надіслане завдання?',
          text: `Воно не дійде до сервісної компанії:\n«${excerpt(item.text, 120)}»`,
          confirm: 'Видалити',
          destructive: true,
        }).then(async (yes) => {
          if (yes === true && !(await _viewModel.removeOutboxItem(item)) && isMounted()) {
            showMessage('Не вдалося видалити завдання з телефону', { error: true });
          }
        }),
    }),
    [_viewModel, ask, isMounted, showMessage],
  );

  // What the outbox has to say (a task filed, or found filed already) comes up as a message.
  useEffect(() => {
    let shown = _viewModel.notice?.serial ?? 0;
    return _viewModel.subscribe(() => {
      const notice = _viewModel.notice;
      if (notice === null || notice.serial === shown) return;
      shown = notice.serial;
      showMessage(notice.text);
    });
  }, [_viewModel, showMessage]);

  /** Says that the task was filed and, when the filter hides it, offers to show it. */
  const _announceCreated = (subdivision: SubdivisionModel) => {
    if (!_viewModel.filterHides(subdivision)) {
      showMessage('Завдання створено');
      return;
    }
    showMessage(
      subdivision.id === 0n
        ? 'Завдання створено без підрозділу'
        : `Завдання створено в підрозділі «${subdivision.title}»`,
      { action: { label: 'Показати', onPress: () => _viewModel.showFiledUnder(subdivision) } },
    );
  };

  // A task left half written when the app's process (or only its screens) ended opens again
  // over the list.
  useEffect(() => {
    void locator
      .get(TaskDraftRestorer)
      .restore()
      .then((draft) => {
        if (draft !== null && isMounted()) void createTask(draft);
      });
    // Once, when the list comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Завдання" />
        <ControlTooltip title="Оновити">
          {(tooltip) => (
            <Appbar.Action
              {...tooltip}
              icon="refresh"
              accessibilityLabel="Оновити"
              style={styles.action}
              onPress={onRefresh}
            />
          )}
        </ControlTooltip>
        <ControlTooltip title="Вийти">
          {(tooltip) => (
            <Appbar.Action
              {...tooltip}
              icon="logout"
              accessibilityLabel="Вийти"
              style={styles.action}
              onPress={() => void signOut()}
            />
          )}
        </ControlTooltip>
      </Appbar.Header>
      {unsent !== null && (
        <UnsentTaskCard
          message={unsent.message}
          canSendLater={unsent.task.canSendLater}
          onOpen={() => {
            setUnsent(null);
            void createTask(unsent.task);
          }}
          onSendLater={() => void _keepUnsent(unsent.task)}
          onClose={() => setUnsent(null)}
        />
      )}
      <TaskBody
        outbox={outboxActions}
        sides={{ paddingLeft: insets.left, paddingRight: insets.right }}
        _viewModel={_viewModel}
        onOpen={onOpen}
        onDelete={onDelete}
        onRefresh={onRefresh}
        endSpace={fabBottom + fabSize + fabClearance}
      />
      <View style={[styles.fabSlot, { bottom: fabBottom, right: fabMargin + insets.right }]}>
        <ControlTooltip title="Нове завдання">
          {(tooltip) => (
            <FAB
              {...tooltip}
              icon="plus"
              accessibilityLabel="Нове завдання"
              style={styles.fab}
              onPress={() => void createTask()}
            />
          )}
        </ControlTooltip>
      </View>
      {fabShield && (
        <Portal>
          <View
            testID="fab-shield"
            style={[styles.fabShield, { bottom: fabBottom - fabMargin, right: insets.right }]}
            onStartShouldSetResponder={() => true}
          />
        </Portal>
      )}
      <TaskDetailsSheet
        _viewModel={_viewModel}
        taskId={shownTaskId}
        onClose={() => setShownTaskId(null)}
        onDelete={(task) => {
          setShownTaskId(null);
          onDelete(task);
        }}
        onGone={onShownTaskGone}
      />
      {deleteDialog}
      {questionDialog}
      {messageBar}
    </View>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The toolkit's 40 px button clips its own hit slop: the whole button is the 48 px target.
  action: { ...iconButtonTarget, margin: space.xxs },
  fabSlot: { position: 'absolute' },
  fabShield: {
    position: 'absolute',
    width: fabSize + 2 * fabMargin,
    height: fabSize + 2 * fabMargin,
  },
  fab: { borderRadius: 28 },
});
