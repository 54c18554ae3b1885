import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTheme } from '@/ui/common/theme';

const margin = appTheme.spacing.lg;

/** The room a screen keeps at its bottom: a margin above the system's navigation bar. */
export function useBottomSpace(): number {
  return margin + useSafeAreaInsets().bottom;
}
