// Builds the main-process, child-process and page bundles into build/ (or the folder given with --out).
// Entries are found by name under local_modules/ and platform/:
//   <name>.main-entry.ts  -> main/<name>.js       <name>.child-entry.ts -> children/<name>.js
//   <name>.page-entry.ts  -> pages/<name>.js      <name>.page.html      -> pages/<name>.html
import { readdirSync, statSync, mkdirSync, copyFileSync, readFileSync, rmSync, cpSync, existsSync } from 'node:fs';
import { join, relative, resolve, basename } from 'node:path';
import * as esbuild from 'esbuild';

const root = resolve(new URL('..', import.meta.url).pathname);
const searched = ['local_modules', 'platform'];
const skip = new Set(['node_modules', 'build', '.git']);
const kinds = [
  { suffix: '.main-entry.ts', dir: 'main', platform: 'node' },
  { suffix: '.child-entry.ts', dir: 'children', platform: 'node' },
  { suffix: '.page-entry.ts', dir: 'pages', platform: 'browser' },
];

function walk(dir, out) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

function parseArgs(argv) {
  const i = argv.indexOf('--out');
  return { outDir: i >= 0 && argv[i + 1] ? resolve(argv[i + 1]) : join(root, 'build') };
}

export async function buildAll({ outDir }) {
  const files = searched.flatMap((d) => walk(join(root, d), []));
  const seen = new Map();
  const claim = (key, file) => {
    if (seen.has(key)) throw new Error(`two entries give ${key}: ${relative(root, seen.get(key))} and ${relative(root, file)}`);
    seen.set(key, file);
  };
  for (const dir of ['main', 'children', 'pages']) rmSync(join(outDir, dir), { recursive: true, force: true });
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const builds = [];
  for (const kind of kinds) {
    const entryPoints = {};
    for (const f of files.filter((f) => f.endsWith(kind.suffix))) {
      const name = basename(f).slice(0, -kind.suffix.length);
      claim(`${kind.dir}/${name}.js`, f);
      entryPoints[name] = f;
    }
    if (Object.keys(entryPoints).length === 0) continue;
    const node = kind.platform === 'node';
    builds.push(esbuild.build({
      entryPoints,
      outdir: join(outDir, kind.dir),
      bundle: true,
      platform: kind.platform,
      format: 'esm',
      target: node ? 'node20' : 'chrome120',
      sourcemap: 'linked',
      logLevel: 'warning',
      define: { __KESTRO_VERSION__: JSON.stringify(version) },
      // Node bundles keep installed packages external only where they cannot be bundled.
      banner: node ? { js: "import { createRequire as __kestroCreateRequire } from 'node:module'; const require = __kestroCreateRequire(import.meta.url);" } : undefined,
      assetNames: 'assets/[name]-[hash]',
      loader: { '.png': 'file', '.jpg': 'file', '.jpeg': 'file', '.gif': 'file', '.svg': 'file', '.woff': 'file', '.woff2': 'file', '.ttf': 'file', '.otf': 'file' },
    }));
  }
  await Promise.all(builds);
  mkdirSync(join(outDir, 'pages'), { recursive: true });
  for (const f of files.filter((f) => f.endsWith('.page.html'))) {
    const name = basename(f).slice(0, -'.page.html'.length);
    claim(`pages/${name}.html`, f);
    copyFileSync(f, join(outDir, 'pages', `${name}.html`));
  }
  const assets = join(root, 'local_modules', 'assets');
  if (existsSync(assets)) cpSync(assets, join(outDir, 'pages', 'assets'), { recursive: true });
  return { outDir, entries: [...seen.keys()].sort() };
}

if (import.meta.url === `file://${process.argv[1]}` || resolve(process.argv[1] ?? '') === resolve(new URL(import.meta.url).pathname)) {
  buildAll(parseArgs(process.argv.slice(2))).then(
    (r) => console.log(`built ${r.entries.length} files into ${relative(process.cwd(), r.outDir) || '.'}`),
    (err) => { console.error(err.message); process.exit(1); },
  );
}
