import type { DeviceFile } from '@/platform/device_file';
import type { PhotoPicker, PhotoSource } from '@/platform/photo_picker_types';

/**
 * A picker whose user cancels unless `next` says otherwise; records what the app asked of it.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly sources: PhotoSource[] = [];
  readonly discarded: string[] = [];
  readonly resumedWith: (string | null)[] = [];
  settingsOpened = 0;
  next: (source: PhotoSource) => Promise<DeviceFile | null> = async () => null;
  /** What `resume` gives for the last photo's path. */
  resumes: (lastPath: string | null) => Promise<DeviceFile | null> = async () => null;

  pick(source: PhotoSource): Promise<DeviceFile | null> {
    this.sources.push(source);
    return this.next(source);
  }

  resume(lastPath: string | null): Promise<DeviceFile | null> {
    this.resumedWith.push(lastPath);
    return this.resumes(lastPath);
  }

  async discard(photo: DeviceFile): Promise<void> {
    this.discarded.push(photo.path);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
