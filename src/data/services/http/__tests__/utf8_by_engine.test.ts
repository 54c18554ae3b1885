// On Hermes too.
import * as fc from 'fast-check';

import { decodeUtf8ByEngine, type decodeUtf8Keeping } from '@/data/services/http/charset';

// The platform's fatal decoder is the reference: Node's in Jest, Expo's on the Hermes VM.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text, or null when refused. */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | null {
  try {
    // The two decoders throw different error classes for malformed input. Turning both into null
    // compares only whether they refuse.
    return decode(bytes);
  } catch {
    return null;
  }
}

/** The inputs on which the two disagree, at most a few. */
function disagreements(inputs: Iterable<number[]>): string[] {
  const found: string[] = [];
  for (const input of inputs) {
    const bytes = new Uint8Array(input);
    const engine = outcome(decodeUtf8ByEngine, bytes);
    // Past five findings the loop still runs through the remaining inputs but records nothing
    // more, which keeps the failure message short.
    if (engine === outcome((b) => reference.decode(b), bytes) || found.length >= 5) continue;
    found.push(`${input.map((b) => b.toString(16)).join(' ')}: ${JSON.stringify(engine)}`);
  }
  return found;
}

function* sequences(): Generator<number[]> {
  // Bytes on the edges of the continuation ranges of every lead byte.
  const edges = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
  // All single bytes and all pairs are covered in full. Three and four bytes in full would be far
  // too many, so they take their later bytes from `edges`: 121 triples for each lead from E0 and
  // 1331 quadruples for each from F0.
  for (let a = 0; a < 256; a++) {
    yield [a];
    for (let b = 0; b < 256; b++) yield [a, b];
    // A lead below E0 starts no character longer than two bytes, so the pairs above already cover
    // it.
    if (a < 0xe0) continue;
    for (const b of edges) {
      for (const c of edges) {
        yield [a, b, c];
        if (a >= 0xf0) for (const d of edges) yield [a, b, c, d];
      }
    }
  }
}

describe('UTF-8 through the engine', () => {
  it('refuses and accepts exactly what a fatal TextDecoder does, for every short sequence', () => {
    // Comparing with an empty list, rather than counting, makes a failure show the bytes in hex
    // and what the engine made of them.
    expect(disagreements(sequences())).toEqual([]);
  });

  it.each<[string, number[]]>([
    ['keeps a byte-order mark', [0xef, 0xbb, 0xbf, 0x31]],
    ['keeps a second byte-order mark', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['keeps noncharacters', [0xef, 0xbf, 0xbe, 0xef, 0xbf, 0xbf]],
    ['keeps a per cent sign before hex digits', [0x25, 0x44, 0x30, 0xd0, 0x96]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['NUL and controls', [0x00, 0x01, 0x1f, 0x7f]],
  ])('%s', (_name, input) => {
    expect(disagreements([input])).toEqual([]);
  });

  it('decodes a text of many pieces alike at every alignment of its characters', () => {
    // One repetition takes 50 bytes in characters of one to four bytes, so the text is 100,000
    // bytes long and decodes in four pieces of at most 32,768.
    const text = 'Заявка №1 — «ремонт» 😀 ї\u{10ffff}'.repeat(2000);
    const bytes = new TextEncoder().encode(text);
    for (let shift = 0; shift < 4; shift++) {
      // The leading "a" bytes move the cuts against the text. With a shift of 3 the first cut
      // falls on the third byte of "№", and the decoder must step back two bytes to 32,766.
      const shifted = new Uint8Array(bytes.length + shift).fill(0x61);
      shifted.set(bytes, shift);
      expect(decodeUtf8ByEngine(shifted) === 'a'.repeat(shift) + text).toBe(true);
    }
  });

  it('agrees with the reference on texts of valid and broken pieces, short and long', () => {
    const piece = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 8 }).map((s) => [...new TextEncoder().encode(s)]),
      fc.array(fc.integer({ min: 0x80, max: 0xff }), { minLength: 1, maxLength: 3 }),
      fc.constant([0xef, 0xbb, 0xbf]),
      // Long ASCII runs move the breaks between the decoder's pieces over the characters.
      fc.integer({ min: 1, max: 9000 }).map((n) => new Array<number>(n).fill(0x41)),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // Flattening puts broken bytes directly against valid characters, so a sequence may also
        // break or complete across two generated pieces.
        expect(disagreements([pieces.flat()])).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });

  it('keeps the ISO-8859-1 text it went by, on Hermes', () => {
    let keeping!: typeof decodeUtf8Keeping;
    const global = globalThis as { HermesInternal?: object };
    const onHermes = global.HermesInternal !== undefined;
    jest.isolateModules(() => {
      // Set before the require because the choice of the engine path is made while the modules
      // load.
      global.HermesInternal ??= {};
      keeping = jest.requireActual('@/data/services/http/charset').decodeUtf8Keeping;
    });
    // Removed only when this test added it; on a real Hermes the property belongs to the engine.
    if (!onHermes) delete global.HermesInternal;
    // About 111,000 bytes, so the ISO-8859-1 text has to be joined from several pieces in order.
    const text = `[${'"Заявка №1 — ремонт",'.repeat(3000)}1]`;
    const bytes = new TextEncoder().encode(text);
    const decoded = keeping(bytes);
    expect(decoded.text === text).toBe(true);
    // Built byte by byte, without the decoder's own helpers, to be an independent reference.
    let latin1 = '';
    for (const byte of bytes) latin1 += String.fromCharCode(byte);
    // If the decoding kept no ISO-8859-1 text, `latin1` is null, the comparison gives false and
    // the test fails.
    expect(decoded.latin1?.() === latin1).toBe(true);
  });
});
