/*
 * Builds the lint rules as one ordered list: ignored folders, shared presets, then one entry for
 * TypeScript sources and one for plain JavaScript. Both of those entries spread the same logging
 * selectors into `no-restricted-syntax`, so a selector added there reaches both kinds of file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Credentials must never reach a log: any console or logger call that mentions a value
// named like a token, cookie, password or secret is an error.
const secretName = '/token|cookie|password|secret/i';
/**
 * The space before `Identifier` matches at any depth inside the call, so
 * `console.log(user.accessToken)` is reported through its property name, while the plain text in
 * `console.log('token expired')` is not.
 */
const noSecretLogging = [
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
    message: 'Do not log tokens, cookies, passwords or secrets.',
  },
  {
    selector: `CallExpression[callee.object.name=/^(logger|log)$/] Identifier[name=${secretName}]`,
    message: 'Do not log tokens, cookies, passwords or secrets.',
  },
  {
    selector: `CallExpression[callee.name=/^(log|logInfo|logError)$/] Identifier[name=${secretName}]`,
    message: 'Do not log tokens, cookies, passwords or secrets.',
  },
];

/**
 * Order matters: where entries match the same file, the later one wins, so overrides must follow
 * the presets. The first entry ignores its folders for the whole config only while `ignores` is
 * its sole key.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', '.cache/**', 'bench/**', 'data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      'react/react-in-jsx-scope': 'off',
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', ...noSecretLogging],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-restricted-syntax': ['error', ...noSecretLogging] },
  },
);
