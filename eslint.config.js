/*
 * Lints the project with the recommended JavaScript, TypeScript and React hooks rules and enforces
 * its layering: browser globals are reached through the platform layer, and core and models import
 * neither React nor the web platform.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The rule matches free references to these globals; window.fetch is caught through window.
 */
const browserOnly = ['window', 'navigator', 'fetch', 'localStorage', 'indexedDB', 'document'].map((name) => ({
  name,
  message: 'Reach device facilities through platform.x; only src/platform/web touches the browser.',
}));

/**
 * Entries apply in order, a later one replacing the same rule for files both match.
 * src/core/use-listenable.ts may import React, yet the last entry still bars it from the browser
 * globals.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['src/core/use-listenable.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', '@mui/*', '**/platform/web/**'], message: 'core and models stay free of React and browser code.' }] },
      ],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/platform/native/**', 'src/main.tsx', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
);
