import { PlatformFailure } from '@/core/errors/failures';
import { JsonNumber } from '@/core/json/json_value';
import { parseJson } from '@/core/json/lossless_json';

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
