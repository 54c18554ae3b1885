// On Hermes too.
import { JsonNumber, type JsonValue } from '@/core/json/json_value';
import { int64FromText, jsonTextForm } from '@/data/models/json_conversions';

describe('int64FromText', () => {
  it.each<[string, bigint]>([
    ['15', 15n],
    ['-15', -15n],
    ['+15', 15n],
    ['007', 7n],
    ['0x1F', 31n],
    ['0XfF', 255n],
    ['-0x10', -16n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['0x000000000000000001', 1n],
    [' \t12\n ', 12n],
    ['\u008512\u0085', 12n],
    ['\uFEFF12\u3000', 12n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0000000000000000000000009223372036854775807', 9223372036854775807n],
  ])('%j gives %p', (text, expected) => {
    expect(int64FromText(text)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    '+',
    '-',
    '+-5',
    '--5',
    '1 2',
    '12a',
    '12.0',
    '12.5',
    '1e5',
    '0x',
    '0xG',
    'x10',
    '1_000',
    '١٢',
    '１２',
    'true',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '99999999999999999999',
    '1'.repeat(100_000),
  ])('%j gives 0', (text) => {
    expect(int64FromText(text)).toBe(0n);
  });
});

describe('jsonTextForm', () => {
  it.each<[string, JsonValue, string]>([
    ['a string is itself', ' 2 ', ' 2 '],
    ['an integer', -1043, '-1043'],
    ['a fraction keeps its written digits', new JsonNumber('12.0'), '12.0'],
    ['an exponent keeps its written form', new JsonNumber('1e5'), '1e5'],
    ['a huge integer is exact', new JsonNumber('12345678901234567890'), '12345678901234567890'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an array as compact JSON', [1, new JsonNumber('2.50'), 'a"b', null], '[1,2.50,"a\\"b",null]'],
    ['an object as compact JSON', { a: { b: [] }, c: false }, '{"a":{"b":[]},"c":false}'],
  ])('%s', (_name, value, expected) => {
    expect(jsonTextForm(value)).toBe(expected);
  });
});
