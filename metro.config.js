const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Hadith texts ship as assets and are read as text at run time.
config.resolver.assetExts.push('csv');

// Expo inlines EXPO_PUBLIC_* values while transforming, and the transform cache
// does not know them: builds for another review server would reuse the old
// origin. Keying the cache on the values keeps each build's own.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
