/*
 * Builds the flat ESLint configuration from the recommended JavaScript and TypeScript sets, the
 * repository's own rules under eslint/ and a stricter block for app/ and pages/. Where several
 * entries match a file the later one wins, so the order counts: `any` is switched off for all
 * files, then made an error in product code. Tests, harnesses and fakes stay out of that last
 * block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './eslint/layers.js';
import scope from './eslint/scopeOwners.js';
import exemptions from './eslint/exemptions.js';

/**
 * The first entry holds nothing but ignores, which makes them apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.dist-*/**', 'coverage/**', '.test-artifacts/**', '.scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers, scope, exemptions },
    rules: {
      'layers/imports': 'error',
      'scope/one-writer': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // In the application's product code every remaining `any` says why, in its exemption.
    files: ['app/**/*.ts', 'pages/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      '**/testSupport/**',
      '**/test-support/**',
      '**/*Harness.ts',
      'app/settings/testFakes.ts',
      'app/shell/pageKit/recordingKit.ts',
    ],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { '@typescript-eslint/no-explicit-any': 'error', 'exemptions/says-why': 'error' },
  },
);
