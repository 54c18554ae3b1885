import {
  isJsonObject,
  jsonGet,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from '@/core/json/json_value';
import { unicodeTrim } from '@/core/text/unicode_trim';

/**
 * The text form of a JSON value: a string is itself, a number keeps the digits it was written
 * with (12.0 stays "12.0", so it never reads as an integer), booleans are "true" and "false".
 * Arrays and objects, which no record expects, give compact JSON.
 */
export function jsonTextForm(value: JsonValue): string {
  return typeof value === 'string' ? value : compactJson(value);
}

function compactJson(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${compactJson(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The text form of a member, or null when the key is absent or its value is null. */
export function memberText(object: JsonObject, key: string): string | null {
  const value = jsonGet(object, key);
  return value === undefined || value === null ? null : jsonTextForm(value);
}

const integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/**
 * A 64-bit signed integer from text: white space around it ignored, one sign, decimal digits
 * or "0x" and hexadecimal digits. Anything else, or a value out of range, is 0.
 */
export function int64FromText(text: string): bigint {
  const match = integerText.exec(unicodeTrim(text));
  if (match === null) return 0n;
  const [, sign, hex, decimal] = match;
  // Leading zeros are harmless; beyond them a long digit run is out of range, and is refused
  // before BigInt spends time on it.
  const digits = (hex ?? decimal ?? '').replace(/^0+/, '');
  if (digits.length > (hex === undefined ? 19 : 16)) return 0n;
  const magnitude = digits === '' ? 0n : BigInt(hex === undefined ? digits : `0x${digits}`);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < minInt64 || value > maxInt64 ? 0n : value;
}
