/*
 * Ties hovering to the shared tooltip, reading the anchor as hover begins.
 */
import type { MakeTooltipHandlers } from '@/ui/common/widgets/tooltip_handlers_types';

export const tooltipHandlers = ((tooltip, anchor, title) => ({
  onHoverIn: () => tooltip.hoverIn(anchor(), title),
  onHoverOut: () => tooltip.leave(),
})) satisfies MakeTooltipHandlers;
