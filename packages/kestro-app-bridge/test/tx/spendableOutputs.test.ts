// Each piece of Monero work once: an output is checked once while its description stays the same,
// key images come from the wallet's cache (a poll's derivation under way is waited for), and a send
// opens only the outputs it spends. The work is counted through the task runner.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DeleteManagedKeyImagesForWalletWith, KeyImagesOf, ManagedKeyImageCacheForWalletWith } from 'kestro-keyimage-cache';
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { generate_key_image } from '../../src/core/keyImage.ts';
import { InProcessCoreTasks, type CoreTaskRunner } from '../../src/pool/CoreTaskRunner.ts';
import type { WorkerWalletKeys } from '../../src/pool/coreTasks.ts';
import { SpendableOutputsOf, type SpendableOutputsServices } from '../../src/sendFunds/spendableOutputs.ts';
import { ForgetVerifiedOutputs } from '../../src/sendFunds/verifiedOutputs.ts';
import { decoyOutputs, ownedOutput } from './fixtures.ts';
import { newTestWallet } from './regtestLightWallet.ts';
import { sendWith } from './sendFundsDriver.ts';

const XMR = 10n ** 12n;
/**
 * A scalar as 64 hex digits, the form in which the wallet's keys are handed to the tasks.
 */
const hexOf = (n: bigint): string => bytesToHex(scToBytes(n));

/** Services that count the outputs each kind of task was given, and the key images made. */
function counting() {
  // The counts go on changing while tasks run, so a test reads them only once the work it counts
  // has been awaited.
  const n = { verified: 0, keyImagesWithChecks: 0, keyImagesAlone: 0, opened: 0 };
  const tasks: CoreTaskRunner = {
    run(task, args: any) {
      // withKeyImage runs beside outputs with one flag for each; a set flag asks for the key image
      // in the same task as the check. Such images are counted apart from those made by a
      // key_images task.
      if (task === 'verify_outputs') { n.verified += args.outputs.length; n.keyImagesWithChecks += args.withKeyImage.filter(Boolean).length; }
      if (task === 'key_images') n.keyImagesAlone += args.outputs.length;
      if (task === 'open_inputs') n.opened += args.outputs.length;
      return InProcessCoreTasks.run(task, args);
    },
  };
  // Batches of key images go through the same runner, so none is made by that way without being
  // counted.
  const services: SpendableOutputsServices = {
    tasks, keyImages: { generate_key_image, generate_key_images_async: (keys, outputs) => tasks.run('key_images', { keys, outputs }) },
  };
  return { n, services };
}

/** A fresh wallet of 24 outputs (and 3 of another wallet's), with nothing remembered of it, dropped after `body`. */
async function withWallet(body: (f: ReturnType<typeof walletFixture>) => Promise<void>): Promise<void> {
  // What was verified is remembered across calls and would let one test profit from the checks of
  // another, so it is cleared before the wallet is made. The key images are dropped in the finally
  // block, so a failing body leaves none behind.
  ForgetVerifiedOutputs();
  const f = walletFixture();
  try { await body(f); } finally { DeleteManagedKeyImagesForWalletWith(f.w.address); }
}

function walletFixture() {
  const w = newTestWallet();
  const keys: WorkerWalletKeys = { sec_viewKey_string: hexOf(w.viewSecret), pub_spendKey_string: bytesToHex(w.spendPublic), sec_spendKey_string: hexOf(w.spendSecret) };
  // The amounts are 1 to 24 XMR in order, all different, and the two output forms alternate, so
  // each test covers both.
  const own = Array.from({ length: 24 }, (_, i) => ownedOutput(w, (1n + BigInt(i)) * XMR, i % 2 === 0 ? 'current' : 'legacy', i % 3));
  // Each of these belongs to a new wallet of its own. They come last in listed, at positions 24 to
  // 26.
  const foreign = Array.from({ length: 3 }, () => ownedOutput(newTestWallet(), XMR, 'current'));
  return { w, keys, own, foreign, listed: [...own, ...foreign] };
}

