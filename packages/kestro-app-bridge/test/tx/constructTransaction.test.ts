// A transaction built here checks out under our own verifiers and is found by its receivers:
// signatures, range proof, balance, input order, ring offsets, extra layout and key choice.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { G, H, Point } from '../../src/ringct/adapters/point.ts';
import { scRandom } from '../../src/ringct/adapters/scalar.ts';
import { derivationToScalar, deriveViewTag, generateKeyDerivation } from '../../src/ringct/adapters/derivation.ts';
import { decodeAddress, encodeAddress, type DecodedAddress } from '../../src/ringct/adapters/address.ts';
import { bulletproofPlusVerify } from '../../src/ringct/bulletproofsPlus.ts';
import { CLSAG_Ver } from '../../src/ringct/clsag.ts';
import { ecdhDecodeAmount } from '../../src/ringct/ecdh.ts';
import { constructTransaction, ConstructionError, type SpendableInput } from '../../src/tx/constructTransaction.ts';
import { checkedDecoys, pickDecoys } from '../../src/tx/decoys.ts';
import { parseTxExtra } from '../../src/tx/extra.ts';
import { preMlsagHash, prefixHash } from '../../src/tx/transaction.ts';
import { estimateTxWeight, TYPICAL_EXTRA_SIZE, bulletproofPlusClawback } from '../../src/tx/weight.ts';
import { verifyUnspentOutputs } from '../../src/sendFunds/verifyUnspentOutputs.ts';
import { newTestWallet, type TestWallet } from './regtestLightWallet.ts';
import { decoyOutputs, ownedOutput } from './fixtures.ts';

const sender = newTestWallet();
const keys = { viewSecret: sender.viewSecret, spendSecret: sender.spendSecret, spendPublic: Point.fromBytes(sender.spendPublic) };
/**
 * The sender's own address, used as the change destination in the tests below.
 */
const own = decodeAddress(sender.address, 0)!;

/**
 * Makes inputs ready to spend from plain amounts. The outputs alternate between two forms by
 * position, then pass through the same verification a real send uses, which supplies the key image
 * and one-time secret.
 */
function inputs(amounts: bigint[]): SpendableInput[] {
  const outs = verifyUnspentOutputs(amounts.map((a, i) => ownedOutput(sender, a, i % 2 ? 'legacy' : 'coinbase', i)), keys, null);
  // Sixteen decoys are offered for a ring of 16 that already holds the real output, so one is to
  // spare. The real output is passed along so the decoys can be checked against it.
  return outs.map((o) => ({ ...o, decoys: pickDecoys(checkedDecoys(decoyOutputs(16), o.real))! }));
}

/** A subaddress of `w`: D = B + m·G, C = a·D, with m a random stand-in for Hs("SubAddr"…). */
function subaddressOf(w: TestWallet): { addr: DecodedAddress; m: bigint } {
  const m = scRandom();
  const D = Point.fromBytes(w.spendPublic).add(G.multiply(m));
  return { addr: { kind: 'subaddress', spendPublic: D.toBytes(), viewPublic: D.multiply(w.viewSecret).toBytes(), paymentId: null }, m };
}

/** Finds the output of `w` (main address or the given subaddress spend key) in a built tx, as a receiver scans. */
function receive(w: TestWallet, tx: ReturnType<typeof constructTransaction>['tx'], spendKeys: Uint8Array[]): bigint[] {
  // The keys to try come from the extra field alone, as a receiver has nothing else to go by.
  const ex = parseTxExtra(tx.prefix.extra);
  const found: bigint[] = [];
  tx.prefix.vout.forEach((o, i) => {
    // Each output is tried with the shared transaction key and, if present, the additional key at
    // its own position, since a subaddress may be reachable only through the latter.
    for (const R of [ex.txPublicKey!, ...(ex.additional[i] ? [ex.additional[i]] : [])]) {
      const D = generateKeyDerivation(Point.fromBytes(R), w.viewSecret).toBytes();
      // The view tag is a cheap first filter. It is a single byte, so a foreign output can pass by
      // chance, and the spend key comparison below decides.
      if (deriveViewTag(D, i) !== o.viewTag) continue;
      const s = derivationToScalar(D, i);
      // An output key is s·G plus the receiver's spend key, so subtracting s·G gives that spend
      // key back when the output is ours.
      const spend = Point.fromBytes(o.key).subtract(G.multiply(s)).toBytes();
      // The break keeps an output from being counted twice when it matches under both keys.
      if (spendKeys.some((k) => bytesToHex(k) === bytesToHex(spend))) { found.push(ecdhDecodeAmount(tx.rct.ecdhAmounts[i]!, s)); break; }
    }
  });
  return found;
}

