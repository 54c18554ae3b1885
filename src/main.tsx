import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { locator, setupDependencies } from '@/core/di/service_locator';
import { TaskOutbox } from '@/data/repositories/task_outbox';
import { SessionStorageService } from '@/data/services/session_storage_service';
import { keepLaunchScreen } from '@/platform/launch_screen';
import { loadPlatformAdapters } from '@/platform/load_platform_adapters';
import { AppRoot } from '@/ui/common/app_root';
import type { FirstScreen } from '@/ui/common/navigation/app_routes';

/**
 * Registers the root at once (the native side runs the app only once a root is registered),
 * then loads the session; the root draws nothing until then, under the launch screen, which
 * is held until the first screen is mounted.
 * When the session is known by the root's first render (on the web the store answers within
 * the same task), the first screen is drawn in that render, not in a second one after it.
 */
export async function main(): Promise<void> {
  keepLaunchScreen();
  let known: FirstScreen | null = null;
  let start: (screen: FirstScreen) => void = () => undefined;
  const firstScreen = new Promise<FirstScreen>((resolve) => {
    start = (screen) => {
      known = screen;
      resolve(screen);
    };
  });
  registerRootComponent(function Root() {
    const [screen, setScreen] = useState<FirstScreen | null>(() => known);
    useEffect(() => {
      if (screen === null) void firstScreen.then(setScreen);
      // Only the first render's wait matters: the screen is chosen once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return screen === null ? null : <AppRoot locator={locator} firstScreen={screen} />;
  });

  const platform = loadPlatformAdapters();
  await setupDependencies(platform);
  start(locator.get(SessionStorageService).isAuthenticated ? 'tasks' : 'login');
  // Tasks kept on the phone go as soon as the app runs, and again whenever it or the network
  // comes back: a signal only starts a pass, it never stops one.
  const outbox = locator.get(TaskOutbox);
  void outbox.sendNow();
  platform.returnSignals.subscribe(() => void outbox.sendNow());
}