test('an output is checked once while the server describes it the same way, and again when its description changes', () => withWallet(async (f) => {
  const first = counting();
  const a = await SpendableOutputsOf(f.listed, f.keys, f.w.address, null, first.services);
  assert.equal(a.length, 24, 'the foreign outputs are not the wallet\'s');
  // All 27 are checked, since only the check tells that 3 of them are foreign, and each key image
  // is made along with its check.
  assert.deepEqual(first.n, { verified: 27, keyImagesWithChecks: 27, keyImagesAlone: 0, opened: 0 });

  const again = counting();
  // The clone has the same content in new objects, so what is remembered has to be found by
  // description and not by object identity.
  const b = await SpendableOutputsOf(structuredClone(f.listed), f.keys, f.w.address, null, again.services);
  assert.deepEqual(again.n, { verified: 0, keyImagesWithChecks: 0, keyImagesAlone: 0, opened: 0 }, 'nothing is checked or derived again');
  assert.deepEqual(b.map((o) => [o.amount, bytesToHex(o.keyImage)]), a.map((o) => [o.amount, bytesToHex(o.keyImage)]));

  // the server now tells another amount for one output and another commitment for a second
  const changed = structuredClone(f.listed);
  // The amount is only what the server says and does not enter the commitment, so the output stays
  // spendable.
  changed[0]!.amount = '999';
  // The first 64 hex digits of rct are the commitment. They are replaced and the rest is kept, so
  // the commitment no longer fits the amount the output was made with.
  changed[1]!.rct = '11'.repeat(32) + String(changed[1]!.rct).slice(64);
  const third = counting();
  const c = await SpendableOutputsOf(changed, f.keys, f.w.address, null, third.services);
  assert.equal(third.n.verified, 2);
  // A key image depends on the transaction key, the output index and the wallet's keys. None of
  // these changed, so the cached images still hold.
  assert.equal(third.n.keyImagesWithChecks + third.n.keyImagesAlone, 0, 'their key images are the cache\'s');
  assert.equal(c.length, 23, 'an output whose commitment no longer opens is left out');
  // The first output was made with 1 XMR, so that has to come back and not the 999 from the
  // listing.
  assert.equal(c[0]!.amount, XMR, 'the amount is the one the commitment opens to, not the server\'s');
  const fourth = counting();
  await SpendableOutputsOf(changed, f.keys, f.w.address, null, fourth.services);
  // The one check is for output 0. The output with the altered commitment is not checked again
  // while its description stays as it is.
  assert.equal(fourth.n.verified, 1, 'an output whose server amount is wrong is checked at every send');
}));

test('after an idle lock drops the key images, the outputs are not checked again and only their key images are made', () => withWallet(async (f) => {
  await SpendableOutputsOf(f.listed, f.keys, f.w.address, null, counting().services);
  // Drops only the key images, as an idle lock does; what was learned from checking the outputs is
  // kept apart and survives.
  DeleteManagedKeyImagesForWalletWith(f.w.address);
  const after = counting();
  const a = await SpendableOutputsOf(f.listed, f.keys, f.w.address, null, after.services);
  assert.equal(a.length, 24);
  // 24 and not 27: the foreign outputs are remembered as not the wallet's, so no key image is made
  // for them.
  assert.deepEqual(after.n, { verified: 0, keyImagesWithChecks: 0, keyImagesAlone: 24, opened: 0 });
}));

test('spent, locked and repeated outputs are left out', () => withWallet(async (f) => {
  const listed = structuredClone(f.own.slice(0, 4));
  // The real key image stands second, behind one that does not match, so the whole list has to be
  // searched and not just its first entry.
  listed[0]!.spend_key_images = ['00'.repeat(32), generate_key_image(String(listed[0]!.tx_pub_key), f.keys.sec_viewKey_string, f.keys.pub_spendKey_string, f.keys.sec_spendKey_string, Number(listed[0]!.index))];
  // At the chain height of 100 passed below, an output from height 95 is short of the 10 blocks an
  // output has to age.
  listed[1]!.height = 95;
  // One output has one key image, so two entries for it could not both be spent. The copy must not
  // count as further balance.
  listed.push({ ...listed[2]!, global_index: 424242 }); // the same output under another global index
  const a = await SpendableOutputsOf(listed, f.keys, f.w.address, 100, counting().services);
  // The entry listed first is the one kept, with its own global index, and the order of the
  // listing is preserved.
  assert.deepEqual(a.map((o) => o.listed), [listed[2], listed[3]]);
}));

