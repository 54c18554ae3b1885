import { runsOnHermes } from '@/core/engine/engine';
import { PlatformFailure } from '@/core/errors/failures';
import { JsonNumber, type JsonObject, type JsonValue } from '@/core/json/json_value';

/**
 * Every number in the text is an integer that `JSON.parse` keeps exactly (at most 15 digits,
 * not "-0"), so the native parser may decode it. Strings are skipped whole, so digits inside
 * them (dates, prices) do not count. A string matches in one way only (runs of plain characters
 * between escapes), so an unterminated one fails in linear time instead of backtracking
 * exponentially.
 */
const onlySafeNumbers = /^(?:[^"\d-]|"[^"\\]*(?:\\.[^"\\]*)*"|(?:0|-?[1-9]\d{0,14})(?![\d.eE]))*$/;

const maxDepth = 512;

/**
 * Parses JSON (RFC 8259) without losing any number: see `JsonValue`. A repeated key keeps its
 * last value. Invalid JSON, or anything but white space after it, is a format failure.
 */
export function parseJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // The engine's message is English and quotes the text, which can reach the user: the
    // portable parser refuses the same text with a position instead.
    return parseJsonLossless(text);
  }
  // Texts, truth values and null come out of the native parser exactly; only a number can have
  // lost what it was written as, and only the text tells. Most answers hold no number at all,
  // and walking the values costs a fraction of scanning the whole text.
  switch (numbersIn(value)) {
    case 'none':
      return value;
    case 'other':
      return parseJsonLossless(text);
    case 'plainIntegers':
      return writtenAsString(value, text) ? value : parseJsonLossless(text);
  }
}

/** Whether every number of the text is written as String(n) writes it. */
function writtenAsString(value: JsonValue, text: string): boolean {
  // V8's regular expressions scan the whole text faster than anything else here; Hermes's
  // several times slower than it writes the values back out or steps over the strings.
  if (!runsOnHermes) return hasOnlySafeNumbers(text);
  // Written as JSON.stringify writes it, as servers mostly do, the text holds each number in
  // the form String(n) gives.
  return (
    (mayBeStringified(text) && writtenAsStringified(value, text)) || hasOnlyPlainIntegers(text)
  );
}

/** An integer of at most 15 digits, not -0: what the native parser keeps exactly. */
function isPlainInteger(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) < 1e15 && !Object.is(value, -0);
}

type Numbers = 'none' | 'plainIntegers' | 'other';

/**
 * Whether the values hold numbers, and whether each is a plain integer. With a stack of its own:
 * the native parser accepts nesting deeper than the call stack. Only arrays and objects are
 * pushed: on an engine without a JIT, every step counts.
 */
function numbersIn(root: JsonValue): Numbers {
  if (typeof root === 'number') return isPlainInteger(root) ? 'plainIntegers' : 'other';
  if (typeof root !== 'object' || root === null) return 'none';
  let found: Numbers = 'none';
  const pending: (JsonValue[] | JsonObject)[] = [root as JsonValue[] | JsonObject];
  for (let value = pending.pop(); value !== undefined; value = pending.pop()) {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (typeof item === 'number') {
          if (!isPlainInteger(item)) return 'other';
          found = 'plainIntegers';
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item as JsonValue[] | JsonObject);
        }
      }
      continue;
    }
    // JSON.parse makes plain objects, never a JsonNumber.
    for (const key in value) {
      const item = value[key];
      if (typeof item === 'number') {
        if (!isPlainInteger(item)) return 'other';
        found = 'plainIntegers';
      } else if (typeof item === 'object' && item !== null) {
        pending.push(item as JsonValue[] | JsonObject);
      }
    }
  }
  return found;
}

/**
 * False where the first "\\u" escape is one JSON.stringify never writes: it escapes only
 * controls (U+0000–U+001F) and lone surrogates that way, so a text that escapes every Cyrillic
 * letter, as PHP's json_encode does, need not be written out to be compared.
 */
function mayBeStringified(text: string): boolean {
  const escape = text.indexOf('\\u');
  return escape < 0 || text.startsWith('00', escape + 2) || text.startsWith('d', escape + 2);
}

