import { View } from 'react-native';

import { act, render, screen } from '@test/render';
import { ControlTooltip } from '@/ui/common/widgets/control_tooltip';
import { SharedTooltip } from '@/ui/common/widgets/shared_tooltip';

// The tooltip as the browser builds it: the web handlers in place of the phone's.
jest.mock('@/ui/common/widgets/tooltip_handlers', () =>
  jest.requireActual('@/ui/common/widgets/tooltip_handlers.web'),
);

describe('ControlTooltip on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  it('comes with the pointer over the control and goes with it, with no long press', () => {
    const hoverIn = jest.spyOn(SharedTooltip.prototype, 'hoverIn').mockReturnValue(undefined);
    const leave = jest.spyOn(SharedTooltip.prototype, 'leave').mockReturnValue(undefined);
    render(
      <ControlTooltip title="Оновити">
        {(handlers) => <View testID="control" {...handlers} />}
      </ControlTooltip>,
    );
    const control = screen.getByTestId('control');

    act(() => {
      control.props.onHoverIn();
    });
    act(() => {
      control.props.onHoverOut();
    });

    expect(hoverIn).toHaveBeenCalledWith(expect.anything(), 'Оновити');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(control).not.toHaveProp('onLongPress');
  });
});
