// Expo's Metro setup, with these changes:
// - Expo's tree shaking is on for production builds: unused exports of the app and its libraries
//   are left out;
// - the icon font and its name map are the subset of the icons the app draws;
// - the transform cache is keyed on the build's settings (below);
// - src/platform/keepEngineDecoder.js runs before everything else.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The app config is written into a cached transform (expo-constants on the web), but Metro's cache
 * key knows nothing of it: a build would ship whatever settings the cache last saw, even those of
 * another build running beside it. Every KIVO_* value and app.config.ts itself go into the key,
 * so builds with other settings never share a cached transform.
 */
function settingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('KIVO_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256')
    .update(JSON.stringify(settings))
    .update('\0')
    .update(readFileSync(path.join(__dirname, 'app.config.ts')))
    .digest('hex');
}

// Expo's tree shaking, for production builds only (unstable in SDK 56). Expo CLI reads these flags
// when it bundles, after loading this file, so every build through it shakes: export, Gradle's
// export:embed, EAS. EXPO_UNSTABLE_TREE_SHAKING=0 in the environment builds without.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
if (/^(1|true)$/i.test(process.env.EXPO_UNSTABLE_TREE_SHAKING)) {
  // Shaking works on the optimized graph only.
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
}

const config = getDefaultConfig(__dirname);
// The web's own Devanagari font (src/platform/devanagariFont.web.ts) is a WOFF2 file.
config.resolver.assetExts.push('woff2');
config.cacheVersion = `${config.cacheVersion ?? ''}:kivo-settings-${settingsKey(process.env)}`;

/** Resolves the full icon map and font to the subset (`subset`: by each full file, its subset). */
function resolveToSubset(subset) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && subset.has(resolution.filePath)) {
      return { ...resolution, filePath: subset.get(resolution.filePath) };
    }
    if (resolution.type === 'assetFiles' && resolution.filePaths.some((f) => subset.has(f))) {
      return { ...resolution, filePaths: resolution.filePaths.map((f) => subset.get(f) ?? f) };
    }
    return resolution;
  };
}

// Before Expo's runtime replaces the global TextDecoder, so that the engine's own is kept.
const getPolyfills = config.serializer.getPolyfills;
config.serializer.getPolyfills = (options) => [
  require.resolve('./src/platform/keepEngineDecoder.js'),
  ...(getPolyfills ? getPolyfills(options) : []),
];

// Written before every build from the source (scripts/icon-subset.js); an unknown icon stops it.
// Expo waits for a config given as a promise.
const icons = require('./scripts/icon-subset.js');
module.exports = icons.writeIconSubset({ sourceDir: `${__dirname}/src` }).then((subset) => {
  resolveToSubset(
    new Map([
      [icons.FULL_MAP, subset.mapFile],
      [icons.FULL_FONT, subset.fontFile],
    ]),
  );
  return config;
});
