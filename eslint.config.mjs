import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const commonBans = [
  { name: 'react', importNames: ['default'], message: 'Import the named React APIs instead.' },
  { name: 'react-native', importNames: ['SafeAreaView'], message: 'Use react-native-safe-area-context.' },
];

/**
 * Firebase, device modules and outside services: only src/platform imports them. Every Expo
 * module and every community module is one unless it only draws (listed with "!").
 */
const platformModules = [
  'firebase',
  'firebase/*',
  '@react-native-firebase/*',
  '@notifee/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '!@react-native-community/slider',
  'expo-*',
  '!expo-linear-gradient',
  '!expo-blur',
  '!expo-image',
  '!expo-status-bar',
  'react-native-fbsdk-next',
  'react-native-branch',
  'react-native-modal-datetime-picker',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'functions/lib/',
      'functions/lib-test-*/',
      '.expo/',
      'e2e/artifacts/',
      'e2e/test-results/',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: commonBans }],
    },
  },
  {
    // Only the platform boundary talks to Firebase, device modules and outside services.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...commonBans,
            { name: 'react-native', importNames: ['Alert'], message: 'Use the alerts of src/platform.' },
          ],
          patterns: [{ group: platformModules, message: 'Reach platform services through src/platform.' }],
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: hand it on, or mark it `void` after catching.
    files: ['src/**/*.{ts,tsx}', 'functions/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs the suites it is handed; their promises are its own.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'test'] }] },
      ],
    },
  },
  {
    // The app logs through src/platform/log.ts; the crash reporter's own failures stay out of
    // that log, which reports to it. Tests and their harness quiet or read the console.
    files: ['src/**/*.{ts,tsx}', 'functions/src/**/*.ts'],
    ignores: [
      'src/platform/log.ts',
      'src/platform/crashReport*.ts',
      'src/platform/crashReporter*.ts',
      'src/platform/storedCrashReporter.ts',
      'src/testing/**',
      '**/*.test.{ts,tsx}',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    // Build scripts, configs and test harnesses run on Node.
    files: ['**/*.{js,cjs,mjs}', 'app.config.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
