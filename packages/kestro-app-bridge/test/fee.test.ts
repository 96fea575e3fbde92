/*
 * Checks the size, weight and fee estimates against fixed numbers and against a model of the
 * daemon's fee tiers. The model turns a block reward into four per-byte rates; the lowest goes
 * into the estimate shown to a user, each tier's own into the fee paid, and the two must stay
 * close. Rates and fees are bigint, so every division drops its remainder unless the code rounds
 * up first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { estimated_tx_network_fee } from '../src/core/index.ts';
import { estimateRctTxSize, estimateTxWeight, feeFromWeight } from '../src/fees/estimateTxWeight.ts';
import { perByteFeeForPriority } from '../src/tx/weight.ts';

test('sizes and weights of typical shapes', () => {
  // 1 input, 2 outputs, 44-byte extra: prefix 7 + 71 + 76 + 44, rct 1 + 419 + 576 + 2 + 32 + 16 + 64 + 4.
  assert.equal(estimateRctTxSize(1, 2, 44), 1536);
  assert.equal(estimateTxWeight(1, 2, 44), 1536, 'no clawback at two outputs');
  // By the formula in bulletproofPlusClawback, three outputs pad to four: (320·4 − 704)·4/5 = 460
  // after rounding down.
  assert.ok(estimateTxWeight(1, 3, 44) > estimateRctTxSize(1, 3, 44), 'clawback above two outputs');
});

test('fees by priority are rounded up to the quantization mask', () => {
  // 1536 · 24658 = 37874688, which goes up to the next multiple of 10000.
  assert.equal(feeFromWeight(1536, 24658n, 1, 10000n), 37880000n);
  assert.equal(feeFromWeight(1, 1n, 1, 10000n), 10000n);
  assert.equal(feeFromWeight(0, 1n, 1, 10000n), 0n);
  // Rounding comes after the tier multiplier: 37874688 · 4 = 151498752 gives 151500000, whereas
  // four times the rounded fee would be 151520000.
  const rows = [[1, '37880000'], [2, '151500000'], [3, '606000000'], [4, '7574940000']] as const;
  for (const [p, fee] of rows) assert.equal(estimated_tx_network_fee(undefined, p, '24658'), fee, `priority ${p}`);
  assert.equal(estimated_tx_network_fee(null, 1, 24658), '37880000');
});

/** A number rounded up to two significant digits, as the daemon rounds each tier. */
function roundUp2(x: bigint): bigint {
  // Example: 20001 stops at scale 1000, as 20001 / 1000 = 20 is below 100, and becomes 21000.
  // Values under 100 stay as they are.
  let scale = 1n;
  while (x / scale >= 100n) scale *= 10n;
  return ((x + scale - 1n) / scale) * scale;
}

/** The daemon's four per-byte tiers at v16 for a block reward, with both medians at the minimum 300,000. */
function daemonTiers(reward: bigint): bigint[] {
  const Mfw = 300_000n, Mnw = 300_000n, ref = 3000n, zm = 300_000n;
  const Fl = (reward * ref) / (Mfw * Mfw);
  const Fm = (16n * reward * ref) / (zm * Mfw);
  const Fh0 = (4n * Fm * Mfw) / ((32n * ref * Mnw) / zm);
  // A reward of 6·10^11 gives 20000, 80000, 320000 and 4000000; the top tier is never less than
  // four times the third.
  return [Fl, 4n * Fl, Fm, Fh0 > 4n * Fm ? Fh0 : 4n * Fm].map(roundUp2);
}

// Block rewards: the main network's tail emission, a regtest chain's early reward, and one just above a power of ten.
for (const reward of [600_000_000_000n, 35_100_000_000_000n, 17_592_186_044_415n, 3_000_300_000_000n]) {
  test(`the estimate follows the daemon's tiers within 10 % at every priority (block reward ${reward})`, () => {
    const tiers = daemonTiers(reward);
    const weight = estimateTxWeight(1, 2, 44);
    for (const p of [1, 2, 3, 4]) {
      const paid = feeFromWeight(weight, tiers[p - 1]!, 1, 10000n);
      // Only the lowest, already rounded tier goes in, so its rounding is multiplied too. For
      // reward 3000300000000 it is 100010 rounded to 110000; priority 2 then shows 440000 per byte
      // against the daemon's 410000, about 7 % more.
      const shown = BigInt(estimated_tx_network_fee(null, p, tiers[0]!.toString()));
      const off = Number(shown - paid) / Number(paid);
      assert.ok(Math.abs(off) <= 0.1, `priority ${p}: shown ${shown}, paid ${paid} (${(off * 100).toFixed(1)} %)`);
    }
  });
}

test('without tiers from the server a send reckons the same tiers from the lowest rate', () => {
  assert.deepEqual([1, 2, 3, 4].map((p) => perByteFeeForPriority(p, 20000n, null)), [20000n, 80000n, 320000n, 4000000n]);
  assert.equal(perByteFeeForPriority(3, 20000n, [1n, 2n, 3n, 4n]), 3n, "the server's own tier when it sends four");
});

for (const bad of [
  { name: 'priority 0', p: 0, rate: '24658', msg: /priority/ },
  { name: 'priority 5', p: 5, rate: '24658', msg: /priority/ },
  { name: 'fractional rate', p: 1, rate: '1.5', msg: /fee rate/ },
  { name: 'negative rate', p: 1, rate: -1, msg: /fee rate/ },
  { name: 'empty rate', p: 1, rate: '', msg: /fee rate/ },
]) {
  // The cast lets the number -1 through. A priority outside 1 to 4 throws here, while
  // perByteFeeForPriority falls back to 2.
  test(`estimated_tx_network_fee refuses ${bad.name}`, () => assert.throws(() => estimated_tx_network_fee(undefined, bad.p, bad.rate as string), bad.msg));
}
