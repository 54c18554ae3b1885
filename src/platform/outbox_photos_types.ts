import type { DeviceFile } from '@/platform/device_file';

/** Where the photos of tasks kept on the phone wait: out of the cache, which the system clears. */
export interface OutboxPhotos {
  /**
   * A copy of `photo` that outlives the cache and the app's restarts, under the same file name.
   * Rejects with a file failure when it cannot be made (a full disk), leaving nothing behind.
   */
  keep(photo: DeviceFile): Promise<DeviceFile>;
  /** The kept photo at `path`, or null when it is gone. Never fails. */
  find(path: string): Promise<DeviceFile | null>;
  /** Deletes a kept photo; never fails. */
  remove(path: string): Promise<void>;
}
