import { PlatformFailure } from '@/core/errors/failures';
import type { PhotoEncoder } from '@/platform/photo_encoder_types';
import { encodedSize, refuseAboveBudget } from '@/platform/photo_limits';
import { photoPickOptions } from '@/platform/photo_picker_types';

/**
 * The browser may decode the whole image before it scales it, 4 bytes a pixel: above this the
 * pick is refused before anything is decoded (a 48–50 MP camera photo still fits).
 */
export const webPixelBudget = 8192 * 6144;

/**
 * Decodes and scales to at most 1600 pixels wide off the page's thread, turned by the EXIF tag,
 * then paints it on white (JPEG has no transparency: transparent pixels would turn black) and
 * encodes it once as JPEG. No full-size canvas and no full-size copy is made on the page.
 */
export const encodePhoto = (async (picked) => {
  refuseAboveBudget(picked, webPixelBudget);
  const source = picked.file ?? (await (await fetch(picked.uri)).blob());
  const known = picked.width > 0 && picked.height > 0;
  const target = known ? encodedSize(picked.width, picked.height) : null;
  const bitmap = await createImageBitmap(source, {
    imageOrientation: 'from-image',
    ...(target === null
      ? {}
      : { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }),
  });
  const size = target ?? encodedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new PlatformFailure('format', 'Полотно для фото недоступне');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', photoPickOptions.quality / 100),
  );
  // Frees the pixels now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  if (jpeg === null) throw new PlatformFailure('format', 'Не вдалося закодувати фото');
  return URL.createObjectURL(jpeg);
}) satisfies PhotoEncoder;
