import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PhotoSource } from '@/platform/photo_picker_types';
import { appTheme } from '@/ui/common/theme';
import { touchTarget } from '@/ui/common/widgets/control_metrics';
import { ModalLayer } from '@/ui/common/widgets/modal_layer';

const photoSources: readonly { source: PhotoSource; title: string; icon: string }[] = [
  { source: 'camera', title: 'Зробити фото камерою', icon: 'camera' },
  { source: 'gallery', title: 'Обрати з галереї', icon: 'image-multiple' },
];

/**
 * A modal sheet at the bottom, clear of the system's bars, offering the two photo sources. The
 * platform modal closes it at the back key and at Escape, keeps the focus inside and, on the web,
 * gives it back to the button that opened it.
 */
export function PhotoSourceSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (source: PhotoSource) => void;
}) {
  // Lying on its side, the phone may put the navigation bar or the cutout at a side.
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer
      visible={visible}
      onClose={onDismiss}
      label="Фото"
      backdropTestID="photo-source-backdrop"
      layerStyle={[
        styles.layer,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View
        testID="photo-source-sheet"
        style={[styles.sheet, { paddingBottom: insets.bottom + space.lg }]}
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
      </View>
    </ModalLayer>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  entry: { minHeight: touchTarget, justifyContent: 'center' },
  sheet: {
    backgroundColor: appTheme.colors.page,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: space.lg,
    paddingHorizontal: space.sm,
  },
});
