/*
 * Runs the Bulletproofs+ prover and verifier against each other. Fresh proofs under random masks
 * must verify and open to their amounts, changed copies of one proof must fail, and inputs outside
 * the prover's limits must throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bulletproofPlusProve, bulletproofPlusVerify, bulletproofPlusCommitments, type BulletproofPlus } from './bulletproofsPlus.ts';
import { G, H } from './adapters/point.ts';
import { scRandom } from './adapters/scalar.ts';

const cases = [
  { name: 'one amount', amounts: [123456789n] },
  { name: 'two amounts, zero and the largest', amounts: [0n, (1n << 64n) - 1n] },
  { name: 'three amounts (padded to four)', amounts: [1n, 2n, 10n ** 12n] },
];

for (const c of cases) {
  test(`Bulletproofs+ proves and verifies: ${c.name}`, () => {
    const masks = c.amounts.map(() => scRandom());
    const proof = bulletproofPlusProve(c.amounts, masks);
    // One L entry per halving round: three amounts pad to 4, so log2(4) + 6 = 8.
    assert.equal(proof.L.length, Math.log2(Math.max(1, 2 ** Math.ceil(Math.log2(c.amounts.length)))) + 6);
    assert.ok(bulletproofPlusVerify(proof), c.name);
    const C = bulletproofPlusCommitments(proof);
    // V holds each commitment times 1/8 and the helper multiplies by 8, giving mask·G + v·H; for v
    // = 0 only mask·G remains.
    c.amounts.forEach((v, j) => assert.ok(C[j]!.equals(v === 0n ? G.multiply(masks[j]!) : G.multiply(masks[j]!).add(H.multiply(v)))));
  });
}

test('Bulletproofs+ rejects tampered proofs', () => {
  const proof = bulletproofPlusProve([5n, 7n], [scRandom(), scRandom()]);
  // Flips one bit in a copy, so the proof shared by all entries stays intact.
  const flip = (b: Uint8Array): Uint8Array => { const c = Uint8Array.from(b); c[0] ^= 1; return c; };
  // Swapping V keeps both points valid but changes the transcript. Two amounts need 1 + 6 = 7
  // rounds, so a shortened L fails the length check.
  const tampered: { name: string; p: BulletproofPlus }[] = [
    { name: 'V', p: { ...proof, V: [flip(proof.V[0]!), proof.V[1]!] } },
    { name: 'swapped V', p: { ...proof, V: [proof.V[1]!, proof.V[0]!] } },
    { name: 'A', p: { ...proof, A: flip(proof.A) } },
    { name: 'A1', p: { ...proof, A1: flip(proof.A1) } },
    { name: 'B', p: { ...proof, B: flip(proof.B) } },
    { name: 'r1', p: { ...proof, r1: flip(proof.r1) } },
    { name: 's1', p: { ...proof, s1: flip(proof.s1) } },
    { name: 'd1', p: { ...proof, d1: flip(proof.d1) } },
    { name: 'L', p: { ...proof, L: proof.L.map((l, i) => (i === 3 ? flip(l) : l)) } },
    { name: 'R', p: { ...proof, R: proof.R.map((l, i) => (i === 0 ? flip(l) : l)) } },
    { name: 'short L', p: { ...proof, L: proof.L.slice(1) } },
    { name: 'non-canonical r1', p: { ...proof, r1: new Uint8Array(32).fill(0xff) } },
  ];
  for (const t of tampered) assert.equal(bulletproofPlusVerify(t.p), false, t.name);
});

test('Bulletproofs+ refuses an amount of 2^64 and more than 16 amounts', () => {
  // 2^64 is the first value past the range.
  assert.throws(() => bulletproofPlusProve([1n << 64n], [1n]), RangeError);
  assert.throws(() => bulletproofPlusProve(new Array<bigint>(17).fill(1n), new Array<bigint>(17).fill(1n)), RangeError);
  assert.throws(() => bulletproofPlusProve([-1n], [1n]), RangeError);
});
