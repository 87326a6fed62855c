module.exports = function (api) {
  // The web build imports each react-native-web module it uses instead of the whole library.
  const web = api.caller((caller) => caller?.platform === 'web');
  return { presets: ['babel-preset-expo'], plugins: web ? ['react-native-web'] : [] };
};
