import type { PhotoPicker } from '@/platform/photo_picker_types';
import type { PlatformAdapters } from '@/platform/platform_adapters';
import type { PreferenceStore } from '@/platform/preference_store';
import { FakePhotoPicker } from '@test/support/fake_photo_picker';

/** A picker whose user always cancels. */
export const cancellingPicker: PhotoPicker = new FakePhotoPicker();

/** The platform of a test: the given store and a picker that picks nothing. */
export function testPlatform(
  preferenceStore: PreferenceStore,
  photoPicker: PhotoPicker = cancellingPicker,
): PlatformAdapters {
  return { preferenceStore, photoPicker };
}
