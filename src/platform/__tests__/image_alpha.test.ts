import { mayBeTransparent } from '@/platform/image_alpha';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const chunk = (type: string, length: number, data: number[] = []) => [
  ...be32(length),
  ...bytes(type),
  ...data,
  ...new Array(length - data.length + 4).fill(0),
];
const png = (colourType: number, ...chunks: number[][]) =>
  bytes(
    [0x89],
    'PNG',
    [13, 10, 26, 10],
    chunk('IHDR', 13, [0, 0, 1, 0, 0, 0, 1, 0, 8, colourType]),
    ...chunks,
  );
const webp = (format: string, data: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', format, [0, 0, 0, 0], data);

describe('mayBeTransparent', () => {
  it.each([
    ['an RGB PNG', png(2, chunk('IDAT', 4)), false],
    [
      'a palette PNG without a transparency chunk',
      png(3, chunk('PLTE', 6), chunk('IDAT', 4)),
      false,
    ],
    [
      'a palette PNG with a transparency chunk',
      png(3, chunk('PLTE', 6), chunk('tRNS', 2), chunk('IDAT', 4)),
      true,
    ],
    ['a grey PNG with alpha', png(4, chunk('IDAT', 4)), true],
    ['an RGBA PNG', png(6, chunk('IDAT', 4)), true],
    ['a PNG cut short before its pixels', png(2, chunk('tEXt', 1000).slice(0, 20)), true],
    ['a lossy WebP', webp('VP8 ', [0, 0, 0, 0, 0]), false],
    ['a lossless WebP without alpha', webp('VP8L', [0x2f, 0, 0, 0, 0x00]), false],
    ['a lossless WebP with alpha', webp('VP8L', [0x2f, 0, 0, 0, 0x10]), true],
    ['an extended WebP with the alpha flag', webp('VP8X', [0x10, 0, 0, 0]), true],
    ['an extended WebP without it', webp('VP8X', [0x00, 0, 0, 0]), false],
    ['a GIF', bytes('GIF89a'), true],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), false],
    ['an empty file', bytes(), false],
  ])('%s: %s', (_name, head, transparent) => {
    expect(mayBeTransparent(head)).toBe(transparent);
  });
});
