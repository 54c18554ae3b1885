import type { DeviceFile } from '@/platform/device_file';

export type PhotoSource = 'camera' | 'gallery';

/** Options every pick uses: the picker scales down proportionally to the width. */
export const photoPickOptions = {
  maxWidth: 1600,
  quality: 80,
  requestFullMetadata: true,
} as const;

export interface PhotoPicker {
  /** Resolves with the picked photo, or null when the user cancelled; rejects when picking failed. */
  pick(source: PhotoSource): Promise<DeviceFile | null>;
  /**
   * Once, at start: the photo the picker delivered to an app restarted behind it, else the photo
   * at `lastPath` while it still exists, else null. Deletes every other photo copy that earlier
   * runs left behind. Never fails.
   */
  resume(lastPath: string | null): Promise<DeviceFile | null>;
  /** Deletes a photo this picker made, with nothing left of it; never fails. */
  discard(photo: DeviceFile): Promise<void>;
  /** Opens the app's page of the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}
