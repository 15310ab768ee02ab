// Lint of the sources: ESLint's and typescript-eslint's recommended rules (syntax only, without type
// information) and the React hooks rules.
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
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
);
