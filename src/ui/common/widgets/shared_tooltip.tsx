import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { appTheme, useAppTheme } from '@/ui/common/theme';

// Paper's tooltip's delays.
export const tooltipEnterDelayMs = 500;
export const tooltipLeaveDelayMs = 1500;

interface Anchor {
  readonly pageX: number;
  readonly pageY: number;
  readonly width: number;
  readonly height: number;
}

interface Shown {
  readonly title: string;
  readonly anchor: Anchor;
}

/** Anything that can tell where it is on the screen, as a view can. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * One tooltip shared by many targets, such as the rows of a list: each row holding Paper's own
 * would add its state, two timers, a listener and a pressable to every row drawn. Shown and
 * hidden as Paper's: after a hover of half a second on the web or at a long press, and gone a
 * second and a half after the hover or the press ends. Draw its `SharedTooltipHost` once.
 */
export class SharedTooltip {
  private _show: ((shown: Shown | null) => void) | null = null;
  private _enterTimer: ReturnType<typeof setTimeout> | undefined;
  private _leaveTimer: ReturnType<typeof setTimeout> | undefined;

  hoverIn(anchor: Measurable | null, title: string): void {
    this._clearTimers();
    this._enterTimer = setTimeout(() => this.show(anchor, title), tooltipEnterDelayMs);
  }

  /**
   * At once: a long press has waited already. Where the target is drawn, its shrink included:
   * the web's `measure` leaves out a transform, so Paper's tooltip stood off its target in the
   * shrunk table.
   */
  show(anchor: Measurable | null, title: string): void {
    this._clearTimers();
    anchor?.measureInWindow((pageX, pageY, width, height) =>
      this._show?.({ title, anchor: { pageX, pageY, width, height } }),
    );
  }

  /** When the hover or the press ends. */
  leave(): void {
    this._clearTimers();
    this._leaveTimer = setTimeout(() => this._show?.(null), tooltipLeaveDelayMs);
  }

  /** @internal For the host. */
  attach(show: (shown: Shown | null) => void): () => void {
    this._show = show;
    return () => {
      this._clearTimers();
      this._show = null;
    };
  }

  private _clearTimers(): void {
    clearTimeout(this._enterTimer);
    clearTimeout(this._leaveTimer);
  }
}

/** Where Paper puts its tooltip: under the target, centred on it, kept on the screen. */
function tooltipPosition(anchor: Anchor, size: LayoutRectangle) {
  const screen = Dimensions.get('window');
  const centre = anchor.pageX + (anchor.width - size.width) / 2;
  const left =
    centre < 0
      ? anchor.pageX
      : centre + size.width > screen.width
        ? anchor.pageX + anchor.width - size.width
        : centre;
  const below = anchor.pageY + anchor.height;
  const top = below + size.height > screen.height ? anchor.pageY - size.height : below;
  return { left, top };
}

/** Draws what `tooltip` shows, looking as Paper's tooltip does. */
export function SharedTooltipHost({ tooltip }: { tooltip: SharedTooltip }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [size, setSize] = useState<LayoutRectangle | null>(null);
  const theme = useAppTheme();

  useEffect(() => {
    const detach = tooltip.attach((next) => {
      setSize(null);
      setShown(next);
    });
    const turned = Dimensions.addEventListener('change', () => setShown(null));
    return () => {
      detach();
      turned.remove();
    };
  }, [tooltip]);

  if (shown === null) return null;
  return (
    <Portal>
      <View
        key={`${shown.title} ${shown.anchor.pageX} ${shown.anchor.pageY}`}
        testID="tooltip-container"
        onLayout={({ nativeEvent: { layout } }) => setSize(layout)}
        style={[
          styles.tooltip,
          { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
          size === null ? styles.hidden : tooltipPosition(shown.anchor, size),
        ]}
      >
        <Text
          accessibilityLiveRegion="polite"
          numberOfLines={1}
          selectable={false}
          variant="labelLarge"
          style={{ color: theme.colors.surface }}
        >
          {shown.title}
        </Text>
      </View>
    </Portal>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  tooltip: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    height: 32,
    maxHeight: 32,
  },
  hidden: { opacity: 0 },
});