/**
 * Checks what holds for any built transaction, whatever its destinations. `ins` may be in any
 * order, because inputs are matched by key image.
 */
function checkSigned(built: ReturnType<typeof constructTransaction>, ins: SpendableInput[]): void {
  const { tx } = built;
  assert.equal(tx.prefix.version, 2);
  assert.equal(tx.prefix.unlockTime, 0n);
  assert.equal(tx.rct.type, 6);
  assert.ok(bulletproofPlusVerify(tx.rct.bulletproofPlus));
  // The proof carries each commitment divided by 8, so multiplying by 8 must give the output
  // commitments, in the same order. Otherwise a valid proof could be about other amounts.
  assert.deepEqual(tx.rct.bulletproofPlus.V.map((v) => bytesToHex(Point.fromBytes(v).multiply(8n).toBytes())), tx.rct.outPk.map(bytesToHex));
  const kis = tx.prefix.vin.map((v) => bytesToHex(v.keyImage));
  // The images are lower-case hex of equal length, so sorting the strings sorts the bytes.
  assert.deepEqual(kis, kis.slice().sort().reverse(), 'inputs in descending key-image order');
  // What the ring signatures sign is rebuilt from the finished transaction, so a change made after
  // signing would make them fail.
  const message = preMlsagHash(prefixHash(tx.prefix), tx.rct);
  tx.prefix.vin.forEach((vin, k) => {
    // Construction reorders the inputs, so position k here need not be position k in `ins`.
    const inp = ins.find((i) => bytesToHex(i.keyImage) === kis[k])!;
    let g = 0n;
    // Offsets are stored as differences, so a running sum restores the indices: 5, 3, 2 becomes 5,
    // 8, 10.
    const abs = vin.keyOffsets.map((o) => (g += o));
    // Rebuilds the ring as a verifier would, by ascending global index. No tie is handled, since a
    // ring may not repeat an index.
    const members = [inp.real, ...inp.decoys].sort((a, b) => (a.globalIndex < b.globalIndex ? -1 : 1));
    assert.deepEqual(abs, members.map((m) => m.globalIndex), 'relative offsets of the ascending ring');
    assert.equal(abs.length, 16);
    const sig = tx.rct.clsags[k]!;
    assert.ok(CLSAG_Ver(message, { P: members.map((m) => m.publicKey), C_nonzero: members.map((m) => m.commitment) }, tx.rct.pseudoOuts[k]!, sig));
  });
  // Amounts are hidden, so the balance is checked on commitments: the pseudo-outputs must sum to
  // the outputs plus fee·H. This holds only if both the amounts and the blinding factors cancel.
  const sumIn = tx.rct.pseudoOuts.map((p) => Point.fromBytes(p)).reduce((a, b) => a.add(b));
  const sumOut = tx.rct.outPk.map((p) => Point.fromBytes(p)).reduce((a, b) => a.add(b)).add(H.multiply(tx.rct.fee));
  assert.ok(sumIn.equals(sumOut), 'pseudo-outputs balance the outputs and the fee');
  // The estimate must be an upper bound, or a fee computed from it could be too low for the real
  // weight.
  assert.ok(built.weight <= estimateTxWeight(ins.length, tx.prefix.vout.length, tx.prefix.extra.length));
}

