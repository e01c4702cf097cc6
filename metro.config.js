// Expo's Metro setup, with two changes: JSON texts shipped under assets/ reach the app as their
// exact text (see metro.transformer.js), so that our own reader sees how each number was written;
// and the icon font and its name map are the subset of the icons the app draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./metro.transformer.js');

// Written before every build from the source (scripts/icon-subset.js); an unknown icon stops it.
const icons = require('./scripts/icon-subset.js');
const subset = icons.writeIconSubset({ sourceDir: `${__dirname}/src` });
const SUBSET = new Map([
  [icons.FULL_MAP, subset.mapFile],
  [icons.FULL_FONT, subset.fontFile],
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && SUBSET.has(resolution.filePath)) {
    return { ...resolution, filePath: SUBSET.get(resolution.filePath) };
  }
  if (resolution.type === 'assetFiles' && resolution.filePaths.some((f) => SUBSET.has(f))) {
    return { ...resolution, filePaths: resolution.filePaths.map((f) => SUBSET.get(f) ?? f) };
  }
  return resolution;
};

module.exports = config;
