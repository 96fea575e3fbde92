// Runs every *.bench.ts under the tree (TypeScript through tsx), one after another; each prints its figures.
// Arguments, when given, are substrings: only benchmark files whose path contains one of them run.
import { spawnSync } from 'node:child_process';
import { findFiles, root } from './find-files.mjs';

const files = findFiles('.bench.ts', process.argv.slice(2));
if (files.length === 0) { console.error('no benchmark files found'); process.exit(1); }
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--import', './tools/ignore-styles.mjs', f], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) { failed++; console.error(`${f} failed (status ${r.status ?? r.signal})`); }
}
process.exit(failed ? 1 : 0);
