const { getDefaultConfig } = require('expo/metro-config');

// The web's first script runs nearly every function it holds while the app
// starts. Telling the browser so (V8's compile hints) lets it compile them while
// the script streams in, off the main thread, instead of one by one as each
// module is first required. Native builds are left as they are.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileHintModule() {
  return {
    path: '__compile_hints__',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(COMPILE_HINT),
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
}

function withCompileHint({ graph, premodules }) {
  if (graph.transformOptions.platform !== 'web' || graph.transformOptions.dev) return premodules;
  return [compileHintModule(), ...premodules];
}

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [withCompileHint] });

// Hadith texts ship as assets and are read as text at run time.
config.resolver.assetExts.push('csv');
// The prebuilt search index (scripts/searchIndexAsset.ts).
config.resolver.assetExts.push('bin');

// Expo inlines EXPO_PUBLIC_* values while transforming, and the transform cache
// does not know them: builds for another review server would reuse the old
// origin. Keying the cache on the values keeps each build's own.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
