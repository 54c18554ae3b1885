import { parse as parseContentType } from 'content-type';

import { runsOnHermes } from '@/core/engine/engine';
import { PlatformFailure } from '@/core/errors/failures';
import { excerpt } from '@/core/text/excerpt';
import type { LenientUtf8Decoder } from '@/platform/platform_utf8_decoder_types';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA registered names and aliases, lower-cased. "utf8" and the like are not registered.
const registeredNames: Record<Charset, readonly string[]> = {
  'utf-8': ['utf-8', 'csutf8'],
  'iso-8859-1': [
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'us-ascii': [
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ],
};

const charsetByName = new Map<string, Charset>(
  (Object.keys(registeredNames) as Charset[]).flatMap((charset) =>
    registeredNames[charset].map((name) => [name, charset] as const),
  ),
);

const mediaType = /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/;

// Keeps the byte-order mark: the callers' tolerant start and trimming must see it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The body as UTF-8, whatever the answer declares. Malformed UTF-8 is a format failure. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    // A native TextDecoder decodes fastest; the phone's is Expo's, written in JavaScript,
    // several times slower than the engine's own URI decoder.
    return runsOnHermes ? decodeUtf8ByEngine(bytes) : utf8Decoder.decode(bytes);
  } catch (error) {
    throw malformedUtf8(error);
  }
}

function malformedUtf8(cause: unknown): PlatformFailure {
  return new PlatformFailure('format', 'Відповідь сервера не є коректним текстом UTF-8', { cause });
}

/**
 * The body decoded by the charset of its Content-Type: UTF-8 for application/json without one,
 * ISO-8859-1 for any other charset and when the header is absent.
 */
export function decodeDeclared(bytes: Uint8Array, contentType: string | null): string {
  return decodeAs(bytes, declaredCharset(contentType));
}

