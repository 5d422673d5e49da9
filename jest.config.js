/** App tests run under jest-expo; ESM-only packages must be transformed. */
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-safe-area-context',
  '@noble/hashes',
  'date-fns',
  // react-native-paper-dates pulls these in as ES modules.
  'color(-string|-convert|-name)?',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  setupFiles: ['<rootDir>/src/test_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test_setup_after_env.ts'],
  // Screen tests wait on the in-process shop server, which answers several times slower when
  // every worker runs at once.
  testTimeout: 60000,
  // better-sqlite3 is a native addon loaded once per worker process and shared by every test file
  // it runs; after the in-process shop server has used it, SQLite errors in a later file came back
  // as success. A fresh worker per test file keeps the files apart.
  workerIdleMemoryLimit: '1MB',
};
