// Builds the main-process, worker-thread, child-process and page bundles into build/ (or the folder given
// with --out). Entries are found by name under local_modules/, platform/ and packages/:
//   <name>.main-entry.ts  -> main/<name>.js       <name>.child-entry.ts -> children/<name>.js
//   <name>.page-entry.ts  -> pages/<name>.js      <name>.page.html      -> pages/<name>.html
//   <name>.worker-entry.ts -> workers/<name>.js   (worker threads of the main process, found beside main/)
// Entries inside a `test/` folder are test fixtures: they are built into a folder given with --out (the tests'
// builds) or with --with-test-entries, never into the app's own build/.
// The maker's web addresses and the outside services' addresses come from tools/build-settings.json (build
// defines); the emoji sprite sheets of the main window are made into pages/emoji/; the shared images and the
// theme's faces into pages/assets/ (tools/build-assets.mjs). Style sheets name those as /assets/…, left as they
// are by the bundler.
import { readdirSync, statSync, mkdirSync, copyFileSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join, relative, resolve, basename, sep } from 'node:path';
import { spawnSync } from 'node:child_process';
import * as esbuild from 'esbuild';
import { buildAssets } from './build-assets.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const searched = ['local_modules', 'platform', 'packages'];
const skip = new Set(['node_modules', 'build', '.git']);
const kinds = [
  { suffix: '.main-entry.ts', dir: 'main', platform: 'node' },
  { suffix: '.child-entry.ts', dir: 'children', platform: 'node' },
  { suffix: '.worker-entry.ts', dir: 'workers', platform: 'node' },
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
  const out = i >= 0 && argv[i + 1] ? resolve(argv[i + 1]) : null;
  return { outDir: out ?? join(root, 'build'), withTestEntries: out !== null || argv.includes('--with-test-entries') };
}

const isTestOnly = (file) => relative(root, file).split(sep).includes('test');

/** The build settings: the maker's web addresses (https), the built-in server and the outside services, each defined for the bundles when set. */
function buildDefines(version) {
  const define = { __KESTRO_VERSION__: JSON.stringify(version) };
  const file = join(root, 'tools', 'build-settings.json');
  const settings = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const names = { websiteURL: '__KESTRO_WEBSITE_URL__', helpCenterURL: '__KESTRO_HELP_CENTER_URL__', releasesURL: '__KESTRO_RELEASES_URL__', downloadURL: '__KESTRO_DOWNLOAD_URL__' };
  for (const [key, name] of Object.entries(names)) {
    const v = settings[key];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string' || !/^https:\/\/[^\s]+$/.test(v)) throw new Error(`build-settings.json: ${key} must be an https address`);
    define[name] = JSON.stringify(v);
  }
  // The built-in light-wallet server: `apiAuthority` (host and port), or KESTRO_API_AUTHORITY at build time
  // (the regtest tool uses it); the user's own server setting always wins over it.
  const authority = process.env.KESTRO_API_AUTHORITY || settings.apiAuthority || '';
  if (authority !== '') {
    if (typeof authority !== 'string' || !/^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(authority)) {
      throw new Error('build settings: apiAuthority must be a host with an optional port');
    }
    define.__KESTRO_API_AUTHORITY__ = JSON.stringify(authority);
  }
  // The outside services' base addresses: `yatAPIURL` (the Yat service) and `exchangeAPIURL` (the exchange
  // service), or KESTRO_YAT_API_URL and KESTRO_EXCHANGE_API_URL at build time (tests point them at their
  // loopback stand-ins); unset, the packages use their built-in addresses.
  const services = { yatAPIURL: ['KESTRO_YAT_API_URL', '__KESTRO_YAT_API_URL__'], exchangeAPIURL: ['KESTRO_EXCHANGE_API_URL', '__KESTRO_EXCHANGE_API_URL__'] };
  for (const [key, [env, name]] of Object.entries(services)) {
    const v = process.env[env] || settings[key] || '';
    if (v === '') continue;
    if (!isServiceAddress(v)) throw new Error(`build settings: ${key} must be an https address (http only on a loopback host), without user, query or fragment`);
    define[name] = JSON.stringify(v);
  }
  // The per-byte fee rate (atomic units) of the send form's fee estimate, which a send's fee is also held
  // against: `estimateFeePerB`, or KESTRO_ESTIMATE_FEE_PER_B at build time (regtest builds give their chain's
  // base fee, some 40 times the main network's); unset, the main network's "24658".
  const feeRate = process.env.KESTRO_ESTIMATE_FEE_PER_B || settings.estimateFeePerB || '';
  if (feeRate !== '') {
    if (typeof feeRate !== 'string' || !/^[1-9][0-9]{0,15}$/.test(feeRate)) throw new Error('build settings: estimateFeePerB must be a whole number of atomic units per byte');
    define.__KESTRO_ESTIMATE_FEE_PER_B__ = JSON.stringify(feeRate);
  }
  return define;
}

