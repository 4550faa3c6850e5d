const aliases = require('./test/aliases');

/** Unit and component tests. The browser tests have their own config in e2e/. */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts', '<rootDir>/common'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: aliases,
  setupFiles: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@shopify/react-native-skia|react-native-reanimated|react-native-worklets))',
  ],
};

/** The review desk: a React DOM page, tested in jsdom. */
const desk = {
  displayName: 'desk',
  roots: ['<rootDir>/desk'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testEnvironment: 'jsdom',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { ...aliases, '\\.css$': '<rootDir>/desk/test/styleStub.js' },
  setupFilesAfterEnv: ['<rootDir>/desk/test/setup.ts'],
};

module.exports = {
  projects: [app, desk],
  // A file's first render loads and compiles the screen tree; on a machine busy
  // with other work that alone can pass Jest's 5 s default. (Jest reads this
  // only here, not from a project.)
  testTimeout: 60000,
};
