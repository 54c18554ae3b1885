/** How many bytes of a file `mayBeTransparent` reads: enough for the chunks before the pixels. */
export const imageHeadLength = 64 * 1024;

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const uint32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

/**
 * Whether an image whose file begins with `head` can have transparent pixels: a PNG with an
 * alpha channel or a transparency chunk, a WebP with alpha, any GIF. A head cut short before
 * the answer counts as transparent, the safe guess.
 */
export function mayBeTransparent(head: Uint8Array): boolean {
  if (ascii(head, 1, 3) === 'PNG') return pngMayBeTransparent(head);
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return webpHasAlpha(head);
  return ascii(head, 0, 4) === 'GIF8';
}

function pngMayBeTransparent(head: Uint8Array): boolean {
  // Chunks follow the 8-byte signature: length, type, data, CRC. IHDR comes first.
  const colourType = head[25];
  if (colourType === undefined || colourType === 4 || colourType === 6) return true;
  for (let at = 8; at + 8 <= head.length;) {
    const type = ascii(head, at + 4, 4);
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + uint32(head, at);
  }
  return true;
}

function webpHasAlpha(head: Uint8Array): boolean {
  const format = ascii(head, 12, 4);
  if (format === 'VP8 ') return false;
  // VP8X: the alpha flag of its flags byte. VP8L: the alpha bit after the two 14-bit sizes.
  if (format === 'VP8X') return head.length <= 20 || (head[20]! & 0x10) !== 0;
  if (format === 'VP8L') return head.length <= 24 || (head[24]! & 0x10) !== 0;
  return true;
}
