// The core worker pool: the same results as the functions in this thread, keys that travel in memory only,
// a clear error for a worker that dies, and nothing left running when it is torn down or idle.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { bytesToHex } from '../src/ringct/adapters/bytes.ts';
import { scToBytes } from '../src/ringct/adapters/scalar.ts';
import { CoreWorkerPool, MainThreadGarbageCollector, NewCoreWorker, QuietCollection, TEXT_WORKERS_STOPPED } from '../src/pool/CoreWorkerPool.ts';
import { runCoreTask, type WorkerWalletKeys } from '../src/pool/coreTasks.ts';
import { ownedOutput } from './tx/fixtures.ts';
import { newTestWallet } from './tx/regtestLightWallet.ts';

/**
 * One wallet supplies both the keys and the first three outputs, so the tasks below have outputs
 * they can really open.
 */
const w = newTestWallet();
const keys: WorkerWalletKeys = {
  sec_viewKey_string: bytesToHex(scToBytes(w.viewSecret)), pub_spendKey_string: bytesToHex(w.spendPublic), sec_spendKey_string: bytesToHex(scToBytes(w.spendSecret)),
};
/**
 * Three outputs belong to `w`, one in each form the fixture can make. The fourth belongs to
 * another wallet, and the last is malformed: its public key is not hex and its other fields are
 * missing.
 */
const outputs = [ownedOutput(w, 5n, 'current', 1), ownedOutput(w, 7n, 'legacy'), ownedOutput(w, 9n, 'coinbase'), ownedOutput(newTestWallet(), 5n, 'current'), { tx_pub_key: 'zz' }];

test('the workers give what the functions give in this thread', async () => {
  const pool = new CoreWorkerPool({ size: 2 });
  try {
    // Only some outputs carry an index. The malformed one has none and falls back to 0, so it
    // still reaches the task in a well-typed form.
    const kiArgs = { keys, outputs: outputs.map((o) => ({ tx_pub_key: String(o.tx_pub_key), out_index: Number((o as { index?: number }).index ?? 0) })) };
    // One flag per output, by position. The single false is on the second output, which `w` owns,
    // so an owned output is also checked without asking for its key image.
    const verifyArgs = { keys, outputs, withKeyImage: [true, false, true, true, true] };
    // The three jobs are asked together, so results handed to the wrong caller would show up as a
    // mismatch below.
    const [ki, verdicts, opened] = await Promise.all([
      pool.run('key_images', kiArgs), pool.run('verify_outputs', verifyArgs), pool.run('open_inputs', { keys, outputs }),
    ]);
    // The same function run in this thread is the reference, so the test compares the two paths
    // and holds no expected key images of its own.
    assert.deepEqual(ki, runCoreTask('key_images', kiArgs));
    assert.deepEqual(verdicts, runCoreTask('verify_outputs', verifyArgs));
    assert.deepEqual(opened, runCoreTask('open_inputs', { keys, outputs }));
    assert.deepEqual(verdicts.map((v) => v.ours), [true, true, true, false, false]);
    // Three tasks were asked, but the size of 2 caps how many workers may start. One is also
    // allowed, since a quick worker could serve them all.
    assert.ok(pool.started >= 1 && pool.started <= 2);
    // A task that throws inside the worker must reject with the same message here. The regular
    // expression is tested against the error as a string, hence the leading `Error: `.
    await assert.rejects(pool.run('open_inputs', { keys: { ...keys, sec_spendKey_string: 'nope' }, outputs }), /^Error: Invalid wallet keys$/);
  } finally {
    pool.TearDown();
  }
});

/**
 * Makes a worker from source text that runs `code` on each message and posts nothing back. With
 * empty code it takes a task and never answers.
 */
const crashing = (code: string) => (): Worker => new Worker(`require('node:worker_threads').parentPort.on('message', () => { ${code} });`, { eval: true });

