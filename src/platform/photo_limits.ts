import { PlatformFailure } from '@/core/errors/failures';
import type { PickedImage } from '@/platform/photo_encoder_types';
import { photoPickOptions } from '@/platform/photo_picker_types';

/** Refuses, before any decoding, an image whose pixels would not fit in memory decoded. */
export function refuseAboveBudget(image: PickedImage, pixelBudget: number): void {
  if (image.width * image.height > pixelBudget) {
    throw new PlatformFailure('format', `Фото завелике: ${image.width}×${image.height}`);
  }
}

/** The size to encode at: the upright size, scaled down proportionally to the width limit. */
export function encodedSize(width: number, height: number): { width: number; height: number } {
  const maxWidth = photoPickOptions.maxWidth;
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
