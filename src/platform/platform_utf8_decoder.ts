import type { LenientUtf8Decoder } from '@/platform/platform_utf8_decoder_types';

/** In the browser and under Node the engine's own TextDecoder is native and exact already. */
export function platformUtf8Decoder(): LenientUtf8Decoder | null {
  return null;
}
