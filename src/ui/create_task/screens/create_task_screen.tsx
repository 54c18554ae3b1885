import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { taskTemplates } from '@/data/models/task_templates';
import type { PhotoSource } from '@/platform/photo_picker_types';
import { useBottomSpace } from '@/ui/common/hooks/use_bottom_space';
import { useIsMounted } from '@/ui/common/hooks/use_is_mounted';
import { useScreenViewModel } from '@/ui/common/hooks/use_view_model';
import { useLocator } from '@/ui/common/locator_context';
import {
  useAppNavigation,
  useCreateTaskScreenResult,
  type SubmissionOutcome,
  useOnLeave,
} from '@/ui/common/navigation/app_routes';
import { appTheme } from '@/ui/common/theme';
import { buttonBasis, buttonTarget, iconButtonTarget } from '@/ui/common/widgets/control_metrics';
import { KeyboardRoom } from '@/ui/common/widgets/keyboard_room';
import { useMessageBar } from '@/ui/common/widgets/message_bar';
import { SubdivisionDropdown } from '@/ui/common/widgets/subdivision_dropdown';
import { PhotoArea } from '@/ui/create_task/screens/photo_area';
import { PhotoSourceSheet } from '@/ui/create_task/screens/photo_source_sheet';
import { TaskTextField } from '@/ui/create_task/screens/task_text_field';
import type { TaskText } from '@/ui/create_task/screens/task_text_input';
import { taskTextMinHeight, withTemplate } from '@/ui/create_task/screens/task_text_rules';
import { CreateTaskViewModel } from '@/ui/create_task/view_model/create_task_view_model';

const colors = appTheme.colors;
// While submitting, the disabled submit button keeps its green and its white progress indicator.
const submittingTheme = {
  colors: { surfaceDisabled: colors.submitBusy, onSurfaceDisabled: colors.onSubmit },
};

const margin = appTheme.spacing.lg;

// Paper's room around a label: its margins and outline on a compact button, with the symbol's
// room when it has one; a full button's margins are wider.
const compactChrome = 20;
const symbolRoom = 26;
const fullChrome = 44;
const templateRow = [
  ...taskTemplates.map(({ label }) => ({ label, chrome: compactChrome })),
  { label: 'Фото', chrome: compactChrome + symbolRoom },
];
const actionRow = [
  { label: 'Прийом', chrome: fullChrome + symbolRoom },
  { label: 'Скасувати', chrome: fullChrome + symbolRoom },
];