// An object as `text` compares the whole message, while a regular expression needs only a part of
// the error's text to match.
for (const c of [
  { name: 'throws', code: "throw new Error('out of luck')", text: { message: 'A worker of the wallet engine stopped unexpectedly (out of luck); the work it was doing was not done.' } },
  { name: 'exits', code: 'process.exit(7)', text: /stopped unexpectedly \(exit code 7\)/ as RegExp | { message: string } },
]) {
  test(`a worker that ${c.name} fails its task with a clear error, and the next task gets a new worker`, async () => {
    let made = 0;
    // The first worker made is the crashing one and later ones are real. Size 1 leaves no second
    // worker that could take the next task, so it succeeds only if the dead one is replaced.
    const pool = new CoreWorkerPool({ size: 1, newWorker: () => (made++ === 0 ? crashing(c.code)() : NewCoreWorker()) });
    try {
      await assert.rejects(pool.run('key_images', { keys, outputs: [] }), c.text);
      assert.deepEqual(await pool.run('key_images', { keys, outputs: [] }), []);
      // `started` counts workers over the pool's whole life: the one that died and its
      // replacement.
      assert.equal(pool.started, 2);
    } finally {
      pool.TearDown();
    }
  });
}

test('a torn-down pool fails what waits and ends its workers; idle workers end by themselves', async () => {
  const pool = new CoreWorkerPool({ size: 1, newWorker: crashing('') }); // a worker that never answers
  // With one worker that never answers, this task occupies it and the next has to wait. Teardown
  // must reject both kinds, or their callers would hang.
  const running = pool.run('key_images', { keys, outputs: [] });
  const waiting = pool.run('key_images', { keys, outputs: [] });
  pool.TearDown();
  await assert.rejects(running, { message: TEXT_WORKERS_STOPPED });
  await assert.rejects(waiting, { message: TEXT_WORKERS_STOPPED });
  assert.equal(pool.live, 0);

  const idle = new CoreWorkerPool({ size: 2, idleMs: 30 });
  await idle.run('key_images', { keys, outputs: [] });
  assert.equal(idle.live, 1);
  // 200 ms is well past the idle limit of 30 ms, which leaves slack for a slow machine.
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(idle.live, 0);
});

test('the workers a large job started end soon after it; the last one is kept for the next job, then ends', async () => {
  // The two waits are far apart so that a check at 600 ms falls between them: past the short one
  // of 100 ms, before the long one of 1,500 ms.
  const pool = new CoreWorkerPool({ size: 3, idleMs: 1_500, burstIdleMs: 100 });
  try {
    // Nine tasks for three workers keep a queue waiting, which makes the pool grow to its full
    // size.
    await Promise.all(Array.from({ length: 9 }, () => pool.run('key_images', { keys, outputs: [] })));
    assert.equal(pool.live, 3, 'as many workers as the job could use');
    await new Promise((r) => setTimeout(r, 600));
    assert.equal(pool.live, 1, 'all but one ended after their short wait');
    await pool.run('key_images', { keys, outputs: [] });
    // Still 3: a fourth start would mean that the kept worker had been ended or passed over.
    assert.equal(pool.started, 3, 'the next job found the kept worker');
    await new Promise((r) => setTimeout(r, 2_000));
    assert.equal(pool.live, 0, 'and it ended after the long wait');
  } finally {
    pool.TearDown();
  }
});

