import { requireOptionalNativeModule } from 'expo';
import { type TurboModule, TurboModuleRegistry } from 'react-native';

import type { LenientUtf8Decoder } from '@/platform/platform_utf8_decoder_types';

/** Expo's fetch module, which keeps bytes in React Native's blob store for `Response.blob()`. */
interface BlobMaker {
  unstable_createBlobData?(bytes: Uint8Array): Promise<string>;
}

interface BlobData {
  readonly blobId: string;
  readonly offset: number;
  readonly size: number;
}

interface FileReaderModule extends TurboModule {
  readAsText(blob: BlobData, encoding: string): Promise<string>;
}

interface BlobModule extends TurboModule {
  release(blobId: string): void;
}

/**
 * Android's decoder, reached through React Native's blob store: the bytes go in as one blob and
 * its FileReader decodes them as `String(bytes, UTF_8)`. Null when a module is missing.
 */
export function platformUtf8Decoder(): LenientUtf8Decoder | null {
  const maker = requireOptionalNativeModule<BlobMaker>('ExpoFetchModule');
  const reader = TurboModuleRegistry.get<FileReaderModule>('FileReaderModule');
  const blobs = TurboModuleRegistry.get<BlobModule>('BlobModule');
  const makeBlob = maker?.unstable_createBlobData?.bind(maker);
  if (makeBlob === undefined || reader === null || blobs === null) return null;
  return async (bytes) => {
    const blobId = await makeBlob(bytes);
    try {
      return await reader.readAsText({ blobId, offset: 0, size: bytes.length }, 'UTF-8');
    } finally {
      blobs.release(blobId);
    }
  };
}
