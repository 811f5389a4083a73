import tseslint from 'typescript-eslint';

// Imports flow one way: shared imports neither side, the server never imports
// the browser, the browser reaches the server only through the bridge.
const layer = (patterns, message) => ['error', { patterns: patterns.map((group) => ({ group, message })) }];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': layer([['**/server/**', '**/web/**'], ['node:*']], 'Shared code is used by both sides: it imports neither side nor Node modules.'),
    },
  },
  {
    files: ['src/server/**'],
    rules: { 'no-restricted-imports': layer([['**/web/**']], 'The server never imports the browser code.') },
  },
  {
    files: ['src/web/**'],
    rules: { 'no-restricted-imports': layer([['**/server/**'], ['node:*']], 'The browser reaches the server only through the bridge proxies.') },
  },
);
