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
    // A view's fields get their values in setup(), which the base constructor calls: an initialised field would
    // be set after it and overwrite that work, so view modules declare their fields (`declare name: Type`).
    files: ['local_modules/**/Views/**/*.ts', 'local_modules/StackNavigation/**/*.ts', 'local_modules/KSAppUICommonComponents/**/*.ts', 'local_modules/SelectView/**/*.ts', 'local_modules/InfoDisclosingView/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'PropertyDefinition[static=false][declare=false]',
        message: 'View fields are declared (`declare name: Type`) and set in setup(): a class field is set only after the base constructor has run setup().',
      }],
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
