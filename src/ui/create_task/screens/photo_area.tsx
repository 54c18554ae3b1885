import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import type { DeviceFile } from '@/platform/device_file';
import { appTheme, useAppTheme } from '@/ui/common/theme';
import { AppIcon } from '@/ui/common/widgets/app_icon';
import { iconButtonTarget } from '@/ui/common/widgets/control_metrics';

interface Size {
  width: number;
  height: number;
}

const cornerRadius = 12;

/** The largest size of the image's shape that fits inside the box. */
export function fitInside(box: Size, image: Size): Size {
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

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
  disabled: boolean;
  onRemove: () => void;
}) {
  const { colors } = useAppTheme();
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
  return (
    <View style={styles.frame}>
      <FittedPhoto uri={photo.path} />
      <View style={styles.removeSlot}>
        <Tooltip title="Прибрати фото">
          <IconButton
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
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The photo drawn at exactly its fitted size, so that its own corners are rounded: an image
 * that only letterboxes itself inside a rounded box keeps square corners.
 */
function FittedPhoto({ uri }: { uri: string }) {
  const [box, setBox] = useState<Size | null>(null);
  const [natural, setNatural] = useState<(Size & { uri: string }) | null>(null);

  useEffect(() => {
    let current = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (current) setNatural({ uri, width, height });
      },
      // Unknown size: the photo is letterboxed in its box instead.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);

  const known = natural !== null && natural.uri === uri && natural.width > 0 && natural.height > 0;
  const fitted = box !== null && known ? fitInside(box, natural) : null;
  return (
    <View
      style={styles.photoBox}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setBox({ width, height });
      }}
    >
      <Image
        testID="task-photo"
        source={{ uri }}
        resizeMode="contain"
        style={fitted === null ? styles.letterboxed : [fitted, styles.rounded]}
      />
    </View>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderWidth: 1,
    borderColor: appTheme.colors.frame,
    borderRadius: cornerRadius,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: appTheme.colors.placeholderText, marginTop: space.sm },
  photoBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  letterboxed: { width: '100%', height: '100%' },
  rounded: { borderRadius: cornerRadius },
  removeSlot: { position: 'absolute', top: 4, right: 4 },
});
