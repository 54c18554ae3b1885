// Unicode White_Space plus the byte-order mark; String.prototype.trim misses U+0085.
const edges = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

export function unicodeTrim(text: string): string {
  return text.replace(edges, '');
}
