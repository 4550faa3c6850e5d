const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Hadith texts ship as assets and are read as text at run time.
config.resolver.assetExts.push('csv');

module.exports = config;
