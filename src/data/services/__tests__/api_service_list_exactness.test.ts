// On Hermes too.
/**
 * Hostile list answers, read as the phone reads them (no charset, so the UTF-8 decoding goes by
 * way of ISO-8859-1 on Hermes): the same values or the same failure, and the same log lines, on
 * every engine and through every fast path of the decoding and the parse.
 */
import { textForm } from '@/core/errors/failures';
import { JsonNumber, type JsonValue } from '@/core/json/json_value';
import { utf8PieceLength } from '@/data/services/http/charset';

import { endpointPaths } from '@test/support/endpoint_paths';
import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer } from '@test/support/loopback_server';

/**
 * The expected form of a number that keeps its source text: 9223372036854775807 is beyond what a
 * double holds exactly, and `1.0` would lose its fraction. Small whole numbers such as 12 are
 * expected as plain numbers.
 */
const n = (source: string) => new JsonNumber(source);
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
const malformed = 'Відповідь сервера не є коректним текстом UTF-8';
const format = (detail: string) => `Некоректний JSON у відповіді сервера (${detail})`;

/** A string value of ASCII that ends `before` bytes ahead of a piece boundary of the decoder. */
function filler(before: number): number[] {
  // The opening `["` takes two bytes, so the whole is `utf8PieceLength - before` long. With
  // `before` 1, one byte is left in the piece, and the two bytes of `Ж` fall on either side of the
  // boundary.
  return ascii(`["${'a'.repeat(utf8PieceLength - 2 - before)}`);
}

type Outcome = { readonly value: JsonValue[] } | { readonly failure: string };

/**
 * Bodies are bytes, not text, since the malformed ones could not be written as a string. A
 * malformed byte fails the whole answer wherever it stands, even before or after a complete list.
 * Many rows set escapes beside a 63-bit id or a fraction, so that exact numbers and unescaping are
 * needed in the same answer.
 */
