// On Hermes too.
import { PlatformFailure } from '@/core/errors/failures';
import { JsonNumber, type JsonValue } from '@/core/json/json_value';
import { parseJson, parseJsonLossless } from '@/core/json/lossless_json';

const n = (source: string) => new JsonNumber(source);

describe('parseJson', () => {
  it.each<[string, string, JsonValue]>([
    ['safe integers stay numbers', '[0, -1, 42, 999999999999999]', [0, -1, 42, 999999999999999]],
    ['a fraction keeps its text', '{"a": 12.0}', { a: n('12.0') }],
    ['an exponent keeps its text', '[1e5, 2E-3, -0.5]', [n('1e5'), n('2E-3'), n('-0.5')]],
    ['16 digits are not rounded', '[9007199254740993]', [n('9007199254740993')]],
    // An integer has no negative zero; a fraction or exponent keeps its text, sign and all.
    ['minus zero is the integer 0', '[-0, -0.0, -0e1]', [0, n('-0.0'), n('-0e1')]],
    ['digits inside strings do not count', '["12.5", "1e5"]', ['12.5', '1e5']],
    ['an escaped quote before digits', '["a\\"1.5", 2]', ['a"1.5', 2]],
    ['escapes', '"\\u0416\\n\\t\\/\\\\"', 'Ж\n\t/\\'],
    ['the last repeated key wins', '{"a": 1, "a": 2.5}', { a: n('2.5') }],
    ['white space around', ' \r\n\t{"b":[true,false,null]} \n', { b: [true, false, null] }],
    ['Cyrillic', '{"Title":"Бухгалтерія"}', { Title: 'Бухгалтерія' }],
  ])('%s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
    expect(parseJsonLossless(text)).toEqual(expected);
  });

  it('keeps "__proto__" as a plain key', () => {
    for (const parse of [parseJson, parseJsonLossless]) {
      const value = parse('{"__proto__": {"x": 1}, "y": 1.5}') as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__', 'y']);
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    }
  });

  it.each([
    '',
    '[1,]',
    '{"a" 1}',
    '[1] x',
    '[1]]',
    '"unterminated',
    '[01]',
    '[1.]',
    '[.5]',
    '[+1]',
    '["raw\ttab"]',
    '["\\x"]',
    '[tru]',
    '{"a":1,}',
    '[NaN]',
  ])('fails on %j with a format failure, on both paths', (text) => {
    for (const parse of [parseJson, parseJsonLossless]) {
      expect(() => parse(text)).toThrow(PlatformFailure);
      try {
        parse(text);
      } catch (error) {
        expect((error as PlatformFailure).kind).toBe('format');
      }
    }
  });

  it('refuses absurd nesting on the portable path instead of overflowing the stack', () => {
    const deep = '['.repeat(100000) + '1.5' + ']'.repeat(100000);
    expect(() => parseJson(deep)).toThrow(PlatformFailure);
  });

  it('decodes a large list equally on both paths', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      ID: i,
      DateTask: '12.05.2024 10:15',
      Content: `Заявка №${i} "кабінет" \\ ${i * 1.5}`,
      Status: String(i % 4),
      DateExecute: i % 2 ? null : '13.05.2024',
    }));
    const text = JSON.stringify(rows);
    expect(parseJson(text)).toEqual(parseJsonLossless(text));
    expect(parseJson(text)).toEqual(rows);
  });
});
