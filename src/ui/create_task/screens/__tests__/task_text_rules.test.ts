/*
 * Pins how a template joins the text already typed, and how the field's least height follows the
 * font scale.
 */
import { taskTextMinHeight, withTemplate } from '@/ui/create_task/screens/task_text_rules';

const template = 'Заявка на ремонт техніки';

describe('withTemplate', () => {
  it.each([
    ['an empty text becomes the template', '', template],
    ['a blank one too', ' \n\u00a0', template],
    [
      'the template goes before the trimmed text',
      '  принтер не друкує \n',
      `${template}. принтер не друкує`,
    ],
    ['a text that holds it stays as typed', ` ${template}: принтер `, ` ${template}: принтер `],
  ])('%s', (_, text, expected) => {
    expect(withTemplate(text, template)).toBe(expected);
  });
});

describe('taskTextMinHeight', () => {
  // The heights fit 72 per unit of scale plus 24, in whole numbers: 1.3 gives 117.6, so 118.
  it.each([
    [1, 96],
    [1.3, 118],
    [2, 168],
  ])('at font scale %s is three lines and the padding: %s', (fontScale, height) => {
    expect(taskTextMinHeight(fontScale)).toBe(height);
  });
});
