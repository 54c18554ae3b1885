import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PhotoSource } from '@/platform/photo_picker_types';
import { appTheme } from '@/ui/common/theme';
import { touchTarget } from '@/ui/common/widgets/control_metrics';

const photoSources: readonly { source: PhotoSource; title: string; icon: string }[] = [
  { source: 'camera', title: 'Зробити фото камерою', icon: 'camera' },
  { source: 'gallery', title: 'Обрати з галереї', icon: 'image-multiple' },
];

/** A modal sheet at the bottom, clear of the system's bars, offering the two photo sources. */
export function PhotoSourceSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (source: PhotoSource) => void;
}) {
  // Paper keeps the sheet clear of the bars above and below; lying on its side, the phone may put
  // the navigation bar or the cutout at a side.
  const { left, right } = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.bottom, { marginLeft: left, marginRight: right }]}
        contentContainerStyle={styles.sheet}
      >
        {photoSources.map(({ source, title, icon }) => (
          <List.Item
            key={source}
            title={title}
            accessibilityRole="button"
            accessibilityLabel={title}
            style={styles.entry}
            left={(props) => <List.Icon {...props} icon={icon} />}
            onPress={() => onChoose(source)}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  entry: { minHeight: touchTarget, justifyContent: 'center' },
  sheet: {
    backgroundColor: appTheme.colors.page,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingVertical: space.lg,
    paddingHorizontal: space.sm,
  },
});
