import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import { SharedTooltip, SharedTooltipHost } from '@/ui/common/widgets/shared_tooltip';
import { tooltipHandlers } from '@/ui/common/widgets/tooltip_handlers';
import type { TooltipHandlers } from '@/ui/common/widgets/tooltip_handlers_types';

/** A tooltip with the view it stands by, which the handlers read only when they fire. */
class AnchoredTooltip {
  readonly tooltip = new SharedTooltip();
  readonly handlers: TooltipHandlers;
  private _view: View | null = null;

  constructor(title: string) {
    this.handlers = tooltipHandlers(this.tooltip, () => this._view, title);
  }

  readonly keepView = (view: View | null): void => {
    this._view = view;
  };
}

/**
 * A tooltip on the control itself. Paper's wraps the control in a pressable of its own, which the
 * keyboard and a screen reader meet as a second stop before the control, named by the glyph of
 * its symbol. The plain view here only tells where the control is.
 */
export function ControlTooltip({
  title,
  children,
}: {
  title: string;
  children: (handlers: TooltipHandlers) => ReactElement;
}) {
  const { tooltip, handlers, keepView } = useMemo(() => new AnchoredTooltip(title), [title]);
  return (
    <View ref={keepView} collapsable={false}>
      {children(handlers)}
      <SharedTooltipHost tooltip={tooltip} />
    </View>
  );
}
