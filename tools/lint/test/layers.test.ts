// The repo's lint configuration, run on small trees laid out like the repo: an upward import and an import
// circle fail it, whatever kind of import makes them; imports down and sideways, and tests, pass; so does an
// `any` in product code only with a directive that says why.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';

/**
 * The test file sits three folders down, so three steps up lead from `tools/lint/test` to the
 * root. Only the real `eslint.config.js` is loaded from here; the trees being linted are
 * temporary.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * One case becomes one test. The whole problem list is compared, so a problem too many fails a
 * case just as a missing one does.
 */
interface Case {
  name: string;
  /**
   * Keys are paths from the tree's root, values the file texts. The path matters as much as the
   * text, since it alone decides the layer: the same module under `local_modules/Things/Models/`
   * is in layer 2, and under `local_modules/Things/Views/` in layer 4.
   */
  files: Record<string, string>;
  /** `file ruleId` of every problem expected, in any order. */
  expected: string[];
}

/**
 * The export points at `src/index.ts`, the same file to which the layer rule maps a `kestro-*`
 * specifier. `name` must equal the folder under `packages/`, because the link in `node_modules` is
 * named after the folder while imports use the package name.
 */
const packageJson = (name: string) => JSON.stringify({ name, type: 'module', exports: { '.': './src/index.ts' } });

/**
 * In the first case the controller is in layer 2 and its import resolves to a view in layer 4; 4
 * is above 2, so it is reported. The circle cases keep their files within one layer, so that only
 * `import-x/no-cycle` speaks, once for each file on the circle. The `import('…')` case also stays
 * in layer 2: it is reported for its form alone, hence one problem and not two.
 */
