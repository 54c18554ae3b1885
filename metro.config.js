// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The server host is inlined into the code at build time; keying the transform cache on it keeps
// a build from reusing code transformed for another host.
config.cacheVersion = `server-host:${process.env.EXPO_PUBLIC_SERVER_HOST ?? ''}`;

// The service locator names a missing or repeated type by its class name: keep class names
// readable in minified release bundles.
config.transformer.minifierConfig = { ...config.transformer.minifierConfig, keep_classnames: true };

// The full Material Design icon font is 1.3 MB. The app draws its icons from a font of its own
// glyphs (assets/fonts/app_icons.ttf), Paper's through settings.icon; every import of the full
// set, Paper's own default one (its back arrow) included, gets the app's set instead, so the
// full font stays out of the bundles and the APK.
// (Expo maps react-native-vector-icons, Paper's last resort, to @expo/vector-icons.)
const appIcons = path.join(__dirname, 'src/ui/common/widgets/app_icon.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSets.has(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
