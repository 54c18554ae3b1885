import type { OutboxPhotos } from '@/platform/outbox_photos_types';
import type { PhotoPicker } from '@/platform/photo_picker_types';
import type { PreferenceStore } from '@/platform/preference_store';
import type { ReturnSignals } from '@/platform/return_signals_types';
import type { LenientUtf8Decoder } from '@/platform/platform_utf8_decoder_types';

/** What the platform lends the app; made once, at the root, and handed to the wiring. */
export interface PlatformAdapters {
  readonly preferenceStore: PreferenceStore;
  readonly photoPicker: PhotoPicker;
  readonly returnSignals: ReturnSignals;
  /** Absent or null where the engine's own decoder is the fastest (the web, Node). */
  readonly utf8Decoder?: LenientUtf8Decoder | null;
  readonly outboxPhotos: OutboxPhotos;
}
