import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import * as ImagePicker from 'expo-image-picker';

import { PlatformFailure } from '@/core/errors/failures';
import type { DeviceFile, DeviceFileFactory } from '@/platform/device_file';
import {
  photoPickOptions,
  type PhotoPicker,
  type PhotoSource,
} from '@/platform/photo_picker_types';

/**
 * The picker of this SDK has no maximum width: pick at full quality, then encode once as JPEG,
 * scaled down proportionally only when wider than the limit (`resize` would also enlarge).
 *
 * Orientation needs nothing of ours: the decoders turn the pixels by the camera's EXIF tag (the
 * manipulator's image loader on Android, the browser on the web), and the picker reports the
 * upright size. The new JPEG carries no metadata, location included, as an upload should.
 */
export class ExpoPhotoPicker implements PhotoPicker {
  constructor(private readonly _createFile: DeviceFileFactory) {}

  async pick(source: PhotoSource): Promise<DeviceFile | null> {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      cameraType: photoPickOptions.preferRearCamera
        ? ImagePicker.CameraType.back
        : ImagePicker.CameraType.front,
      exif: photoPickOptions.requestFullMetadata,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      await ensureCameraPermission();
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      // The system photo picker needs no storage permission.
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return this._createFile(await encodeWithinWidth(asset.uri, asset.width));
  }
}

async function ensureCameraPermission(): Promise<void> {
  const current = await ImagePicker.getCameraPermissionsAsync();
  if (current.granted) return;
  const asked = await ImagePicker.requestCameraPermissionsAsync();
  if (!asked.granted) throw new PlatformFailure('file', 'Немає дозволу на камеру');
}

/** Returns the uri of the image encoded once as JPEG, at most `maxWidth` pixels wide. */
export async function encodeWithinWidth(uri: string, reportedWidth: number): Promise<string> {
  const maxWidth = photoPickOptions.maxWidth;
  let image: ImageRef;
  if (reportedWidth > 0) {
    const context = ImageManipulator.manipulate(uri);
    if (reportedWidth > maxWidth) context.resize({ width: maxWidth });
    image = await context.renderAsync();
  } else {
    // Width unknown: decode to measure, and scale the decoded image only when it is too wide.
    image = await ImageManipulator.manipulate(uri).renderAsync();
    if (image.width > maxWidth) {
      image = await ImageManipulator.manipulate(image).resize({ width: maxWidth }).renderAsync();
    }
  }
  const saved = await image.saveAsync({
    compress: photoPickOptions.quality / 100,
    format: SaveFormat.JPEG,
  });
  return saved.uri;
}
