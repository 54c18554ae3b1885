import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { PlatformFailure } from '@/core/errors/failures';
import { imageHeadLength, mayBeTransparent } from '@/platform/image_alpha';
import type { PhotoEncoder, PickedImage } from '@/platform/photo_encoder_types';
import { refuseAboveBudget } from '@/platform/photo_limits';
import { photoPickOptions } from '@/platform/photo_picker_types';

/**
 * The manipulator's loader decodes at full size (4 bytes a pixel), and turning a camera photo
 * by its EXIF tag holds a second bitmap of that size for a moment. Up to Android 7 bitmaps live
 * on the Java heap, a few hundred MiB at most; from Android 8 in native memory. A larger photo
 * is decoded small instead, up to what a camera makes (200 MP sensors write 16,320 × 12,240).
 */
export const pixelBudgets = {
  javaHeap: 4096 * 4096,
  nativeMemory: 8192 * 6144,
  decodedSmall: 16_384 * 12_288,
} as const;

const bitmapsInNativeMemory = (version: string | number) =>
  typeof version === 'number' && version >= 26;

/**
 * Encodes once as JPEG, at most 1600 pixels wide (`resize` would also enlarge). An image that
 * may have transparent pixels is saved as PNG instead: the JPEG encoder drops the alpha of a
 * premultiplied bitmap, which turns those pixels black, and the manipulator has no step that
 * paints a background here.
 */
export const encodePhoto = (async (picked, files) => {
  refuseAboveBudget(picked, pixelBudgets.decodedSmall);
  const transparent = mayBeTransparent(await files.readHead(picked.uri, imageHeadLength));
  const fullSize = bitmapsInNativeMemory(Platform.Version)
    ? pixelBudgets.nativeMemory
    : pixelBudgets.javaHeap;
  if (picked.width * picked.height > fullSize) {
    const small = await decodedSmall(picked);
    try {
      return await saved(small.image, transparent);
    } finally {
      await small.forget();
    }
  }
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
  return saved(image, transparent);
}) satisfies PhotoEncoder;

async function saved(image: ImageRef, transparent: boolean): Promise<string> {
  const file = await image.saveAsync(
    transparent
      ? { format: SaveFormat.PNG }
      : { compress: photoPickOptions.quality / 100, format: SaveFormat.JPEG },
  );
  return file.uri;
}

type SmallDecoder = typeof import('expo-image');

/**
 * A photo too large to decode whole, decoded at most 1600 pixels wide by expo-image's loader
 * (Glide, sampling the file down as it decodes and turning it by its EXIF tag), which the
 * manipulator takes as its image. A failure to decode it so is the refusal the photo got before.
 * Glide keeps what it decoded in its memory and disk caches, where nothing else of the app's is:
 * `forget` empties both, once the photo is saved.
 */
async function decodedSmall(
  picked: PickedImage,
): Promise<{ image: ImageRef; forget: () => Promise<void> }> {
  let decoder: SmallDecoder['Image'] | null = null;
  const forget = async () => {
    await decoder?.clearMemoryCache().catch(() => false);
    await decoder?.clearDiskCache().catch(() => false);
  };
  try {
    // Loaded here alone: only such a photo needs it, and start-up does not.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    decoder = (require('expo-image') as SmallDecoder).Image;
    const source = await decoder.loadAsync(
      { uri: picked.uri },
      { maxWidth: photoPickOptions.maxWidth },
    );
    try {
      return { image: await ImageManipulator.manipulate(source).renderAsync(), forget };
    } finally {
      source.release();
    }
  } catch (error) {
    await forget();
    throw new PlatformFailure('format', `Фото завелике: ${picked.width}×${picked.height}`, {
      cause: error,
    });
  }
}
