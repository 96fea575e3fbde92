// Lint rules for the whole tree.
//
// Layers: imports point down the layers of tools/lint/layers.mjs (platform and packages at the bottom, then
// shared services, records and controllers, views, screens, and the composition roots on top; tests, harnesses
// and tools stand apart). In product code `kestro/layer-order` (tools/lint/kestro-lint.mjs) refuses an upward
// import and a file in no layer, and `import-x/no-cycle` refuses an import circle, type-only imports included.
// Platform and packages never reach into local_modules, and packages never into platform, tests included.
//
// Types: product code holds no `any` (`@typescript-eslint/no-explicit-any`) and reads no member of an `any`
// value (`@typescript-eslint/no-unsafe-member-access`, which needs the types: product files are linted with the
// TypeScript project). An exception is an `eslint-disable-next-line` (or `-line`) for that rule with its reason
// after ` -- `: a directive without a reason, one that disables every rule, or one that no longer disables
// anything is refused.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import comments from '@eslint-community/eslint-plugin-eslint-comments';
import kestro from './tools/lint/kestro-lint.mjs';
import { NOT_PRODUCT_FILES, PRODUCT_FILES } from './tools/lint/layers.mjs';

const root = path.dirname(fileURLToPath(import.meta.url));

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
    // The layers and circles of product code.
    files: PRODUCT_FILES,
    ignores: NOT_PRODUCT_FILES,
    plugins: { 'import-x': importX, kestro },
    settings: {
      'kestro/root': root,
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'kestro/layer-order': 'error',
    },
  },
  {
    // Types of product code.
    files: PRODUCT_FILES,
    ignores: NOT_PRODUCT_FILES,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
    },
  },
  {
    // Every exception says why, names its rule, and still has something to disable.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@eslint-community/eslint-comments': comments },
    rules: {
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: ['eslint-enable'] }],
      '@eslint-community/eslint-comments/no-unlimited-disable': 'error',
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
