/** Generators of server answers: statuses, Content-Type headers and bodies, friendly or not. */
import * as fc from 'fast-check';

import { jsonDocument, mutated } from './json_arbitraries';
import {
  charsetOfName,
  mediaTypeOf,
  registeredCharsetNames,
  type KnownContentType,
} from './reference_rules';

const utf8 = new TextEncoder();

const ows = fc.constantFrom('', '', ' ', '\t', '  ');

/** A media type with at most one charset parameter among others, in any letter case. */
const parameterised: fc.Arbitrary<KnownContentType> = fc
  .record({
    before: ows,
    type: fc.constantFrom(
      'application/json',
      'Application/JSON',
      'text/html',
      'text/plain',
      'text/json',
      'application/octet-stream',
    ),
    charset: fc.option(
      fc.record({
        name: fc.mixedCase(fc.constant('charset')),
        value: fc.oneof(
          fc.mixedCase(fc.constantFrom(...registeredCharsetNames)),
          fc.constantFrom('utf8', 'UTF-16', 'windows-1251', 'koi8-u', 'latin-1', ''),
        ),
        quoted: fc.boolean(),
      }),
      { nil: null },
    ),
    others: fc.array(fc.constantFrom('boundary=x', 'q=0.5', 'format=flowed', 'x="a;b"'), {
      maxLength: 2,
    }),
    after: ows,
    charsetFirst: fc.boolean(),
  })
  .map(({ before, type, charset, others, after, charsetFirst }) => {
    const charsetParam =
      charset === null
        ? []
        : [`${charset.name}=${charset.quoted ? `"${charset.value}"` : charset.value}`];
    const params = charsetFirst ? [...charsetParam, ...others] : [...others, ...charsetParam];
    const header = before + type + params.map((p) => `;${after}${p}`).join('') + after;
    const declared =
      charset === null
        ? type.toLowerCase() === 'application/json'
          ? 'utf-8'
          : 'iso-8859-1'
        : charsetOfName(charset.value);
    return { header, charset: declared };
  });

/**
 * Headers without parameters, valid or not. `wireSafe` keeps to what a real server may send
 * (visible ASCII and tabs); otherwise any text, as a broken HTTP stack might deliver it.
 */
function bareContentType(wireSafe: boolean): fc.Arbitrary<KnownContentType> {
  const junk = wireSafe
    ? fc.stringMatching(/^[\t\x20-\x3a\x3c-\x7e]{0,20}$/)
    : fc.string({ unit: 'binary', maxLength: 20 }).map((text) => text.replaceAll(';', ''));
  return fc
    .oneof(
      junk,
      fc.constantFrom('application/json', 'text/html', 'text/html garbage', '/', 'a/b/c'),
    )
    .map((header) => {
      const type = mediaTypeOf(header);
      return {
        header,
        charset: type === null ? null : type === 'application/json' ? 'utf-8' : 'iso-8859-1',
      };
    });
}

export function contentTypes(wireSafe: boolean): fc.Arbitrary<KnownContentType | null> {
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: parameterised },
    { weight: 2, arbitrary: bareContentType(wireSafe) },
  );
}

/** What may stand before the JSON: nothing, a byte-order mark, stray text (holding "[" or "{"). */
const prefixText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', '\uFEFF', 'Connected.\n', ' \u00a0\u3000') },
  { weight: 1, arbitrary: fc.constantFrom('note [a] ', 'x{', '\uFEFF[') },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 10 }) },
);
/** What may follow it: JSON white space, other blanks (fine for sign-in alone), or garbage. */
const suffixText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', '\n', ' \r\n\t') },
  { weight: 1, arbitrary: fc.constantFrom('\u00a0', '\u3000\uFEFF', ' ok', ']', '}') },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
);

function listText(items: readonly { text: string }[]): string {
  return `[${items.map((item) => item.text).join(',')}]`;
}

/** JSON a server might send, from the expected to the truncated and the wrongly shaped. */
const jsonAnswer: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.array(jsonDocument, { maxLength: 4 }).map(listText) },
  { weight: 2, arbitrary: jsonDocument.map((doc) => doc.text) },
  { weight: 2, arbitrary: mutated(jsonDocument.map((doc) => doc.text)) },
  fc
    .record({
      company: fc.constantFrom('1', '"15"', '0', 'null', '12345678901234567890', '1.5'),
      client: fc.constantFrom('2', '" 7 "', '-3', '"0x10"'),
    })
    .map(({ company, client }) => `{"company":${company},"client":${client},"subdiv":0}`),
  fc.constantFrom('[]', '{}', 'null', '0', '"x"', '[{"ID":"1","Status":"0"}]', '[1,2'),
);

/** The short answers of task creation, and near misses. */
const creationAnswer = fc.constantFrom(
  '1',
  '0',
  ' 1\n',
  ' 0 ',
  '\uFEFF1',
  '2',
  '10',
  'ERROR: no client',
  'error',
  '',
);

export const bodies: fc.Arbitrary<Uint8Array> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(prefixText, jsonAnswer, suffixText)
      .map(([before, json, after]) => utf8.encode(before + json + after)),
  },
  { weight: 2, arbitrary: creationAnswer.map((text) => utf8.encode(text)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
  // ISO-8859-1 bytes, which are malformed as UTF-8.
  {
    weight: 1,
    arbitrary: fc
      .tuple(jsonAnswer, fc.constantFrom('é', 'Ü', '\u00ff'))
      .map(([text, letter]) =>
        Uint8Array.from(`[${letter}]${text}`, (c) => c.charCodeAt(0) & 0xff),
      ),
  },
);

/** Statuses from the usual ones to those no server should send. */
export function statuses(wireSafe: boolean): fc.Arbitrary<number> {
  const odd = wireSafe
    ? // Statuses without a body (204, 205, 304) cannot carry one over the wire, and fetch turns a
      // 407 into a network error (the Fetch standard's proxy rule); the fake fetch has them all.
      fc.integer({ min: 200, max: 599 }).filter((s) => ![204, 205, 304, 407].includes(s))
    : fc.integer({ min: 100, max: 999 });
  return fc.oneof(
    { weight: 6, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.constantFrom(201, 400, 404, 500) },
    { weight: 2, arbitrary: odd },
  );
}
