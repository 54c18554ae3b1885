import { isLosslessNumber, parse } from 'lossless-json';

import type { Id } from '../storage/database';

// JavaScript's \s is Unicode's White_Space and the byte-order mark, but for NEL (U+0085).
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Without white space (Unicode's White_Space) and byte-order marks at either end. */
export function trimText(text: string): string {
  return text.replace(edgeSpace, '');
}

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

/**
 * A request's JSON object, its numbers kept as their digits; undefined for anything else (not
 * JSON, not an object, a key given twice with two values).
 */
export function jsonObjectOf(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    return undefined;
  }
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  return isObject ? (value as Record<string, unknown>) : undefined;
}

/** A member of the object itself, never one it inherits (a "__proto__" key included). */
export function member(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A non-negative JSON integer that SQLite holds, read from its digits. */
export function jsonId(value: unknown): Id | undefined {
  return isLosslessNumber(value) ? idOfDigits(value.value) : undefined;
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
