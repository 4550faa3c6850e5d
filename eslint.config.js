const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // tsc already checks every imported name, and this rule alone took most of the lint run.
    rules: { 'import/namespace': 'off' },
  },
  {
    // Deeper climbs are what the aliases (@/, @common/, @assets/, @server/ in tsconfig.json) are for.
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../../../*'], message: 'Climb at most two levels; use an alias.' }] }],
    },
  },
  {
    // Shared with the server and the desk's web page, so nothing from the app's native world.
    files: ['common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@/*'], message: 'common/ imports nothing from the app.' },
            { group: ['../../../*'], message: 'Climb at most two levels; use an alias.' },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/**', 'desk/dist/**', 'dist-*/**', 'assets/**', 'data/**', 'src/loaders/assetManifest.ts', 'src/coverage/fileHadithCounts.ts', 'docs/**', 'bench/results/**'],
  },
]);