test('one input, two outputs: signed, balanced, received, with a dummy payment ID', () => {
  const dest = newTestWallet();
  const ins = inputs([5_000_000_000n]);
  const fee = 30_000n;
  const built = constructTransaction({
    inputs: ins, senderViewSecret: sender.viewSecret, paymentId: null, fee,
    destinations: [{ address: decodeAddress(dest.address, 0)!, amount: 1_000_000_000n }, { address: own, amount: 5_000_000_000n - 1_000_000_000n - fee, isChange: true }],
  });
  checkSigned(built, ins);
  // Two outputs get an encrypted payment ID even when none was asked for, so the extra field has
  // its usual length.
  assert.equal(built.tx.prefix.extra.length, TYPICAL_EXTRA_SIZE);
  const ex = parseTxExtra(built.tx.prefix.extra);
  assert.ok(ex.encryptedPaymentId);
  // For an ordinary address the public transaction key is r·G; the lone subaddress in the next
  // test needs another base.
  assert.ok(Point.fromBytes(ex.txPublicKey!).equals(G.multiply(built.txSecretKey)));
  assert.deepEqual(receive(dest, built.tx, [dest.spendPublic]), [1_000_000_000n]);
  assert.deepEqual(receive(sender, built.tx, [sender.spendPublic]), [5_000_000_000n - 1_000_000_000n - fee], 'the change comes back');
});

test('four inputs, a lone subaddress destination: R = r·D and no additional keys', () => {
  const dest = newTestWallet();
  const { addr } = subaddressOf(dest);
  // The amounts run from 3 units to 2^40, and together make 1,099,590,405,556. Less the fee of
  // 123,450,000, the destination gets 1,099,466,955,556.
  const ins = inputs([1n << 40n, 3n, 1_000_000n, 77_777_777n]);
  const total = ins.reduce((s, i) => s + i.amount, 0n);
  const fee = 123_450_000n;
  const built = constructTransaction({
    inputs: ins, senderViewSecret: sender.viewSecret, paymentId: null, fee,
    destinations: [{ address: addr, amount: total - fee }, { address: own, amount: 0n, isChange: true }],
  });
  checkSigned(built, ins);
  const ex = parseTxExtra(built.tx.prefix.extra);
  assert.equal(ex.additional.length, 0);
  // The receiver multiplies R by its view secret. As a subaddress has its view key built on D, R
  // must be r·D for both sides to derive the same secret.
  assert.ok(Point.fromBytes(ex.txPublicKey!).equals(Point.fromBytes(addr.spendPublic).multiply(built.txSecretKey)));
  assert.deepEqual(receive(dest, built.tx, [addr.spendPublic]), [total - fee]);
  // With R = r·D the sender's change can be found only through its own view secret times R, which
  // is why construction takes `senderViewSecret`. An amount of 0 must decode like any other.
  assert.deepEqual(receive(sender, built.tx, [sender.spendPublic]), [0n], 'the zero-amount change output');
});

test('a subaddress beside another destination gets additional keys, one per output, and no dummy payment ID on three outputs', () => {
  const d1 = newTestWallet(); const d2 = newTestWallet();
  const { addr } = subaddressOf(d1);
  const ins = inputs([9_000_000n]);
  const built = constructTransaction({
    inputs: ins, senderViewSecret: sender.viewSecret, paymentId: null, fee: 10_000n,
    destinations: [{ address: addr, amount: 1_000n }, { address: decodeAddress(d2.address, 0)!, amount: 2_000n }, { address: own, amount: 9_000_000n - 3_000n - 10_000n, isChange: true }],
  });
  checkSigned(built, ins);
  const ex = parseTxExtra(built.tx.prefix.extra);
  // The change counts as well: two destinations and one change make three keys.
  assert.equal(ex.additional.length, 3);
  assert.equal(ex.encryptedPaymentId, null);
  assert.equal(built.additionalSecretKeys.length, 3);
  // The main secret and the three additional ones are joined, 64 hex characters each, 256 in all.
  assert.equal(built.txKeyHex.length, 64 * 4);
  assert.deepEqual(receive(d1, built.tx, [addr.spendPublic]), [1_000n]);
  assert.deepEqual(receive(d2, built.tx, [d2.spendPublic]), [2_000n]);
  // Three outputs are proved as four, the next power of two: 1280 - 32 · 22 = 576, and four fifths
  // of that, rounded down, is 460.
  assert.equal(bulletproofPlusClawback(3), Math.floor(((320 * 4 - 32 * (6 + 2 * 8)) * 4) / 5));
});

