import { requireOptionalNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';

import { platformUtf8Decoder } from '@/platform/platform_utf8_decoder';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

/** React Native's blob store and file reader as the Android modules behave, over a map. */
function fakeModules() {
  const blobs = new Map<string, Uint8Array>();
  const reads: unknown[] = [];
  let failReading = false;
  const modules: Record<string, object> = {
    ExpoFetchModule: {
      unstable_createBlobData: async (bytes: Uint8Array) => {
        const id = `blob-${blobs.size}`;
        blobs.set(id, bytes.slice());
        return id;
      },
    },
    FileReaderModule: {
      readAsText: async (
        blob: { blobId: string; offset: number; size: number },
        encoding: string,
      ) => {
        reads.push({ ...blob, encoding });
        if (failReading) throw new Error('The specified blob is invalid');
        const bytes = blobs.get(blob.blobId)!.subarray(blob.offset, blob.offset + blob.size);
        return new TextDecoder().decode(bytes);
      },
    },
    BlobModule: { release: (id: string) => blobs.delete(id) },
  };
  jest
    .mocked(requireOptionalNativeModule)
    .mockImplementation(
      ((name: string) => modules[name] ?? null) as typeof requireOptionalNativeModule,
    );
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(
      ((name: string) => modules[name] ?? null) as typeof TurboModuleRegistry.get,
    );
  return { modules, blobs, reads, failReading: () => (failReading = true) };
}

afterEach(() => jest.restoreAllMocks());

describe('the platform’s UTF-8 decoder on Android', () => {
  it('decodes the whole body in one blob read as UTF-8, then frees the blob', async () => {
    const fake = fakeModules();
    const bytes = new TextEncoder().encode('[{"SubdTitle":"Склад"}]');
    await expect(platformUtf8Decoder()!(bytes)).resolves.toBe('[{"SubdTitle":"Склад"}]');
    expect(fake.reads).toEqual([
      { blobId: 'blob-0', offset: 0, size: bytes.length, encoding: 'UTF-8' },
    ]);
    expect(fake.blobs.size).toBe(0);
  });

  it('frees the blob when reading it fails, and passes the failure on', async () => {
    const fake = fakeModules();
    fake.failReading();
    await expect(platformUtf8Decoder()!(new Uint8Array([0x5b, 0x5d]))).rejects.toThrow('invalid');
    expect(fake.blobs.size).toBe(0);
  });

  it.each([
    ['Expo’s fetch module', 'ExpoFetchModule'],
    ['the file reader', 'FileReaderModule'],
    ['the blob store', 'BlobModule'],
  ])('is absent without %s', (_name, missing) => {
    delete fakeModules().modules[missing];
    expect(platformUtf8Decoder()).toBeNull();
  });

  it('is absent when Expo’s fetch module cannot make blobs', () => {
    fakeModules().modules.ExpoFetchModule = {};
    expect(platformUtf8Decoder()).toBeNull();
  });
});
