import { JsonNumber, type JsonValue } from '@/core/json/json_value';
import { unicodeTrim } from '@/core/text/unicode_trim';

import type { Id } from './database';

/** The app's own trimming: the server reads texts by the same white-space rule. */
export const trimText = unicodeTrim;

const maxId = 2n ** 63n - 1n;

function idOfDigits(digits: string): Id | undefined {
  if (!/^\d{1,19}$/.test(digits)) return undefined;
  const id = BigInt(digits);
  return id <= maxId ? id : undefined;
}

/** A non-negative id in decimal, as the app sends it in a query or form; undefined for anything else. */
export function parseId(text: string | null | undefined): Id | undefined {
  return text == null ? undefined : idOfDigits(trimText(text));
}

/** A non-negative JSON integer that SQLite holds; the lossless parser keeps its digits. */
export function jsonId(value: JsonValue | undefined): Id | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined;
  return value instanceof JsonNumber ? idOfDigits(value.source) : undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8; undefined for malformed bytes. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd.MM.yyyy HH:mm" in the server's local time. */
export function formatDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