const cases: Case[] = [
  {
    name: 'an upward import type: a controller names a screen',
    files: {
      'local_modules/Things/Controllers/ThingsController.ts': "import type { ThingView } from '../Views/ThingView.ts';\nexport type Shown = ThingView;\n",
      'local_modules/Things/Views/ThingView.ts': 'export interface ThingView { title: string }\n',
    },
    expected: ['local_modules/Things/Controllers/ThingsController.ts kestro/layer-order'],
  },
  {
    name: 'an upward value import: the view framework reaches a screen',
    files: {
      'local_modules/Views/Base.ts': "import { title } from '../Things/Views/ThingView.ts';\nexport const shown = title;\n",
      'local_modules/Things/Views/ThingView.ts': "export const title = 'Things';\n",
    },
    expected: ['local_modules/Views/Base.ts kestro/layer-order'],
  },
  {
    name: 'platform importing local_modules',
    files: {
      'platform/main/Shell.ts': "import type { Thing } from '../../local_modules/Things/Models/Thing.ts';\nexport type Shown = Thing;\n",
      'local_modules/Things/Models/Thing.ts': 'export interface Thing { title: string }\n',
    },
    expected: ['platform/main/Shell.ts kestro/layer-order', 'platform/main/Shell.ts no-restricted-imports'],
  },
  {
    name: 'a circle of type-only imports',
    files: {
      'local_modules/Things/Models/A.ts': "import type { B } from './B.ts';\nexport interface A { b: B | null }\n",
      'local_modules/Things/Models/B.ts': "import type { A } from './A.ts';\nexport interface B { a: A | null }\n",
    },
    expected: ['local_modules/Things/Models/A.ts import-x/no-cycle', 'local_modules/Things/Models/B.ts import-x/no-cycle'],
  },
  {
    name: 'a circle of three, closed by a type re-export',
    files: {
      'local_modules/Things/Models/A.ts': "import { b } from './B.ts';\nexport const a = () => b;\n",
      'local_modules/Things/Models/B.ts': "import { c } from './C.ts';\nexport const b = () => c;\n",
      'local_modules/Things/Models/C.ts': "export type { A } from './D.ts';\nexport const c = 1;\n",
      'local_modules/Things/Models/D.ts': "import type { a } from './A.ts';\nexport type A = typeof a;\n",
    },
    expected: ['A', 'B', 'C', 'D'].map((f) => `local_modules/Things/Models/${f}.ts import-x/no-cycle`),
  },
  {
    name: 'a circle between two workspace packages, by their names',
    files: {
      'packages/kestro-one/package.json': packageJson('kestro-one'),
      'packages/kestro-one/src/index.ts': "import type { Two } from 'kestro-two';\nexport interface One { two: Two | null }\n",
      'packages/kestro-two/package.json': packageJson('kestro-two'),
      'packages/kestro-two/src/index.ts': "import type { One } from 'kestro-one';\nexport interface Two { one: One | null }\n",
    },
    expected: ['packages/kestro-one/src/index.ts import-x/no-cycle', 'packages/kestro-two/src/index.ts import-x/no-cycle'],
  },
  {
    name: "an import('…') type of our own module, which the circle check could not see",
    files: {
      'local_modules/Things/Models/A.ts': "export type B = import('./B.ts').B;\n",
      'local_modules/Things/Models/B.ts': 'export interface B { n: number }\n',
    },
    expected: ['local_modules/Things/Models/A.ts kestro/layer-order'],
  },
  {
    name: 'a folder that no layer places',
    files: { 'local_modules/Unplaced/thing.ts': 'export const thing = 1;\n' },
    expected: ['local_modules/Unplaced/thing.ts kestro/layer-order'],
  },
  {
    name: 'product code importing a test helper',
    files: {
      'local_modules/Things/Models/A.ts': "import { helper } from './test/helper.ts';\nexport const a = helper;\n",
      'local_modules/Things/Models/test/helper.ts': 'export const helper = 1;\n',
    },
    expected: ['local_modules/Things/Models/A.ts kestro/layer-order'],
  },
  {
    name: 'imports down and sideways, tests importing any layer, and outside modules',
    files: {
      'local_modules/Things/Views/ThingView.ts': "import type { Thing } from '../Models/Thing.ts';\nimport { View } from '../../Views/View.ts';\nexport class ThingView extends View { declare thing: Thing }\n",
      'local_modules/Views/View.ts': "import { EventEmitter } from 'node:events';\nexport class View extends EventEmitter {}\n",
      'local_modules/Things/Models/Thing.ts': "import type { Store } from '../../DocumentPersister/Store.ts';\nimport { Other } from './Other.ts';\nexport interface Thing { store: Store; other: typeof Other }\n",
      'local_modules/Things/Models/Other.ts': "import type { Thing as _T } from 'kestro-one';\nexport const Other = 1;\n",
      'local_modules/DocumentPersister/Store.ts': 'export interface Store { name: string }\n',
      'local_modules/Things/Models/test/Thing.test.ts': "import { ThingView } from '../../Views/ThingView.ts';\nexport const v = ThingView;\n",
      'local_modules/app_main/main.ts': "import { ThingView } from '../Things/Views/ThingView.ts';\nexport const root = ThingView;\n",
      'packages/kestro-one/package.json': packageJson('kestro-one'),
      'packages/kestro-one/src/index.ts': 'export interface Thing { n: number }\n',
    },
    expected: [],
  },
  {
    name: 'an any in product code: refused unless a directive says why, and read members of it refused too; tests may hold one',
    files: {
      'local_modules/Things/Models/Bare.ts': 'export const read = (x: unknown) => (x as any).title;\n',
      'local_modules/Things/Models/NoReason.ts': '// eslint-disable-next-line @typescript-eslint/no-explicit-any\nexport type Raw = any;\n',
      'local_modules/Things/Models/Stale.ts': '// eslint-disable-next-line @typescript-eslint/no-explicit-any -- nothing left to allow\nexport type Raw = unknown;\n',
      'local_modules/Things/Models/Explained.ts': '// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a peer message, checked by the reader\nexport type Raw = any;\n',
      'local_modules/Things/Models/test/Bare.test.ts': 'export const read = (x: unknown) => (x as any).title;\n',
    },
    expected: [
      'local_modules/Things/Models/Bare.ts @typescript-eslint/no-explicit-any',
      'local_modules/Things/Models/Bare.ts @typescript-eslint/no-unsafe-member-access',
      'local_modules/Things/Models/NoReason.ts @eslint-community/eslint-comments/require-description',
      'local_modules/Things/Models/Stale.ts Unused eslint-disable directive (no problems were reported from \'@typescript-eslint/no-explicit-any\').',
    ],
  },
];

