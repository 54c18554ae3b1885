import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { unicodeTrim } from '@/core/text/unicode_trim';
import type { PhotoSource } from '@/platform/photo_picker_types';
import { appColors } from '@/ui/common/colors';
import { useIsMounted } from '@/ui/common/hooks/use_is_mounted';
import { useScreenViewModel } from '@/ui/common/hooks/use_view_model';
import { useLocator } from '@/ui/common/locator_context';
import { useAppNavigation, useCreateTaskScreenResult } from '@/ui/common/navigation/app_routes';
import { useMessageBar } from '@/ui/common/widgets/message_bar';
import { SubdivisionDropdown } from '@/ui/common/widgets/subdivision_dropdown';
import { PhotoArea } from '@/ui/create_task/screens/photo_area';
import { PhotoSourceSheet } from '@/ui/create_task/screens/photo_source_sheet';
import { CreateTaskViewModel } from '@/ui/create_task/view_model/create_task_view_model';

const hardwareTemplate = 'Заявка на ремонт техніки';
const cartridgeTemplate = 'Заявка на заправку картриджів';
const submitGreen = '#388E3C';

// While submitting, the disabled submit button keeps its green and its white progress indicator.
const submittingTheme = { colors: { surfaceDisabled: '#388E3CAA', onSurfaceDisabled: '#FFFFFF' } };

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
  const bottomInset = useSafeAreaInsets().bottom;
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

  // The view model keeps a failed pick to itself; it shows here in the same red bar.
  const pickPhoto = async (source: PhotoSource) => {
    const version = _viewModel.version;
    const photo = _viewModel.photo;
    await _viewModel.pickPhoto(source);
    const message = _viewModel.errorMessage;
    const failed = _viewModel.version !== version && _viewModel.photo === photo;
    if (failed && message !== null && isMounted()) showMessage(message, { error: true });
  };

  const _showPhotoSourceSheet = () => setSheetVisible(true);

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Назад" onPress={navigation.goBack} />
        <Appbar.Content title="Нове завдання" />
      </Appbar.Header>
      <View style={[styles.body, { paddingBottom: 16 + bottomInset }]}>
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
          <Button
            mode="outlined"
            compact
            disabled={busy}
            style={styles.rowButton}
            onPress={() => _applyTemplate(cartridgeTemplate)}
          >
            Картриджі
          </Button>
          <Button
            mode="outlined"
            compact
            disabled={busy}
            style={styles.rowButton}
            onPress={() => _applyTemplate(hardwareTemplate)}
          >
            Техніка
          </Button>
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
            buttonColor={submitGreen}
            textColor={appColors.white}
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
