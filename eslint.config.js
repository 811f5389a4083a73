import tseslint from 'typescript-eslint';
import local from './eslint-rules/no-import-cycle.js';

// Imports flow one way: shared imports neither side, the server never imports
// the browser, the browser reaches the server only through the bridge. Only
// tests import test code (test/, e2e/); tests keep their layer's other limits.
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const testCode = { group: ['**/test/**', '**/e2e/**'], message: 'Only tests import test code.' };
const layer = (folder, groups, message) => {
  const patterns = groups.map((group) => ({ group, message }));
  return [
    { files: [`${folder}/**`], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, testCode] }] } },
    { files: tests.map((test) => `${folder}/${test}`), rules: { 'no-restricted-imports': ['error', { patterns }] } },
  ];
};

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
  ...layer('src/shared', [['**/server/**', '**/web/**'], ['node:*']], 'Shared code is used by both sides: it imports neither side nor Node modules.'),
  ...layer('src/server', [['**/web/**']], 'The server never imports the browser code.'),
  ...layer('src/web', [['**/server/**'], ['node:*']], 'The browser reaches the server only through the bridge proxies.'),
);
