// Unicode White_Space plus the byte-order mark; String.prototype.trim misses U+0085. All of them
// are single UTF-16 units.
const edge = /^[\p{White_Space}\uFEFF]$/u;

/**
 * Scans inward from both ends. A regular expression anchored at the end would retry every blank
 * run inside the text, which takes quadratic time on a long run that is not at the end.
 */
export function unicodeTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && edge.test(text.charAt(start))) start++;
  while (end > start && edge.test(text.charAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
