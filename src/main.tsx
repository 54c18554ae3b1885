import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { locator, setupDependencies } from '@/core/di/service_locator';
import { SessionStorageService } from '@/data/services/session_storage_service';
import { loadPlatformAdapters } from '@/platform/load_platform_adapters';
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

  await setupDependencies(loadPlatformAdapters());
  start(locator.get(SessionStorageService).isAuthenticated ? 'tasks' : 'login');
}
