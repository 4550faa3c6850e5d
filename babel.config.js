module.exports = function (api) {
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  api.cache.using(() => isWeb);
  return {
    // The worklets plugin is added here rather than by the preset so that web
    // builds can leave out the worklets' source texts: only the native UI
    // runtime reads them, and on the web they were an eighth of the bundle.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: isWeb }]],
  };
};
