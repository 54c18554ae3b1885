import { PlatformFailure } from '@/core/errors/failures';
import type { CreatePhotoPicker } from '@/platform/photo_picker_types';

/** Outside the phone and the browser (plain Node) there is no image picker. */
export const createPhotoPicker = (() => ({
  pick: () => Promise.reject(new PlatformFailure('file', 'Вибір фото недоступний')),
})) satisfies CreatePhotoPicker;
