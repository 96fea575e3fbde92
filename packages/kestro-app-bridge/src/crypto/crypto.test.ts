/*
 * Holds the crypto module's functions to literal encodings and to one another: constants are
 * re-derived, varint and base58 run both ways, and keys and signatures made by one function are
 * confirmed by another. Refused input is covered too, and the outcome depends on the function:
 * decoding base58 or a point gives null, while decodeVarint and the argument checks throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as c from './index.ts';

test('H is 8·decode(Keccak256(G))', () => {
  // Keccak256(G) happens to be a valid point encoding; H is eight times that point.
  const derived = c.mul8(c.bytesToPoint(c.cnFastHash(c.G_BYTES))!).toBytes();
  assert.equal(c.bytesToHex(derived), c.bytesToHex(c.H_BYTES));
});

test('INV_EIGHT is 8⁻¹ mod l', () => {
  assert.equal(c.bytesToHex(c.scMul(c.INV_EIGHT_BYTES, c.bigintToScalar(8n))), c.bytesToHex(c.bigintToScalar(1n)));
  assert.equal(c.bytesToHex(c.scInvert(c.bigintToScalar(8n))), c.bytesToHex(c.INV_EIGHT_BYTES));
});

test('domain strings are byte-exact', () => {
  assert.equal(c.bytesToHex(c.DOMAIN_SUBADDRESS), '5375624164647200');
  assert.equal(c.DOMAIN_VIEW_TAG.length, 8);
  assert.equal(c.DOMAIN_CLSAG_ROUND.length, 32);
  assert.equal(c.bytesToHex(c.DOMAIN_CLSAG_ROUND.subarray(0, 12)), c.bytesToHex(c.ascii('CLSAG_round\0')));
});

// 300 is binary 10 0101100: the low seven bits, 0x2c, go first with the continuation bit as ac,
// then 02. The largest u64 needs ten bytes, the last holding only bit 63.
for (const row of [
  { v: 0, hex: '00' }, { v: 127, hex: '7f' }, { v: 128, hex: '8001' }, { v: 300, hex: 'ac02' },
  { v: 2n ** 64n - 1n, hex: 'ffffffffffffffffff01' },
]) {
  test(`varint ${row.v}`, () => {
    const enc = c.encodeVarint(row.v);
    assert.equal(c.bytesToHex(enc), row.hex);
    assert.deepEqual(c.decodeVarint(enc), { value: BigInt(row.v), length: enc.length });
  });
}

// In turn: a continuation bit with no byte after it, a zero padded to two bytes, a value with bit
// 64 set, and an encoding longer than ten bytes.
for (const bad of ['80', '8000', 'ffffffffffffffffff02', 'ffffffffffffffffffff01']) {
  test(`decodeVarint refuses ${bad}`, () => assert.throws(() => c.decodeVarint(c.hexToBytes(bad)), RangeError));
}

test('base58 round-trips every block length', () => {
  for (let n = 0; n <= 40; n++) {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
    const text = c.base58Encode(data);
    // For n = 13 this is 11 characters for the full block plus 7 for the remaining 5 bytes, so 18.
    assert.equal(text.length, Math.floor(n / 8) * 11 + [0, 2, 3, 5, 6, 7, 9, 10, 11][n % 8]!, `length ${n}`);
    assert.deepEqual(c.base58Decode(text), data, `length ${n}`);
  }
  // 2^64 − 1 is the largest full block; the refused text ending in R is one higher and no longer
  // fits 8 bytes.
  assert.equal(c.base58Encode(new Uint8Array(8).fill(255)), 'jpXCZedGfVQ');
});

for (const bad of ['1', '1111', 'jpXCZedGfVR', '0OIl11111111', 'zzzzzzzzzzz']) {
  test(`base58Decode refuses ${bad}`, () => assert.equal(c.base58Decode(bad), null));
}

test('check_key semantics: bad points are null, not exceptions', () => {
  const rows = [
    { name: 'y = p (non-canonical)', hex: 'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f' },
    { name: 'x = 0 with the sign bit', hex: '0100000000000000000000000000000000000000000000000000000000000080' },
    { name: 'short', hex: '01' },
  ];
  for (const r of rows) assert.equal(c.bytesToPoint(c.hexToBytes(r.hex)), null, r.name);
  assert.equal(c.generateKeyDerivation(c.hexToBytes(rows[0]!.hex), new Uint8Array(32)), null);
});

test('scalar multiplication keeps the whole integer, as ge_scalarmult does', () => {
  // A point with a small-order part: l·T ≠ identity for T of order 2.
  const T = c.bytesToPoint(c.hexToBytes('ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'))!;
  const P = c.G.add(T);
  assert.ok(c.scalarMultSecret(P, c.L + 1n).equals(c.scalarMultPublic(P, c.L + 1n)));
  // T has order 2 and l is odd, so (l + 1)·P = G + (l + 1)·T = G; the bracket adds T to itself and
  // vanishes. Reducing l + 1 to 1 first would give G + T instead.
  assert.ok(c.scalarMultSecret(P, c.L + 1n).equals(c.G.add(T.multiplyUnsafe(c.L % 2n === 1n ? 1n : 0n).add(T))));
  assert.ok(c.scalarMultSecret(P, 0n).is0());
});

test('signatures made here verify, and a changed hash does not', () => {
  const x = c.randomScalar();
  const P = c.secretKeyToPublicKey(x)!;
  const h = c.cnFastHash(c.ascii('prefix'));
  const sig = c.generateSignature(h, P, x);
  assert.ok(c.checkSignature(h, P, sig));
  assert.ok(!c.checkSignature(c.cnFastHash(h), P, sig));
});

test('subaddress (0,0) is the main address and (0,1) differs', () => {
  const a = c.hashToScalar(c.ascii('view'));
  const b = c.hashToScalar(c.ascii('spend'));
  const B = c.secretKeyToPublicKey(b)!;
  const main = c.getSubaddressPublicKeys(B, a, 0, 0)!;
  assert.deepEqual(main.spend, B);
  assert.deepEqual(main.view, c.secretKeyToPublicKey(a));
  const sub = c.getSubaddressPublicKeys(B, a, 0, 1)!;
  // The secret key must lead to the same point that was derived from B and the view key without b.
  assert.deepEqual(c.secretKeyToPublicKey(c.getSubaddressSecretSpendKey(b, a, 0, 1)), sub.spend);
  // A subaddress view key is a times its own spend key, not a·G as for (0,0).
  assert.deepEqual(c.scalarMultSecret(c.bytesToPoint(sub.spend)!, a).toBytes(), sub.view);
});

for (const r of [
  { name: 'short derivation', f: () => c.deriveViewTag(new Uint8Array(31), 0), e: RangeError },
  { name: 'negative index', f: () => c.deriveViewTag(new Uint8Array(32), -1), e: RangeError },
  { name: 'fractional index', f: () => c.derivationToScalar(new Uint8Array(32), 1.5), e: TypeError },
  { name: 'odd hex', f: () => c.hexToBytes('abc'), e: TypeError },
  { name: 'non-hex', f: () => c.hexToBytes('zz'), e: TypeError },
]) test(`door check: ${r.name}`, () => assert.throws(r.f, r.e));
