import type { TextStyle, ViewStyle } from 'react-native';

import type { TablePlatform } from '@/ui/home/screens/task_table/table_platform_types';

export const tablePlatform = {
  // The web hyphenates by the page's language (`<html lang>`), which no cell repeats:
  // react-native-web works out the direction of every `lang` anew, some 2 ms a cell at a
  // phone's speed.
  hyphenation: {},
  hyphenated: { hyphens: 'auto' } as TextStyle,
  // A row's size never follows its content: told so, a browser lays out and paints each row on
  // its own, some fifth less of its layout and paint work in a fling.
  rowContent: { contain: 'strict' } as ViewStyle,
  removeClippedSubviews: false,
} satisfies TablePlatform;
