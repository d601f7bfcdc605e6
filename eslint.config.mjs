import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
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

/** The feature folders and the app shell, which the layers below them never import. */
const upperLayers = ['app', 'discovery', 'economy', 'identity', 'messaging', 'profile'].map(
  (folder) => `./src/${folder}`,
);

/** The layers that know nothing of screens or features. */
const lowerLayers = ['./src/data', './src/platform', './src/ui'];

/**
 * The backend, the local stack, the browser tests and the contract reach the app's sources only
 * through the contract package: one rule per folder depth, since the relative path that leads to
 * the root's `src/` grows with it. The push relay's browser page is the exception: it loads the
 * app's own web push client to drive it.
 */
const outsideApp = [1, 2, 3, 4, 5].map((depth) => ({
  files: [`{contract,e2e,functions,local}/${'*/'.repeat(depth - 1)}*.{ts,tsx,mts,js,mjs}`],
  ignores: ['local/push/test/browser/page.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: commonBans,
        patterns: [
          {
            regex: `^(\\.\\./){${depth}}src/`,
            message: "Import what the app and the backend share from '@tavrel/contract'.",
          },
        ],
      },
    ],
  },
}));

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
  ...outsideApp,
  {
    // The contract is plain data and pure functions: no platform service, no app module.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: commonBans,
          patterns: [
            { group: platformModules, message: 'The contract talks to no platform service.' },
            {
              regex: '^(\\.\\./)+(src|functions|local|e2e)/',
              message: 'The contract imports nothing of the app, the backend or the local stack.',
            },
          ],
        },
      ],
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
    // Layers point one way: features and the app shell build on data, platform and ui, never
    // the reverse; and no module of the app takes part in an import circle. Tests may assemble
    // whole flows, so only the app's own modules are held to this.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: lowerLayers,
              from: upperLayers,
              message: 'Data, platform and ui import no feature and no app module: hand in what they need.',
            },
          ],
        },
      ],
      'import-x/no-cycle': 'error',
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
