// Runs our copy of Monero's crypto test vectors (tests/crypto/tests.txt) through the vector runner:
// every case but those needing Monero's reference random generator and the legacy ring signatures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { runCase, runVectorText } from '../tools/vectorCases.ts';

const text = readFileSync(new URL('./vectors/tests.txt', import.meta.url), 'utf8');

test('every runnable case of Monero\'s vector file passes', () => {
  const s = runVectorText(text);
  // Compared before the count, so that a failure names the lines at fault.
  assert.deepEqual(s.failures, []);
  assert.equal(s.failed, 0);
  // A floor on the passes, as an empty or truncated file would also have no failures.
  assert.ok(s.passed > 2600, `${s.passed} passed`);
  const kinds = new Set(text.split('\n').filter((l) => l.trim() !== '').map((l) => l.split(' ')[0]));
  // The names are written out instead of importing SKIPPED, so skipping a further function there
  // breaks this count.
  assert.equal(s.skipped, text.split('\n').filter((l) => ['random_scalar', 'generate_keys', 'generate_signature', 'generate_ring_signature', 'check_ring_signature'].includes(l.split(' ')[0]!)).length);
  assert.ok(kinds.size >= 18);
});

test('a changed expected value fails, and a malformed line fails instead of passing', () => {
  const line = text.split('\n').find((l) => l.startsWith('generate_key_image '))!;
  // Changes only the last hex digit, to 0 or, if it is 0 already, to 1, so the field stays valid
  // hex.
  const changed = line.slice(0, -1) + (line.endsWith('0') ? '1' : '0');
  for (const row of [
    { name: 'changed image', fields: changed.split(' ') },
    { name: 'missing field', fields: line.split(' ').slice(0, 2) },
    { name: 'unknown function', fields: ['no_such_case', '00'] },
  ]) {
    let r: string;
    // A wrong value returns failed but a malformed line throws; both count as failed, as in
    // runVectorText.
    try { r = runCase(row.fields); } catch { r = 'failed'; }
    assert.equal(r, 'failed', row.name);
  }
});
