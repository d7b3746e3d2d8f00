/*
 * Sets the lint rules, whose main job is to keep the layers of the app apart. Native libraries may
 * be imported only under src/platform, and the logic in src/core and src/sync may not import React
 * either. One shared list of library names feeds both bans, so a new native dependency has to be
 * added there to be covered.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Native libraries are reached only through the adapters under src/platform.
const nativeLibraries = [
  'expo-secure-store',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-background-task',
  'expo-task-manager',
  'expo-calendar',
  'expo-file-system',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-print',
  'expo-sharing',
  'expo-clipboard',
  'react-native-health-connect',
  '@kingstinct/react-native-healthkit',
  'idb-keyval',
  'react-native-pdf-renderer',
];

/**
 * Order matters, as a later matching entry replaces a rule's options instead of merging them. That
 * is why the core and sync entry repeats the native ban beside the React one. Tests in those
 * folders are left out of it and keep only the general ban.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist*/',
      '.expo/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'e2e/artifacts/',
      'android/',
      'ios/',
      '*.config.js',
      'jest.*.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Native libraries are used only inside src/platform adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/core/**', 'src/sync/**'],
    ignores: ['**/*.test.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'core/ and sync/ hold logic without React.' }],
          patterns: [{ group: nativeLibraries, message: 'Use the adapters in src/platform.' }],
        },
      ],
    },
  },
);