test("the main thread's garbage is collected once after a job, when no task has come for a while", async () => {
  let collections = 0;
  // A counter stands in for the real collector, so each collection can be counted. The quiet wait
  // is 150 ms, and `settle` waits 500 ms to be surely past it.
  const pool = new CoreWorkerPool({ size: 2, collection: new QuietCollection(150, () => { collections++; }) });
  const settle = () => new Promise((r) => setTimeout(r, 500));
  try {
    const job = Array.from({ length: 6 }, () => pool.run('key_images', { keys, outputs: [] }));
    await Promise.all(job);
    // Read right after the last result, before the 150 ms can have passed.
    assert.equal(collections, 0, 'not while the job could still go on');
    await settle();
    assert.equal(collections, 1, 'once after it');
    await settle();
    assert.equal(collections, 1, 'and not again without work');
    // a task asked before the wait is over puts the collection off until after it
    await pool.run('key_images', { keys, outputs: [] });
    // 50 ms is shorter than the quiet wait, so the second task arrives while the first one's
    // collection is still pending. The two must share one collection: the count goes from 1 to 2,
    // not to 3.
    await new Promise((r) => setTimeout(r, 50));
    await pool.run('key_images', { keys, outputs: [] });
    await settle();
    assert.equal(collections, 2);
  } finally {
    pool.TearDown();
  }
  // the default collector is V8's own: it runs, and what nothing holds is gone after it
  const ref = new WeakRef({ big: new Array(1000).fill(0) });
  // A new WeakRef keeps its target alive until the current job ends, so the collection has to run
  // on a later turn.
  await new Promise((r) => setImmediate(r));
  MainThreadGarbageCollector()();
  assert.equal(ref.deref(), undefined);
});

test('the keys reach the workers in memory only: no argument, environment, file or output of the process holds them', async () => {
  // An empty directory serves as the child's home and temporary directory, so whatever it writes
  // to either can be searched afterwards.
  const home = mkdtempSync(join(tmpdir(), 'kestro-pool-'));
  try {
    // The script itself is a command-line argument of the child, so it must not contain the keys;
    // it reads them from standard input. The doubled backslash leaves `\n` for the child to
    // interpret.
    const script = `
      import { CoreWorkerPool } from ${JSON.stringify(new URL('../src/pool/CoreWorkerPool.ts', import.meta.url).href)};
      const keys = JSON.parse(await new Promise((r) => process.stdin.once('data', (d) => r(String(d)))));
      const pool = new CoreWorkerPool({ size: 2 });
      const out = await pool.run('key_images', { keys, outputs: [{ tx_pub_key: keys.pub_spendKey_string, out_index: 0 }] });
      process.stdout.write('ready ' + out.length + '\\n');
      await new Promise((r) => process.stdin.once('data', r));
      // no TearDown: an idle pool must not hold the process open
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: process.cwd(), env: { PATH: process.env.PATH ?? '', HOME: home, TMPDIR: home }, stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => { output += String(d); });
    child.stderr.on('data', (d) => { output += String(d); });
    child.stdin.write(JSON.stringify(keys));
    const deadline = Date.now() + 30_000;
    // Waits for the ready line, but gives up when the child exits early or after 30 seconds, so a
    // broken child fails the match below and does not hang the test.
    while (!output.includes('ready') && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 50));
    assert.match(output, /ready 1/);
    const secrets = [keys.sec_viewKey_string, keys.sec_spendKey_string];
    // The child is now waiting for more input, so it and its workers can be inspected through
    // `/proc`, which needs Linux.
    const proc = `/proc/${child.pid}`;
    for (const f of ['cmdline', 'environ']) {
      const text = readFileSync(join(proc, f), 'latin1');
      for (const s of secrets) assert.ok(!text.includes(s), `${f} holds no key`);
    }
    for (const t of readdirSync(join(proc, 'task'))) {
      const text = readFileSync(join(proc, 'task', t, 'cmdline'), 'latin1') + readFileSync(join(proc, 'task', t, 'environ'), 'latin1');
      for (const s of secrets) assert.ok(!text.includes(s), `thread ${t} holds no key in its arguments or environment`);
    }
    // The listener is attached before the child is told to go on, so a fast exit cannot be missed.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.stdin.end('go');
    const started = Date.now();
    assert.equal(await exited, 0);
    assert.ok(Date.now() - started < 10_000, 'the process ends without waiting for its idle workers');
    // Lists files at any depth, so a key written into a subdirectory would be found too.
    const files = (dir: string): string[] => readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : [join(dir, n)]));
    for (const f of files(home)) for (const s of secrets) assert.ok(!readFileSync(f, 'latin1').includes(s), `${f} holds no key`);
    for (const s of secrets) assert.ok(!output.includes(s), 'the output holds no key');
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});
