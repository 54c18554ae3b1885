import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { DeviceFile } from '@/platform/device_file';
import { ExpoPhotoPicker } from '@/platform/expo_photo_picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/** Records what the picker asks of the manipulator: each render's resize and the encodings. */
const manipulations: string[] = [];
let decodedWidth = 0;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
// The file as the picker hands it on: only its path matters here.
const fileAt = (uri: string) => ({ path: uri }) as DeviceFile;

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
          return { uri: 'file:///cache/out.jpg', width, height: 1 };
        },
      };
    },
  };
  return context;
}

beforeEach(() => {
  jest.clearAllMocks();
  manipulations.length = 0;
  jest.mocked(ImageManipulator.manipulate).mockImplementation(fakeManipulate as never);
  picker.getCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

const picked = (width: number) =>
  ({ canceled: false, assets: [{ uri: 'file:///cache/in.jpg', width, height: 100 }] }) as never;

describe('ExpoPhotoPicker', () => {
  it('asks the camera for the back camera, metadata and full quality', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked(800));
    expect(await new ExpoPhotoPicker(fileAt).pick('camera')).toEqual({
      path: 'file:///cache/out.jpg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      cameraType: 'back',
      exif: true,
    });
  });

  it.each([
    [
      'a narrow image is encoded once without resizing',
      800,
      0,
      ['render file:///cache/in.jpg resize []'],
    ],
    ['exactly 1600 px is not resized', 1600, 0, ['render file:///cache/in.jpg resize []']],
    ['a wide image is scaled to 1600 px', 4000, 0, ['render file:///cache/in.jpg resize [1600]']],
    // A portrait photo that the camera stored as 2000 × 1200 with EXIF "rotate 90°": the picker
    // reports the upright size and the decoder turns the pixels, so the app neither turns it
    // nor enlarges it to 1600 px.
    [
      'a sideways camera photo counts by its upright width',
      1200,
      0,
      ['render file:///cache/in.jpg resize []'],
    ],
    [
      'an unknown width is measured, then scaled',
      0,
      3000,
      ['render file:///cache/in.jpg resize []', 'render decoded resize [1600]'],
    ],
    [
      'an unknown narrow width is measured only',
      0,
      1200,
      ['render file:///cache/in.jpg resize []'],
    ],
  ])('%s', async (_name, reported, decoded, renders) => {
    decodedWidth = decoded;
    picker.launchImageLibraryAsync.mockResolvedValue(picked(reported));
    await new ExpoPhotoPicker(fileAt).pick('gallery');
    expect(manipulations).toEqual([...renders, 'save {"compress":0.8,"format":"jpeg"}']);
  });

  it('gives nothing when the user cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await new ExpoPhotoPicker(fileAt).pick('gallery')).toBeNull();
    expect(manipulations).toEqual([]);
  });

  it('asks for the camera permission and fails when it is refused', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(new ExpoPhotoPicker(fileAt).pick('camera')).rejects.toThrow(
      'Немає дозволу на камеру',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
