import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import glyphMap from '../../../../assets/fonts/app_icons.json';

export type AppIconName = keyof typeof glyphMap;

const fontFamily = 'app-icons';

/**
 * The app's icons, from a font that holds only the glyphs it shows (made by
 * scripts/subset_icon_font.ts from the Material Design icons): some 2 KB instead of the 1.3 MB
 * of the full font, which every cold web start fetched and the APK carried.
 */
export const AppIcon = createIconSet(
  glyphMap,
  fontFamily,
  require('../../../../assets/fonts/app_icons.ttf'),
);

/**
 * For Paper's own default icon set, which draws a few icons without `settings.icon` (the back
 * arrow): metro.config.js hands this file out for it. Paper marks such an icon as an image on the
 * web, an image without a name; it is drawn as decoration, hidden from screen readers, as Paper
 * hides it on Android.
 * @public
 */
export default function PaperDefaultIcon({
  role: _image,
  ...props
}: ComponentProps<typeof AppIcon> & { role?: string }) {
  return <AppIcon {...props} aria-hidden />;
}

const glyphStyles = new Map<string, TextStyle>();

/** Made once per size and colour: a list draws the same few glyphs in every row. */
function glyphStyle(size: number, color: string) {
  const key = `${size}:${color}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      glyph: { fontFamily, fontWeight: 'normal', fontStyle: 'normal', fontSize: size, color },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

/**
 * The same icon as `AppIcon`, drawn as one plain text: for lists, where its two class components
 * per icon add up. Until the font has loaded it is `AppIcon`, which loads it and redraws.
 */
export function AppGlyph({
  name,
  size,
  color,
}: {
  name: AppIconName;
  size: number;
  color: string;
}) {
  if (!Font.isLoaded(fontFamily)) return <AppIcon name={name} size={size} color={color} />;
  return (
    <Text selectable={false} allowFontScaling={false} style={glyphStyle(size, color)}>
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
