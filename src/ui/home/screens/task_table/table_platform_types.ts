import type { TextProps, TextStyle, ViewStyle } from 'react-native';

/** What the table does differently on the web and on a phone. */
export interface TablePlatform {
  /** A text's props that break a long word between syllables. */
  readonly hyphenation: TextProps;
  /** The same as a style. */
  readonly hyphenated: TextStyle;
  /** A row's own style beyond its size and line. */
  readonly rowContent: ViewStyle;
  readonly removeClippedSubviews: boolean;
}
