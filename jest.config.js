// Two projects: plain Node for the logic (real fetch, real sockets), jest-expo for screens
// and native adapter mappings.
const expoPreset = require('jest-expo/jest-preset');

const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  '@material/material-color-utilities',
  '@kingstinct',
  'react-native-paper',
  'react-native-paper-dates',
  // The date picker's own ESM copies of the colour helpers.
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'react-native-vector-icons',
  'react-native-health-connect',
  'react-native-nitro-modules',
  'idb-keyval',
  '@noble/hashes',
  'date-fns',
  // ESM only, required by fastify's inject (devserver tests).
  'cookie',
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];

module.exports = {
  // The first render of a screen loads Paper and the navigators; on a busy machine that alone
  // can pass Jest's 5 s default.
  testTimeout: 30_000,
  // Sets the zone (Europe/Madrid unless TZ is given) before any test runs.
  globalSetup: '<rootDir>/jest.global-setup.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/sync/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.zone-check.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/app/**/*.test.ts?(x)',
        '<rootDir>/src/screens/**/*.test.ts?(x)',
        '<rootDir>/src/platform/**/*.test.ts?(x)',
      ],
      transformIgnorePatterns,
      setupFiles: [
        ...(expoPreset.setupFiles ?? []),
        '<rootDir>/jest.zone-check.js',
        '<rootDir>/jest.app-setup.js',
      ],
    },
  ],
};
