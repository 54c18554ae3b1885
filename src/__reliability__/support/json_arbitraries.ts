/** Generators of JSON texts, decoded values and hostile answer bodies. */
import * as fc from 'fast-check';

import { JsonNumber, type JsonObject, type JsonValue } from '@/core/json/json_value';

/** Every valid JSON number form: long integers, "-0", fractions, exponents beyond the double range. */
const numberToken: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.stringMatching(/^-?(?:0|[1-9][0-9]{0,24})(?:\.[0-9]{1,20})?(?:[eE][+-]?[0-9]{1,4})?$/),
  fc.constantFrom('-0', '0.0', '1e400', '-1e400', '1e-400', '9007199254740993', '999999999999999'),
);

/** One UTF-16 unit or one code point, with the characters that JSON treats specially. */
const jsonChar: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.constantFrom('"', '\\', '/', '\n', '\t', '\u0000', '\u001f', '\u2028', '\uFEFF', 'Ї', '€'),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
);

type Escape = 'raw' | 'short' | 'unicode';

/** A string as JSON text, each character written raw where allowed or escaped either way. */
function jsonStringText(pieces: readonly (readonly [string, Escape])[]): string {
  let text = '"';
  for (const [chars, style] of pieces) {
    for (const char of chars.split('')) text += escapeUnit(char, style);
  }
  return `${text}"`;
}

const shortEscapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function escapeUnit(unit: string, style: Escape): string {
  const code = unit.charCodeAt(0);
  const mustEscape = unit === '"' || unit === '\\' || code < 0x20;
  if (style === 'short' && shortEscapes[unit] !== undefined) return shortEscapes[unit];
  if (style === 'unicode' || mustEscape) return `\\u${code.toString(16).padStart(4, '0')}`;
  return unit;
}

const jsonString = fc
  .array(fc.tuple(jsonChar, fc.constantFrom<Escape>('raw', 'raw', 'short', 'unicode')), {
    maxLength: 12,
  })
  .map((pieces) => ({ text: jsonStringText(pieces), value: pieces.map(([c]) => c).join('') }));

/** JSON white space, often none. */
const space = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.stringMatching(/^[ \t\n\r]{1,3}$/) },
);

/** A JSON text and, for every number in it, the token it was written with. */
export interface JsonDocument {
  readonly text: string;
  /** The value as the lossless parser must give it. */
  readonly value: JsonValue;
}

const keys = fc.oneof(
  jsonString,
  fc
    .constantFrom('ID', 'Status', 'Content', 'Id', 'id', 'Title', 'company', 'client', 'subdiv')
    .map((key) => ({ text: JSON.stringify(key), value: key })),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty').map((key) => ({
    text: JSON.stringify(key),
    value: key,
  })),
);

function losslessNumber(token: string): JsonValue {
  return /^(?:0|-?[1-9]\d{0,14})$/.test(token) ? Number(token) : new JsonNumber(token);
}

/** An object whose keys stay data, "__proto__" included; the last repeated key wins. */
export function objectOf(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return object;
}

/** Valid JSON documents of bounded depth, with every escape and number form. */
export const jsonDocument: fc.Arbitrary<JsonDocument> = fc.letrec<{ doc: JsonDocument }>((tie) => ({
  doc: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom<JsonDocument>(
      { text: 'true', value: true },
      { text: 'false', value: false },
      { text: 'null', value: null },
    ),
    numberToken.map((token) => ({ text: token, value: losslessNumber(token) })),
    jsonString,
    fc.array(fc.tuple(space, tie('doc'), space), { maxLength: 5 }).map((items) => ({
      text: `[${items.map(([a, d, b]) => a + d.text + b).join(',')}]`,
      value: items.map(([, d]) => d.value),
    })),
    fc.array(fc.tuple(keys, space, tie('doc')), { maxLength: 5 }).map((members) => ({
      text: `{${members.map(([k, s, d]) => `${s}${k.text}${s}:${s}${d.text}`).join(',')}}`,
      value: objectOf(members.map(([k, , d]) => [k.value, d.value])),
    })),
  ),
})).doc;

/** A JSON text padded with JSON white space. */
export const paddedDocument: fc.Arbitrary<JsonDocument> = fc
  .tuple(space, jsonDocument, space)
  .map(([before, doc, after]) => ({ text: before + doc.text + after, value: doc.value }));

/** Small edits that usually break a text: a cut, a lost character, a stray one. */
export function mutated(text: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const stray = fc.oneof(
    fc.constantFrom('[', ']', '{', '}', '"', ',', ':', '\\', '0', '-', '.', 'e', ' ', '\u0000'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  );
  const edit = fc.tuple(fc.constantFrom('cut', 'drop', 'insert', 'replace'), fc.nat(), stray);
  return fc.tuple(text, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([source, edits]) =>
    edits.reduce((current, [kind, at, char]) => {
      const i = current.length === 0 ? 0 : at % (current.length + 1);
      switch (kind) {
        case 'cut':
          return current.slice(0, i);
        case 'drop':
          return current.slice(0, i) + current.slice(i + 1);
        case 'insert':
          return current.slice(0, i) + char + current.slice(i);
        default:
          return current.slice(0, i) + char + current.slice(i + 1);
      }
    }, source),
  );
}

/** Decoded values of every kind, as a record's fromJson may meet them. */
export const decodedValue: fc.Arbitrary<JsonValue> = jsonDocument.map((doc) => doc.value);

const recordKeys = [
  'ID',
  'DateTask',
  'Content',
  'DateExecute',
  'Status',
  'SubdTitle',
  'Id',
  'id',
  'Title',
  'title',
  'company',
  'client',
  'subdiv',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
];

/** Scalars that a record field may hold: texts with blanks, signs and hex, numbers of all forms. */
const fieldScalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(null, true, false, '', ' ', '0', '1', '2', '3', '2 ', '0x1F', '-0x10'),
  fc.stringMatching(
    /^[ \t\u00a0\ufeff]{0,2}[+-]?(?:0[xX][0-9a-fA-F]{1,18}|[0-9]{1,21})[ \u3000]?$/,
  ),
  numberToken.map(losslessNumber),
  fc.string({ unit: 'binary', maxLength: 8 }),
);

/** Objects over the keys the records read, with values of every kind (nested ones included). */
export const recordObject: fc.Arbitrary<JsonObject> = fc
  .array(
    fc.tuple(
      fc.constantFrom(...recordKeys),
      fc.oneof({ weight: 4, arbitrary: fieldScalar }, { weight: 1, arbitrary: decodedValue }),
    ),
    { maxLength: 10 },
  )
  .map(objectOf);
