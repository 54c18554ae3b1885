// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The server host is inlined into the code at build time; keying the transform cache on it keeps
// a build from reusing code transformed for another host.
config.cacheVersion = `server-host:${process.env.EXPO_PUBLIC_SERVER_HOST ?? ''}`;

// The service locator names a missing or repeated type by its class name: keep class names
// readable in minified release bundles.
config.transformer.minifierConfig = { ...config.transformer.minifierConfig, keep_classnames: true };

module.exports = config;
