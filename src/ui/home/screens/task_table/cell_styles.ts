import { I18nManager, StyleSheet, type TextStyle } from 'react-native';

import { statusTone, type StatusTone } from '@/data/models/task_status';
import { appTheme } from '@/ui/common/theme';

import { tablePlatform } from '@/ui/home/screens/task_table/table_platform';
import {
  badgeLine,
  badgePadding,
  bodyLine,
  smallLine,
} from '@/ui/home/screens/task_table/table_sizes';

const colors = appTheme.colors;

// What Paper's Text applies, resolved once: a drawing of the table holds some hundred cell texts,
// and Paper's resolves the theme and the writing direction in each.
export const cellText: TextStyle = {
  ...appTheme.fonts.default,
  color: colors.onSurface,
  textAlign: 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};
export const cellTextBase = StyleSheet.create({ text: cellText }).text;

export const hyphenation = tablePlatform.hyphenation;

const badgeFills = Object.fromEntries(
  Object.entries(colors.statusFill).map(([tone, backgroundColor]) => [
    tone,
    StyleSheet.create({ fill: { backgroundColor } }).fill,
  ]),
) as Record<StatusTone, { backgroundColor: string }>;

export const badgeFill = (status: string) => badgeFills[statusTone(status)];

export const cellStyles = StyleSheet.create({
  text: { fontSize: 13, lineHeight: bodyLine },
  // Breaks a long word between syllables, with a hyphen, where the platform knows the language.
  hyphenated: tablePlatform.hyphenated,
  centred: { textAlign: 'center' },
  date: { fontWeight: '500' },
  time: { fontSize: 11, lineHeight: smallLine, color: colors.secondaryText },
  badge: {
    borderRadius: 8,
    paddingHorizontal: badgePadding.horizontal,
    paddingVertical: badgePadding.vertical,
    fontSize: 11,
    lineHeight: badgeLine,
    fontWeight: '500',
  },
});
