import type { PhotoPicker } from '@/platform/photo_picker_types';
import type { PlatformAdapters } from '@/platform/platform_adapters';
import type { PreferenceStore } from '@/platform/preference_store';
import { FakePhotoPicker } from '@test/support/fake_photo_picker';

/** The platform of a test: the given store and, unless given, a fresh picker that picks nothing. */
export function testPlatform(
  preferenceStore: PreferenceStore,
  photoPicker: PhotoPicker = new FakePhotoPicker(),
): PlatformAdapters {
  return { preferenceStore, photoPicker };
}