export function CreateTaskScreen() {
  const locator = useLocator();
  const navigation = useAppNavigation();
  // The submission under way: going back hands it to the list, which reports how it ended.
  const submission = useRef<Promise<SubmissionOutcome> | null>(null);
  const { inputs, close } = useCreateTaskScreenResult(() =>
    submission.current === null ? undefined : { submission: submission.current },
  );
  const isMounted = useIsMounted();
  // In the layout below the action row, so that the bar lifts the row instead of covering it.
  const { showMessage, messageBar } = useMessageBar({ inline: true });
  const bottomSpace = useBottomSpace();
  // Lying on its side, the phone puts the navigation bar or the cutout at a side.
  const { left, right } = useSafeAreaInsets();
  const sides = { paddingLeft: margin + left, paddingRight: margin + right };
  const window = useWindowDimensions();
  const landscape = window.width > window.height;
  const textMinHeight = taskTextMinHeight(window.fontScale);
  const templateWidth = { flexBasis: buttonBasis(templateRow, window.fontScale) };
  const actionWidth = { flexBasis: buttonBasis(actionRow, window.fontScale) };
  const taskText = useRef<TaskText>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const _viewModel = useScreenViewModel(() => {
    const viewModel = locator.get(CreateTaskViewModel);
    viewModel.initSubdivisions(inputs.subdivisions, inputs.initialSubdivision);
    if (inputs.draft !== undefined) viewModel.restoreDraft(inputs.draft);
    return viewModel;
  });
  const busy = _viewModel.isSubmitting || _viewModel.isChecking;
  // While a photo is being taken or prepared, it cannot be sent yet nor replaced.
  const picking = _viewModel.isPicking;

  // Opened during the list's first load: its subdivisions come later.
  useEffect(() => {
    let shown = true;
    void inputs.subdivisionsLater?.then((later) => {
      if (shown && later !== null) {
        _viewModel.offerSubdivisions(later.subdivisions, later.initialSubdivision);
      }
    });
    return () => {
      shown = false;
    };
  }, [inputs, _viewModel]);
  // Said once: the draft is stored again at once, without the photo.
  useEffect(() => {
    if (inputs.draft?.photoLost === true) {
      showMessage('Фото з чернетки не збереглося. Додайте його ще раз.');
    }
  }, [inputs, showMessage]);
  useOnLeave(useCallback(() => _viewModel.leave(), [_viewModel]));
  const onTextChange = useCallback((text: string) => _viewModel.updateText(text), [_viewModel]);

  const _applyTemplate = (template: string) => {
    const field = taskText.current;
    field?.replace(withTemplate(field.read(), template));
  };

  const _onSubmit = (options?: { resendAnyway?: boolean }) => {
    const subdivision = _viewModel.selectedSubdivision;
    const running = _viewModel.submitTask(taskText.current?.read() ?? '', options);
    return _follow(
      running.then((created): SubmissionOutcome =>
        created
          ? { kind: 'created', subdivision, alreadyFiled: _viewModel.alreadyFiled }
          : { kind: 'failed', message: _viewModel.errorMessage ?? '', task: _viewModel.task },
      ),
    );
  };

  /** "Надіслати пізніше": the task waits on the phone, and the list says so. */
  const _saveForLater = () =>
    _follow(
      _viewModel
        .saveForLater(taskText.current?.read() ?? '')
        .then((kept): SubmissionOutcome =>
          kept
            ? { kind: 'kept' }
            : { kind: 'failed', message: _viewModel.errorMessage ?? '', task: _viewModel.task },
        ),
    );

  /** Closes the screen once the task is off its hands; shows the failure while it stays. */
  const _follow = async (outcome: Promise<SubmissionOutcome>) => {
    // A blank text is refused before anything starts.
    if (_viewModel.isSubmitting) submission.current = outcome;
    const ended = await outcome;
    if (submission.current === outcome) submission.current = null;
    if (ended.kind !== 'failed') {
      if (isMounted()) close({ submission: outcome });
      return;
    }
    if (ended.message === '' || !isMounted()) return;
    const action = _viewModel.needsDecision
      ? { label: 'Надіслати ще раз', onPress: () => void _onSubmit({ resendAnyway: true }) }
      : undefined;
    showMessage(ended.message, { error: true, action });
  };

  // A restored draft whose filing may have reached the server: the list is looked at first.
  useEffect(() => {
    void _viewModel.checkRestoredFiling().then((word) => {
      if (!isMounted()) return;
      if (_viewModel.alreadyFiled) {
        const subdivision = _viewModel.selectedSubdivision;
        close({
          submission: Promise.resolve({ kind: 'created', subdivision, alreadyFiled: true }),
        });
      } else if (word !== null) {
        showMessage(word, { error: _viewModel.needsDecision });
      }
    });
    // Once, when the screen comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A failed pick shows in the same red bar as a failed submission; when only the system
  // settings can allow the camera now, the bar leads there.
  const pickPhoto = async (source: PhotoSource) => {
    const outcome = await _viewModel.pickPhoto(source);
    const message = _viewModel.errorMessage;
    if (outcome === 'failed' && message !== null && isMounted()) {
      const action = _viewModel.settingsOffered
        ? { label: 'Налаштування', onPress: () => _viewModel.openSettings() }
        : undefined;
      showMessage(message, { error: true, action });
    }
  };

  const _showPhotoSourceSheet = () => setSheetVisible(true);

  return (
    <KeyboardRoom>
      <Appbar.Header>
        <Appbar.BackAction
          accessibilityLabel="Назад"
          style={iconButtonTarget}
          onPress={navigation.goBack}
        />
        <Appbar.Content title="Нове завдання" />
      </Appbar.Header>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.body, sides]}
        keyboardShouldPersistTaps="handled"
      >
        {_viewModel.subdivisions.length > 0 && (
          <SubdivisionDropdown
            items={_viewModel.subdivisions}
            selected={_viewModel.selectedSubdivision}
            onSelect={(subdivision) => _viewModel.selectSubdivision(subdivision)}
            disabled={busy}
          />
        )}
        {/* Text and photo share the free height; side by side when the phone lies on its side. */}
        <View
          testID="task-work-area"
          style={[
            styles.workArea,
            landscape
              ? { flexDirection: 'row', minHeight: textMinHeight }
              : { flexDirection: 'column', minHeight: 2 * textMinHeight },
          ]}
        >
          <TaskTextField
            handle={taskText}
            initialText={inputs.draft?.text}
            onTextChange={onTextChange}
            disabled={busy}
            style={[styles.textField, { minHeight: textMinHeight }]}
            contentStyle={styles.textContent}
          />
          <PhotoArea
            photo={_viewModel.photo}
            preparing={picking}
            disabled={busy || picking}
            onRemove={() => _viewModel.removePhoto()}
          />
        </View>
        <View style={styles.row}>
          {taskTemplates.map((template) => (
            <Button
              key={template.label}
              mode="outlined"
              compact
              disabled={busy}
              style={[styles.rowButton, templateWidth]}
              contentStyle={buttonTarget}
              onPress={() => _applyTemplate(template.text)}
            >
              {template.label}
            </Button>
          ))}
          <Button
            mode="contained-tonal"
            compact
            icon="camera"
            accessibilityLabel="Фото"
            disabled={busy || picking}
            style={[styles.rowButton, templateWidth]}
            contentStyle={buttonTarget}
            onPress={_showPhotoSourceSheet}
          >
            Фото
          </Button>
        </View>
      </ScrollView>
      {/* Outside the scrolling body: always in sight, above the keyboard and the message bar. */}
      <View
        testID="task-action-area"
        style={[styles.actions, sides, { paddingBottom: bottomSpace }]}
      >
        <View style={styles.row}>
          <Button
            mode="elevated"
            icon="check"
            loading={busy}
            disabled={busy || picking}
            accessibilityLabel="Прийом"
            buttonColor={colors.submit}
            textColor={colors.onSubmit}
            theme={submittingTheme}
            style={[styles.rowButton, actionWidth]}
            contentStyle={buttonTarget}
            onPress={() => void _onSubmit()}
          >
            Прийом
          </Button>
          <Button
            mode="outlined"
            icon="close"
            accessibilityLabel="Скасувати"
            disabled={busy}
            style={[styles.rowButton, actionWidth]}
            contentStyle={buttonTarget}
            onPress={() => close(false)}
          >
            Скасувати
          </Button>
        </View>
        {_viewModel.canSendLater && (
          <Button
            mode="outlined"
            disabled={busy || picking}
            contentStyle={buttonTarget}
            onPress={() => void _saveForLater()}
          >
            Надіслати пізніше
          </Button>
        )}
        {messageBar}
      </View>
      <PhotoSourceSheet
        visible={sheetVisible}
        onDismiss={() => setSheetVisible(false)}
        onChoose={(source) => {
          setSheetVisible(false);
          void pickPhoto(source);
        }}
      />
    </KeyboardRoom>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  body: { flexGrow: 1, paddingTop: space.sm, paddingBottom: space.xs, gap: space.md },
  workArea: { flex: 1, gap: space.md },
  textField: { flex: 1 },
  actions: { paddingTop: space.sm, gap: space.xs },
  textContent: { paddingTop: space.md },
  // Equal buttons that share the row, or wrap when their labels would not fit.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  rowButton: { flexGrow: 1 },
});
