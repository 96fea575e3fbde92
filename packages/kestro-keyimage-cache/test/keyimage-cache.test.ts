import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DeleteManagedKeyImagesForWalletWith, KeyImagesOf, Lazy_KeyImage, ManagedKeyImageCacheForWalletWith } from '../src/index.ts';

function countingCore() {
  const calls: string[] = [];
  return {
    calls,
    // The image text is built from the inputs, so an assertion shows which keys made it: 'tx01',
    // 'aa', 'bb' and 0 give 'tx01aabb0'. The public key `_B` leaves no trace in it.
    generate_key_image(tx: string, a: string, _B: string, b: string, i: number): string {
      calls.push(`${tx}:${i}`);
      return `${tx.slice(0, 4)}${a.slice(0, 2)}${b.slice(0, 2)}${i}`;
    },
  };
}

test('derives once per output, then answers from the cache', () => {
  const core = countingCore();
  const c = ManagedKeyImageCacheForWalletWith('addr1');
  const ask = (tx: string, i: number) => Lazy_KeyImage(c, tx, i, 'addr1', 'aa', 'pub', 'bb', core);
  assert.equal(ask('tx01', 0), 'tx01aabb0');
  assert.equal(ask('tx01', 0), 'tx01aabb0');
  // A fresh derivation from this spelling would start with 'TX01' and add a third entry to
  // `calls`.
  assert.equal(ask('TX01', 0), 'tx01aabb0', 'hex case does not split entries');
  assert.equal(ask('tx01', 1), 'tx01aabb1');
  assert.deepEqual(core.calls, ['tx01:0', 'tx01:1']);
  assert.equal(ManagedKeyImageCacheForWalletWith('addr1'), c);
  DeleteManagedKeyImagesForWalletWith('addr1');
  assert.notEqual(ManagedKeyImageCacheForWalletWith('addr1'), c);
});

test('other keys empty the cache instead of getting images made with the first keys', () => {
  const core = countingCore();
  const c = ManagedKeyImageCacheForWalletWith('addr2');
  assert.equal(Lazy_KeyImage(c, 'tx02', 0, 'addr2', 'aa', 'pub', 'bb', core), 'tx02aabb0');
  // Same output, but the seventh argument changes from 'bb' to 'cc'. A stale answer would still
  // read 'tx02aabb0' and leave the call count at 1.
  assert.equal(Lazy_KeyImage(c, 'tx02', 0, 'addr2', 'aa', 'pub', 'cc', core), 'tx02aacc0');
  assert.equal(core.calls.length, 2);
});

test('the cache prints no contents, and bad calls are refused', () => {
  const c = ManagedKeyImageCacheForWalletWith('addr3');
  assert.equal(JSON.stringify({ c }), '{"c":"[ManagedKeyImageCache 0]"}');
  const core = countingCore();
  assert.throws(() => Lazy_KeyImage(c, 'tx', 0, 'other', 'a', 'p', 'b', core), /another address/);
  // The cast gets the plain object past the type checker, so the runtime check is what refuses it.
  assert.throws(() => Lazy_KeyImage({} as never, 'tx', 0, 'addr3', 'a', 'p', 'b', core), TypeError);
  assert.throws(() => Lazy_KeyImage(c, 'tx', -1, 'addr3', 'a', 'p', 'b', core), TypeError);
  assert.throws(() => ManagedKeyImageCacheForWalletWith(''), TypeError);
});

test('a failing derivation is passed on and not cached', () => {
  const c = ManagedKeyImageCacheForWalletWith('addr4');
  let n = 0;
  const core = { generate_key_image(): string { n++; throw new Error('Invalid secret spend key: expected 64 hexadecimal characters'); } };
  assert.throws(() => Lazy_KeyImage(c, 'tx', 0, 'addr4', 'a', 'p', '', core), /Invalid secret spend key/);
  assert.throws(() => Lazy_KeyImage(c, 'tx', 0, 'addr4', 'a', 'p', '', core), /Invalid secret spend key/);
  // Both calls reached the core; a remembered failure would have left `n` at 1.
  assert.equal(n, 2);
});

