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
    // One style for private members: the keyword says it, the name carries no underscore.
    files: ['src/**'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'forbid' },
        { selector: 'memberLike', modifiers: ['protected'], format: null, leadingUnderscore: 'forbid' },
      ],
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
  {
    // The page never checks arguments: it imports the contracts and schemas as
    // types only, and zod not at all, so none of it reaches its script.
    files: ['src/web/**', 'src/shared/models/**', 'src/shared/api/**', 'src/shared/l10n/**', 'src/shared/settings/**'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'zod stays on the server: argument schemas live in src/shared/rpc/schemas and the contracts.' }],
          patterns: [{ group: ['**/rpc/contracts/**', '**/rpc/schemas/**'], allowTypeImports: true, message: 'The page imports contracts and schemas as types only.' }],
        },
      ],
    },
  },
);
