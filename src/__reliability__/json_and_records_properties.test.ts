// On Hermes too.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { PlatformFailure } from '@/core/errors/failures';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '@/core/json/json_value';
import { parseJson } from '@/core/json/lossless_json';
import { unicodeTrim } from '@/core/text/unicode_trim';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import { SubdivisionModel } from '@/data/models/subdivision_model';
import { TaskModel } from '@/data/models/task_model';

import {
  decodedValue,
  jsonDocument,
  mutated,
  objectOf,
  paddedDocument,
  recordObject,
} from './support/json_arbitraries';
import {
  jsonMismatch,
  losslessMismatch,
  nativeParse,
  referenceInt64,
  referenceTextForm,
  referenceTrim,
} from './support/reference_rules';
import { recordUnhandledRejections } from './support/unhandled_rejections';

// Cases per property; docs/reliability.md quotes these figures.
const runs = { documents: 3000, brokenTexts: 4000, nesting: 300, records: 4000, trim: 3000 };

// Hundreds to thousands of cases per property: ample room on a busy machine.
jest.setTimeout(30_000);

const rejections = recordUnhandledRejections();
afterAll(() => {
  rejections.stop();
  expect(rejections.reasons).toEqual([]);
});

function formatFailureOf(text: string): PlatformFailure | null {
  try {
    parseJson(text);
  } catch (error) {
    return error instanceof PlatformFailure && error.kind === 'format' ? error : null;
  }
  return null;
}

describe('parseJson against JSON.parse', () => {
  it('keeps every value of a valid document, numbers with their source text', () => {
    fc.assert(
      fc.property(paddedDocument, (doc) => {
        const value = parseJson(doc.text);
        assert.equal(losslessMismatch(value, doc.value), null);
        assert.equal(jsonMismatch(value, JSON.parse(doc.text)), null);
      }),
      { numRuns: runs.documents },
    );
  });

  it('agrees on every broken or random text: the same value, or a format failure', () => {
    const texts = fc.oneof(
      mutated(jsonDocument.map((doc) => doc.text)),
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.stringMatching(/^[[\]{}",:0-9.eE+\-\\ tfnrul]{0,30}$/),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const native = nativeParse(text);
        if (native === undefined) {
          const failure = formatFailureOf(text);
          assert.ok(failure !== null, 'a format failure');
          // The detail names a position, never the engine's English or the text itself.
          assert.match(
            failure.message,
            /^Некоректний JSON у відповіді сервера \([^()]*, (?:позиція \d+|кінець тексту)\)$/,
          );
        } else {
          assert.equal(jsonMismatch(parseJson(text), native.value), null);
        }
      }),
      { numRuns: runs.brokenTexts },
    );
  });

  it('agrees up to 512 levels of nesting; deeper it may refuse, but only with a format failure', () => {
    const nested = fc.record({
      depth: fc.integer({ min: 1, max: 700 }),
      scalar: fc.constantFrom('1', '1.5', '"x"', '12345678901234567890'),
      shape: fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
    });
    fc.assert(
      fc.property(nested, ({ depth, scalar, shape }) => {
        let text: string = scalar;
        // Built beside the text: Hermes's JSON.parse refuses some 500 levels.
        let expected = JSON.parse(scalar) as unknown;
        for (let level = 0; level < depth; level++) {
          const inArray = shape[level % shape.length];
          text = inArray ? `[${text}]` : `{"k":${text}}`;
          expected = inArray ? [expected] : { k: expected };
        }
        if (depth <= 512 || formatFailureOf(text) === null) {
          assert.equal(jsonMismatch(parseJson(text), expected), null);
        }
      }),
      { numRuns: runs.nesting },
    );
  });

  // Each of these took exponential or quadratic time before; now each simply completes.
  it.each<[string, string]>([
    ['an unterminated string', `["${'a'.repeat(200_000)}`],
    ['an unterminated string with escapes', `["${'a\\n'.repeat(50_000)}`],
    ['a string of many escapes', `["${'\\n'.repeat(200_000)}", 1.5]`],
    ['many escapes before a far quote', `["${'\\t'.repeat(100_000)}", "${'b'.repeat(400_000)}"]`],
    ['a long blank run inside the text', `[${' '.repeat(200_000)}x]`],
    ['a number of 200 000 digits', `{"company":${'9'.repeat(200_000)},"client":1.5}`],
  ])('%s is decided at once', (_name, text) => {
    const native = nativeParse(text);
    if (native === undefined) {
      expect(formatFailureOf(text)).not.toBeNull();
      return;
    }
    const value = parseJson(text);
    expect(jsonMismatch(value, native.value)).toBeNull();
    if (isJsonObject(value)) expect(AuthSessionModel.fromJson(value).company).toBe(0n);
  });
});