test('a send during the first poll waits for the poll\'s key images instead of deriving them again, and says what it waits for', () => withWallet(async (f) => {
  // the poll derives the images of the outputs it saw as spend candidates; its worker is slow
  const cache = ManagedKeyImageCacheForWalletWith(f.w.address);
  let release!: () => void;
  // A promise runs its executor at once, so release is set before the next line. The compiler
  // cannot see that, hence the definite assignment mark above.
  const gate = new Promise<void>((r) => { release = r; });
  let pollDerived = 0;
  // Started before the send and not awaited, so the cache already has this derivation under way
  // when the send looks for its images. The poll lists only the wallet's own 24 outputs.
  const poll = KeyImagesOf(cache, f.own.map((o) => ({ tx_pub_key: String(o.tx_pub_key), out_index: Number(o.index) })), f.w.address,
    f.keys.sec_viewKey_string, f.keys.pub_spendKey_string, f.keys.sec_spendKey_string, {
      generate_key_image,
      // Holds the poll's images back until the test opens the gate, and counts them only after
      // that.
      async generate_key_images_async(keys, outputs) { await gate; pollDerived += outputs.length; return InProcessCoreTasks.run('key_images', { keys, outputs }); },
    });
  const send = counting();
  const progress: [number, number][] = [];
  const spendable = SpendableOutputsOf(f.listed, f.keys, f.w.address, null, send.services, (done, total) => progress.push([done, total]));
  // Gives the send time for its own checks while the poll's images are still held back. The last
  // progress report must then be short of the total.
  await new Promise((r) => setTimeout(r, 50));
  assert.ok(progress.length > 0 && progress.at(-1)![0] < progress.at(-1)![1], 'the send tells it is still checking');
  release();
  // Both are awaited together, since the send can finish only once the poll's images have arrived.
  const [, outs] = await Promise.all([poll, spendable]);
  assert.equal(outs.length, 24);
  assert.equal(pollDerived, 24);
  assert.equal(send.n.verified, 27, 'the checks themselves are the send\'s');
  // Of the 27 listed outputs, 24 have an image on its way from the poll, which leaves 3 to be made
  // with their checks.
  assert.equal(send.n.keyImagesWithChecks, 3, 'of key images only the foreign outputs\', which the poll did not list');
  assert.equal(send.n.keyImagesAlone, 0);
  assert.deepEqual(progress.at(-1), [27, 27], "an output counts once, when its check and its key image are both done");
}));

test('a second send from the same outputs checks nothing and opens only the outputs it spends', () => withWallet(async (f) => {
  // Plays the server without a chain: each reply is a fresh clone of the same outputs, so the
  // second send is offered those the first one spent. Decoys come in one group for each amount
  // asked for.
  const server = {
    getUnspentOuts: async () => ({ per_byte_fee: 20000, fee_mask: 10000, fees: [20000, 80000, 320000, 4000000], amount: '0', outputs: structuredClone(f.listed) }),
    getRandomOuts: async (req: any) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: decoyOutputs(req.count) })) }),
    submitRawTx: async () => ({ status: 'OK' }),
  };
  const first = counting();
  const one = await sendWith(f.w, server, { enteredAddressValue: newTestWallet().address, sending_amount_double_string: '2.5' }, first.services);
  assert.equal(one.kind, 'success');
  assert.equal(first.n.verified, 27);
  // The count has to reach the full number, foreign outputs included, before the send goes on.
  assert.ok(one.statusTexts.some((s) => /^Checking this wallet's funds \(27 of 27\)\.$/.test(s)), one.statusTexts.join(' | '));
  const second = counting();
  const two = await sendWith(f.w, server, { enteredAddressValue: newTestWallet().address, sending_amount_double_string: '2.5' }, second.services);
  assert.equal(two.kind, 'success');
  assert.equal(second.n.verified, 0);
  assert.equal(second.n.keyImagesWithChecks + second.n.keyImagesAlone, 0);
  // Opening is bounded by what 2.5 XMR needs out of outputs of 1 to 24 XMR. A count near 24 would
  // mean that the whole wallet had been opened.
  assert.ok(second.n.opened >= 1 && second.n.opened <= 3, `${second.n.opened} outputs opened`);
  // Step 7 is missing between 2 and 3 because nothing was left to check.
  assert.deepEqual(two.statuses, [-1, 1, 2, 3, 4, 5, 6], 'no checks to report');
}));

test('a check that fails while later outputs are still being handed out fails the whole reading, and is not left unhandled', () => withWallet(async (f) => {
  // With the fixture's 27 outputs this makes 67, enough for more than one batch, which the test
  // depends on.
  const more = Array.from({ length: 40 }, (_, i) => ownedOutput(f.w, XMR + BigInt(i), 'current'));
  let calls = 0;
  const tasks: CoreTaskRunner = {
    run(task, args: any) {
      if (task !== 'verify_outputs') return InProcessCoreTasks.run(task, args);
      calls++;
      // Only the first batch fails; later ones do real work, so the error seen can come only from
      // the first.
      if (calls > 1) return InProcessCoreTasks.run(task, args);
      // the first batch holds this thread past its slice, so the next batch is handed out in a later turn
      const until = performance.now() + 20;
      // A busy loop and not a timer: it blocks the thread, so the time slice is used up before the
      // next batch is handed out.
      while (performance.now() < until);
      // The promise is already rejected when it is returned. If the caller attached its handler
      // only after handing out all batches, Node would report it as unhandled in the turn between.
      return Promise.reject(new Error('the worker stopped'));
    },
  };
  const services: SpendableOutputsServices = { tasks, keyImages: { generate_key_image, generate_key_images_async: (keys, outputs) => tasks.run('key_images', { keys, outputs }) } };
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => { unhandled.push(e); };
  // With a listener in place Node calls it and does not end the process, so the test can assert
  // that nothing was reported.
  process.on('unhandledRejection', onUnhandled);
  try {
    await assert.rejects(SpendableOutputsOf([...f.listed, ...more], f.keys, f.w.address, null, services), /the worker stopped/);
    // Leaves one more turn of the event loop for a late report before the list is looked at.
    await new Promise((r) => setImmediate(r));
    // Guards the setup: with a single batch there would be no later turn in which the failure
    // could go unhandled.
    assert.ok(calls >= 2, 'every batch was handed out');
    assert.deepEqual(unhandled, []);
  } finally {
    // The listener belongs to the whole process and would go on swallowing unhandled rejections of
    // later tests.
    process.off('unhandledRejection', onUnhandled);
  }
}));

