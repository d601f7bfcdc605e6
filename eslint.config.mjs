import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const commonBans = [
  { name: 'react', importNames: ['default'], message: 'Import the named React APIs instead.' },
  { name: 'react-native', importNames: ['SafeAreaView'], message: 'Use react-native-safe-area-context.' },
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
          patterns: [
            {
              group: [
                'firebase',
                'firebase/*',
                '@react-native-firebase/*',
                '@react-native-async-storage/*',
                'expo-updates',
                'expo-splash-screen',
              ],
              message: 'Reach platform services through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Build scripts, configs and test harnesses run on Node.
    files: ['**/*.{js,cjs,mjs}', 'app.config.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
