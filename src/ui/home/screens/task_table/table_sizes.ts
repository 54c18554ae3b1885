// Tight spacing keeps the natural width small, so the even shrink stays close to 1 on a phone.
export const cellPadding = 4;
export const rowPadding = 6;
/** Room at each side of the table, outside the shrink, so no text touches the screen's edge. */
export const tableInset = 8;
export const iconSize = 20;
// Line heights at font scale 1; the platform multiplies them, and the sizes, by the system font
// scale, and so does every height here.
export const bodyLine = 17;
export const smallLine = 15;
export const badgeLine = 14;
export const headerLine = 16;
export const badgePadding = { horizontal: 5, vertical: 4 };
