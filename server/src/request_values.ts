import { unicodeTrim } from '../../src/core/text/unicode_trim';

/** The app's own trimming: the server reads texts by the same white-space rule. */
export const trimText = unicodeTrim;

/** A non-negative id in decimal, as the app sends it; undefined for anything else. */
export function parseId(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const trimmed = trimText(text);
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : undefined;
}

export function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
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
