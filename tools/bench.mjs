// Runs every *.bench.ts under the tree (TypeScript through tsx), one after another; each prints its figures.
// Arguments, when given, are substrings: only benchmark files whose path contains one of them run.
// A benchmark may print lines "@figure {json}" (see packages/kestro-app-bridge/bench/benchReport.ts): they are
// gathered, and once every file has run they are printed again side by side in one table.
import { spawn } from 'node:child_process';
import { findFiles, root } from './find-files.mjs';

const files = findFiles('.bench.ts', process.argv.slice(2));
if (files.length === 0) { console.error('no benchmark files found'); process.exit(1); }

function run(file) {
  return new Promise((resolve) => {
    const figures = [];
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', './tools/ignore-styles.mjs', file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (line.startsWith('@figure ')) {
          try { figures.push(JSON.parse(line.slice(8))); } catch { console.log(line); }
        } else console.log(line);
      }
    });
    child.on('close', (code, signal) => {
      if (pending) console.log(pending);
      resolve({ status: code ?? signal, figures });
    });
  });
}

let failed = 0;
const table = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = await run(f);
  if (r.status !== 0) { failed++; console.error(`${f} failed (status ${r.status})`); }
  table.push(...r.figures);
}

if (table.length > 0) {
  const fmt = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(2));
  const width = Math.max(...table.map((f) => f.name.length));
  console.log('\n== figures of this run (median over the rounds, and the spread)');
  for (const f of table) {
    const target = f.target === undefined ? '' : `target <= ${f.target} ${f.unit}: ${f.value <= f.target ? 'met' : 'NOT met'}`;
    console.log(`${f.name.padEnd(width)}  ${fmt(f.value).padStart(7)} ${f.unit.padEnd(5)} (${fmt(f.min)}–${fmt(f.max)})  ${target}`);
  }
}
process.exit(failed ? 1 : 0);
