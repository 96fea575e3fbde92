// Lint rules for the whole tree. Imports point down: platform and packages never reach into local_modules.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['build/**', '**/node_modules/**', '**/*.js', '**/*.mjs', '**/*.cjs', '!eslint.config.js'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['platform/**/*.ts', 'packages/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/local_modules/**'], message: 'platform and packages never import local_modules' }] }],
    },
  },
  {
    files: ['packages/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/local_modules/**'], message: 'packages never import local_modules' },
        { group: ['**/platform/**'], message: 'packages never import platform' },
      ] }],
    },
  },
);
