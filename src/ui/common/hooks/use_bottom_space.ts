import { useSafeAreaInsets } from 'react-native-safe-area-context';

const margin = 16;

/** The room a screen keeps at its bottom: a margin above the system's navigation bar. */
export function useBottomSpace(): number {
  return margin + useSafeAreaInsets().bottom;
}