const cases: readonly [name: string, body: number[], outcome: Outcome][] = [
  [
    'Cyrillic with string ids',
    utf8('[{"ID":"12","Content":"Заявка «№1»"}]'),
    { value: [{ ID: '12', Content: 'Заявка «№1»' }] },
  ],
  [
    'every letter escaped, "\\/" and 63-bit ids',
    ascii('[{"ID":9223372036854775807,"Content":"\\u0417\\u0430 1\\/2","Status":1}]'),
    { value: [{ ID: n('9223372036854775807'), Content: 'За 1/2', Status: 1 }] },
  ],
  [
    'every letter escaped, with small ids',
    ascii('[{"ID":12,"Content":"\\u0417 \\"1.5\\" 08:01","Status":0}]'),
    { value: [{ ID: 12, Content: 'З "1.5" 08:01', Status: 0 }] },
  ],
  [
    'escaped text with a fraction that keeps its text',
    ascii('["\\u0417",1.0,2E1,0]'),
    { value: ['З', n('1.0'), n('2E1'), 0] },
  ],
  [
    'escaped text with a leading zero',
    ascii('["\\u0417",-01]'),
    { failure: format('очікувалася "," або "]", позиція 12') },
  ],
  [
    'escaped text with a bare point',
    ascii('["\\u0417",1.]'),
    { failure: format('очікувалася "," або "]", позиція 11') },
  ],
  [
    'a number after a run of reverse solidi',
    ascii('["\\\\\\\\",5,"\\\\\\"",0.5]'),
    { value: ['\\\\', 5, '\\"', n('0.5')] },
  ],
  [
    'escapes of controls, surrogates and a lone surrogate',
    ascii('["\\u0000\\b\\f\\n\\r\\t","\\ud83d\\ude00","\\udc00x",1]'),
    { value: ['\u0000\b\f\n\r\t', '😀', '\udc00x', 1] },
  ],
  ['a byte-order mark before the list', [0xef, 0xbb, 0xbf, ...utf8('[1]')], { value: [1] }],
  ['byte-order marks in a value', utf8('["\ufeffа\ufeff"]'), { value: ['\ufeffа\ufeff'] }],
  ['a replacement character sent as it is', utf8('["\ufffd",7]'), { value: ['\ufffd', 7] }],
  [
    'a malformed byte in a value',
    [...ascii('[{"a":"'), 0xff, ...ascii('"}]')],
    { failure: malformed },
  ],
  [
    'a malformed byte in a key',
    [...ascii('[{"'), 0xc3, 0x28, ...ascii('":1}]')],
    { failure: malformed },
  ],
  ['a malformed byte before the list', [0xff, ...ascii('[1]')], { failure: malformed }],
  ['a cut character after the list', [...ascii('[1]'), 0xd0], { failure: malformed }],
  ['an overlong form', [...ascii('["'), 0xc0, 0xaf, ...ascii('"]')], { failure: malformed }],
  [
    'an encoded surrogate',
    [...ascii('["'), 0xed, 0xa0, 0x80, ...ascii('"]')],
    { failure: malformed },
  ],
  [
    'a character across a piece boundary',
    [...filler(1), ...utf8('Ж"]')],
    { value: [`${'a'.repeat(utf8PieceLength - 3)}Ж`] },
  ],
  [
    'a cut character at a piece boundary',
    [...filler(1), 0xd0, ...ascii('"]')],
    { failure: malformed },
  ],
  [
    'a bad escape beside a 63-bit id',
    ascii('[9223372036854775807,"\\u0417\\x"]'),
    { failure: format('неправильна послідовність "\\", позиція 28') },
  ],
  [
    'a short \\u escape beside a 63-bit id',
    ascii('[9223372036854775807,"\\u041"]'),
    { failure: format('неправильна послідовність \\u, позиція 22') },
  ],
  [
    'a raw tab in escaped text beside a 63-bit id',
    ascii('[9223372036854775807,"\\u0417\t"]'),
    { failure: format('керівний символ у рядку, позиція 28') },
  ],
  [
    'an escaped quote at the end of a text beside a 63-bit id',
    ascii('[9223372036854775807,"\\u0417\\"]'),
    { failure: format('незавершений рядок, позиція 29') },
  ],
  [
    'a list that is an object',
    ascii('{"ID":"1"}'),
    { failure: 'Відповідь сервера не є масивом JSON' },
  ],
];

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('a list answer read exactly, whatever its form', () => {
  it.each(cases)('%s', async (_name, body, outcome) => {
    const waiting: (() => void)[] = [];
    // Work put off until after a draw is held here, so the test decides when it runs.
    const { api, log } = apiServiceFor(server, { afterDraw: (work) => waiting.push(work) });
    const bytes = Uint8Array.from(body);
    // The type names no charset, so the decoding has to settle on UTF-8 by itself, and bytes that
    // do not fit it must fail.
    server.on(endpointPaths.tasks, { body: bytes, headers: { 'Content-Type': 'text/html' } });

    const call = api.getTasks(1n, 2n);
    // The rows with a value must resolve to exactly that value; for the others the whole text of
    // the failure is compared, with its position.
    if ('value' in outcome) await expect(call).resolves.toEqual(outcome.value);
    else expect(textForm(await failureOf(call))).toBe(outcome.failure);
    // Runs the held work once the call has settled and before the log is read. `splice(0)` empties
    // the array first, so work added meanwhile would not run in this round.
    waiting.splice(0).forEach((work) => work());

    // Skips the two lines written before the answer. The body is logged with one character for
    // each byte, so `Ж` appears as two characters, and it is logged for failed answers too. The
    // spread passes each byte as an argument, which suits bodies of this size but not very large
    // ones.
    expect(log.slice(2)).toEqual([
      'Статус код: 200',
      `Тіло відповіді: ${String.fromCharCode(...bytes)}`,
    ]);
  });
});