/** A core whose batch derivations wait until released, counting every output it derives. */
function gatedBatchCore() {
  const derived: string[] = [];
  const gates: (() => void)[] = [];
  // once released, batches asked later (the callers read their lists a few milliseconds at a time) answer at once
  let open = false;
  return {
    derived,
    // `open` is set before the waiting answers run, and `splice(0)` empties the list, so each gate
    // is released once and later batches skip it.
    release(): void { open = true; for (const g of gates.splice(0)) g(); },
    generate_key_image(): string { throw new Error('the batch form is used'); },
    generate_key_images_async(_keys: unknown, outputs: { tx_pub_key: string; out_index: number }[]): Promise<string[]> {
      // Outputs are recorded when asked for, not when answered, so a second request for an output
      // still in flight shows up as a duplicate.
      for (const o of outputs) derived.push(`${o.tx_pub_key}:${o.out_index}`);
      return new Promise((resolve) => {
        const answer = () => resolve(outputs.map((o) => `ki-${o.tx_pub_key}-${o.out_index}`));
        if (open) answer(); else gates.push(answer);
      });
    },
  };
}

test('many outputs at once: one derivation per output, however often it is listed or asked for meanwhile', async () => {
  const core = gatedBatchCore();
  const c = ManagedKeyImageCacheForWalletWith('addr5');
  // 40 and 3 share no factor, so the 120 pairs are all distinct: i = 0 and i = 40 both give tx0,
  // but with indexes 0 and 1.
  const outputs = Array.from({ length: 120 }, (_, i) => ({ tx_pub_key: `tx${i % 40}`, out_index: i % 3 }));
  const listed = [...outputs, ...outputs.map((o) => ({ ...o, tx_pub_key: o.tx_pub_key.toUpperCase() }))];
  const first = KeyImagesOf(c, listed, 'addr5', 'aa', 'pub', 'bb', core);
  const seen: number[] = [];
  // Starts while the first call is still held back, and its ten outputs are all in that call's
  // list too.
  const second = KeyImagesOf(c, outputs.slice(0, 10), 'addr5', 'aa', 'pub', 'bb', core, (n) => seen.push(n));
  // Must come before the await, since neither call can finish while the gates are closed.
  core.release();
  const [a, b] = await Promise.all([first, second]);
  assert.equal(core.derived.length, 120, 'every distinct output derived once');
  assert.equal(new Set(core.derived).size, 120);
  assert.equal(a.size, 120);
  assert.equal(b.get('tx0:0'), 'ki-tx0-0');
  assert.equal(seen.at(-1), 10, 'the waiting caller hears its outputs become ready');
  assert.equal((await KeyImagesOf(c, outputs, 'addr5', 'aa', 'pub', 'bb', core)).size, 120);
  assert.equal(core.derived.length, 120, 'answered from the cache afterwards');
  DeleteManagedKeyImagesForWalletWith('addr5');
});

test('a cache dropped while its images are derived keeps none of them; a failure reaches every waiting caller', async () => {
  const core = gatedBatchCore();
  const c = ManagedKeyImageCacheForWalletWith('addr6');
  const asked = KeyImagesOf(c, [{ tx_pub_key: 'tx1', out_index: 0 }], 'addr6', 'aa', 'pub', 'bb', core);
  // Dropped after the request has started but before its answer arrives: the caller still gets its
  // image, while the cache object it passed in stays empty.
  DeleteManagedKeyImagesForWalletWith('addr6');
  core.release();
  assert.equal((await asked).get('tx1:0'), 'ki-tx1-0');
  assert.equal(c.size, 0);
  // This batch resolves instead of rejecting, with an `err` object where an image text belongs;
  // KeyImagesOf has to turn that into a rejection.
  const failing = { generate_key_image: () => '', generate_key_images_async: async () => [{ err: 'Invalid transaction public key: not a curve point' }] };
  const d = ManagedKeyImageCacheForWalletWith('addr7');
  await assert.rejects(KeyImagesOf(d, [{ tx_pub_key: 'tx1', out_index: 0 }], 'addr7', 'aa', 'pub', 'bb', failing), /not a curve point/);
  assert.equal(d.size, 0);
});

test('without the batch form the images are derived one by one, the same as Lazy_KeyImage gives', async () => {
  const core = countingCore();
  const c = ManagedKeyImageCacheForWalletWith('addr8');
  const found = await KeyImagesOf(c, [{ tx_pub_key: 'tx01', out_index: 0 }, { tx_pub_key: 'tx01', out_index: 0 }, { tx_pub_key: 'tx02', out_index: 1 }], 'addr8', 'aa', 'pub', 'bb', core);
  // The repeated tx01 output gives one entry, and the entries keep the order in which the outputs
  // were first listed.
  assert.deepEqual([...found], [['tx01:0', 'tx01aabb0'], ['tx02:1', 'tx02aabb1']]);
  assert.equal(Lazy_KeyImage(c, 'tx02', 1, 'addr8', 'aa', 'pub', 'bb', core), 'tx02aabb1');
  assert.deepEqual(core.calls, ['tx01:0', 'tx02:1']);
});
