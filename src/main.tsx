import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { locator, setupDependencies } from '@/core/di/service_locator';
import { SessionStorageService } from '@/data/services/session_storage_service';
import type { PreferenceStore } from '@/platform/preference_store';
import { AppRoot } from '@/ui/common/app_root';
import type { FirstScreen } from '@/ui/common/navigation/app_routes';

/**
 * Registers the root at once (the native side runs the app only once a root is registered),
 * then loads the session; the root draws nothing, so the launch screen stays, until then.
 */
export async function main(): Promise<void> {
  let start: (screen: FirstScreen) => void = () => undefined;
  const firstScreen = new Promise<FirstScreen>((resolve) => {
    start = resolve;
  });
  registerRootComponent(function Root() {
    const [screen, setScreen] = useState<FirstScreen | null>(null);
    useEffect(() => {
      void firstScreen.then(setScreen);
    }, []);
    return screen === null ? null : <AppRoot locator={locator} firstScreen={screen} />;
  });

  await setupDependencies(createPreferenceStore());
  start(locator.get(SessionStorageService).isAuthenticated ? 'tasks' : 'login');
}

type StoreAdapter = typeof import('@/platform/async_storage_preference_store');

function createPreferenceStore(): PreferenceStore {
  try {
    // Loaded here rather than imported: a missing native module throws while loading, and the
    // app should still start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter = require('@/platform/async_storage_preference_store') as StoreAdapter;
    return new adapter.AsyncStoragePreferenceStore();
  } catch (error) {
    console.log(
      `AsyncStoragePreferenceStore: ${String(error)}. Застосунок може працювати не так, як очікується.`,
    );
    return unavailableStore(error);
  }
}

/** Every call fails as the missing store did: the app starts signed out and says so on sign-in. */
function unavailableStore(cause: unknown): PreferenceStore {
  const fail = () => Promise.reject(cause);
  return { getInt: fail, getString: fail, setInt: fail, setString: fail, remove: fail };
}
