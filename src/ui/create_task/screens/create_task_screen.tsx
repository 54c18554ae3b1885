import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { unicodeTrim } from '@/core/text/unicode_trim';
import type { PhotoSource } from '@/platform/photo_picker_types';
import { useBottomSpace } from '@/ui/common/hooks/use_bottom_space';
import { useIsMounted } from '@/ui/common/hooks/use_is_mounted';
import { useScreenViewModel } from '@/ui/common/hooks/use_view_model';
import { useLocator } from '@/ui/common/locator_context';
import { useAppNavigation, useCreateTaskScreenResult } from '@/ui/common/navigation/app_routes';
import { appTheme } from '@/ui/common/theme';
import { useMessageBar } from '@/ui/common/widgets/message_bar';
import { SubdivisionDropdown } from '@/ui/common/widgets/subdivision_dropdown';
import { PhotoArea } from '@/ui/create_task/screens/photo_area';
import { PhotoSourceSheet } from '@/ui/create_task/screens/photo_source_sheet';
import { CreateTaskViewModel } from '@/ui/create_task/view_model/create_task_view_model';

/** The templates, in the order of their buttons. */
export const taskTemplates = [
  { label: 'Картриджі', text: 'Заявка на заправку картриджів' },
  { label: 'Техніка', text: 'Заявка на ремонт техніки' },
] as const;

const colors = appTheme.colors;
// While submitting, the disabled submit button keeps its green and its white progress indicator.
const submittingTheme = {
  colors: { surfaceDisabled: colors.submitBusy, onSurfaceDisabled: colors.onSubmit },
};

/** The template goes in front of the trimmed text, unless the text is empty or holds it already. */
function withTemplate(text: string, template: string): string {
  const trimmed = unicodeTrim(text);
  if (trimmed === '') return template;
  if (trimmed.includes(template)) return text;
  return `${template}. ${trimmed}`;
}

export function CreateTaskScreen() {
  const locator = useLocator();
  const navigation = useAppNavigation();
  const { inputs, close } = useCreateTaskScreenResult();
  const isMounted = useIsMounted();
  const { showMessage, messageBar } = useMessageBar();
  const bottomSpace = useBottomSpace();
  const [content, setContent] = useState('');
  // Set only to move the cursor; cleared once the field reports its selection again.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [sheetVisible, setSheetVisible] = useState(false);
  const _viewModel = useScreenViewModel(() => {
    const viewModel = locator.get(CreateTaskViewModel);
    viewModel.initSubdivisions(inputs.subdivisions, inputs.initialSubdivision);
    return viewModel;
  });
  const busy = _viewModel.isSubmitting;

  const _applyTemplate = (template: string) => {
    const text = withTemplate(content, template);
    setContent(text);
    setSelection({ start: text.length, end: text.length });
  };

  const _onSubmit = async () => {
    const created = await _viewModel.submitTask(content);
    if (created) {
      if (isMounted()) close(true);
      return;
    }
    const message = _viewModel.errorMessage;
    if (message !== null && isMounted()) showMessage(message, { error: true });
  };

  // A failed pick shows in the same red bar as a failed submission.
  const pickPhoto = async (source: PhotoSource) => {
    const outcome = await _viewModel.pickPhoto(source);
    const message = _viewModel.errorMessage;
    if (outcome === 'failed' && message !== null && isMounted()) {
      showMessage(message, { error: true });
    }
  };

  const _showPhotoSourceSheet = () => setSheetVisible(true);

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Назад" onPress={navigation.goBack} />
        <Appbar.Content title="Нове завдання" />
      </Appbar.Header>
      <View style={[styles.body, { paddingBottom: bottomSpace }]}>
        {_viewModel.subdivisions.length > 0 && (
          <SubdivisionDropdown
            items={_viewModel.subdivisions}
            selected={_viewModel.selectedSubdivision}
            onSelect={(subdivision) => _viewModel.selectSubdivision(subdivision)}
            disabled={busy}
          />
        )}
        <TextInput
          mode="outlined"
          multiline
          placeholder="Опишіть проблему або оберіть шаблон нижче..."
          accessibilityLabel="Зміст завдання"
          value={content}
          onChangeText={setContent}
          selection={selection}
          onSelectionChange={() => setSelection(undefined)}
          textAlignVertical="top"
          disabled={busy}
          style={styles.textField}
          contentStyle={styles.textContent}
        />
        <PhotoArea
          photo={_viewModel.photo}
          disabled={busy}
          onRemove={() => _viewModel.removePhoto()}
        />
        <View style={styles.row}>
          {taskTemplates.map((template) => (
            <Button
              key={template.label}
              mode="outlined"
              compact
              disabled={busy}
              style={styles.rowButton}
              onPress={() => _applyTemplate(template.text)}
            >
              {template.label}
            </Button>
          ))}
          <Button
            mode="contained-tonal"
            compact
            icon="camera"
            disabled={busy}
            style={styles.rowButton}
            onPress={_showPhotoSourceSheet}
          >
            Фото
          </Button>
        </View>
        <View style={styles.row}>
          <Button
            mode="elevated"
            icon="check"
            loading={busy}
            disabled={busy}
            accessibilityLabel="Прийом"
            buttonColor={colors.submit}
            textColor={colors.onSubmit}
            theme={submittingTheme}
            style={styles.rowButton}
            onPress={() => void _onSubmit()}
          >
            Прийом
          </Button>
          <Button
            mode="outlined"
            icon="close"
            disabled={busy}
            style={styles.rowButton}
            onPress={() => close(false)}
          >
            Скасувати
          </Button>
        </View>
      </View>
      <PhotoSourceSheet
        visible={sheetVisible}
        onDismiss={() => setSheetVisible(false)}
        onChoose={(source) => {
          setSheetVisible(false);
          void pickPhoto(source);
        }}
      />
      {messageBar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  textField: { flex: 1 },
  textContent: { paddingTop: 12 },
  row: { flexDirection: 'row', gap: 8 },
  rowButton: { flex: 1 },
});
