module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriting: each component comes from its module, so a start-up
    // evaluates the components the app draws instead of the whole library.
    plugins: ['react-native-paper/babel'],
  };
};
