// Expo's Metro setup, with one change: JSON texts shipped under assets/ reach the app as their exact
// text (see metro.transformer.js), so that our own reader sees how each number was written.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
