import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { DeviceFile } from '@/platform/device_file';
import { appTheme } from '@/ui/common/theme';

/** The framed box with the picked photo, or a placeholder when there is none. */
export function PhotoArea({
  photo,
  disabled,
  onRemove,
}: {
  photo: DeviceFile | null;
  disabled: boolean;
  onRemove: () => void;
}) {
  if (photo === null) {
    return (
      <View style={[styles.frame, styles.placeholder]}>
        <MaterialCommunityIcons
          name="image-outline"
          size={48}
          color={appTheme.colors.placeholderSymbol}
        />
        <Text style={styles.placeholderText}>Фото не додано</Text>
      </View>
    );
  }
  return (
    <View style={styles.frame}>
      <Image
        testID="task-photo"
        source={{ uri: photo.path }}
        resizeMode="contain"
        style={styles.photo}
      />
      <View style={styles.removeSlot}>
        <Tooltip title="Прибрати фото">
          <IconButton
            icon="close"
            accessibilityLabel="Прибрати фото"
            iconColor={appTheme.colors.onPhoto}
            containerColor={appTheme.colors.photoControl}
            size={18}
            disabled={disabled}
            onPress={onRemove}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderWidth: 1,
    borderColor: appTheme.colors.frame,
    borderRadius: 12,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: appTheme.colors.placeholderText, marginTop: 8 },
  photo: { flex: 1, borderRadius: 12 },
  removeSlot: { position: 'absolute', top: 4, right: 4 },
});
