/*
 * Sets the lint rules for the project's JavaScript and TypeScript as a flat config, building on
 * the recommended sets and adding the React hooks rules.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Later entries win, so the project's own rules must follow the recommended sets. An entry holding
 * only ignores applies to the whole config.
 */
export default tseslint.config(
  { ignores: ['dist', '.tmp', 'node_modules', 'test-results', 'playwright-report', 'public', 'bench/.data', 'relay/lib'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Private members keep their leading underscores; unused
      // parameters are marked the same way.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/naming-convention': 'off',
      'no-console': 'off',
    },
  },
);
