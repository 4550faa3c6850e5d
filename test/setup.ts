/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Shared test set-up: platform services that have no native side under Jest.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Assets are read from the prepared assets/ folder on disk, as the app would read them.
jest.mock('../src/loaders/assets', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  return {
    readAssetText: jest.fn(async (key: string) => {
      try {
        return fs.readFileSync(path.join(__dirname, '..', key), 'utf8');
      } catch {
        throw new Error(`Could not read asset "${key}": not found`);
      }
    }),
  };
});

// The bundle's manifest requires every text as a module, which Jest cannot load; with it empty, the
// line readers read through readAssetText above, from disk.
jest.mock('../src/loaders/assetManifest', () => ({ assetModules: {}, lineIndexModules: {} }));

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

// Gesture handler's native module has a Jest stand-in of its own.
require('react-native-gesture-handler/jestSetup');

// Safe-area metrics come from the native side; tests use a fixed phone shape.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// SQLite errors must be this test file's own Errors, not those of an earlier file in the same worker.
require('../server/testing/sqliteRealm').adoptSqliteErrors();