describe('unicodeTrim', () => {
  it('removes exactly the White_Space characters and byte-order marks at both ends', () => {
    const blank = fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\u0085',
      '\u00a0',
      '\u2028',
      '\u3000',
      '\uFEFF',
    );
    const text = fc.array(fc.oneof(blank, fc.string({ unit: 'binary', maxLength: 3 })), {
      maxLength: 12,
    });
    fc.assert(
      fc.property(text, (parts) => {
        const joined = parts.join('');
        assert.equal(unicodeTrim(joined), referenceTrim(joined));
      }),
      { numRuns: runs.trim },
    );
  });

  it('trims a text with a long inner blank run at once', () => {
    const text = ` a${' '.repeat(500_000)}b\u00a0`;
    expect(unicodeTrim(text)).toBe(text.slice(1, -1));
  });
});

/** The member as the records read it: own keys only, null counts as absent. */
function member(object: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  return object[key] ?? undefined;
}

/** A scalar's text form; an array or object gives some text, which the rules leave open. */
function expectText(actual: string, value: JsonValue): void {
  const text = referenceTextForm(value);
  if (text === undefined) assert.equal(typeof actual, 'string');
  else assert.equal(actual, text);
}

function expectedId(value: JsonValue | undefined): bigint {
  if (value === undefined) return 0n;
  const text = referenceTextForm(value);
  return text === undefined ? 0n : referenceInt64(text);
}

const statusTexts: Record<string, string> = {
  '0': 'Очікування',
  '1': 'Надіслано',
  '2': 'Обробляється',
  '3': 'Виконано',
};

function checkTask(object: JsonObject): void {
  const task = TaskModel.fromJson(object);
  const texts: [keyof TaskModel, string][] = [
    ['id', 'ID'],
    ['dateTask', 'DateTask'],
    ['content', 'Content'],
    ['subdTitle', 'SubdTitle'],
  ];
  for (const [field, key] of texts) {
    const value = member(object, key);
    if (value === undefined) assert.equal(task[field], '');
    else expectText(task[field] as string, value);
  }
  const executed = member(object, 'DateExecute');
  if (executed === undefined) assert.equal(task.dateExecute, null);
  else expectText(task.dateExecute ?? '', executed);

  const status = member(object, 'Status');
  const code = status === undefined ? 'null' : referenceTextForm(status);
  if (code === undefined) assert.match(task.status, /^Невідомо \(.*\)$/s);
  // Own keys only: a code such as "toString" must not find Object's method.
  else
    assert.equal(
      task.status,
      Object.prototype.hasOwnProperty.call(statusTexts, code)
        ? statusTexts[code]
        : `Невідомо (${code})`,
    );
}

function checkSubdivision(object: JsonObject): void {
  const subdivision = SubdivisionModel.fromJson(object);
  assert.equal(subdivision.id, expectedId(member(object, 'Id') ?? member(object, 'id')));
  const title = member(object, 'Title');
  if (title === undefined) assert.equal(subdivision.title, '');
  else expectText(subdivision.title, title);
}

function checkSession(object: JsonObject): void {
  const session = AuthSessionModel.fromJson(object);
  assert.equal(session.company, expectedId(member(object, 'company')));
  assert.equal(session.client, expectedId(member(object, 'client')));
  assert.equal(session.subdiv, expectedId(member(object, 'subdiv')));
}

describe('fromJson of the records', () => {
  it('never fails on a decoded object and reads every field as the mapping says', () => {
    fc.assert(
      fc.property(recordObject, (object) => {
        checkTask(object);
        checkSubdivision(object);
        checkSession(object);
      }),
      { numRuns: runs.records },
    );
  });

  it('never fails on objects decoded from text, "__proto__" keys included', () => {
    const objects = fc
      .array(
        fc.tuple(
          fc.constantFrom('ID', 'Status', 'Id', 'Title', 'company', '__proto__'),
          decodedValue,
        ),
        { maxLength: 6 },
      )
      .map(
        (entries) => parseJson(JSON.stringify(objectOf(entries), jsonNumberSource)) as JsonObject,
      );
    fc.assert(
      fc.property(objects, (object) => {
        checkTask(object);
        checkSubdivision(object);
        checkSession(object);
      }),
      { numRuns: runs.records },
    );
  });

  it.each([1_000, 50_000])('reads a member nested %i levels deep without failing', (depth) => {
    let nested: JsonValue = new JsonNumber('1.5');
    for (let level = 0; level < depth; level++) nested = level % 2 ? [nested] : { k: nested };
    const object = objectOf(['ID', 'Status', 'Title', 'Id', 'company'].map((key) => [key, nested]));

    expect(() => checkTask(object)).not.toThrow();
    expect(() => checkSubdivision(object)).not.toThrow();
    expect(() => checkSession(object)).not.toThrow();
  });
});

/** Writes a JsonNumber back with its source text, so that the round trip keeps it. */
function jsonNumberSource(this: unknown, _key: string, value: unknown): unknown {
  return value instanceof JsonNumber ? rawJson(value.source) : value;
}

// JSON.rawJSON arrived after Node 20; a number token that JSON.parse reads as a double may be
// written as that double instead, which still gives a decoded object of every kind.
function rawJson(source: string): unknown {
  const raw = (JSON as unknown as { rawJSON?: (text: string) => unknown }).rawJSON;
  return raw === undefined ? Number(source) : raw(source);
}
