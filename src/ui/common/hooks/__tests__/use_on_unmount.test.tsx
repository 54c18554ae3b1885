import { StrictMode, type ReactNode } from 'react';

import { render, settle } from '@test/render';
import { useOnUnmount } from '@/ui/common/hooks/use_on_unmount';

function Owner({ onGone }: { onGone: () => void }) {
  useOnUnmount(onGone);
  return null;
}

const plain = ({ children }: { children: ReactNode }) => <>{children}</>;

// The check for a revived component waits a microtask: let it run before looking.

describe.each([
  ['under StrictMode, whose double effects unmount and mount again at once', StrictMode],
  ['in a plain tree', plain],
])('useOnUnmount %s', (_, Wrapper) => {
  it('runs nothing while the component is shown, and once when it is gone', async () => {
    const onGone = jest.fn();
    const { rerender, unmount } = render(<Owner onGone={onGone} />, { wrapper: Wrapper });
    await settle();
    rerender(<Owner onGone={onGone} />);
    await settle();
    expect(onGone).not.toHaveBeenCalled();

    unmount();
    await settle();
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  // Gone before the check after the double effects ran: that check finds it gone as well.
  it('runs the action of the last render once, when gone at once', async () => {
    const first = jest.fn();
    const last = jest.fn();
    const { rerender, unmount } = render(<Owner onGone={first} />, { wrapper: Wrapper });
    rerender(<Owner onGone={last} />);
    unmount();
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
  });
});
