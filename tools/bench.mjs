// Runs every *.bench.ts under the tree (TypeScript through tsx), one after another; each prints its figures.
// Arguments, when given, are substrings: only benchmark files whose path contains one of them run.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const skip = new Set(['node_modules', 'build', '.git', '.ci']);
const found = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (name.endsWith('.bench.ts')) found.push(relative(root, p));
  }
})(root);
const filters = process.argv.slice(2);
const files = found.sort().filter((f) => filters.length === 0 || filters.some((s) => f.includes(s)));
if (files.length === 0) { console.error('no benchmark files found'); process.exit(1); }
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', f], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) { failed++; console.error(`${f} failed (status ${r.status ?? r.signal})`); }
}
process.exit(failed ? 1 : 0);
