// Every benchmark of the tree (*.bench.ts) runs once in its quick mode (KESTRO_BENCH_QUICK=1: small sizes, one
// round), so that one that stopped working shows here rather than at the next `npm run bench`. Nothing is timed:
// a benchmark passes when it ends with status 0 and has printed its figures.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
// @ts-expect-error a plain JavaScript module of the tools
import { findFiles, root } from '../find-files.mjs';

const files: string[] = findFiles('.bench.ts');

function runQuick(file: string): Promise<{ status: number | string | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', './tools/ignore-styles.mjs', file], {
      cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KESTRO_BENCH_QUICK: '1', NODE_TEST_CONTEXT: undefined, NODE_OPTIONS: undefined },
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { output += d.toString(); });
    child.on('close', (code, signal) => resolve({ status: code ?? signal, output }));
  });
}

describe('every benchmark, once in its quick mode', { concurrency: 2, timeout: 900_000 }, () => {
  test('the tree has benchmarks', () => { assert.ok(files.length >= 10, files.join(', ')); });
  for (const file of files) {
    test(file, { timeout: 600_000 }, async () => {
      const r = await runQuick(file);
      assert.equal(r.status, 0, `${file} ended with ${r.status}:\n${r.output.slice(-4000)}`);
      assert.ok(r.output.trim().length > 0, `${file} printed nothing`);
    });
  }
});
