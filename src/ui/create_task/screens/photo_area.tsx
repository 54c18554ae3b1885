/*
 * Shows one of three states, tested in order: a photo in preparation, no photo, and the photo with
 * its remove button. It keeps no state of its own; the photo and the flags come in as props and a
 * removal goes out through onRemove, so the placeholder returns only when the owner passes null.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import type { DeviceFile } from '@/platform/device_file';
import { appTheme, useAppTheme } from '@/ui/common/theme';
import { AppIcon } from '@/ui/common/widgets/app_icon';
import { iconButtonTarget } from '@/ui/common/widgets/control_metrics';
import { ControlTooltip } from '@/ui/common/widgets/control_tooltip';
import { FittedPhoto, photoCornerRadius } from '@/ui/create_task/screens/fitted_photo';

/**
 * The framed box with the picked photo, or a placeholder when there is none; a progress
 * indicator while a photo is being prepared.
 */
export function PhotoArea({
  photo,
  preparing,
  disabled,
  onRemove,
}: {
  photo: DeviceFile | null;
  preparing: boolean;
  /**
   * Affects the remove button alone; the photo looks the same.
   */
  disabled: boolean;
  onRemove: () => void;
}) {
  const { colors } = useAppTheme();
  // Tested before the photo, so an earlier photo and its remove button are hidden while a new one
  // is prepared.
  if (preparing) {
    return (
      <View style={[styles.frame, styles.placeholder]}>
        <ActivityIndicator testID="photo-progress" accessibilityLabel="Фото готується" />
      </View>
    );
  }
  if (photo === null) {
    return (
      <View style={[styles.frame, styles.placeholder]}>
        <AppIcon name="image-outline" size={48} color={colors.placeholderSymbol} />
        <Text style={styles.placeholderText}>Фото не додано</Text>
      </View>
    );
  }
  // The button's slot comes after the photo, so it is drawn on top of it.
  return (
    <View style={styles.frame}>
      <FittedPhoto uri={photo.path} />
      <View style={styles.removeSlot}>
        <ControlTooltip title="Прибрати фото">
          {(tooltip) => (
            <IconButton
              {...tooltip}
              icon="close"
              accessibilityLabel="Прибрати фото"
              testID="remove-photo"
              iconColor={colors.onPhoto}
              containerColor={colors.photoControl}
              size={18}
              style={iconButtonTarget}
              disabled={disabled}
              onPress={onRemove}
            />
          )}
        </ControlTooltip>
      </View>
    </View>
  );
}

const space = appTheme.spacing;

/**
 * The frame clips at the same radius that FittedPhoto gives the image. The remove slot is
 * positioned absolutely, so it takes no room from the photo.
 */
const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderWidth: 1,
    borderColor: appTheme.colors.frame,
    borderRadius: photoCornerRadius,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: appTheme.colors.placeholderText, marginTop: space.sm },
  removeSlot: { position: 'absolute', top: 4, right: 4 },
});
