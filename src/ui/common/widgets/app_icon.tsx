import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../../assets/fonts/app_icons.json';

export type AppIconName = keyof typeof glyphMap;

/**
 * The app's icons, from a font that holds only the glyphs it shows (made by
 * scripts/subset_icon_font.ts from the Material Design icons): some 2 KB instead of the 1.3 MB
 * of the full font, which every cold web start fetched and the APK carried.
 */
export const AppIcon = createIconSet(
  glyphMap,
  'app-icons',
  require('../../../../assets/fonts/app_icons.ttf'),
);

/** For Paper's own default icon set, which draws a few icons without `settings.icon`. */
export default AppIcon;
