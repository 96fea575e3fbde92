// Runs every *.test.ts under the tree with node's test runner (TypeScript through tsx).
// Arguments, when given, are substrings: only test files whose path contains one of them run.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { findFiles, root } from './find-files.mjs';
import { startTestDisplays } from './test-displays.mjs';

const files = findFiles('.test.ts', process.argv.slice(2));
if (files.length === 0) { console.error('no test files found'); process.exit(1); }
const concurrency = Math.max(2, Math.min(8, cpus().length - 1));
// a display for each file running at once, and for the benchmarks' own processes
const displays = await startTestDisplays(concurrency + 2);
const env = { ...process.env };
if (displays.names.length > 0) env.KESTRO_TEST_DISPLAYS = displays.names.join(',');
const r = spawnSync(process.execPath, ['--import', 'tsx', '--import', './tools/ignore-styles.mjs', '--test', `--test-concurrency=${concurrency}`, ...files], { cwd: root, stdio: 'inherit', env });
displays.stop();
process.exit(r.status ?? 1);
