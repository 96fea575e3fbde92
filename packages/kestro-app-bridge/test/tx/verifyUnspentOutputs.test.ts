// The server is not trusted with the outputs it lists: only what the wallet's keys confirm is spent.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { Point } from '../../src/ringct/adapters/point.ts';
import { commit } from '../../src/ringct/commitment.ts';
import { scRandom } from '../../src/ringct/adapters/scalar.ts';
import { verifyUnspentOutputs } from '../../src/sendFunds/verifyUnspentOutputs.ts';
import { newTestWallet } from './regtestLightWallet.ts';
import { ownedOutput } from './fixtures.ts';

const w = newTestWallet();
const other = newTestWallet();
/**
 * The wallet holds its public spend key as bytes, while the verifier is given a decoded point.
 */
const keys = { viewSecret: w.viewSecret, spendSecret: w.spendSecret, spendPublic: Point.fromBytes(w.spendPublic) };
const A = 7_000_000n;

/**
 * The expected amount is the one the output was made with, not the one the server states: the
 * lying case claims 999999999999 and must still yield 7000000.
 */
const kept: { name: string; o: Record<string, unknown>; amount: bigint }[] = [
  { name: 'current encoding', o: ownedOutput(w, A, 'current', 1), amount: A },
  { name: 'legacy encoding', o: ownedOutput(w, A, 'legacy', 2), amount: A },
  { name: 'coinbase', o: ownedOutput(w, A, 'coinbase'), amount: A },
  { name: 'legacy encoding, the server lying about the amount', o: { ...ownedOutput(w, A, 'legacy'), amount: '999999999999' }, amount: A },
  { name: 'current encoding, amount as a number', o: { ...ownedOutput(w, A, 'current'), amount: 7000000 }, amount: A },
];
for (const k of kept) {
  test(`an unspent output is kept: ${k.name}`, () => {
    // A null height leaves the unlock depth unchecked: this coinbase output passes here, yet is
    // dropped below at height 69.
    const r = verifyUnspentOutputs([k.o], keys, null);
    assert.equal(r.length, 1);
    assert.equal(r[0]!.amount, k.amount);
    // The returned mask and amount must reopen the output's own commitment, since a ring signature
    // made with a wrong pair would not verify.
    assert.ok(commit(r[0]!.mask, r[0]!.amount).equals(Point.fromBytes(r[0]!.real.commitment)));
  });
}

const good = ownedOutput(w, A, 'legacy');
/**
 * The output's real key image, taken from a run that keeps it. The spent case lists it second, so
 * looking at the first entry alone would miss it.
 */
const ki = bytesToHex(verifyUnspentOutputs([good], keys, null)[0]!.keyImage);
/**
 * Most cases change one field of the good output, so the drop can be put down to that field. The
 * first 64 hex characters of rct are the commitment, hence slice(64) to keep the rest intact.
 */
const dropped: { name: string; o: unknown; height?: number }[] = [
  { name: 'another wallet\'s output', o: ownedOutput(other, A, 'current') },
  { name: 'its key image listed as spent', o: { ...good, spend_key_images: ['00'.repeat(32), ki] } },
  { name: 'a wrong commitment', o: { ...good, rct: bytesToHex(commit(scRandom(), A).toBytes()) + String(good.rct).slice(64) } },
  { name: 'a commitment that is no point', o: { ...good, rct: 'ff'.repeat(32) + String(good.rct).slice(64) } },
  { name: 'a wrong output index', o: { ...good, index: 5 } },
  { name: 'a wrong tx public key', o: { ...good, tx_pub_key: bytesToHex(Point.BASE.toBytes()) } },
  { name: 'a public key that is not hex', o: { ...good, public_key: 'zz' } },
  { name: 'no global index', o: { ...good, global_index: undefined } },
  { name: 'coinbase with amount 0', o: { ...ownedOutput(w, A, 'coinbase'), amount: '0' } },
  { name: 'locked coinbase (59 blocks deep)', o: ownedOutput(w, A, 'coinbase'), height: 69 },
  { name: 'locked output (9 blocks deep)', o: ownedOutput(w, A, 'current'), height: 19 },
  { name: 'not an object', o: 'nonsense' },
];
for (const d of dropped) {
  // An empty list is required, not an exception, so one malformed entry cannot stop the whole
  // check.
  test(`an unspent output is dropped: ${d.name}`, () => assert.deepEqual(verifyUnspentOutputs([d.o], keys, d.height ?? null), []));
}

test('outputs deep enough are kept, and a repeated output counts once', () => {
  // One block past the locked cases: 69 is 59 deep, so 70 is 60 deep; likewise 19 is 9 deep and 20
  // is 10.
  assert.equal(verifyUnspentOutputs([ownedOutput(w, A, 'coinbase')], keys, 70).length, 1);
  assert.equal(verifyUnspentOutputs([ownedOutput(w, A, 'current')], keys, 20).length, 1);
  // The spread makes a second object with equal fields, so repeats must be found by content and
  // not by identity.
  assert.equal(verifyUnspentOutputs([good, { ...good }], keys, null).length, 1);
  assert.deepEqual(verifyUnspentOutputs(undefined, keys, null), []);
});
