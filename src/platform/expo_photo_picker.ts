import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { PermissionRefused } from '@/core/errors/failures';
import type { DeviceFile } from '@/platform/device_file';
import type { DeviceFileFactory } from '@/platform/device_file_source_types';
import { encodePhoto } from '@/platform/photo_encoder';
import type { PhotoEncoder } from '@/platform/photo_encoder_types';
import { photoFiles } from '@/platform/photo_files';
import type { PhotoFiles } from '@/platform/photo_files_types';
import {
  photoPickOptions,
  type PhotoPicker,
  type PhotoSource,
} from '@/platform/photo_picker_types';

/**
 * The picker of this SDK has no maximum width: pick at full quality (the picker then copies the
 * file without decoding it), then encode once, scaled down to the width limit.
 *
 * Orientation needs nothing of ours: the decoders turn the pixels by the camera's EXIF tag (the
 * manipulator's image loader on Android, the browser on the web), and the picker reports the
 * upright size. The new file carries no metadata, location included, as an upload should.
 */
export class ExpoPhotoPicker implements PhotoPicker {
  constructor(
    private readonly _createFile: DeviceFileFactory,
    private readonly _files: PhotoFiles = photoFiles,
    private readonly _encode: PhotoEncoder = encodePhoto,
  ) {}

  async pick(source: PhotoSource): Promise<DeviceFile | null> {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      cameraType: ImagePicker.CameraType.back,
      exif: photoPickOptions.requestFullMetadata,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      await ensureCameraPermission();
      try {
        result = await ImagePicker.launchCameraAsync(options);
      } catch (error) {
        throw await storageRefusalOr(error);
      }
    } else {
      // The system photo picker needs no storage permission.
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : this._encoded(asset);
  }

  async resume(lastPath: string | null): Promise<DeviceFile | null> {
    let photo: DeviceFile | null = null;
    try {
      // Android keeps a result that came back to an activity made anew, until asked once.
      const pending = await ImagePicker.getPendingResultAsync();
      const asset = pending !== null && 'assets' in pending ? pending.assets?.[0] : undefined;
      if (asset !== undefined) photo = await this._encoded(asset);
    } catch {
      // As a failed pick: the draft's own photo, if any, stays.
    }
    if (photo !== null && lastPath !== null) this._files.remove(lastPath);
    if (photo === null && lastPath !== null) photo = await this._existing(lastPath);
    this._files.sweep(photo === null ? [] : [photo.path]);
    return photo;
  }

  async discard(photo: DeviceFile): Promise<void> {
    this._files.remove(photo.path);
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  /** The upload's copy; the picker's own copy of the original goes once it is made. */
  private async _encoded(asset: ImagePicker.ImagePickerAsset): Promise<DeviceFile> {
    try {
      const uri = await this._encode(
        { uri: asset.uri, width: asset.width, height: asset.height, file: asset.file },
        this._files,
      );
      return this._createFile(uri);
    } finally {
      this._files.remove(asset.uri);
    }
  }

  private async _existing(path: string): Promise<DeviceFile | null> {
    const file = this._createFile(path);
    try {
      await file.size();
      return file;
    } catch {
      return null;
    }
  }
}

/**
 * Up to Android 9 the picker also asks for the storage permission before it opens the camera,
 * and fails when it is refused: a refusal that may be for good, as the camera's.
 */
async function storageRefusalOr(error: unknown): Promise<unknown> {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  if (code !== 'ERR_USER_REJECTED_PERMISSIONS') return error;
  const storage = await ImagePicker.getMediaLibraryPermissionsAsync(true).catch(() => null);
  return new PermissionRefused('Немає дозволу на камеру', storage?.canAskAgain ?? true);
}

async function ensureCameraPermission(): Promise<void> {
  const current = await ImagePicker.getCameraPermissionsAsync();
  if (current.granted) return;
  const asked = await ImagePicker.requestCameraPermissionsAsync();
  if (!asked.granted) throw new PermissionRefused('Немає дозволу на камеру', asked.canAskAgain);
}
