// The pages' shared assets, made by the build into pages/assets/: the images listed in
// local_modules/assets/images.json (and in its siblings images.<group>.json, one per group of components, so that
// groups add images without touching one shared table), rendered from SVG (an installed icon set's, or our own drawings) to PNG,
// and the theme's three faces listed in local_modules/Theme/Resources/fonts.json, installed under the
// theme's family names with their licence beside them.
import { mkdirSync, readFileSync, readdirSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(new URL('..', import.meta.url).pathname);
const require = createRequire(join(root, 'package.json'));

function sourceFile(from, base) {
  return from.startsWith('.') || from.startsWith('drawings/') ? join(base, from) : require.resolve(from);
}

/** One image: the SVG recoloured, cropped and rendered to `size` px wide. */
export function RenderSVGImage(svgText, { viewBox, size, colour, strokeWidth }) {
  let svg = svgText;
  if (colour) svg = svg.replaceAll('currentColor', colour);
  if (strokeWidth) svg = svg.replace(/stroke-width="[^"]*"/, `stroke-width="${strokeWidth}"`);
  if (viewBox) svg = svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

export function buildImages(assetsOut) {
  const base = join(root, 'local_modules', 'assets');
  const table = {};
  const tables = readdirSync(base).filter((f) => /^images(\.[A-Za-z0-9_-]+)?\.json$/.test(f)).sort();
  for (const file of tables) {
    for (const [name, spec] of Object.entries(JSON.parse(readFileSync(join(base, file), 'utf8')).images)) {
      if (name in table) throw new Error(`image ${name} is listed twice (${file})`);
      table[name] = spec;
    }
  }
  for (const [name, spec] of Object.entries(table)) {
    const out = join(assetsOut, name);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, RenderSVGImage(readFileSync(sourceFile(spec.from, base), 'utf8'), spec));
  }
  return Object.keys(table);
}

export function installThemeFonts(assetsOut) {
  const table = JSON.parse(readFileSync(join(root, 'local_modules', 'Theme', 'Resources', 'fonts.json'), 'utf8'));
  const dir = join(assetsOut, 'fonts');
  mkdirSync(dir, { recursive: true });
  for (const [family, from] of Object.entries(table.faces)) copyFileSync(require.resolve(from), join(dir, `${family}.woff2`));
  copyFileSync(require.resolve(table.licence), join(dir, 'LICENSE.txt'));
  return Object.keys(table.faces);
}

export function buildAssets(assetsOut) {
  return { images: buildImages(assetsOut), fonts: installThemeFonts(assetsOut) };
}
