import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

interface Size {
  width: number;
  height: number;
}

export const photoCornerRadius = 12;

/** The largest size of the image's shape that fits inside the box. */
function fitInside(box: Size, image: Size): Size {
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/**
 * The photo drawn at exactly its fitted size, so that its own corners are rounded: an image
 * that only letterboxes itself inside a rounded box keeps square corners.
 */
export function FittedPhoto({ uri }: { uri: string }) {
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

const styles = StyleSheet.create({
  photoBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  letterboxed: { width: '100%', height: '100%' },
  rounded: { borderRadius: photoCornerRadius },
});
