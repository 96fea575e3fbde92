// The single-instance lock: the first taker is primary, a later one hands over its arguments; only a bounded
// JSON array of strings is accepted. Launches that race over the socket of a crashed instance (in processes of
// their own) give one primary, which gets the others' arguments; a closing instance removes only its own socket.
import { test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireSingleInstanceLock, checkArgv, lockFolder, type LockResult } from '../main/SingleInstanceLock.ts';

/**
 * The promise settles once, with the role of this taker, but onArgv stays in use afterwards: a
 * primary gets the arguments of later launches through it.
 */
const take = (dir: string, argv: string[], onArgv: (a: string[]) => void) => new Promise<LockResult>((ok, fail) =>
  acquireSingleInstanceLock(dir, argv, onArgv, (err, r) => (err ? fail(err) : ok(r!))));

// Silences the console of this process only; the takers spawned below have their own, and their
// stdout is what the race test reads.
before(() => { for (const m of ['log', 'warn', 'error'] as const) mock.method(console, m, () => {}); });
after(() => mock.restoreAll());

// An empty array is accepted and differs from null, which means refused. The last case holds
// nothing but valid strings, so it is refused for their number alone; its text is over 4000
// characters long, which is why the test name is cut to 30.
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
  try {
    const received: string[][] = [];
    const first = await take(dir, ['node', 'a.js'], (a) => received.push(a));
    assert.equal(first.primary, true);
    // The mask strips the file type bits from the mode, leaving the permissions: the folder is
    // open to its owner only.
    assert.equal(statSync(lockFolder(dir)).mode & 0o777, 0o700);
    const second = await take(dir, ['node', 'a.js', 'monero:abc', 'x y'], () => assert.fail('the second is not primary'));
    assert.equal(second.primary, false);
    // The second taker can learn its role before the first has been handed the arguments, so this
    // polls for up to 50 × 10 ms.
    for (let i = 0; i < 50 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(received, [['node', 'a.js', 'monero:abc', 'x y']]);
    // Only a primary result carries a lock, so the check also narrows the type; the second taker
    // has nothing to release.
    if (first.primary) await new Promise<void>((ok) => first.lock.release(ok));
    const third = await take(dir, ['node', 'a.js'], () => {});
    assert.equal(third.primary, true, 'a lock whose holder has gone is taken over');
    if (third.primary) await new Promise<void>((ok) => third.lock.release(ok));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a long user-data path puts the lock in the runtime folder, one per user-data folder', () => {
  // This path has 170 characters, while a Unix socket path is limited to about 108 bytes on Linux,
  // so a socket inside that folder could not be bound.
  const long = '/home/someone/' + 'deep/'.repeat(30) + 'Kestro';
  const a = lockFolder(long, { XDG_RUNTIME_DIR: '/run/user/1000' });
  assert.match(a, /^\/run\/user\/1000\/kestro-lock-[0-9a-f]{16}$/);
  // One more character in the user-data path must give another folder name, or two separate
  // profiles would share a lock. The short path on the next line keeps its lock inside the
  // user-data folder.
  assert.notEqual(a, lockFolder(long + '2', { XDG_RUNTIME_DIR: '/run/user/1000' }));
  assert.equal(lockFolder('/home/u/.config/Kestro', {}), '/home/u/.config/Kestro/SingletonLock.kestro');
});

interface Taker { proc: ChildProcess; lines: any[]; next(pred: (l: any) => boolean): Promise<any>; go(): void }

