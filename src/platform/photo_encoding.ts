import { PlatformFailure } from '@/core/errors/failures';
import type { PhotoFiles } from '@/platform/photo_files_types';
import { photoPickOptions } from '@/platform/photo_picker_types';

/** An image as the picker reports it: its upright size, 0 when unknown; on the web its file. */
export interface PickedImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly file?: Blob;
}

/** Encodes the picked image once for upload and gives the new file's uri. */
export type PhotoEncoder = (image: PickedImage, files: PhotoFiles) => Promise<string>;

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
