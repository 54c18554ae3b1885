/**
 * The wire rules written out a second time, independently of the product code, so that a
 * property can compare what the app does with what it should do.
 */
import { AppException, PlatformFailure, type PlatformFailureKind } from '@/core/errors/failures';
import { JsonNumber, type JsonValue } from '@/core/json/json_value';

// Unicode White_Space, listed by code point, and the byte-order mark.
const trimmed = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

export function referenceTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && trimmed.has(text.charCodeAt(start))) start++;
  while (end > start && trimmed.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** A 64-bit integer from text: sign, decimal or "0x" hexadecimal digits; anything else is 0. */
export function referenceInt64(text: string): bigint {
  const body = referenceTrim(text);
  const sign = body.startsWith('-') ? -1n : 1n;
  const unsigned = body.startsWith('-') || body.startsWith('+') ? body.slice(1) : body;
  let magnitude: bigint;
  if (/^0[xX][0-9a-fA-F]+$/.test(unsigned)) magnitude = BigInt(`0x${unsigned.slice(2)}`);
  else if (/^[0-9]+$/.test(unsigned)) magnitude = BigInt(unsigned);
  else return 0n;
  const value = sign * magnitude;
  return value < -(2n ** 63n) || value > 2n ** 63n - 1n ? 0n : value;
}

/** A server's text as a message quotes it: at most 300 units, never half a pair, "…" if cut. */
export function referenceExcerpt(text: string): string {
  if (text.length <= 300) return text;
  const cut = text.slice(0, 300);
  return `${/[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut}…`;
}

/** The text form of a scalar JSON value; arrays and objects have none that is fixed. */
export function referenceTextForm(value: JsonValue): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonNumber) return value.source;
  return undefined;
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA names, as registered.
const charsetNames: Record<Charset, readonly string[]> = {
  'utf-8': ['UTF-8', 'csUTF8'],
  'iso-8859-1': [
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'ISO-8859-1',
    'latin1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ],
  'us-ascii': [
    'US-ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ],
};

export const registeredCharsetNames: readonly string[] = Object.values(charsetNames).flat();

export function charsetOfName(name: string): Charset {
  for (const charset of Object.keys(charsetNames) as Charset[]) {
    if (charsetNames[charset].some((known) => known.toLowerCase() === name.toLowerCase())) {
      return charset;
    }
  }
  return 'iso-8859-1';
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaType = new RegExp(`^${token}/${token}$`);

/** The media type that the header names (the text before the first ";"), or null for none. */
export function mediaTypeOf(contentType: string): string | null {
  const type = contentType.split(';')[0]!.replace(/^[ \t]+|[ \t]+$/g, '');
  return mediaType.test(type) ? type.toLowerCase() : null;
}

/** What a decoding step gives: the text, or the kind of the failure. */
export type Decoded = { text: string } | { failure: 'format' };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function referenceDecode(bytes: Uint8Array, charset: Charset): Decoded {
  if (charset === 'utf-8') {
    try {
      return { text: strictUtf8.decode(bytes) };
    } catch {
      return { failure: 'format' };
    }
  }
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) return { failure: 'format' };
  return { text: Buffer.from(bytes).toString('latin1') };
}

/** A Content-Type made of parts whose meaning the generator knows. */
export interface KnownContentType {
  readonly header: string;
  /** null when the header names no media type. */
  readonly charset: Charset | null;
}

/** The outcome a call should have. */
export type Expected =
  | { readonly value: unknown }
  | { readonly message: string }
  | { readonly kind: PlatformFailureKind }
  | { readonly wrapped: string; readonly inner: Expected };

/** Why `error` is not the expected failure, or null when it is. */
export function failureMismatch(expected: Expected, error: unknown): string | null {
  if ('value' in expected) return `expected a value, got ${String(error)}`;
  if ('message' in expected) {
    return error instanceof AppException && error.message === expected.message
      ? null
      : `expected AppException("${expected.message}"), got ${describe(error)}`;
  }
  if ('kind' in expected) {
    return error instanceof PlatformFailure && error.kind === expected.kind
      ? null
      : `expected a ${expected.kind} failure, got ${describe(error)}`;
  }
  if (!(error instanceof AppException)) return `expected AppException, got ${describe(error)}`;
  const inner = error.cause;
  const innerText = inner instanceof Error ? inner.toString() : String(inner);
  if (error.message !== expected.wrapped + innerText) {
    return `expected "${expected.wrapped}" + the inner text form, got "${error.message}"`;
  }
  return failureMismatch(expected.inner, inner);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const safeIntegerToken = /^(?:0|-?[1-9]\d{0,14})$/;

/**
 * Why the decoded value differs from what JSON.parse gives, or null: the same structure and
 * own keys, numbers equal by value, plain numbers only for integers of at most 15 digits.
 */
export function jsonMismatch(actual: JsonValue, expected: unknown): string | null {
  return mismatch(actual, expected, '$', (leaf, number) => {
    // JSON.parse keeps the sign of "-0"; as an integer it is plain 0.
    if (typeof leaf === 'number')
      return Object.is(leaf, number === 0 ? 0 : number) && safeIntegerToken.test(String(leaf));
    if (leaf instanceof JsonNumber) {
      return Object.is(Number(leaf.source), number) && !safeIntegerToken.test(leaf.source);
    }
    return false;
  });
}

/** Why the decoded value differs from the expected one, each JsonNumber by its source text. */
export function losslessMismatch(actual: JsonValue, expected: JsonValue): string | null {
  return mismatch(
    actual,
    expected,
    '$',
    (leaf, number) => Object.is(leaf, number),
    (leaf, source) => leaf instanceof JsonNumber && leaf.source === source,
  );
}

function mismatch(
  actual: JsonValue,
  expected: unknown,
  path: string,
  sameNumber: (actual: JsonValue, expected: number) => boolean,
  sameSource: (actual: JsonValue, source: string) => boolean = () => false,
): string | null {
  if (typeof expected === 'number') {
    return sameNumber(actual, expected) ? null : `${path}: ${String(actual)} for ${expected}`;
  }
  if (expected instanceof JsonNumber) {
    if (expected.source === '-0')
      return Object.is(actual, 0) ? null : `${path}: ${String(actual)} for -0`;
    return sameSource(actual, expected.source)
      ? null
      : `${path}: ${String(actual)} for ${expected.source}`;
  }
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual)) return `${path}: not an array`;
    if (actual.length !== expected.length) return `${path}: length ${actual.length}`;
    for (let i = 0; i < expected.length; i++) {
      const found = mismatch(actual[i]!, expected[i], `${path}[${i}]`, sameNumber, sameSource);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof expected === 'object' && expected !== null) {
    if (typeof actual !== 'object' || actual === null || Array.isArray(actual)) {
      return `${path}: not an object`;
    }
    if (actual instanceof JsonNumber) return `${path}: a number for an object`;
    if (Object.getPrototypeOf(actual) !== Object.prototype) return `${path}: prototype changed`;
    const keys = Object.keys(expected).sort();
    if (keys.join('\u0000') !== Object.keys(actual).sort().join('\u0000')) {
      return `${path}: keys ${JSON.stringify(Object.keys(actual))}`;
    }
    for (const key of keys) {
      const found = mismatch(
        ownValue(actual, key),
        ownValue(expected, key),
        `${path}.${key}`,
        sameNumber,
        sameSource,
      );
      if (found !== null) return found;
    }
    return null;
  }
  return actual === expected ? null : `${path}: ${String(actual)} for ${String(expected)}`;
}

function ownValue(object: object, key: string): JsonValue {
  return Object.getOwnPropertyDescriptor(object, key)?.value as JsonValue;
}

/** JSON.parse, with its refusal as undefined. */
export function nativeParse(text: string): { value: unknown } | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return hasOnlyRfcNumbers(text) ? { value } : undefined;
  } catch {
    return undefined;
  }
}

const rfcNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Hermes's JSON.parse also takes "1.", "1.e5" and "-01", which RFC 8259 refuses: in a text it
 * accepted, every run of number characters outside the strings must be a number of the RFC.
 */
function hasOnlyRfcNumbers(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') {
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (/[-\d]/.test(text[i]!)) {
      let end = i;
      while (end < text.length && /[-+\d.eE]/.test(text[end]!)) end++;
      if (!rfcNumber.test(text.slice(i, end))) return false;
      i = end - 1;
    }
  }
  return true;
}

/**
 * A raw query split as a form decoder would: "+" is a space, %XX a byte, the bytes UTF-8. A key
 * without "=" has the value null.
 */
export function parseRawQuery(query: string): [key: string, value: string | null][] {
  return query.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    if (equals < 0) return [decodeFormComponent(pair), null];
    return [
      decodeFormComponent(pair.slice(0, equals)),
      decodeFormComponent(pair.slice(equals + 1)),
    ];
  });
}

function decodeFormComponent(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '+') bytes.push(0x20);
    else if (char === '%') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(char.charCodeAt(0));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Only what the encoding may emit: unreserved characters, "+", "%XX" (upper case), "=" and "&". */
export const encodedQueryShape = /^(?:[A-Za-z0-9\-._~+=&]|%[0-9A-F]{2})*$/;
