// On Hermes too.
import { excerpt } from '@/core/text/excerpt';

describe('excerpt', () => {
  it.each([
    ['a short text stays whole', 'ERROR: немає місця', 'ERROR: немає місця'],
    ['a text of exactly the length stays whole', 'x'.repeat(300), 'x'.repeat(300)],
    ['a longer text is cut and marked', 'x'.repeat(301), `${'x'.repeat(300)}…`],
    // "😀" is two UTF-16 units; the cut would leave half of it.
    ['a pair across the cut goes whole', `${'x'.repeat(299)}😀y`, `${'x'.repeat(299)}…`],
    ['a pair before the cut stays', `${'x'.repeat(298)}😀y`, `${'x'.repeat(298)}😀…`],
  ])('%s', (_name, text, expected) => {
    expect(excerpt(text)).toBe(expected);
  });
});
