import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What a menu's keyboard needs of the platform: the browser's focus, or nothing on a phone. */
export interface MenuKeys {
  /** Spread on the view around the items. */
  menuProps: object;
  /** Gives the focus back to the field the menu opened from. */
  returnFocus: (field: RefObject<View | null>) => void;
}

/** The test id that marks the current choice among a menu's items. */
export const currentItemTestID = 'subdivision-current';
