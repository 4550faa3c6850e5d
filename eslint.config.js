const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'desk/dist/**', 'dist-*/**', 'assets/**', 'data/**', 'src/platform/assetManifest.ts', 'docs/**', 'bench/results/**'],
  },
]);
