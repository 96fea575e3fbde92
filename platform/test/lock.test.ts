// The single-instance lock in one process: the first taker is primary, a later one hands over its arguments;
// only a bounded JSON array of strings is accepted.
import { test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireSingleInstanceLock, checkArgv, lockFolder, type LockResult } from '../main/SingleInstanceLock.ts';

before(() => { for (const m of ['log', 'warn', 'error'] as const) mock.method(console, m, () => {}); });
after(() => mock.restoreAll());

for (const c of [
  { text: '["node","main.js","monero:x"]', argv: ['node', 'main.js', 'monero:x'] },
  { text: '[]', argv: [] },
  { text: '["a",1]', argv: null },
  { text: '{"0":"a"}', argv: null },
  { text: 'monero:x', argv: null },
  { text: JSON.stringify(Array(1025).fill('a')), argv: null },
]) {
  test(`checkArgv ${c.text.slice(0, 30)}`, () => assert.deepEqual(checkArgv(c.text), c.argv));
}

test('a second taker hands its arguments to the first', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-lock-'));
  const take = (argv: string[], onArgv: (a: string[]) => void) => new Promise<LockResult>((ok, fail) =>
    acquireSingleInstanceLock(dir, argv, onArgv, (err, r) => (err ? fail(err) : ok(r!))));
  try {
    const received: string[][] = [];
    const first = await take(['node', 'a.js'], (a) => received.push(a));
    assert.equal(first.primary, true);
    assert.equal(statSync(lockFolder(dir)).mode & 0o777, 0o700);
    const second = await take(['node', 'a.js', 'monero:abc', 'x y'], () => assert.fail('the second is not primary'));
    assert.equal(second.primary, false);
    for (let i = 0; i < 50 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(received, [['node', 'a.js', 'monero:abc', 'x y']]);
    if (first.primary) await new Promise<void>((ok) => first.lock.release(ok));
    const third = await take(['node', 'a.js'], () => {});
    assert.equal(third.primary, true, 'a lock whose holder has gone is taken over');
    if (third.primary) await new Promise<void>((ok) => third.lock.release(ok));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a long user-data path puts the lock in the runtime folder, one per user-data folder', () => {
  const long = '/home/someone/' + 'deep/'.repeat(30) + 'Kestro';
  const a = lockFolder(long, { XDG_RUNTIME_DIR: '/run/user/1000' });
  assert.match(a, /^\/run\/user\/1000\/kestro-lock-[0-9a-f]{16}$/);
  assert.notEqual(a, lockFolder(long + '2', { XDG_RUNTIME_DIR: '/run/user/1000' }));
  assert.equal(lockFolder('/home/u/.config/Kestro', {}), '/home/u/.config/Kestro/SingletonLock.kestro');
});