function taker(dir: string, tag: string): Taker {
  const proc = spawn(process.execPath, ['--import', 'tsx', new URL('./fixtures/lock-taker.ts', import.meta.url).pathname, dir, tag], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: any[] = [];
  const waiters = new Set<() => void>();
  // Output arrives in chunks that may end in the middle of a line. The unfinished tail waits here
  // for the next chunk: '{"a"' followed by ':1}\n' is parsed once, as a whole line.
  let rest = '';
  proc.stdout!.on('data', (d) => {
    rest += d;
    const parts = rest.split('\n');
    rest = parts.pop()!;
    for (const p of parts) if (p.startsWith('{')) lines.push(JSON.parse(p));
    for (const w of [...waiters]) w();
  });
  // Searches all lines received so far before waiting, so a line that came early is not missed.
  // Lines are not used up: the same one can satisfy several calls.
  const next = (pred: (l: any) => boolean) => new Promise<any>((ok, fail) => {
    const t = setTimeout(() => fail(new Error(`taker ${tag}: nothing matched in ${JSON.stringify(lines)}`)), 20_000);
    const check = (): void => { const l = lines.find(pred); if (l) { waiters.delete(check); clearTimeout(t); ok(l); } };
    waiters.add(check);
    check();
  });
  return { proc, lines, next, go: () => proc.stdin!.end('go\n') };
}

/** A socket left behind by an instance killed with SIGKILL. */
async function staleSocket(sock: string): Promise<void> {
  // The server runs in a process of its own because SIGKILL gives it no chance to unlink the
  // socket, as a normal close would. It prints only once it is listening, so the file exists
  // before the kill.
  const p = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(sock)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((ok) => p.stdout!.on('data', () => ok()));
  p.kill('SIGKILL');
  await new Promise((ok) => p.on('exit', ok));
  assert.ok(existsSync(sock), 'the socket file stays');
}

test('launches racing over the socket of a crashed instance: one primary, which gets every other launch', { timeout: 120_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-lock-race-'));
  const sock = join(lockFolder(dir), 'sock');
  try {
    // Taking and releasing the lock once leaves the lock folder in place, which staleSocket needs
    // in order to bind a socket in it.
    await take(dir, ['x'], () => {}).then((r) => new Promise<void>((ok) => (r.primary ? r.lock.release(ok) : ok())));
    await staleSocket(sock);
    for (let round = 0; round < 5; round++) {
      const takers = ['a', 'b', 'c', 'd'].map((t) => taker(dir, `${t}${round}`));
      // All at the gate, then all at once.
      await Promise.all(takers.map((t) => t.next((l) => 'ready' in l)));
      for (const t of takers) t.go();
      // Promise.all keeps the order of takers, so decided[i] belongs to takers[i] when the primary
      // is picked below.
      const decided = await Promise.all(takers.map((t) => t.next((l) => 'primary' in l || 'error' in l)));
      assert.deepEqual(decided.filter((d) => d.error), [], `round ${round}: no launch failed`);
      const primaries = takers.filter((_, i) => decided[i].primary);
      assert.equal(primaries.length, 1, `round ${round}: one primary of ${JSON.stringify(decided)}`);
      const [primary] = primaries;
      for (const t of takers.filter((x) => x !== primary)) await primary.next((l) => l.got === tagOf(t));
      // A later launch reaches it too.
      const late = taker(dir, `late${round}`);
      // No wait for 'ready' here: the line stays in the stdin pipe until the process reads it.
      late.go();
      assert.equal((await late.next((l) => 'primary' in l)).primary, false);
      await primary.next((l) => l.got === `late${round}`);
      // The instance crashes: its socket is the stale one of the next round.
      primary.proc.kill('SIGKILL');
      // The process may have ended already, and its exit event would then never come again. After
      // a SIGKILL exitCode stays null and signalCode is set, so both are looked at.
      await new Promise((ok) => primary.proc.exitCode !== null || primary.proc.signalCode !== null ? ok(null) : primary.proc.on('exit', ok));
      assert.ok(existsSync(sock));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  // The tag was the last argument given to spawn, for example 'b2' for the second taker of the
  // third round.
  function tagOf(t: Taker): string { return (t.proc.spawnargs.at(-1) as string); }
});

test('a lock file left by a launch that died holding it is taken over', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-lock-stale-'));
  try {
    // A clean take and release creates the folder but leaves no socket, so the lock file written
    // next is the only leftover.
    await take(dir, ['x'], () => {}).then((r) => new Promise<void>((ok) => (r.primary ? r.lock.release(ok) : ok())));
    // No process runs with this pid (above the kernel's largest), and the socket is gone.
    writeFileSync(join(lockFolder(dir), 'lock'), '4194305\n');
    const r = await take(dir, ['x'], () => {});
    assert.equal(r.primary, true);
    // The lock file is held only while the role is being decided; a running primary no longer has
    // it.
    assert.equal(existsSync(join(lockFolder(dir), 'lock')), false, 'the lock file is given back');
    if (r.primary) await new Promise<void>((ok) => r.lock.release(ok));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a closing instance removes the socket only while it is its own', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-lock-own-'));
  const sock = join(lockFolder(dir), 'sock');
  try {
    const a = await take(dir, ['a'], () => {});
    assert.equal(a.primary, true);
    // Another instance has the path by now (its socket was put there by hand).
    unlinkSync(sock);
    const other = createServer();
    await new Promise<void>((ok) => other.listen(sock, ok));
    if (a.primary) {
      // The first instance is still listening, but the file at the path is no longer the one it
      // made, so release() must leave that file alone.
      assert.equal(a.lock.ownsPath, false);
      await new Promise<void>((ok) => a.lock.release(ok));
    }
    assert.ok(existsSync(sock), 'the other instance\'s socket is still there');
    // Node removes a server's socket file when it closes, which frees the path for the next taker.
    await new Promise((ok) => other.close(ok));
    const b = await take(dir, ['b'], () => {});
    assert.equal(b.primary, true);
    if (b.primary) {
      assert.equal(b.lock.ownsPath, true);
      await new Promise<void>((ok) => b.lock.release(ok));
    }
    assert.equal(existsSync(sock), false, 'its own socket goes with it');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
