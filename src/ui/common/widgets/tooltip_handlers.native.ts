import { tooltipEnterDelayMs } from '@/ui/common/widgets/shared_tooltip';
import type { MakeTooltipHandlers } from '@/ui/common/widgets/tooltip_handlers_types';

// A phone has no hover: the tooltip comes with a long press.
export const tooltipHandlers = ((tooltip, anchor, title) => ({
  delayLongPress: tooltipEnterDelayMs,
  onLongPress: () => tooltip.show(anchor(), title),
  onPressOut: () => tooltip.leave(),
})) satisfies MakeTooltipHandlers;