export function decodeAs(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

const nonAscii = /[^\u0000-\u007f]/;

/**
 * The body as UTF-8, given its text in the declared charset: a UTF-8 or pure ASCII text already
 * is it, so a large answer is decoded once instead of twice.
 */
export function utf8TextOf(bytes: Uint8Array, charset: Charset, declaredText: string): string {
  return charset === 'utf-8' || !nonAscii.test(declaredText) ? declaredText : decodeUtf8(bytes);
}

/** The charset that a Content-Type declares; a header that is no media type is a format failure. */
export function declaredCharset(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  // The parser is lenient and never throws: the media type itself tells whether the header parsed.
  const parsed = parseContentType(contentType);
  if (!mediaType.test(parsed.type)) {
    throw new PlatformFailure(
      'format',
      `Некоректний заголовок Content-Type у відповіді сервера: ${excerpt(contentType)}`,
    );
  }
  const charset = parsed.parameters.charset;
  if (charset === undefined) return parsed.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return charsetByName.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

function decodeAscii(bytes: Uint8Array): string {
  // One character per byte, so the first character above U+007F is the offending byte.
  const text = decodeLatin1(bytes);
  const offending = text.search(nonAscii);
  if (offending >= 0) {
    throw new PlatformFailure(
      'format',
      `Відповідь сервера містить байт поза US-ASCII (позиція ${offending})`,
    );
  }
  return text;
}

// Bytes are the code points U+0000–U+00FF. The phone's TextDecoder knows UTF-8 only, while
// browsers and Node decode UTF-16 natively: widened to 16 bits, the bytes are that text. Node's
// decoder refuses 128 Mi units at once, so a larger text goes in slices.
const utf16Decoder = nativeUtf16Decoder();
const utf16SliceLength = 1 << 24;
// Each byte of a piece is an argument of String.fromCharCode, and the engine's register stack
// holds some 128 Ki of them in all: a piece of 32 KiB leaves room for a deep caller.
export const utf8PieceLength = 0x8000;

function nativeUtf16Decoder(): TextDecoder | null {
  try {
    return new TextDecoder('utf-16le');
  } catch {
    return null;
  }
}

/** A body decoded as UTF-8, with its ISO-8859-1 text where that came at no extra cost. */
export interface Utf8Decoding {
  readonly text: string;
  /** The same bytes as ISO-8859-1, when the UTF-8 decoding went by way of it; else null. */
  readonly latin1: (() => string) | null;
}

/** The body as UTF-8 (see `decodeUtf8`), keeping what it decoded on the way. */
export function decodeUtf8Keeping(bytes: Uint8Array): Utf8Decoding {
  if (!runsOnHermes) return { text: decodeUtf8(bytes), latin1: null };
  const latin1: string[] = [];
  let text: string;
  try {
    text = decodeUtf8ByEngine(bytes, latin1);
  } catch (error) {
    throw malformedUtf8(error);
  }
  return { text, latin1: () => (latin1.length === 1 ? latin1[0]! : latin1.join('')) };
}

/**
 * The body as UTF-8 (see `decodeUtf8`), by the platform's own decoder where it has one. That one
 * is lenient, and exact where its text holds no U+FFFD: a text that holds one, which a valid
 * body may send (EF BF BD), and a failing or absent decoder take the engine's exact path.
 */
export async function decodeUtf8Preferring(
  bytes: Uint8Array,
  platform: LenientUtf8Decoder | null,
): Promise<Utf8Decoding> {
  if (platform !== null) {
    try {
      const text = await platform(bytes);
      if (!text.includes('\ufffd')) return { text, latin1: null };
    } catch {
      // The engine decodes it below.
    }
  }
  return decodeUtf8Keeping(bytes);
}

/**
 * UTF-8 through the engine's URI decoder, which refuses what a fatal TextDecoder refuses
 * (malformed and overlong forms, surrogates, code points above U+10FFFF) and keeps a byte-order
 * mark: `escape` turns each byte of the ISO-8859-1 text into "%XX", and `decodeURIComponent`
 * decodes those as UTF-8. Pieces that never split a character keep the strings short, and a
 * piece of ASCII is its own text. The ISO-8859-1 pieces go to `latin1` when given.
 */
export function decodeUtf8ByEngine(bytes: Uint8Array, latin1?: string[]): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length;) {
    let end = Math.min(start + utf8PieceLength, bytes.length);
    // Back over the continuation bytes of a character that the cut would split; a longer run is
    // malformed, and fails wherever it is cut.
    for (let back = 0; back < 3 && end < bytes.length && (bytes[end]! & 0xc0) === 0x80; back++) {
      end--;
    }
    const piece = latin1Piece(bytes, start, end);
    latin1?.push(piece);
    parts.push(isAscii(piece) ? piece : decodeURIComponent(escape(piece)));
    start = end;
  }
  return parts.length === 1 ? parts[0]! : parts.join('');
}

const asciiProbe = new TextEncoder();
const probeBytes = new Uint8Array(utf8PieceLength);

/** Characters a regular expression looks at before the encoder takes the whole piece. */
const asciiLookahead = 256;

/**
 * Whether a piece of ISO-8859-1 text (at most `utf8PieceLength` characters) is ASCII. The
 * regular expression stops at the first other character, as a text of Cyrillic shows one at
 * once, but scans several times slower than the encoder, which writes every other character in
 * two bytes, stops where the room ends and reports what it read and wrote.
 */
export function isAscii(piece: string): boolean {
  if (nonAscii.test(piece.length > asciiLookahead ? piece.slice(0, asciiLookahead) : piece)) {
    return false;
  }
  const { read, written } = asciiProbe.encodeInto(piece, probeBytes);
  return read === piece.length && written === read;
}

function latin1Piece(bytes: Uint8Array, start: number, end: number): string {
  // apply reads the array-like by index; a spread would step an iterator through every byte,
  // which is many times slower on a large body.
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

function decodeLatin1(bytes: Uint8Array): string {
  if (utf16Decoder !== null) {
    const units = new Uint16Array(Math.min(bytes.length, utf16SliceLength));
    const slices: string[] = [];
    for (let start = 0; start < bytes.length; start += units.length) {
      const slice = bytes.subarray(start, start + units.length);
      units.set(slice);
      slices.push(utf16Decoder.decode(units.subarray(0, slice.length)));
    }
    return slices.length === 1 ? slices[0]! : slices.join('');
  }
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += utf8PieceLength) {
    parts.push(latin1Piece(bytes, start, Math.min(start + utf8PieceLength, bytes.length)));
  }
  // One flat string: a chain of concatenations would be copied again by its first reader.
  return parts.join('');
}
