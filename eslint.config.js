import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Everything outside the platform layer and the process entry reaches the phone only through ports.
const adapterImports = {
  patterns: [
    {
      group: ['**/platform/sim/**', '**/platform/web/**', '**/platform/node/**', '**/platform/capacitor/**'],
      message: 'Use the port in src/platform/; only src/platform/ and the process entries pick adapters.',
    },
    {
      group: ['better-sqlite3', '@sqlite.org/sqlite-wasm', '@capacitor/*', '@capacitor-community/*'],
      message: 'Concrete drivers and plugins belong in src/platform/ adapters.',
    },
  ],
};
const browserOnlyGlobals = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'document',
  'location',
].map((name) => ({ name, message: 'Browser-only API: reach it through a port in src/platform/.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'android/**',
      'tools/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their fixtures pick adapters just as process entry does.
    ignores: [
      'src/platform/**',
      'src/main.tsx',
      'src/main_android.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
    ],
    rules: {
      'no-restricted-imports': ['error', adapterImports],
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
    },
  },
);
