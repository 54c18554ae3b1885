// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The server host is inlined into the code at build time; keying the transform cache on it keeps
// a build from reusing code transformed for another host.
config.cacheVersion = `server-host:${process.env.EXPO_PUBLIC_SERVER_HOST ?? ''}`;

// The service locator names a missing or repeated type by its class name: keep class names
// readable in minified release bundles.
config.transformer.minifierConfig = { ...config.transformer.minifierConfig, keep_classnames: true };

// Paper loads the full Material Design icon font as its default icon set; the app draws every
// icon through its own subset font (settings.icon), so the 1.3 MB font stays out of the bundles
// and the APK.
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  paperIconSets.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
