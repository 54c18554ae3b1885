import { DefaultTheme as MD3LightTheme, useTheme } from 'react-native-paper';

import appIdentity from '@/core/config/app_identity.json';
import type { StatusTone } from '@/data/models/task_status';

// Paper's default theme is its MD3 light theme; the build's import rewriting maps this name to
// Paper's theming module, where the theme's own name would load the whole library.

/** The steps of room around and between controls, in dp: every padding, margin and gap. */
const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/**
 * The toolkit's light theme (the app has no dark one) with the app's own colours by role.
 * Styles made once at module level read `appTheme`; components read `useAppTheme()`.
 */
export const appTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    brand: appIdentity.brandColor,
    onBrand: '#000000DD',
    /** Failure texts and message bars, and the button that confirms a deletion. */
    danger: '#F44336',
    onDanger: '#FFFFFF',
    submit: '#388E3C',
    submitBusy: '#388E3CAA',
    onSubmit: '#FFFFFF',
    page: '#FFFFFF',
    statusFill: {
      waiting: '#FFE0B2',
      sent: '#BBDEFB',
      inProgress: '#FFE082',
      done: '#C8E6C9',
      unknown: '#EEEEEE',
    } satisfies Record<StatusTone, string>,
    deleteSymbol: '#D32F2F',
    deleteRipple: '#D32F2F33',
    disabledSymbol: '#BDBDBD',
    divider: '#E0E0E0',
    secondaryText: '#616161',
    placeholderSymbol: '#9E9E9E',
    // 4.5:1 on the page at the least, as small grey text needs.
    placeholderText: '#707070',
    frame: '#BDBDBD',
    onPhoto: '#FFFFFF',
    photoControl: 'rgba(0, 0, 0, 0.55)',
  },
  spacing,
};

export type AppTheme = typeof appTheme;

export const useAppTheme = () => useTheme<AppTheme>();

/**
 * For a Paper text field whose label never moves. Paper plays the label's animation again at
 * every new value, also when the label stays where it is, and on the web runs it frame by frame
 * in script: with no time to take, the value is set at once.
 */
export const stillLabel = { animation: { scale: 0 } };
