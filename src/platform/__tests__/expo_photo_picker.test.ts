import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';

import { PermissionRefused } from '@/core/errors/failures';
import type { DeviceFile } from '@/platform/device_file';
import { ExpoPhotoPicker } from '@/platform/expo_photo_picker';
import type { PhotoFiles } from '@/platform/photo_files_types';

import { failureOf } from '@test/support/failure_of';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
}));

/** Records what the picker asks of the manipulator: each render's resize and the encodings. */
const manipulations: string[] = [];
let decodedWidth = 0;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/** expo-image's loader as Glide answers it: the image at most `maxWidth` wide, or a failure. */
const mockSmallDecodes: string[] = [];
const mockSmallDecode = { fails: false };
jest.mock('expo-image', () => ({
  Image: {
    loadAsync: jest.fn(async (source: { uri: string }, options: { maxWidth: number }) => {
      mockSmallDecodes.push(`load ${source.uri} at most ${options.maxWidth} wide`);
      if (mockSmallDecode.fails) throw new Error('Failed to load the image');
      return { release: () => mockSmallDecodes.push('release') };
    }),
    clearMemoryCache: jest.fn(async () => mockSmallDecodes.push('clear memory cache')),
    clearDiskCache: jest.fn(async () => mockSmallDecodes.push('clear disk cache')),
  },
}));

const picker = jest.mocked(ImagePicker);

function fakeManipulate(source: unknown) {
  const resizes: number[] = [];
  const context = {
    resize: ({ width }: { width: number }) => (resizes.push(width), context),
    renderAsync: async () => {
      manipulations.push(
        `render ${typeof source === 'string' ? source : 'decoded'} resize [${resizes}]`,
      );
      const width = resizes[0] ?? decodedWidth;
      return {
        width,
        saveAsync: async (options: unknown) => {
          manipulations.push(`save ${JSON.stringify(options)}`);
          return { uri: 'file:///cache/ImageManipulator/out.jpg', width, height: 1 };
        },
      };
    },
  };
  return context;
}

const jpegHead = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/** The device's copies: their first bytes, which exist, and what the picker deleted and kept. */
class FakeFiles implements PhotoFiles {
  heads = new Map<string, Uint8Array>();
  removed: string[] = [];
  swept: (readonly string[])[] = [];
  async readHead(uri: string) {
    return this.heads.get(uri) ?? jpegHead;
  }
  remove(uri: string) {
    this.removed.push(uri);
  }
  sweep(keep: readonly string[]) {
    this.swept.push(keep);
  }
}

let files: FakeFiles;
const existing = new Set<string>();
// The file as the picker hands it on: its path, and whether it is still there.
const fileAt = (uri: string) =>
  ({
    path: uri,
    size: async () => {
      if (!existing.has(uri)) throw new Error(`missing ${uri}`);
      return 1;
    },
  }) as DeviceFile;
const newPicker = () => new ExpoPhotoPicker(fileAt, files);

/** A permission the user refused, and whether the system would ask again. */
const refused = (canAskAgain: boolean) => ({ granted: false, canAskAgain }) as never;

/** Takes a photo with the camera, which must fail as refused. */
async function cameraRefusal() {
  const failure = await failureOf(newPicker().pick('camera'));
  expect(failure).toBeInstanceOf(PermissionRefused);
  return failure;
}

let androidVersion = 34;
beforeAll(() => {
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => androidVersion);
});

beforeEach(() => {
  jest.clearAllMocks();
  manipulations.length = 0;
  mockSmallDecodes.length = 0;
  mockSmallDecode.fails = false;
  files = new FakeFiles();
  existing.clear();
  androidVersion = 34;
  jest.mocked(ImageManipulator.manipulate).mockImplementation(fakeManipulate as never);
  picker.getCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.getPendingResultAsync.mockResolvedValue(null);
});

const pickedUri = 'file:///cache/ImagePicker/in.jpg';
const picked = (width: number, height = 100) =>
  ({ canceled: false, assets: [{ uri: pickedUri, width, height }] }) as never;
const jpegSave = 'save {"compress":0.8,"format":"jpeg"}';