test('the checks run ahead after the first poll: a send that comes meanwhile waits for them and checks nothing itself, and a check ahead once the outputs are confirmed asks the server nothing', () => withWallet(async (f) => {
  let unspentAsked = 0;
  let releaseFirst!: () => void;
  const firstAnswer = new Promise<void>((r) => { releaseFirst = r; });
  const server = {
    getUnspentOuts: async () => {
      // Only the first request waits, and that is the check ahead's. The send's own request is
      // answered at once, so the send has its list while the check ahead is still without one.
      if (++unspentAsked === 1) await firstAnswer; // the check ahead's answer is slow
      return { per_byte_fee: 20000, fee_mask: 10000, fees: [20000, 80000, 320000, 4000000], amount: '0', outputs: structuredClone(f.listed) };
    },
    getRandomOuts: async (req: any) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: decoyOutputs(req.count) })) }),
    submitRawTx: async () => ({ status: 'OK' }),
  };
  const ahead = counting();
  const check = sendWith(f.w, server, { check_outputs_ahead: true, authenticate: false }, ahead.services);
  const sendWork = counting();
  // Started in the same turn without awaiting the check, so the send finds the check ahead under
  // way and not finished.
  const send = sendWith(f.w, server, { enteredAddressValue: newTestWallet().address, sending_amount_double_string: '2.5' }, sendWork.services);
  // Lets the send get as far as waiting before the held answer is released.
  await new Promise((r) => setTimeout(r, 50));
  releaseFirst();
  const [checked, sent] = await Promise.all([check, send]);
  assert.equal(checked.kind, 'canceled', 'a check ahead sends nothing');
  // Not even the -1 for the start of sending may appear, since the user has not asked for a send.
  assert.deepEqual(checked.statuses, [], 'and shows nothing');
  assert.equal(ahead.n.verified, 27);
  assert.equal(sent.kind, 'success');
  // All 27 checks were counted by the services of the check ahead, and the send used their
  // results.
  assert.equal(sendWork.n.verified, 0, 'the send found every output confirmed');
  assert.ok(sent.statusTexts.some((s) => /^Checking this wallet's funds \(\d+ of 27\)\.$/.test(s)), `the send says what it waits for: ${sent.statusTexts.join(' | ')}`);

  const again = counting();
  assert.equal((await sendWith(f.w, server, { check_outputs_ahead: true }, again.services)).kind, 'canceled');
  // The two requests are those of the first check ahead and of the send; this third run must add
  // none.
  assert.equal(unspentAsked, 2, 'outputs the keys confirmed earlier in this run are not asked for again');
  assert.deepEqual(again.n, { verified: 0, keyImagesWithChecks: 0, keyImagesAlone: 0, opened: 0 });
}));

test('a check ahead that fails leaves the send to check the outputs itself', () => withWallet(async (f) => {
  let asked = 0;
  const server = {
    getUnspentOuts: async () => {
      // Fails the first request only, which is the check ahead's, so the send still gets its list.
      if (++asked === 1) throw new Error('the server is busy');
      return { per_byte_fee: 20000, fee_mask: 10000, fees: [20000, 80000, 320000, 4000000], amount: '0', outputs: structuredClone(f.listed) };
    },
    getRandomOuts: async (req: any) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: decoyOutputs(req.count) })) }),
    submitRawTx: async () => ({ status: 'OK' }),
  };
  const check = sendWith(f.w, server, { check_outputs_ahead: true }, counting().services);
  const work = counting();
  const send = sendWith(f.w, server, { enteredAddressValue: newTestWallet().address, sending_amount_double_string: '2.5' }, work.services);
  // Neither promise rejects on a failed run, so the error of the check ahead does not keep the
  // send's outcome from being read.
  const [checked, sent] = await Promise.all([check, send]);
  assert.equal(checked.kind, 'error');
  assert.equal(sent.kind, 'success');
  // The failed check confirmed nothing, so the send has to check all 27 outputs, and it must not
  // take over the other's error.
  assert.equal(work.n.verified, 27);
}));
