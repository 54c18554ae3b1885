import { StrictMode } from 'react';
import { Text } from 'react-native';

import { act, render, screen, settle } from '@test/render';
import { ObservableViewModel } from '@/core/observable/observable_view_model';
import { useOwnedViewModel, useScreenViewModel } from '@/ui/common/hooks/use_view_model';

class Counter extends ObservableViewModel {
  static made: Counter[] = [];
  count = 0;
  disposed = 0;

  constructor() {
    super();
    Counter.made.push(this);
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }
}

beforeEach(() => {
  Counter.made = [];
});

function Owned({ start, seen }: { start: (counter: Counter) => void; seen: Counter[] }) {
  seen.push(useOwnedViewModel(() => new Counter(), start));
  return null;
}

function Shown({ seen }: { seen: Counter[] }) {
  const counter = useScreenViewModel(() => new Counter());
  seen.push(counter);
  return <Text>{`Лічильник: ${counter.count}`}</Text>;
}

describe('useOwnedViewModel under StrictMode', () => {
  it('starts the view model it keeps once, and disposes of it once when the screen goes', async () => {
    const start = jest.fn();
    const seen: Counter[] = [];
    const { rerender, unmount } = render(<Owned start={start} seen={seen} />, {
      wrapper: StrictMode,
    });
    rerender(<Owned start={start} seen={seen} />);
    await settle();

    // StrictMode may make a second one and drop it; every render sees the same kept one.
    const kept = seen[0]!;
    expect(new Set(seen)).toEqual(new Set([kept]));
    expect(start.mock.calls).toEqual([[kept]]);
    expect(Counter.made.map((counter) => counter.disposed)).toEqual(Counter.made.map(() => 0));

    unmount();
    await settle();
    expect(kept.disposed).toBe(1);
  });
});

describe('useScreenViewModel', () => {
  it('redraws at each notification of the view model it keeps', async () => {
    const seen: Counter[] = [];
    const { unmount } = render(<Shown seen={seen} />, { wrapper: StrictMode });
    act(() => seen[0]!.increment());
    act(() => seen[0]!.increment());
    expect(screen.getByText('Лічильник: 2')).toBeTruthy();

    unmount();
    await settle();
    expect(seen[0]!.disposed).toBe(1);
  });
});
