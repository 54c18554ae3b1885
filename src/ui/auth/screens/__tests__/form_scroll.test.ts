import { formScrollOffset } from '@/ui/auth/screens/form_scroll';

describe('formScrollOffset', () => {
  it.each([
    ['the form fits below the picture', { y: 200, height: 230 }, 300, 130],
    ['the form is taller than the view: its top shows', { y: 200, height: 400 }, 300, 200],
    ['the form is already in sight', { y: 40, height: 230 }, 600, 0],
  ])('scrolls for the keyboard when %s', (_, form, viewHeight, offset) => {
    expect(formScrollOffset({ x: 0, width: 300, ...form }, viewHeight)).toBe(offset);
  });
});
