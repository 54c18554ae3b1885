import type { RefObject } from 'react';
import type { PressableProps, View } from 'react-native';

import type { SharedTooltip } from '@/ui/common/widgets/shared_tooltip';

interface BinPressInput {
  readonly anchor: RefObject<View | null>;
  readonly title: string;
  readonly deletable: boolean;
  readonly tooltip: SharedTooltip;
}

/** How the bin shows its tooltip, and whether the pressable is told it is disabled. */
export type BinPress = (input: BinPressInput) => PressableProps;
