/**
 * @module The layers of the tree, bottom (0) to top, and which layer a file is in. Imports point down the
 * layers or stay in one; `npm run lint` refuses an import that points up (`kestro/layer-order`) and a product
 * file that no row below places.
 *
 * A file's layer is that of the first row whose glob matches its path from the repo root (`*` is one path
 * segment or part of one, `**` any number of segments). A new folder gets its row here.
 *
 * Product code is `local_modules`, the packages' `src` and the shell's `platform/{common,main,page,placeholder}`;
 * tests, harnesses, fixtures and dev tools stand apart: they may import any layer, and product code never
 * imports them.
 */

export const LAYER_NAMES = ['platform & packages', 'shared services', 'records & controllers', 'views', 'screens', 'composition roots', 'tools'];

/** The layer of the dev tools: above every product layer, so product code importing a tool is refused. */
export const TOOLS_LAYER = 6;

export const LAYER_RULES = [
  // 5: composition roots: process and page entries, and the modules that build a process's or a window's components
  ['**/*.main-entry.ts', 5], ['**/*.page-entry.ts', 5], ['**/*.child-entry.ts', 5],
  ['local_modules/app_main/**', 5], ['local_modules/*/Models/index_context.ts', 5],
  // 6: dev tools (the repo's tools/, and a package's or component's own tools/ and bench/)
  ['tools/**', 6], ['packages/*/tools/**', 6], ['packages/*/bench/**', 6], ['platform/bench/**', 6], ['local_modules/*/tools/**', 6],
  // 0: the shell and the in-house packages
  ['platform/**', 0], ['packages/**', 0],
  // 4: the windows' context types (each lists every component of its window, views' services included)
  ['local_modules/*/Models/*WindowContext.ts', 4],
  // 3: the view framework and the common controls
  ['local_modules/Views/**', 3], ['local_modules/StackNavigation/**', 3], ['local_modules/TabBarView/**', 3],
  ['local_modules/SelectView/**', 3], ['local_modules/InfoDisclosingView/**', 3], ['local_modules/KSAppUICommonComponents/**', 3],
  ['local_modules/Lists/Views/**', 3], ['local_modules/Emoji/Views/**', 3], ['local_modules/Theme/**', 3],
  // 4: every other component's screens
  ['local_modules/*/Views/**', 4],
  // 2: records and controllers (a component's Models, Controllers, Utilities) and the window-side coordinators
  ['local_modules/*/Models/**', 2], ['local_modules/*/Controllers/**', 2], ['local_modules/*/Utilities/**', 2],
  ['local_modules/URLOpening/**', 2], ['local_modules/WalletAppCoordinator/**', 2],
  // 1: shared services
  ...['runtime_context', 'Concurrency', 'symmetric_cryptor', 'DocumentPersister', 'MoneroUtils', 'HostedMoneroAPIClient',
    'OpenAlias', 'QRCodes', 'Locale', 'CcyConversionRates', 'Pasteboard', 'FilesystemUI', 'URLBrowser', 'WindowDialogs',
    'Menus', 'AppUpdates', 'UserIdle', 'Emoji', 'KSAppRendererSetup', 'WindowShell', 'AmountText'].map((f) => [`local_modules/${f}/**`, 1]),
];

/** Globs of product code, for the lint configuration. */
export const PRODUCT_FILES = ['local_modules/**/*.ts', 'packages/*/src/**/*.ts', 'platform/common/**/*.ts', 'platform/main/**/*.ts', 'platform/page/**/*.ts', 'platform/placeholder/**/*.ts'];
/** What stands apart inside those folders. */
export const NOT_PRODUCT_FILES = ['**/test/**', '**/fixtures/**', '**/*.test.ts', '**/*.harness.ts', '**/*.bench.ts', '**/*.d.ts', 'local_modules/*/tools/**'];

function globRe(glob) {
  let re = '';
  const segs = glob.split('/');
  segs.forEach((seg, i) => {
    const last = i === segs.length - 1;
    if (seg === '**') re += last ? '.*' : '(?:[^/]+/)*';
    else re += seg.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*') + (last ? '' : '/');
  });
  return new RegExp(`^${re}$`);
}
const LAYER_RES = LAYER_RULES.map(([glob, layer]) => [globRe(glob), layer]);
const NOT_PRODUCT_RES = NOT_PRODUCT_FILES.map(globRe);
const PRODUCT_RES = PRODUCT_FILES.map(globRe);

/** The layer of a file (its path from the repo root, with `/`), or undefined when no row places it. */
export function layerOfFile(relPath) {
  for (const [re, layer] of LAYER_RES) if (re.test(relPath)) return layer;
  return undefined;
}

/** Whether a path is a test, harness, fixture or benchmark (apart from the layers, like the tools). */
export function isApart(relPath) { return NOT_PRODUCT_RES.some((re) => re.test(relPath)); }

/** Whether a path is product code. */
export function isProduct(relPath) { return PRODUCT_RES.some((re) => re.test(relPath)) && !isApart(relPath); }
