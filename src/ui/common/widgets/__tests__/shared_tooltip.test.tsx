import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { act, fireEvent, render, screen } from '@test/render';
import { appTheme } from '@/ui/common/theme';
import {
  SharedTooltip,
  SharedTooltipHost,
  tooltipEnterDelayMs,
  tooltipLeaveDelayMs,
  type Measurable,
} from '@/ui/common/widgets/shared_tooltip';

const size = { x: 0, y: 0, width: 120, height: 32 };

function target(pageX: number, pageY: number, width = 40, height = 40): Measurable {
  return { measureInWindow: (callback) => callback(pageX, pageY, width, height) };
}

function renderHost() {
  const tooltip = new SharedTooltip();
  render(
    <PaperProvider theme={appTheme}>
      <SharedTooltipHost tooltip={tooltip} />
    </PaperProvider>,
  );
  return tooltip;
}

/** Where the tooltip stands once it has been laid out. */
function placed() {
  fireEvent(screen.getByTestId('tooltip-container'), 'layout', { nativeEvent: { layout: size } });
  const style = StyleSheet.flatten(screen.getByTestId('tooltip-container').props.style);
  return { left: style.left, top: style.top };
}

describe('SharedTooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows after a hover of half a second and goes a second and a half after the hover ends', () => {
    const tooltip = renderHost();
    act(() => tooltip.hoverIn(target(100, 100), 'Видалити завдання'));
    act(() => jest.advanceTimersByTime(tooltipEnterDelayMs - 1));
    expect(screen.queryByText('Видалити завдання')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Видалити завдання')).toBeTruthy();

    act(() => tooltip.leave());
    act(() => jest.advanceTimersByTime(tooltipLeaveDelayMs - 1));
    expect(screen.getByText('Видалити завдання')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Видалити завдання')).toBeNull();
  });

  it('shows nothing when the hover ends before the delay, and one title at a time', () => {
    const tooltip = renderHost();
    act(() => tooltip.hoverIn(target(100, 100), 'Перший'));
    act(() => tooltip.leave());
    act(() => jest.advanceTimersByTime(tooltipEnterDelayMs + tooltipLeaveDelayMs));
    expect(screen.queryByText('Перший')).toBeNull();

    act(() => tooltip.show(target(100, 100), 'Перший'));
    act(() => tooltip.show(target(100, 300), 'Другий'));
    expect(screen.queryByText('Перший')).toBeNull();
    expect(screen.getByText('Другий')).toBeTruthy();
  });

  // The window is 750 × 1334 in the tests.
  it.each([
    ['under the target, centred on it', target(200, 100), { left: 160, top: 140 }],
    ['from the target’s left edge near the screen’s left', target(10, 100), { left: 10, top: 140 }],
    [
      'to the target’s right edge near the screen’s right',
      target(700, 100),
      { left: 620, top: 140 },
    ],
    ['above the target near the screen’s bottom', target(200, 1300), { left: 160, top: 1268 }],
  ])('stands %s', (_case, anchor, expected) => {
    expect(Dimensions.get('window')).toMatchObject({ width: 750, height: 1334 });
    const tooltip = renderHost();
    act(() => tooltip.show(anchor, 'Підказка'));
    expect(placed()).toEqual(expected);
  });
});
