import type { ExpoConfig } from 'expo/config';

// Shared with the app and the Android check; JSON, since the config loader compiles this file alone.
import appIdentity from './src/core/config/app_identity.json';

const { brandColor, defaultServerHost } = appIdentity;

// Build setting EXPO_PUBLIC_SERVER_HOST: the server's host name, optionally with ":port".
// The bundler inlines it into the app's code at build time, and here the same value limits
// Android's plain-HTTP permission to that host, so both must come from the same build
// environment (eas.json profiles, or the shell of `npx expo run:android`). Read it as
// src/core/config/server_host.ts does (empty counts as unset), with the same default.
const serverHost = process.env.EXPO_PUBLIC_SERVER_HOST || defaultServerHost;

const config: ExpoConfig = {
  name: 'Сервісні завдання',
  slug: 'service-tasks',
  version: '1.0.0',
  // Turns with the phone: in landscape the task table has room for its natural size.
  orientation: 'default',
  platforms: ['android', 'web'],
  // The app has a light look alone; Android draws its bars and windows for it as for a light app
  // in dark mode too (plugins/with_light_system_bars.js).
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: {
    package: 'ua.servicetasks.client',
    // adjustResize: drawn edge to edge, the window is not shrunk but told the keyboard's inset,
    // which KeyboardRoom (src/ui/common/widgets/keyboard_room.tsx) turns into room. adjustPan
    // would shift the whole window as well, the app bar out of sight.
    softwareKeyboardLayoutMode: 'resize',
    versionCode: 1,
    // The session (company and client ids) stays on this phone: no cloud backup, no adb backup;
    // plugins/with_no_backup.js keeps it out of device-to-device transfer too.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: brandColor,
    },
    // These reach the app's own manifest only when listed here. ACCESS_NETWORK_STATE lets
    // expo-network report the network coming back (src/platform/return_signals.ts).
    permissions: ['android.permission.CAMERA', 'android.permission.ACCESS_NETWORK_STATE'],
    // Added by the template and libraries, used by nothing in the app. The gallery goes through
    // the system photo picker, which needs no storage permission; expo-network needs Wi-Fi state
    // only for the device's IP address.
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // <html lang>: screen readers pick the Ukrainian voice, and CSS hyphenates Ukrainian words.
    lang: 'uk',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-image-picker',
      {
        cameraPermission: 'Камера потрібна, щоб сфотографувати обладнання для завдання.',
        photosPermission: 'Доступ до фото потрібен, щоб додати знімок до завдання.',
        microphonePermission: false,
      },
    ],
    ['./plugins/with_cleartext_for_server.js', { host: serverHost }],
    './plugins/with_camera_storage_permission.js',
    './plugins/with_no_backup.js',
    // OkHttp never resends a request on its own: a task goes to the server once per send.
    './plugins/with_no_http_retry.js',
    // Held until the first screen has been drawn (src/platform/launch_screen.ts).
    [
      'expo-splash-screen',
      { image: './assets/images/splash_icon.png', imageWidth: 200, backgroundColor: brandColor },
    ],
    './plugins/with_light_system_bars.js',
  ],
};

export default config;
