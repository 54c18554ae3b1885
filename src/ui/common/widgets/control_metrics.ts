/** The smallest touch target the app gives a control, in dp. */
export const touchTarget = 48;

/**
 * Size of a Paper icon button's surface. The surface is 40 dp across and clips its own hit
 * slop, so the surface itself grows to the target; the symbol stays as large as before.
 */
export const iconButtonTarget = {
  width: touchTarget,
  height: touchTarget,
  borderRadius: touchTarget / 2,
};

/** The same for a field's trailing icon, which Paper places without a margin. */
export const fieldIconTarget = { ...iconButtonTarget, margin: 0 };

// Paper's outlined field: a 24 dp line of body text with 8 dp above and below it, at least 48 dp.
const fieldLine = 24;
const fieldPadding = 16;
const fieldMinHeight = 48;

/**
 * Height of a single-line outlined field's input at the system's font scale. Paper keeps 48 dp,
 * which clips the line from a scale of about 1.4 on (Android scales text up to 2.0).
 */
export function singleLineFieldHeight(fontScale: number): number {
  return Math.max(fieldMinHeight, Math.ceil(fieldLine * fontScale) + fieldPadding);
}

/**
 * A Paper button's content box: Paper's is 40 dp (38 for a compact text button). The label
 * grows the box past this at a large font scale.
 */
export const buttonTarget = { minHeight: touchTarget };

// The width of one letter of a button's label (14 dp Roboto, measured on the labels), at a font
// scale of 1.
const labelLetter = 7.6;

/**
 * The width a row of equal buttons gives each of them: enough for the longest label at the
 * system's font scale, plus `chrome` (padding and symbol). A row too narrow for that wraps its
 * buttons instead of cutting their labels, which Paper draws on one line.
 */
export function buttonBasis(
  buttons: readonly { label: string; chrome: number }[],
  fontScale: number,
): number {
  return Math.max(
    ...buttons.map(
      ({ label, chrome }) => Math.ceil(label.length * labelLetter * fontScale) + chrome,
    ),
  );
}