function isServiceAddress(v) {
  if (typeof v !== 'string') return false;
  let u;
  try { u = new URL(v); } catch { return false; }
  const loopback = u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(u.hostname);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) return false;
  return u.username === '' && u.password === '' && u.search === '' && u.hash === '';
}

export async function buildAll({ outDir, withTestEntries = false }) {
  const files = searched.flatMap((d) => walk(join(root, d), [])).filter((f) => withTestEntries || !isTestOnly(f));
  const seen = new Map();
  const claim = (key, file) => {
    if (seen.has(key)) throw new Error(`two entries give ${key}: ${relative(root, seen.get(key))} and ${relative(root, file)}`);
    seen.set(key, file);
  };
  for (const dir of ['main', 'children', 'workers', 'pages']) rmSync(join(outDir, dir), { recursive: true, force: true });
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  // Test builds (never shipped) let the app's own page hand its built context to the tests that drive it.
  const define = { ...buildDefines(version), __KESTRO_TEST_BUILD__: withTestEntries ? 'true' : 'false' };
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
      // Pages load their bundle as a classic script: wrapped, so that no top-level name of the bundle (a
      // library's own `getComputedStyle`, say) becomes a global of the page.
      format: node ? 'esm' : 'iife',
      target: node ? 'node20' : 'chrome120',
      sourcemap: 'linked',
      logLevel: 'warning',
      define,
      // Node bundles keep installed packages external only where they cannot be bundled.
      banner: node ? { js: "import { createRequire as __kestroCreateRequire } from 'node:module'; const require = __kestroCreateRequire(import.meta.url);" } : undefined,
      assetNames: 'assets/[name]-[hash]',
      // The shared images and fonts are made by the build itself, not bundled from the tree.
      external: node ? undefined : ['/assets/*'],
      loader: { '.png': 'file', '.jpg': 'file', '.jpeg': 'file', '.gif': 'file', '.svg': 'file', '.woff': 'file', '.woff2': 'file', '.ttf': 'file', '.otf': 'file' },
    }));
  }
  await Promise.all(builds);
  mkdirSync(join(outDir, 'pages'), { recursive: true });
  const emoji = spawnSync(process.execPath, ['--import', 'tsx', join('local_modules', 'Emoji', 'tools', 'BuildEmojiSprites.ts'), join(outDir, 'pages', 'emoji')], { cwd: root, encoding: 'utf8' });
  if (emoji.status !== 0) throw new Error(`the emoji sprites could not be made:\n${emoji.stderr || emoji.stdout || emoji.error?.message || ''}`);
  for (const f of files.filter((f) => f.endsWith('.page.html'))) {
    const name = basename(f).slice(0, -'.page.html'.length);
    claim(`pages/${name}.html`, f);
    copyFileSync(f, join(outDir, 'pages', `${name}.html`));
  }
  buildAssets(join(outDir, 'pages', 'assets'));
  return { outDir, entries: [...seen.keys()].sort() };
}

if (import.meta.url === `file://${process.argv[1]}` || resolve(process.argv[1] ?? '') === resolve(new URL(import.meta.url).pathname)) {
  buildAll(parseArgs(process.argv.slice(2))).then(
    (r) => console.log(`built ${r.entries.length} files into ${relative(process.cwd(), r.outDir) || '.'}`),
    (err) => { console.error(err.message); process.exit(1); },
  );
}
