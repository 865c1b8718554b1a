module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls in every component; import only the ones used (smaller web bundle).
    plugins: ['react-native-paper/babel'],
  };
};
