import { unicodeTrim } from '@/core/text/unicode_trim';

// The task text shows at least three lines at any font scale; past that the body scrolls.
const textLine = 24;
const textPadding = 24;

/** The task field's least height at the system's font scale. */
export function taskTextMinHeight(fontScale: number): number {
  return Math.ceil(3 * textLine * fontScale) + textPadding;
}

/** The template goes in front of the trimmed text, unless the text is empty or holds it already. */
export function withTemplate(text: string, template: string): string {
  const trimmed = unicodeTrim(text);
  if (trimmed === '') return template;
  if (trimmed.includes(template)) return text;
  return `${template}. ${trimmed}`;
}
