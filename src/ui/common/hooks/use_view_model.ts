import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ObservableViewModel } from '@/core/observable/observable_view_model';
import { useOnUnmount } from '@/ui/common/hooks/use_on_unmount';

/** Redraws the calling component at every notification of `viewModel`. */
export function useViewModel(viewModel: ObservableViewModel): void {
  useSyncExternalStore(viewModel.subscribe, () => viewModel.version);
}

/**
 * The screen's own view model: made once when the screen is created, listened to while it is
 * shown and disposed when it is removed.
 */
export function useScreenViewModel<T extends ObservableViewModel>(create: () => T): T {
  const viewModel = useOwnedViewModel(create);
  useViewModel(viewModel);
  return viewModel;
}

/**
 * As `useScreenViewModel`, without listening: for a screen whose parts listen each by itself,
 * so that a notification redraws only them. `start` runs once, before the first paint; not in
 * the initialiser, which React may call twice.
 */
export function useOwnedViewModel<T extends ObservableViewModel>(
  create: () => T,
  start?: (viewModel: T) => void,
): T {
  const [viewModel] = useState(create);
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    start?.(viewModel);
  });
  useOnUnmount(() => viewModel.dispose());
  return viewModel;
}
