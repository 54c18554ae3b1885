import { ExpoPhotoPicker } from '@/platform/expo_photo_picker';
import type { CreatePhotoPicker } from '@/platform/photo_picker_types';

export const createPhotoPicker = (() => new ExpoPhotoPicker()) satisfies CreatePhotoPicker;
