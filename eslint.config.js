// Lint of the sources: ESLint's and typescript-eslint's recommended rules, the React hooks rules, and
// the two typed rules on promises: every promise is awaited, handled, or handed to `unawaited`.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'src/client/src/generated/', 'test-results*/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    // The hooks rules themselves. The preset's React Compiler checks are not switched on: the app is
    // not compiled by it, and its pages keep mutable state objects across renders on purpose.
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    rules: {
      // A leading underscore marks a name kept on purpose (signatures of the documented interfaces).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // The TypeScript project of tsconfig.json gives these rules their types; the plain JavaScript files
    // outside it are linted without.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'file', name: 'unawaited', path: 'src/platform/unawaited.ts' }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
);