function writtenAsStringified(value: JsonValue, text: string): boolean {
  try {
    return JSON.stringify(value) === text;
  } catch {
    // Nesting deeper than the call stack: the text itself tells.
    return false;
  }
}

/** The portable parser alone, without the native fast path. */
export function parseJsonLossless(text: string): JsonValue {
  return new LosslessParser(text).parseDocument();
}

function hasOnlySafeNumbers(text: string): boolean {
  try {
    return onlySafeNumbers.test(text);
  } catch {
    // The regular expression engine ran out of stack on a huge text: parse it the slow way.
    return false;
  }
}

/**
 * Whether every number token of a text that the native parser took is written as String(n)
 * writes it. Numbers lie outside the strings alone, and there they are the only place of a ".",
 * of an "e" after a digit and of a leading zero. The strings are stepped over by searching for
 * their quotes, which costs a fraction of a regular expression over every character.
 */
function hasOnlyPlainIntegers(text: string): boolean {
  const outside: string[] = [];
  let pos = 0;
  for (;;) {
    const open = text.indexOf('"', pos);
    // One character holds at most a digit, which is written as String(n) writes it.
    if (open < 0) {
      if (text.length - pos > 1) outside.push(text.slice(pos));
      break;
    }
    if (open - pos > 1) outside.push(text.slice(pos, open));
    const close = closingQuote(text, open);
    if (close < 0) return false;
    pos = close + 1;
  }
  return !unwrittenInteger.test(outside.join(' '));
}

/** A fraction, an exponent or a leading zero, in text outside strings. */
const unwrittenInteger = /\.|\d[eE]|(?:^|\D)0\d/;