/**
 * Writes one case's files into a tree of its own, lints it with the repo's configuration and
 * returns the problems as sorted strings. Nothing on disk is shared between cases.
 */
async function problemsIn(files: Record<string, string>): Promise<string[]> {
  // Made before the `try`, so that the `finally` has a path to remove.
  const tree = mkdtempSync(join(tmpdir(), 'kestro-lint-'));
  try {
    for (const [rel, text] of Object.entries(files)) {
      mkdirSync(dirname(join(tree, rel)), { recursive: true });
      writeFileSync(join(tree, rel), text);
    }
    // The type rules of product code read the TypeScript project of the tree.
    writeFileSync(join(tree, 'tsconfig.json'), JSON.stringify({
      compilerOptions: { target: 'ES2022', module: 'NodeNext', moduleResolution: 'NodeNext', strict: true, types: [], allowImportingTsExtensions: true, noEmit: true },
      include: ['local_modules', 'packages', 'platform'],
    }));
    // Workspace packages are reached by name through node_modules, as in the repo.
    for (const rel of Object.keys(files)) {
      // The captured folder name decides the link: `packages/kestro-one/package.json` gives
      // `kestro-one`, while `packages/kestro-one/src/index.ts` does not match and is passed over.
      const m = /^packages\/([^/]+)\/package\.json$/.exec(rel);
      if (!m) continue;
      // With `recursive`, a second package finds the folder already there without an error.
      mkdirSync(join(tree, 'node_modules'), { recursive: true });
      // A relative link target is read from the folder holding the link, so
      // `node_modules/kestro-one` leads to `../packages/kestro-one` inside the same tree.
      symlinkSync(join('..', 'packages', m[1]), join(tree, 'node_modules', m[1]));
    }
    const { default: config } = await import(pathToFileURL(join(repoRoot, 'eslint.config.js')).href);
    // `overrideConfigFile: true` stops the search for a configuration file, so the rules come only
    // from the array here. Later entries win, so the two added ones come last: with the repo as
    // `kestro/root`, each path would start with `..` and the layer rule would check nothing, and
    // `tsconfigRootDir` points the parser at the tree's own project.
    const eslint = new ESLint({ cwd: tree, overrideConfigFile: true, overrideConfig: [...config, { settings: { 'kestro/root': tree } }, { languageOptions: { parserOptions: { tsconfigRootDir: tree } } }] });
    const results = await eslint.lintFiles(['.']);
    // The slice drops the tree's path and the separator after it. A report on an unused directive
    // has no rule id, so its message stands in, which is why the `Stale.ts` case expects a full
    // sentence. Severity is not looked at: warnings count like errors.
    return results.flatMap((r) => r.messages.map((m) => `${r.filePath.slice(tree.length + 1)} ${m.ruleId ?? m.message}`)).sort();
  } finally {
    // Runs when linting throws as well, so a failing case leaves no tree behind.
    rmSync(tree, { recursive: true, force: true });
  }
}

for (const c of cases) {
  test(`lint on ${c.name}`, async () => {
    // Both sides are sorted, so a case may list its problems in any order; the copy keeps `sort`
    // from reordering the case itself. Repeats count: two reports of one rule in one file need two
    // equal entries.
    assert.deepEqual(await problemsIn(c.files), [...c.expected].sort());
  });
}
