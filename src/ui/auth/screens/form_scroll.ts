import type { LayoutRectangle } from 'react-native';

/**
 * Where to scroll when the keyboard takes room: far enough that the form ends at the bottom of
 * the view (the button under the fields stays in sight), never past the form's top.
 */
export function formScrollOffset(form: LayoutRectangle, viewHeight: number): number {
  return Math.max(0, Math.min(form.y, form.y + form.height - viewHeight));
}
