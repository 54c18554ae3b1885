// On Hermes too.
import * as fc from 'fast-check';

import { PlatformFailure, textForm } from '@/core/errors/failures';
import { JsonNumber } from '@/core/json/json_value';
import { parseJson, parseJsonLossless } from '@/core/json/lossless_json';

/** The value, or the failure's text. */
function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    return textForm(error);
  }
}

/** Every character beyond ASCII, and some within, as a "\\u" escape; "/" as "\\/". */
function escapedForm(text: string, asciiToo: boolean): string {
  return JSON.stringify(text).replace(/[^\u0000-\u007f]|[a-z]|\//g, (char) =>
    char === '/'
      ? '\\/'
      : char < '\u0080' && !asciiToo
        ? char
        : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Spellings Hermes's parser takes and the portable one refuses, or keeps as written.
const numberSpellings = fc.constantFrom(
  '0',
  '7',
  '-3',
  '12',
  '999999999999999',
  '1000000000000000',
  '-0',
  '-01',
  '1.',
  '0.',
  '1.0',
  '1.5',
  '1e5',
  '2E1',
  '1.e2',
  '-.5',
  '-.5e1',
  '0e0',
  '1E+2',
  '9007199254740993',
);
const blank = fc.constantFrom('', ' ', '\n', '\t ');

describe('parseJson after the native parser', () => {
  it.each([
    [
      'deep in arrays and objects',
      '[["a",{"b":[{"c":12.0}]}]]',
      [['a', { b: [{ c: new JsonNumber('12.0') }] }]],
    ],
    [
      'after many texts',
      `[${'"x",'.repeat(5000)}9007199254740993]`,
      [...Array<string>(5000).fill('x'), new JsonNumber('9007199254740993')],
    ],
  ])('finds a number that lost its text %s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('agrees with the portable parser on escaped texts and numbers in any spelling', () => {
    const text = fc.string({ unit: 'binary', maxLength: 6 });
    const item = fc.oneof(
      numberSpellings,
      fc.tuple(text, fc.boolean()).map(([chars, asciiToo]) => escapedForm(chars, asciiToo)),
      fc.constantFrom('"\\\\"', '"\\""', '"a\\\\\\"1.5"', 'true', 'null', '{"k":1.0}', '{"k":12}'),
    );
    const document = fc
      .array(fc.tuple(blank, item), { maxLength: 8 })
      .map((items) => `[${items.map(([space, value]) => space + value).join(',')}]`);
    fc.assert(
      fc.property(document, (doc) => {
        expect(outcome(parseJson, doc)).toEqual(outcome(parseJsonLossless, doc));
      }),
      { numRuns: 3000 },
    );
  });

  it('walks nesting deeper than the call stack without overflowing, where the engine takes it', () => {
    const depth = 200_000;
    const text = '['.repeat(depth) + '"x"' + ']'.repeat(depth);
    try {
      JSON.parse(text);
    } catch {
      // Hermes refuses some 500 levels: the portable parser then refuses them too.
      expect(() => parseJson(text)).toThrow(PlatformFailure);
      return;
    }
    let value = parseJson(text);
    for (let level = 0; level < depth; level++) value = (value as unknown[])[0] as typeof value;
    expect(value).toBe('x');
  });
});
