import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { imageHeadLength, mayBeTransparent } from '@/platform/image_alpha';
import type { PhotoEncoder } from '@/platform/photo_encoder_types';
import { refuseAboveBudget } from '@/platform/photo_limits';
import { photoPickOptions } from '@/platform/photo_picker_types';

/**
 * The manipulator's loader decodes at full size (4 bytes a pixel), and turning a camera photo
 * by its EXIF tag holds a second bitmap of that size for a moment. Up to Android 7 bitmaps live
 * on the Java heap, a few hundred MiB at most; from Android 8 in native memory.
 */
export const pixelBudgets = { javaHeap: 4096 * 4096, nativeMemory: 8192 * 6144 } as const;

const bitmapsInNativeMemory = (version: string | number) =>
  typeof version === 'number' && version >= 26;

/**
 * Encodes once as JPEG, at most 1600 pixels wide (`resize` would also enlarge). An image that
 * may have transparent pixels is saved as PNG instead: the JPEG encoder drops the alpha of a
 * premultiplied bitmap, which turns those pixels black, and the manipulator has no step that
 * paints a background here.
 */
export const encodePhoto = (async (picked, files) => {
  const version = Platform.Version;
  refuseAboveBudget(
    picked,
    bitmapsInNativeMemory(version) ? pixelBudgets.nativeMemory : pixelBudgets.javaHeap,
  );
  const transparent = mayBeTransparent(await files.readHead(picked.uri, imageHeadLength));
  const maxWidth = photoPickOptions.maxWidth;
  let image: ImageRef;
  if (picked.width > 0) {
    const context = ImageManipulator.manipulate(picked.uri);
    if (picked.width > maxWidth) context.resize({ width: maxWidth });
    image = await context.renderAsync();
  } else {
    // Width unknown: decode to measure, and scale the decoded image only when it is too wide.
    image = await ImageManipulator.manipulate(picked.uri).renderAsync();
    if (image.width > maxWidth) {
      image = await ImageManipulator.manipulate(image).resize({ width: maxWidth }).renderAsync();
    }
  }
  const saved = await image.saveAsync(
    transparent
      ? { format: SaveFormat.PNG }
      : { compress: photoPickOptions.quality / 100, format: SaveFormat.JPEG },
  );
  return saved.uri;
}) satisfies PhotoEncoder;
