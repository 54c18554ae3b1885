import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

import type { ReturnSignals } from '@/platform/return_signals_types';

// The states the app comes back from. Before its first report the state is unknown (or null),
// and the first 'active' then is the start, not a return.
const away: ReadonlySet<string> = new Set(['background', 'inactive']);

const networkFlags = ['isConnected', 'isInternetReachable'] as const;

/**
 * The foreground from React Native's AppState, the network from expo-network (on the web, the
 * browser's online event). The system's view of the network only prompts a new attempt: it is
 * never taken to mean that the server is out of reach.
 */
export class PlatformReturnSignals implements ReturnSignals {
  subscribe(listener: () => void): () => void {
    const stops = [watchForeground(listener), watchNetwork(listener)];
    return () => stops.forEach(quietly);
  }
}

function watchForeground(listener: () => void): () => void {
  return attempt(() => {
    let last: string | null = AppState.currentState;
    // react-native-web gives no subscription where the page has no visibility state.
    const subscription = AppState.addEventListener('change', (next) => {
      const back = next === 'active' && last !== null && away.has(last);
      last = next;
      if (back) listener();
    }) as ReturnType<typeof AppState.addEventListener> | undefined;
    return () => subscription?.remove();
  });
}

function watchNetwork(listener: () => void): () => void {
  return attempt(() => {
    let last: NetworkState | null = null;
    const subscription = addNetworkStateListener((state) => {
      const back = networkFlags.some((f) => last?.[f] === false && state[f] === true);
      last = state;
      if (back) listener();
    });
    // The state at the start, so that the first change after starting offline counts; an
    // event that came first is newer.
    getNetworkStateAsync().then(
      (state) => (last ??= state),
      () => undefined,
    );
    return () => subscription.remove();
  });
}

function attempt(watch: () => () => void): () => void {
  try {
    return watch();
  } catch {
    return () => undefined;
  }
}

function quietly(stop: () => void): void {
  try {
    stop();
  } catch {
    // Nothing is left to stop.
  }
}
