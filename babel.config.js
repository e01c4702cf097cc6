// Expo's preset plus Paper's import rewriting, computed once and cached.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports.js') }],
    ],
  };
};
