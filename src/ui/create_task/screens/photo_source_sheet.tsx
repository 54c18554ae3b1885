import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';

import type { PhotoSource } from '@/platform/photo_picker_types';
import { appTheme } from '@/ui/common/theme';

/** A modal sheet at the bottom, above the system's bars, offering the two photo sources. */
export function PhotoSourceSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (source: PhotoSource) => void;
}) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Закрити"
        style={styles.bottom}
        contentContainerStyle={styles.sheet}
      >
        <List.Item
          title="Зробити фото камерою"
          left={(props) => <List.Icon {...props} icon="camera" />}
          onPress={() => onChoose('camera')}
        />
        <List.Item
          title="Обрати з галереї"
          left={(props) => <List.Icon {...props} icon="image-multiple" />}
          onPress={() => onChoose('gallery')}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: appTheme.colors.page,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
});
