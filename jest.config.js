// Two projects: the app under the Expo preset, and plain Node for the demo
// server and the real-fetch path of the server client (the Expo preset
// replaces the global fetch with a mock, so that path cannot be tested there).
const esModules = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-vector-icons',
  '@material/material-color-utilities',
  // ES-module copies that react-native-paper-dates brings along.
  'color(-string|-name|-convert)?/',
  'simple-swizzle',
];

module.exports = {
  // Generous: the first test of a file pays for transforming its imports on a cold cache, and CI
  // machines are often busy. Speed is measured by the benchmarks, not by test time limits.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [`node_modules/(?!(${esModules.join("|")}))`],
      setupFiles: ['<rootDir>/src/test_support/before_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test_support/setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/bench/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts'],
      // Run by `npm run test:contract` under its own configuration (it starts a Python server per variant).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/contract/stand_in\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Published only as ES modules (used by @fastify/static and Fastify's inject; the theme's
      // colour generator).
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|@material/material-color-utilities)/)'],
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/src/test_support/node_stubs/expo_constants.ts',
        '^react-native$': '<rootDir>/src/test_support/node_stubs/react_native.ts',
      },
    },
  ],
};
