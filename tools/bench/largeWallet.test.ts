// The large-wallet cache: built once and then reused, by one build at a time however many processes ask, taken
// over from a build whose process died, built again when its format changed, and left clean by a build that
// fails. The chain itself is a stand-in here: the benchmarks' quick mode builds a real one (benchmarks.test.ts).
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchCacheDir, ensureLargeWallet, LARGE_WALLET_FORMAT, type EnsureOptions, type LargeWalletManifest } from './largeWallet.ts';

let cache = '';
/**
 * Read when the module loads, before a hook changes it. An unset variable has to be deleted again
 * in `afterEach`, since assigning undefined to `process.env` stores the text "undefined".
 */
const savedEnv = process.env.KESTRO_BENCH_CACHE;
beforeEach(() => {
  // A new empty folder for each test lets the tests compare the whole listing of `cache`, so a
  // leftover lock or work folder shows up.
  cache = mkdtempSync(join(tmpdir(), 'kestro-bench-cache-'));
  process.env.KESTRO_BENCH_CACHE = cache;
});
afterEach(() => {
  rmSync(cache, { recursive: true, force: true });
  if (savedEnv === undefined) delete process.env.KESTRO_BENCH_CACHE; else process.env.KESTRO_BENCH_CACHE = savedEnv;
});

/**
 * Worked out on each call because `cache` changes per test; the name must match the one
 * `cacheFolder` builds.
 */
const folder = () => join(cache, `large-wallet-v${LARGE_WALLET_FORMAT}-quick`);

/** A stand-in build that writes what a real one leaves (the chain folder, the server's outputs) and counts its runs. */
function standIn(o: { fail?: boolean; delayMs?: number } = {}): { runs: number; build: NonNullable<EnsureOptions['build']> } {
  const s = {
    runs: 0,
    build: async (size: 'full' | 'quick', work: string): Promise<LargeWalletManifest> => {
      s.runs++;
      // `readManifest` accepts a folder only if it holds both `chain` and the outputs file.
      // Without either, `ensureLargeWallet` would reject its own fresh result and loop, building
      // again.
      mkdirSync(join(work, 'chain'));
      writeFileSync(join(work, 'server-outputs.json'), '[]');
      await new Promise((r) => setTimeout(r, o.delayMs ?? 0));
      // Thrown after the files are written, so a failing build has a half-filled work folder to
      // clear.
      if (o.fail) throw new Error('the build failed');
      // `transactions` carries the run number, so a manifest tells which run made it.
      return { format: LARGE_WALLET_FORMAT, size, transactions: s.runs } as LargeWalletManifest;
    },
  };
  return s;
}
const quiet = { log: () => {} };

test('the cache folder: the variable, else XDG_CACHE_HOME, else ~/.cache', () => {
  assert.equal(benchCacheDir(), cache);
  // A child process gets its own environment, leaving this one's alone. The import path is
  // relative to the working directory, so the tests must run from the repository root.
  const r = spawnSync(process.execPath, ['--import', 'tsx', '-e', `import('./tools/bench/largeWallet.ts').then((m) => console.log(m.benchCacheDir()))`],
    { env: { ...process.env, KESTRO_BENCH_CACHE: '', XDG_CACHE_HOME: '/x/cache', NODE_TEST_CONTEXT: undefined }, encoding: 'utf8' });
  assert.equal(r.stdout.trim(), '/x/cache/kestro-bench', r.stderr);
});

test('built once, then reused; two asking at once share the one build', async () => {
  const s = standIn({ delayMs: 300 });
  // The first call takes the lock and is still in its 300 ms build when the second finds the lock
  // held by a live process. That one sleeps 3 s, then reads the finished manifest.
  const [a, b] = await Promise.all([ensureLargeWallet('quick', { ...quiet, build: s.build }), ensureLargeWallet('quick', { ...quiet, build: s.build })]);
  assert.equal(s.runs, 1);
  assert.equal(a.dir, folder());
  assert.deepEqual(a.manifest, b.manifest);
  assert.equal((await ensureLargeWallet('quick', { ...quiet, build: s.build })).manifest.transactions, 1);
  assert.equal(s.runs, 1);
  assert.deepEqual(readdirSync(cache), [`large-wallet-v${LARGE_WALLET_FORMAT}-quick`], 'no lock or work folder is left');
});

test('a build whose process died is taken over: its lock and its work folder', async () => {
  // `spawnSync` returns after the child has exited, so this is the id of a process that has ended.
  const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' }).stdout.trim();
  mkdirSync(`${folder()}.lock`);
  writeFileSync(join(`${folder()}.lock`, 'pid'), dead);
  // Named after the dead process, so only the sweep of `.building-` folders removes it, not the
  // new build's own cleanup.
  mkdirSync(`${folder()}.building-${dead}`);
  const s = standIn();
  await ensureLargeWallet('quick', { ...quiet, build: s.build });
  assert.equal(s.runs, 1);
  assert.deepEqual(readdirSync(cache), [`large-wallet-v${LARGE_WALLET_FORMAT}-quick`]);
});

test('a cache of another format, or one missing its chain, is built again', async () => {
  for (const spoil of [
    () => writeFileSync(join(folder(), 'manifest.json'), JSON.stringify({ format: LARGE_WALLET_FORMAT - 1 })),
    () => rmSync(join(folder(), 'chain'), { recursive: true }),
  ]) {
    const s = standIn();
    await ensureLargeWallet('quick', { ...quiet, build: s.build });
    spoil();
    await ensureLargeWallet('quick', { ...quiet, build: s.build });
    assert.equal(s.runs, 2);
    // Without this the second pass would reuse the first pass's cache and count one run instead of
    // two.
    rmSync(folder(), { recursive: true });
  }
});

test('a failed build leaves nothing behind, and the next call builds again', async () => {
  await assert.rejects(ensureLargeWallet('quick', { ...quiet, build: standIn({ fail: true }).build }), /the build failed/);
  assert.deepEqual(readdirSync(cache), []);
  const s = standIn();
  await ensureLargeWallet('quick', { ...quiet, build: s.build });
  assert.equal(s.runs, 1);
  assert.ok(existsSync(join(folder(), 'manifest.json')));
  assert.equal(JSON.parse(readFileSync(join(folder(), 'manifest.json'), 'utf8')).size, 'quick');
});
