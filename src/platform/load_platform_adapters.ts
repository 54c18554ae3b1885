import { PlatformFailure } from '@/core/errors/failures';
import type { OutboxPhotos } from '@/platform/outbox_photos_types';
import type { PhotoPicker } from '@/platform/photo_picker_types';
import type { PlatformAdapters } from '@/platform/platform_adapters';
import type { PreferenceStore } from '@/platform/preference_store';
import type { ReturnSignals } from '@/platform/return_signals_types';

type StoreModule = typeof import('@/platform/async_storage_preference_store');
type PickerModule = typeof import('@/platform/expo_photo_picker');
type FileModule = typeof import('@/platform/device_file_source');
type SignalsModule = typeof import('@/platform/return_signals');
type DecoderModule = typeof import('@/platform/platform_utf8_decoder');
type OutboxPhotosModule = typeof import('@/platform/outbox_photos');

/**
 * Loads each adapter by itself: a missing native module throws while its module loads, and the
 * app should still start with the others, after one log line.
 */
export function loadPlatformAdapters(log: (line: string) => void = console.log): PlatformAdapters {
  return {
    preferenceStore: load('AsyncStoragePreferenceStore', log, unavailableStore, () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('@/platform/async_storage_preference_store') as StoreModule;
      return new module.AsyncStoragePreferenceStore();
    }),
    photoPicker: load('ExpoPhotoPicker', log, unavailablePicker, () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { ExpoPhotoPicker } = require('@/platform/expo_photo_picker') as PickerModule;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createDeviceFile } = require('@/platform/device_file_source') as FileModule;
      return new ExpoPhotoPicker(createDeviceFile);
    }),
    returnSignals: load('PlatformReturnSignals', log, silentReturnSignals, () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { PlatformReturnSignals } = require('@/platform/return_signals') as SignalsModule;
      return new PlatformReturnSignals();
    }),
    // Without it, the engine decodes: the app only waits longer for a long list.
    utf8Decoder: load(
      'PlatformUtf8Decoder',
      log,
      () => null,
      () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const module = require('@/platform/platform_utf8_decoder') as DecoderModule;
        return module.platformUtf8Decoder();
      },
    ),
    outboxPhotos: load('OutboxPhotos', log, unavailableOutboxPhotos, () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createOutboxPhotos } = require('@/platform/outbox_photos') as OutboxPhotosModule;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createDeviceFile } = require('@/platform/device_file_source') as FileModule;
      return createOutboxPhotos(createDeviceFile);
    }),
  };
}

function load<T>(
  name: string,
  log: (line: string) => void,
  unavailable: (cause: unknown) => T,
  make: () => T,
): T {
  try {
    return make();
  } catch (error) {
    log(`${name}: ${String(error)}. Застосунок може працювати не так, як очікується.`);
    return unavailable(error);
  }
}

/** Every call fails as the missing store did: the app starts signed out and says so on sign-in. */
function unavailableStore(cause: unknown): PreferenceStore {
  const fail = () => Promise.reject(cause);
  return { getInt: fail, getString: fail, setInt: fail, setString: fail, remove: fail };
}

/** A task with a photo cannot be kept on the phone; one without still can. */
function unavailableOutboxPhotos(): OutboxPhotos {
  return {
    keep: () => Promise.reject(new PlatformFailure('file', 'Сховище фото недоступне')),
    find: async () => null,
    remove: async () => undefined,
  };
}

/** A pick fails as any failed pick does, with the screen's usual message. */
function unavailablePicker(): PhotoPicker {
  return {
    pick: () => Promise.reject(new PlatformFailure('file', 'Вибір фото недоступний')),
    resume: async () => null,
    discard: async () => undefined,
    openAppSettings: async () => undefined,
  };
}

/** Never fires: the app then tries again only when the user asks it to. */
function silentReturnSignals(): ReturnSignals {
  return { subscribe: () => () => undefined };
}
