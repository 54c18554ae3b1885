import type { PhotoPicker } from '@/platform/photo_picker_types';
import type { PlatformAdapters } from '@/platform/platform_adapters';
import type { PreferenceStore } from '@/platform/preference_store';
import type { ReturnSignals } from '@/platform/return_signals_types';
import { FakePhotoPicker } from '@test/support/fake_photo_picker';
import { FakeReturnSignals } from '@test/support/fake_return_signals';
import { MemoryOutboxPhotos } from '@test/support/memory_outbox_photos';

/**
 * The platform of a test: the given store and, unless given, a fresh picker that picks nothing
 * and return signals that fire only when the test makes them.
 */
export function testPlatform(
  preferenceStore: PreferenceStore,
  photoPicker: PhotoPicker = new FakePhotoPicker(),
  returnSignals: ReturnSignals = new FakeReturnSignals(),
): PlatformAdapters {
  return { preferenceStore, photoPicker, returnSignals, outboxPhotos: new MemoryOutboxPhotos() };
}
