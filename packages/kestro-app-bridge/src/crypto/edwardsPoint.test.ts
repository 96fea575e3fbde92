// Our points, tables and multi-products against noble's ed25519 (the reference): every operation the hot
// paths use, on random points, the small-order points and edge scalars.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { pippenger } from '@noble/curves/abstract/curve.js';
import { CURVE_ORDER as l, EdwardsPoint } from './edwardsPoint.ts';
import { FixedBaseTable } from './fixedBaseTable.ts';
import { msm, nielsOf, strausVartime, sumSigned } from './multiScalarMult.ts';
import { H_BYTES } from './constants.ts';

const Ref = ed25519.Point;
const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
const randScalar = (): bigint => BigInt('0x' + randomBytes(64).toString('hex')) % l;
/**
 * Goes through the 32-byte encoding, so the tests that use it rest on fromBytes and start from
 * points with Z = 1.
 */
const ours = (P: InstanceType<typeof Ref>): EdwardsPoint => EdwardsPoint.fromBytes(P.toBytes());
/**
 * Compares encodings, because one point has many projective coordinates and they need not match
 * noble's.
 */
const same = (a: EdwardsPoint, B: InstanceType<typeof Ref>, row: string): void => assert.equal(hex(a.toBytes()), B.toHex(), row);

// The eight points of order dividing 8, and a point with a torsion part.
const TORSION = [
  '0100000000000000000000000000000000000000000000000000000000000000',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0000000000000000000000000000000000000000000000000000000000000080',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac03fa',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85',
];
/**
 * Gives 24 points in a fixed order: the base point, the identity, H, the eight small-order points,
 * a random point plus one of order 8, then twelve random multiples of G. The mixed point exposes
 * code that takes l·P for the identity.
 */
const refPoints = (): InstanceType<typeof Ref>[] => [
  Ref.BASE, Ref.ZERO, Ref.fromBytes(H_BYTES), ...TORSION.map((t) => Ref.fromHex(t)),
  Ref.BASE.multiply(randScalar()).add(Ref.fromHex(TORSION[4]!)),
  ...Array.from({ length: 12 }, () => Ref.BASE.multiply(randScalar())),
];
/**
 * All are below l; the leading 0 keeps the repeated patterns under 2^252. Nibbles of 8 sit on the
 * edge of the signed digit range −8..8, nibbles of 7 just inside it, and a run of f needs a carry
 * that travels up the number.
 */
const EDGE_SCALARS = [0n, 1n, 2n, 7n, 8n, 9n, 16n, l - 1n, l - 2n, 2n ** 252n, 2n ** 252n - 1n,
  BigInt('0x0' + '8'.repeat(63)), BigInt('0x0' + '7'.repeat(63)), BigInt('0x0' + 'f'.repeat(62) + '0')];

test('decoding agrees with noble (strict RFC 8032) on random bytes, points and non-canonical encodings', () => {
  const inputs = [
    ...Array.from({ length: 200 }, () => randomBytes(32)),
    ...refPoints().map((P) => P.toBytes()),
    Buffer.from('edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f', 'hex'), // y = p
    Buffer.from('eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff', 'hex'), // y = p + 1, sign set
    Buffer.from('0100000000000000000000000000000000000000000000000000000000000080', 'hex'), // x = 0 with the sign bit
  ];
  for (const b of inputs) {
    const bytes = new Uint8Array(b);
    let want: string | null = null;
    // A throw becomes null on both sides, so the comparison covers refusals as well as results.
    // About half of the random inputs have no x and take this path.
    try { want = Ref.fromBytes(bytes).toHex(); } catch { want = null; }
    let got: string | null = null;
    try { got = hex(EdwardsPoint.fromBytes(bytes).toBytes()); } catch { got = null; }
    assert.equal(got, want, `bytes ${hex(bytes)}`);
  }
});

