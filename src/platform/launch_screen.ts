import * as SplashScreen from 'expo-splash-screen';

/**
 * Keeps the platform's launch screen up past the root's first, empty frame. Called before the
 * root is registered; the native side otherwise lets it go when any content first appears.
 */
export function keepLaunchScreen(): void {
  // A launch screen that cannot be held is let go as usual: nothing to tell the user.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the launch screen go: the next frame drawn is the first screen's. */
export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
