import type { View } from 'react-native';

import type { SharedTooltip } from '@/ui/common/widgets/shared_tooltip';

/** What the control spreads on itself: the hover on the web, the long press on a phone. */
export type TooltipHandlers =
  | { onHoverIn: () => void; onHoverOut: () => void }
  | { delayLongPress: number; onLongPress: () => void; onPressOut: () => void };

/** The handlers of one tooltip; `anchor` tells, when they fire, the view it stands by. */
export type MakeTooltipHandlers = (
  tooltip: SharedTooltip,
  anchor: () => View | null,
  title: string,
) => TooltipHandlers;
