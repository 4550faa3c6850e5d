const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // tsc already checks every imported name, and this rule alone took most of the lint run.
    rules: { 'import/namespace': 'off' },
  },
  {
    ignores: ['dist/**', 'desk/dist/**', 'dist-*/**', 'assets/**', 'data/**', 'src/platform/assetManifest.ts', 'docs/**', 'bench/results/**'],
  },
]);
