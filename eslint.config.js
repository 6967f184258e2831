import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Recommended sets only; formatting and style are not linted.
export default defineConfig(
  globalIgnores(['dist/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'node_modules/']),
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.{ts,tsx}', 'e2e/**/*.ts', '*.config.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // As the compiler's noUnusedParameters: a leading underscore marks a name kept on purpose,
      // and properties taken out of an object to leave the rest count as used.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.ts', 'scripts/**/*.mjs', '*.{js,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Tests read untyped JSON answers field by field.
    files: ['**/*.test.ts', '**/*.test.tsx', 'server/testkit.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '*.{js,cjs}'],
    extends: [js.configs.recommended],
  },
);
