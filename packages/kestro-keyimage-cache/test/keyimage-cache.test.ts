import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DeleteManagedKeyImagesForWalletWith, Lazy_KeyImage, ManagedKeyImageCacheForWalletWith } from '../src/index.ts';

function countingCore() {
  const calls: string[] = [];
  return {
    calls,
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
  assert.equal(Lazy_KeyImage(c, 'tx02', 0, 'addr2', 'aa', 'pub', 'cc', core), 'tx02aacc0');
  assert.equal(core.calls.length, 2);
});

test('the cache prints no contents, and bad calls are refused', () => {
  const c = ManagedKeyImageCacheForWalletWith('addr3');
  assert.equal(JSON.stringify({ c }), '{"c":"[ManagedKeyImageCache 0]"}');
  const core = countingCore();
  assert.throws(() => Lazy_KeyImage(c, 'tx', 0, 'other', 'a', 'p', 'b', core), /another address/);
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
  assert.equal(n, 2);
});