test('the payment ID of an integrated destination is encrypted for its view key', () => {
  const dest = newTestWallet();
  const pid = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
  // Encoding and decoding again gives the address as it would arrive from user input, payment ID
  // included.
  const integ = decodeAddress(encodeAddress({ kind: 'integrated', spendPublic: dest.spendPublic, viewPublic: dest.viewPublic, paymentId: pid }, 0), 0)!;
  const ins = inputs([9_000_000n]);
  const built = constructTransaction({
    inputs: ins, senderViewSecret: sender.viewSecret, paymentId: pid, fee: 10_000n,
    destinations: [{ address: integ, amount: 1_000n }, { address: own, amount: 9_000_000n - 1_000n - 10_000n, isChange: true }],
  });
  const enc = parseTxExtra(built.tx.prefix.extra).encryptedPaymentId!;
  // The receiver's side of the shared secret: its view secret times the public key found in the
  // extra field.
  const D = generateKeyDerivation(Point.fromBytes(parseTxExtra(built.tx.prefix.extra).txPublicKey!), dest.viewSecret).toBytes();
  const k = Uint8Array.from(enc);
  // decrypting is the same XOR with the receiver's derivation
  const pad = keccak_256(Uint8Array.from([...D, 0x8d]));
  // Only the first 8 bytes of the hash are used, the length of the ID. `k` is a copy, so `enc`
  // keeps its encrypted value.
  for (let i = 0; i < 8; i++) k[i]! ^= pad[i]!;
  assert.deepEqual(k, pid);
});


/**
 * Each row spoils one thing in otherwise valid arguments. Some also upset the balance, such as the
 * 2^64 amount or the removed output, yet expect their own code and not 8, which fixes the order of
 * the checks. A negative code is a marker of this table for a `RangeError`.
 */
const refusals: { name: string; mut: (a: Parameters<typeof constructTransaction>[0]) => void; code: number }[] = [
  { name: 'fee not balancing', mut: (a) => { a.fee += 1n; }, code: 8 },
  { name: 'a ring short of a decoy', mut: (a) => { a.inputs[0]!.decoys.pop(); }, code: 2 },
  { name: 'a decoy repeating the real output', mut: (a) => { a.inputs[0]!.decoys[0] = { ...a.inputs[0]!.decoys[0]!, globalIndex: a.inputs[0]!.real.globalIndex }; }, code: 2 },
  { name: 'an output of 2^64', mut: (a) => { a.destinations[0]!.amount = 1n << 64n; }, code: 5 },
  { name: 'a single output', mut: (a) => { a.destinations.pop(); }, code: 15 },
  { name: 'a wrong one-time secret', mut: (a) => { a.inputs[0]!.oneTimeSecret = scRandom(); }, code: -1 },
];
for (const r of refusals) {
  test(`construction refuses ${r.name}`, () => {
    // Made anew for each row because `mut` changes the inputs and their decoy lists in place.
    const ins = inputs([9_000_000n]);
    // Valid before the change: 1,000 + 8,989,000 + the fee of 10,000 makes the 9,000,000 of the
    // input.
    const args = { inputs: ins, senderViewSecret: sender.viewSecret, paymentId: null, fee: 10_000n, destinations: [{ address: decodeAddress(newTestWallet().address, 0)!, amount: 1_000n }, { address: own, amount: 9_000_000n - 11_000n, isChange: true }] };
    r.mut(args);
    if (r.code < 0) { assert.throws(() => constructTransaction(args), RangeError); return; }
    // Checks the code as well as the class, so a refusal for some other reason does not pass.
    assert.throws(() => constructTransaction(args), (e: unknown) => e instanceof ConstructionError && e.code === r.code);
  });
}
