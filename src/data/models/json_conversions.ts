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

type Step = { readonly text: string } | { readonly value: JsonValue };

/** With a stack of its own: a hostile answer may nest deeper than the call stack reaches. */
function compactJson(root: JsonValue): string {
  let json = '';
  const steps: Step[] = [{ value: root }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('text' in step) {
      json += step.text;
      continue;
    }
    const value = step.value;
    if (value instanceof JsonNumber) {
      json += value.source;
    } else if (Array.isArray(value)) {
      pushMembers(
        steps,
        '[',
        ']',
        value.map((item) => ['', item] as const),
      );
    } else if (isJsonObject(value)) {
      const members = Object.entries(value).map(
        ([key, item]) => [`${JSON.stringify(key)}:`, item] as const,
      );
      pushMembers(steps, '{', '}', members);
    } else {
      json += JSON.stringify(value);
    }
  }
  return json;
}

/** Pushed in reverse, so that they come off the stack in order. */
function pushMembers(
  steps: Step[],
  open: string,
  close: string,
  members: readonly (readonly [prefix: string, value: JsonValue])[],
): void {
  steps.push({ text: close });
  for (let i = members.length - 1; i >= 0; i--) {
    const [prefix, value] = members[i]!;
    steps.push({ value });
    steps.push({ text: (i > 0 ? ',' : open) + prefix });
  }
  if (members.length === 0) steps.push({ text: open });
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
