/**
 * Every icon the app shows, by its Material Design name. scripts/subset_icon_font.ts cuts the
 * icon font down to these; add a name there before using a new icon.
 */
export const appIconNames = [
  // Paper's back action draws it through its default icon set, which Metro maps to ours.
  'arrow-left',
  'camera',
  'check',
  'close',
  'eye',
  'eye-off',
  'image-multiple',
  'image-outline',
  'logout',
  'menu-down',
  'plus',
  'qrcode-scan',
  'refresh',
  'trash-can-outline',
] as const;
