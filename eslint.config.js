import tseslint from 'typescript-eslint';
import local from './eslint-rules/no-import-cycle.js';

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
    // Modules under src/ form no import cycle: a cycle ties their load order
    // and their tests together. Invalidation goes through data keys instead.
    files: ['src/**'],
    plugins: { local },
    rules: { 'local/no-import-cycle': ['error', { root: 'src' }] },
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