test('add, subtract, double, negate, equals, is0, clearCofactor and isTorsionFree agree with noble', () => {
  const ps = refPoints();
  for (let i = 0; i < ps.length; i++) {
    // 5 and 24 share no factor, so 5i + 2 mod 24 uses each point exactly once as Q and never pairs
    // an index with itself.
    const P = ps[i]!, Q = ps[(i * 5 + 2) % ps.length]!;
    const p = ours(P), q = ours(Q);
    const row = `P ${P.toHex()}, Q ${Q.toHex()}`;
    same(p.add(q), P.add(Q), `add ${row}`);
    same(p.subtract(q), P.subtract(Q), `subtract ${row}`);
    same(p.double(), P.double(), `double ${row}`);
    same(p.negate(), P.negate(), `negate ${row}`);
    same(p.clearCofactor(), P.clearCofactor(), `clearCofactor ${row}`);
    assert.equal(p.equals(q), P.equals(Q), `equals ${row}`);
    // Gives equals a case that must be true whatever the pair.
    assert.equal(p.add(q).equals(q.add(p)), true, `add commutes ${row}`);
    assert.equal(p.is0(), P.is0(), `is0 ${row}`);
    assert.equal(p.isTorsionFree(), P.isTorsionFree(), `isTorsionFree ${row}`);
  }
});

test('multiply (constant count) and multiplyUnsafe agree with noble, edge scalars included', () => {
  const ps = refPoints();
  const scalars = [...EDGE_SCALARS, ...Array.from({ length: 10 }, randScalar)];
  for (let i = 0; i < ps.length; i++) {
    const P = ps[i]!, p = ours(P);
    // Takes twelve consecutive scalars per point from a shifting start: i = 0 begins at scalar 0,
    // i = 3 at scalar 7.
    for (const k of scalars.slice(i % 4, i % 4 + 12)) {
      // noble's multiply refuses the scalar 0, so its multiplyUnsafe supplies the expected value
      // for both methods.
      const want = P.multiplyUnsafe(k);
      same(p.multiply(k), want, `multiply ${k} · ${P.toHex()}`);
      same(p.multiplyUnsafe(k), want, `multiplyUnsafe ${k} · ${P.toHex()}`);
    }
  }
  // l is refused, not reduced to 0: for a point with a small-order part l·P is not the identity,
  // so a silent reduction would change the result.
  for (const bad of [-1n, l, 2n ** 256n]) {
    assert.throws(() => EdwardsPoint.BASE.multiply(bad), RangeError, `multiply ${bad}`);
    assert.throws(() => EdwardsPoint.BASE.multiplyUnsafe(bad), RangeError, `multiplyUnsafe ${bad}`);
  }
});

test('the fixed-base tables of G and H agree with noble', () => {
  for (const B of [Ref.BASE, Ref.fromBytes(H_BYTES)]) {
    const table = new FixedBaseTable(ours(B));
    for (const k of [...EDGE_SCALARS, ...Array.from({ length: 20 }, randScalar)]) {
      const want = B.multiplyUnsafe(k);
      same(table.multiply(k), want, `table multiply ${k}`);
      same(table.multiplyUnsafe(k), want, `table multiplyUnsafe ${k}`);
    }
  }
});

test('Pippenger (both forms), Straus and the signed sum agree with noble', () => {
  for (const n of [1, 2, 3, 16, 130]) {
    // The order-8 point lands at indices 4, 13, 22 and so on, zero scalars at 1, 6, 11, and l − 1
    // at 2 and 9. Where both scalar conditions hold, as at 16, zero wins.
    const P = Array.from({ length: n }, (_, i) => (i % 9 === 4 ? Ref.fromHex(TORSION[4]!) : Ref.BASE.multiply(randScalar())));
    const k = Array.from({ length: n }, (_, i) => (i % 5 === 1 ? 0n : i % 7 === 2 ? l - 1n : randScalar()));
    const want = pippenger(Ref, P, k);
    const niels = nielsOf(P.map(ours));
    same(msm(niels, k, true), want, `msm constant count, ${n} points`);
    same(msm(niels, k, false), want, `msm variable time, ${n} points`);
    if (n <= 16) same(strausVartime(P.map(ours), k), want, `straus, ${n} points`);
  }
  same(msm([], [], true), Ref.ZERO, 'empty msm');
  const plus = Array.from({ length: 9 }, () => Ref.BASE.multiply(randScalar()));
  const minus = Array.from({ length: 9 }, () => Ref.BASE.multiply(randScalar()));
  const bits = [1, 0, 0, 1, 1, 0, 1, 0, 1];
  // A 0 bit does not skip its term but subtracts from the other list: 1, 0, 0, 1 starts as plus[0]
  // − minus[1] − minus[2] + plus[3].
  const want = bits.reduce((acc, b, t) => (b ? acc.add(plus[t]!) : acc.subtract(minus[t]!)), Ref.ZERO);
  same(sumSigned(nielsOf(plus.map(ours)), nielsOf(minus.map(ours)), bits), want, 'sumSigned');
});
