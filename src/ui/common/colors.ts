/** Colours the screens share beyond the theme. */
export const appColors = {
  signInGreen: '#3CD782',
  signInLabel: '#000000DD',
  error: '#F44336',
  white: '#FFFFFF',
} as const;
