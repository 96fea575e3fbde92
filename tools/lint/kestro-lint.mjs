/**
 * @module Kestro's own lint rules (the `kestro` plugin of `eslint.config.js`).
 *
 * - `kestro/layer-order`: every import of a product file points down the layers of `layers.mjs` or stays in its
 *   layer; a product file that no row of the table places is refused, and so is an import of a test, harness,
 *   fixture or tool. Every kind of import counts: `import`, `import type`, `export … from`, `import()`,
 *   `import x = require()`, `require()` and `import('…')` types.
 * - The same rule refuses an `import('…')` type of one of our modules in product code: the circle check
 *   (`import-x/no-cycle`) reads import declarations only, so a circle closed by such a type would pass unseen.
 *
 * Specifiers are resolved by path, with no file-system look-up: relative ones against the importing file, and
 * `kestro-*` (a workspace package) to `packages/`. Anything else is outside the tree and not checked. The repo
 * root is the setting `kestro/root` (the directory of `eslint.config.js`).
 */
import path from 'node:path';
import { LAYER_NAMES, isApart, isProduct, layerOfFile } from './layers.mjs';

/** Imports of files that are not modules (styles, images, fonts, pages, data). */
const ASSET = /\.(css|png|svg|jpe?g|gif|woff2?|ttf|html|json|txt)$/;

const layerName = (n) => `${LAYER_NAMES[n]} (${n})`;

/** The path from the root of what a specifier names, or null when it is outside the tree. */
function resolveSpecifier(root, fromAbs, spec) {
  let abs;
  if (spec.startsWith('.') || spec.startsWith('/')) abs = path.resolve(path.dirname(fromAbs), spec);
  else if (/^kestro-[^/]+/.test(spec)) abs = path.join(root, 'packages', spec.split('/')[0], 'src', 'index.ts');
  else return null;
  const rel = path.relative(root, abs).split(path.sep).join('/');
  return rel.startsWith('..') ? null : rel;
}

const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point down the layers of tools/lint/layers.mjs, and every product file has a layer.' },
    schema: [],
    messages: {
      upward: '{{from}} ({{fromLayer}}) imports {{to}} ({{toLayer}}): imports point down the layers. Declare here the interface this module needs, and let the higher module implement it and be handed in.',
      apart: '{{from}} imports {{to}}, which is a test, harness, fixture or tool: product code never imports those.',
      noLayer: '{{from}} is in no layer: give its folder a row in tools/lint/layers.mjs.',
      importType: "Write an `import type` declaration instead of an `import('…')` type: the circle check reads import declarations only.",
    },
  },
  create(context) {
    const root = context.settings?.['kestro/root'] ?? context.cwd;
    const fromAbs = context.physicalFilename;
    const from = path.relative(root, fromAbs).split(path.sep).join('/');
    if (from.startsWith('..') || !isProduct(from)) return {};
    const fromLayer = layerOfFile(from);
    if (fromLayer === undefined) {
      return { Program(node) { context.report({ node, messageId: 'noLayer', data: { from } }); } };
    }
    const check = (node, spec) => {
      if (typeof spec !== 'string' || ASSET.test(spec)) return;
      const to = resolveSpecifier(root, fromAbs, spec);
      if (to === null) return;
      if (isApart(to)) { context.report({ node, messageId: 'apart', data: { from, to } }); return; }
      const toLayer = layerOfFile(to);
      if (toLayer === undefined || toLayer <= fromLayer) return;
      context.report({ node, messageId: 'upward', data: { from, to, fromLayer: layerName(fromLayer), toLayer: layerName(toLayer) } });
    };
    return {
      ImportDeclaration(node) { check(node, node.source.value); },
      ExportNamedDeclaration(node) { if (node.source) check(node, node.source.value); },
      ExportAllDeclaration(node) { check(node, node.source.value); },
      ImportExpression(node) { if (node.source.type === 'Literal') check(node, node.source.value); },
      TSImportEqualsDeclaration(node) {
        if (node.moduleReference.type === 'TSExternalModuleReference') check(node, node.moduleReference.expression.value);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && node.arguments[0]?.type === 'Literal') check(node, node.arguments[0].value);
      },
      TSImportType(node) {
        // typescript-eslint 8: `argument` is a literal type holding the specifier
        const spec = node.argument?.type === 'TSLiteralType' ? node.argument.literal.value : node.argument?.value;
        if (typeof spec !== 'string') return;
        if (resolveSpecifier(root, fromAbs, spec) !== null) context.report({ node, messageId: 'importType' });
        check(node, spec);
      },
    };
  },
};

export default {
  meta: { name: 'kestro-lint' },
  rules: { 'layer-order': layerOrder },
};