describe('ExpoPhotoPicker', () => {
  it('asks the camera for the back camera, metadata and full quality', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked(800));
    expect(await newPicker().pick('camera')).toEqual({
      path: 'file:///cache/ImageManipulator/out.jpg',
      size: expect.any(Function),
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      cameraType: 'back',
      exif: true,
    });
  });

  it.each([
    ['a narrow image is encoded once without resizing', 800, 0, [`render ${pickedUri} resize []`]],
    ['exactly 1600 px is not resized', 1600, 0, [`render ${pickedUri} resize []`]],
    ['a wide image is scaled to 1600 px', 4000, 0, [`render ${pickedUri} resize [1600]`]],
    // A portrait photo that the camera stored as 2000 × 1200 with EXIF "rotate 90°": the picker
    // reports the upright size and the decoder turns the pixels, so the app neither turns it
    // nor enlarges it to 1600 px.
    [
      'a sideways camera photo counts by its upright width',
      1200,
      0,
      [`render ${pickedUri} resize []`],
    ],
    [
      'an unknown width is measured, then scaled',
      0,
      3000,
      [`render ${pickedUri} resize []`, 'render decoded resize [1600]'],
    ],
    ['an unknown narrow width is measured only', 0, 1200, [`render ${pickedUri} resize []`]],
  ])('%s', async (_name, reported, decoded, renders) => {
    decodedWidth = decoded;
    picker.launchImageLibraryAsync.mockResolvedValue(picked(reported));
    await newPicker().pick('gallery');
    expect(manipulations).toEqual([...renders, jpegSave]);
    // Only the upload's copy stays.
    expect(files.removed).toEqual([pickedUri]);
  });

  it.each<[string, number, number, number, 'whole' | 'small' | 'refused']>([
    ['Android 7', 24, 4096, 4096, 'whole'],
    ['Android 7', 24, 4000, 4200, 'small'],
    ['Android 7', 24, 8000, 6000, 'small'],
    ['Android 8', 26, 8000, 6000, 'whole'],
    ['Android 14', 34, 8192, 6144, 'whole'],
    ['Android 14', 34, 8160, 6200, 'small'],
    ['Android 14', 34, 16_320, 12_240, 'small'],
    ['Android 14', 34, 16_384, 12_288, 'small'],
    ['Android 14', 34, 16_384, 12_289, 'refused'],
    ['Android 7', 24, 20_000, 20_000, 'refused'],
  ])('on %s (API %s) a %s × %s image is decoded %s', async (_n, api, width, height, route) => {
    androidVersion = api;
    picker.launchImageLibraryAsync.mockResolvedValue(picked(width, height));

    const pick = newPicker().pick('gallery');

    if (route === 'refused') {
      await expect(pick).rejects.toThrow(`Фото завелике: ${width}×${height}`);
      // Refused before anything is decoded.
      expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
      expect(mockSmallDecodes).toEqual([]);
    } else {
      await pick;
      expect(manipulations).toEqual([
        route === 'whole' ? `render ${pickedUri} resize [1600]` : 'render decoded resize []',
        jpegSave,
      ]);
      expect(mockSmallDecodes).toEqual(
        route === 'whole'
          ? []
          : [
              `load ${pickedUri} at most 1600 wide`,
              'release',
              'clear memory cache',
              'clear disk cache',
            ],
      );
    }
    expect(files.removed).toEqual([pickedUri]);
  });

  it('refuses a large photo that cannot be decoded small, and empties the caches', async () => {
    mockSmallDecode.fails = true;
    picker.launchImageLibraryAsync.mockResolvedValue(picked(12_000, 9000));
    await expect(newPicker().pick('gallery')).rejects.toThrow('Фото завелике: 12000×9000');
    expect(mockSmallDecodes).toEqual([
      `load ${pickedUri} at most 1600 wide`,
      'clear memory cache',
      'clear disk cache',
    ]);
    expect(manipulations).toEqual([]);
  });

  it('passes a failed save of a large photo on as it is, and still empties the caches', async () => {
    jest.mocked(ImageManipulator.manipulate).mockImplementation(((source: unknown) => ({
      renderAsync: async () => ({
        saveAsync: async () => Promise.reject(new Error('ENOSPC')),
      }),
      source,
    })) as never);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(12_000, 9000));
    await expect(newPicker().pick('gallery')).rejects.toThrow('ENOSPC');
    expect(mockSmallDecodes.slice(-2)).toEqual(['clear memory cache', 'clear disk cache']);
  });

  it.each([
    ['a PNG with an alpha channel goes as PNG', pngHead(6), 'save {"format":"png"}'],
    ['an opaque PNG goes as JPEG', pngHead(2), jpegSave],
    ['a JPEG goes as JPEG', jpegHead, jpegSave],
  ])('%s', async (_name, head, save) => {
    files.heads.set(pickedUri, head);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(800));
    await newPicker().pick('gallery');
    expect(manipulations.at(-1)).toBe(save);
  });

  it('gives nothing when the user cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await newPicker().pick('gallery')).toBeNull();
    expect(manipulations).toEqual([]);
  });

  it.each([true, false])(
    'fails when the camera permission is refused, saying whether it may be asked again: %s',
    async (canAskAgain) => {
      picker.getCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
      picker.requestCameraPermissionsAsync.mockResolvedValue(refused(canAskAgain));

      expect(await cameraRefusal()).toMatchObject({
        message: 'Немає дозволу на камеру',
        canAskAgain,
      });
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    },
  );

  it.each([true, false])(
    'fails as refused when the picker itself is refused storage (Android 7–9), again: %s',
    async (canAskAgain) => {
      picker.launchCameraAsync.mockRejectedValue(
        Object.assign(new Error('User rejected permissions'), {
          code: 'ERR_USER_REJECTED_PERMISSIONS',
        }),
      );
      picker.getMediaLibraryPermissionsAsync.mockResolvedValue(refused(canAskAgain));

      expect(await cameraRefusal()).toMatchObject({ canAskAgain });
      expect(picker.getMediaLibraryPermissionsAsync).toHaveBeenCalledWith(true);
    },
  );

  it('passes any other failure of the camera on as it is', async () => {
    const failure = Object.assign(new Error('no camera app'), { code: 'ERR_MISSING_ACTIVITY' });
    picker.launchCameraAsync.mockRejectedValue(failure);
    await expect(newPicker().pick('camera')).rejects.toBe(failure);
  });

  it('opens the app’s page of the system settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await newPicker().openAppSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  describe('resume at start', () => {
    const last = 'file:///cache/ImageManipulator/last.jpg';

    it('takes the result delivered after a restart over the last photo, which goes', async () => {
      picker.getPendingResultAsync.mockResolvedValue(picked(800));
      existing.add(last);

      const photo = await newPicker().resume(last);

      expect(photo?.path).toBe('file:///cache/ImageManipulator/out.jpg');
      expect(files.removed).toEqual([pickedUri, last]);
      expect(files.swept).toEqual([['file:///cache/ImageManipulator/out.jpg']]);
    });

    it.each([
      ['no result', null],
      ['a failed pick', { code: 'ERR_FAILED_TO_PICK', message: 'failed' }],
      ['a cancelled pick', { canceled: true, assets: null }],
    ])('after %s gives the last photo while it exists', async (_name, pending) => {
      picker.getPendingResultAsync.mockResolvedValue(pending as never);
      existing.add(last);

      expect((await newPicker().resume(last))?.path).toBe(last);
      expect(files.removed).toEqual([]);
      expect(files.swept).toEqual([[last]]);
    });

    it('gives nothing for a last photo that is gone, and sweeps every copy', async () => {
      expect(await newPicker().resume(last)).toBeNull();
      expect(await newPicker().resume(null)).toBeNull();
      expect(files.swept).toEqual([[], []]);
    });

    it('sweeps, keeping the last photo, when asking for the result fails', async () => {
      picker.getPendingResultAsync.mockRejectedValue(new Error('no activity'));
      existing.add(last);
      expect((await newPicker().resume(last))?.path).toBe(last);
      expect(files.swept).toEqual([[last]]);
    });
  });

  it('deletes a photo it is asked to discard', async () => {
    await newPicker().discard(fileAt('file:///cache/ImageManipulator/x.jpg'));
    expect(files.removed).toEqual(['file:///cache/ImageManipulator/x.jpg']);
  });
});

/** The first bytes of a PNG of the given colour type: signature, IHDR, the start of IDAT. */
function pngHead(colourType: number): Uint8Array {
  const head = new Uint8Array(41);
  head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  head.set([0x49, 0x48, 0x44, 0x52], 12);
  head[24] = 8;
  head[25] = colourType;
  head.set([0, 0, 0x10, 0, 0x49, 0x44, 0x41, 0x54], 33);
  return head;
}
