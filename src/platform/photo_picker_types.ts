import type { DeviceFile } from '@/platform/device_file';

export type PhotoSource = 'camera' | 'gallery';

/** Options every pick uses: the picker scales down proportionally to the width. */
export const photoPickOptions = {
  maxWidth: 1600,
  quality: 80,
  preferRearCamera: true,
  requestFullMetadata: true,
} as const;

export interface PhotoPicker {
  /** Resolves with the picked photo, or null when the user cancelled; rejects when picking failed. */
  pick(source: PhotoSource): Promise<DeviceFile | null>;
}