/** The quote that ends the string opened at `open`: one after an even run of reverse solidi. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close > 0 && text.charCodeAt(close - 1) === 0x5c) {
    let before = close - 2;
    while (text.charCodeAt(before) === 0x5c) before--;
    if ((close - 1 - before) % 2 === 0) break;
    close = text.indexOf('"', close + 1);
  }
  return close;
}

function formatFailure(detail: string): PlatformFailure {
  return new PlatformFailure('format', `Некоректний JSON у відповіді сервера (${detail})`);
}

const safeInteger = /^(?:0|-?[1-9]\d{0,14})$/;
const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const controlChar = /[\u0000-\u001f]/;
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class LosslessParser {
  private _pos = 0;
  private _depth = 0;
  /** Next reverse solidus and quotation mark at or after the position, each searched again only
   * once passed: a string of many escapes would otherwise be rescanned to its end at each one. */
  private _nextSlash = -1;
  private _nextQuote = -1;

  constructor(private readonly _text: string) {}

  parseDocument(): JsonValue {
    const value = this._value();
    this._skipWhiteSpace();
    if (this._pos < this._text.length) this._fail('зайві символи після JSON');
    return value;
  }

  private _value(): JsonValue {
    this._skipWhiteSpace();
    const c = this._text.charCodeAt(this._pos);
    switch (c) {
      case 0x7b:
        return this._object();
      case 0x5b:
        return this._array();
      case 0x22:
        return this._string();
      case 0x74:
        return this._literal('true', true);
      case 0x66:
        return this._literal('false', false);
      case 0x6e:
        return this._literal('null', null);
      default:
        return this._number();
    }
  }

  private _object(): JsonObject {
    this._enter();
    const object: JsonObject = {};
    this._pos++;
    this._skipWhiteSpace();
    if (this._text.charCodeAt(this._pos) === 0x7d) {
      this._pos++;
      this._depth--;
      return object;
    }
    for (;;) {
      this._skipWhiteSpace();
      if (this._text.charCodeAt(this._pos) !== 0x22) this._fail('очікувався ключ');
      const key = this._string();
      this._skipWhiteSpace();
      if (this._text.charCodeAt(this._pos) !== 0x3a) this._fail('очікувалася ":"');
      this._pos++;
      // defineProperty: a "__proto__" key must stay data, never become the prototype.
      Object.defineProperty(object, key, {
        value: this._value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this._skipWhiteSpace();
      const c = this._text.charCodeAt(this._pos++);
      if (c === 0x7d) break;
      if (c !== 0x2c) this._fail('очікувалася "," або "}"', this._pos - 1);
    }
    this._depth--;
    return object;
  }

  private _array(): JsonValue[] {
    this._enter();
    const array: JsonValue[] = [];
    this._pos++;
    this._skipWhiteSpace();
    if (this._text.charCodeAt(this._pos) === 0x5d) {
      this._pos++;
      this._depth--;
      return array;
    }
    for (;;) {
      array.push(this._value());
      this._skipWhiteSpace();
      const c = this._text.charCodeAt(this._pos++);
      if (c === 0x5d) break;
      if (c !== 0x2c) this._fail('очікувалася "," або "]"', this._pos - 1);
    }
    this._depth--;
    return array;
  }

  private _string(): string {
    const open = this._pos;
    const end = (this._nextQuote = this._findFrom('"', this._nextQuote, open + 1));
    const slash = (this._nextSlash = this._findFrom('\\', this._nextSlash, open + 1));
    if (end === Infinity) this._fail('незавершений рядок', open);
    if (slash > end) {
      const chars = this._plainChars(open + 1, end);
      this._pos = end + 1;
      return chars;
    }
    // The engine's parser decodes the escapes of a whole token at once, where a loop of ours
    // would take each in turn; a token it refuses is read again below for the failure's place.
    const close = closingQuote(this._text, open);
    if (close > 0) {
      try {
        const chars = JSON.parse(this._text.slice(open, close + 1)) as string;
        this._pos = close + 1;
        return chars;
      } catch {
        // Read below.
      }
    }
    return this._escapedString(open);
  }

  private _escapedString(open: number): string {
    let start = (this._pos = open + 1);
    let result = '';
    for (;;) {
      const end = (this._nextQuote = this._findFrom('"', this._nextQuote));
      const slash = (this._nextSlash = this._findFrom('\\', this._nextSlash));
      if (end === Infinity) this._fail('незавершений рядок', start - 1);
      if (slash > end) {
        result += this._plainChars(start, end);
        this._pos = end + 1;
        return result;
      }
      result += this._plainChars(start, slash) + this._escape(slash);
      start = this._pos;
    }
  }

  private _findFrom(char: string, cached: number, from: number = this._pos): number {
    if (cached === Infinity || cached >= from) return cached;
    const found = this._text.indexOf(char, from);
    return found < 0 ? Infinity : found;
  }

  /** Characters between two positions, refusing raw control characters. */
  private _plainChars(from: number, to: number): string {
    const chars = this._text.slice(from, to);
    const control = chars.search(controlChar);
    if (control >= 0) this._fail('керівний символ у рядку', from + control);
    return chars;
  }

  private _escape(slash: number): string {
    const letter = this._text.charAt(slash + 1);
    if (letter === 'u') {
      const hex = this._text.slice(slash + 2, slash + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail('неправильна послідовність \\u', slash);
      this._pos = slash + 6;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const char = escapes[letter];
    if (char === undefined) this._fail('неправильна послідовність "\\"', slash);
    this._pos = slash + 2;
    return char;
  }

  private _number(): number | JsonNumber {
    numberToken.lastIndex = this._pos;
    const match = numberToken.exec(this._text);
    if (match === null) this._fail('неочікуваний символ');
    const source = match[0];
    this._pos += source.length;
    // An integer has no negative zero: "-0" is the integer 0, whose text form is "0".
    if (source === '-0') return 0;
    return safeInteger.test(source) ? Number(source) : new JsonNumber(source);
  }

  private _literal<T extends JsonValue>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) this._fail('неочікуваний символ');
    this._pos += word.length;
    return value;
  }

  private _skipWhiteSpace(): void {
    const text = this._text;
    let c = text.charCodeAt(this._pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++this._pos);
  }

  private _enter(): void {
    if (++this._depth > maxDepth) this._fail('надто глибока вкладеність');
  }

  private _fail(reason: string, at: number = this._pos): never {
    const where = at >= this._text.length ? 'кінець тексту' : `позиція ${at}`;
    throw formatFailure(`${reason}, ${where}`);
  }
}
