/**
 * Bulletproofs+ aggregated range proofs, as Monero's src/ringct/bulletproofs_plus.cc builds them.
 * Paper: Chung, Han, Ju, Kim, Seo, "Bulletproofs+: Shorter Proofs for a Privacy-Enhanced Distributed
 * Ledger", IACR ePrint 2020/735. Symbols follow the paper and Monero's code:
 *   Gi, Hi   the vector generators; G the blinding base, H the amount base
 *   V        commitments γ·G + v·H, stored times 1/8 (so the verifier clears the cofactor by ×8)
 *   A, A1, B, r1, s1, d1, L[], R[]   the proof
 *   y, z, e, x_j                     Fiat-Shamir challenges from the transcript
 * The transcript starts at the point hash_to_p3(Keccak("bulletproof_plus_transcript")); each update
 * is T = Hs(T ‖ items). Generators: Hi[i] = exponent(H, 2i), Gi[i] = exponent(H, 2i+1), where
 * exponent(base, idx) = hash_to_p3(Keccak(base ‖ "bulletproof_plus" ‖ varint(idx))); re-derived at start
 * (lazily, as many as the largest proof needs).
 *
 * Timing: the multi-scalar products of the prover use our Pippenger in its constant-count form (every
 * point is added in every window; only the bucket it goes to depends on the scalars), as Monero's prover
 * uses its multiexp; the blinding terms and the amounts meet the constant-count multiplications. The
 * verifier's inputs are all public, so it skips zero digits.
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes } from './adapters/bytes.ts';
import { DOMAIN_BULLETPROOF_PLUS_EXPONENT as DOMAIN_EXPONENT, DOMAIN_BULLETPROOF_PLUS_TRANSCRIPT as DOMAIN_TRANSCRIPT } from '../crypto/constants.ts';
import { encodeVarint } from './adapters/varint.ts';
import { G, G_TABLE, H, H_BYTES, H_TABLE, Point, pointFromBytes, mul8, msm, nielsOf, sumSigned, type Niels } from './adapters/point.ts';
import { hashToEc } from './adapters/point.ts';
import { INV_EIGHT, L as ORDER, hashToScalar, scFromCanonical, scInvert, scRandom, scToBytes } from './adapters/scalar.ts';

export const BPP_N = 64;
export const BPP_LOG_N = 6;
export const BPP_MAX_M = 16;


export interface BulletproofPlus {
  /** Commitments times 1/8, one per amount. */
  V: Uint8Array[];
  A: Uint8Array;
  A1: Uint8Array;
  B: Uint8Array;
  r1: Uint8Array;
  s1: Uint8Array;
  d1: Uint8Array;
  L: Uint8Array[];
  R: Uint8Array[];
}

type Pt = Point;
const md = (x: bigint): bigint => ((x % ORDER) + ORDER) % ORDER;

function exponent(base: Uint8Array, idx: number): Pt {
  const P = hashToEc(keccak_256(concatBytes(base, DOMAIN_EXPONENT, encodeVarint(idx))));
  if (P.is0()) throw new Error('Bulletproofs+ generator is the identity');
  return P;
}

const Gi: Niels[] = [];
const Hi: Niels[] = [];
/** Gi and Hi as affine addends, derived as far as `count` on first need. */
function generators(count: number): { Gi: Niels[]; Hi: Niels[] } {
  if (Gi.length < count) {
    const fresh: Pt[] = [];
    for (let i = Gi.length; i < count; i++) fresh.push(exponent(H_BYTES, 2 * i), exponent(H_BYTES, 2 * i + 1));
    const n = nielsOf(fresh);
    for (let k = 0; k < n.length; k += 2) { Hi.push(n[k]!); Gi.push(n[k + 1]!); }
  }
  return { Gi, Hi };
}
const [H_N, G_N] = nielsOf([H, G]) as [Niels, Niels];

const INITIAL_TRANSCRIPT = hashToEc(keccak_256(DOMAIN_TRANSCRIPT)).toBytes();

function transcriptUpdate(T: bigint, ...items: Uint8Array[]): bigint {
  return hashToScalar(scToBytes(T), ...items);
}

function pow(x: bigint, n: number): bigint {
  let r = 1n; let b = md(x); let e = n;
  while (e > 0) { if (e & 1) r = (r * b) % ORDER; b = (b * b) % ORDER; e >>= 1; }
  return r;
}

/** Σ a_i b_i y^(i+1), the weighted inner product. */
function wip(a: bigint[], b: bigint[], y: bigint): bigint {
  let acc = 0n; let yp = y;
  for (let i = 0; i < a.length; i++) { acc = (acc + a[i]! * b[i]! % ORDER * yp) % ORDER; yp = (yp * y) % ORDER; }
  return acc;
}

/** The prover's products: constant operation count. */
function msmSecret(points: Niels[], scalars: bigint[]): Pt {
  return msm(points, scalars.map(md), true);
}

function sizesFor(count: number): { M: number; logM: number } {
  let logM = 0;
  while ((1 << logM) < count) logM++;
  return { M: 1 << logM, logM };
}

/**
 * Proves that each amount is in [0, 2^64), committed as mask·G + amount·H.
 * Amounts and masks are secret.
 */
export function bulletproofPlusProve(amounts: bigint[], masks: bigint[]): BulletproofPlus {
  if (amounts.length === 0 || amounts.length > BPP_MAX_M) throw new RangeError(`Bulletproofs+: expected 1 to ${BPP_MAX_M} amounts, got ${amounts.length}`);
  if (masks.length !== amounts.length) throw new RangeError('Bulletproofs+: one mask per amount');
  for (const v of amounts) if (v < 0n || v >= 1n << 64n) throw new RangeError('Bulletproofs+: amount out of range');
  const { M, logM } = sizesFor(amounts.length);
  const MN = M * BPP_N;
  const logMN = logM + BPP_LOG_N;
  const gens = generators(MN);

  // V = (γ/8)·G + (v/8)·H
  const V = amounts.map((v, j) => G_TABLE.multiply(md(masks[j]! * INV_EIGHT)).add(H_TABLE.multiply(md(v * INV_EIGHT))).toBytes());

  // aL: the bits of the amounts; aR = aL − 1
  const aL: bigint[] = new Array<bigint>(MN);
  const aR: bigint[] = new Array<bigint>(MN);
  for (let j = 0; j < M; j++) {
    for (let i = 0; i < BPP_N; i++) {
      const bit = j < amounts.length && ((amounts[j]! >> BigInt(i)) & 1n) === 1n;
      aL[j * BPP_N + i] = bit ? 1n : 0n;
      aR[j * BPP_N + i] = bit ? 0n : ORDER - 1n;
    }
  }

  let T = hashToScalar(INITIAL_TRANSCRIPT, hashToScalarBytes(V));

  // A = (aL·Gi + aR·Hi + α·G)/8; aL ∈ {0,1} and aR ∈ {0,−1}, so the vector part is sums.
  const alpha = scRandom();
  const sumVec = sumSigned(gens.Gi.slice(0, MN), gens.Hi.slice(0, MN), aL.map((v) => (v === 1n ? 1 : 0)));
  const A = sumVec.add(G_TABLE.multiply(alpha)).multiply(INV_EIGHT).toBytes();

  const y = transcriptUpdate(T, A);
  if (y === 0n) throw new Error('Bulletproofs+: zero challenge y');
  const z = hashToScalar(scToBytes(y));
  T = z;
  if (z === 0n) throw new Error('Bulletproofs+: zero challenge z');
  const z2 = (z * z) % ORDER;

  // d[j·N+i] = z^(2(j+1))·2^i
  const d: bigint[] = new Array<bigint>(MN);
  for (let j = 0; j < M; j++) {
    const zj = pow(z2, j + 1);
    for (let i = 0; i < BPP_N; i++) d[j * BPP_N + i] = (zj << BigInt(i)) % ORDER;
  }
  const yPow: bigint[] = [1n];
  for (let i = 1; i <= MN + 1; i++) yPow.push((yPow[i - 1]! * y) % ORDER);
  const yInv = scInvert(y);
  const yInvPow: bigint[] = [1n];
  for (let i = 1; i <= MN; i++) yInvPow.push((yInvPow[i - 1]! * yInv) % ORDER);

  // â = aL − z·1, b̂ = aR + d∘←y + z·1, α̂ = α + Σ γ_j z^(2(j+1)) y^(MN+1)
  let a = aL.map((v) => md(v - z));
  let b = aR.map((v, t) => md(v + z + d[t]! * yPow[MN - t]!));
  let alpha1 = alpha;
  for (let j = 0; j < amounts.length; j++) alpha1 = md(alpha1 + pow(z2, j + 1) * yPow[MN + 1]! % ORDER * md(masks[j]!));

  // Coefficients of each original generator in the folded generators.
  const gc: bigint[] = new Array<bigint>(MN).fill(1n);
  const hc: bigint[] = new Array<bigint>(MN).fill(1n);
  const Ls: Uint8Array[] = [];
  const Rs: Uint8Array[] = [];
  const GH = [...gens.Gi.slice(0, MN), ...gens.Hi.slice(0, MN), H_N, G_N];
  let n = MN;
  while (n > 1) {
    const h = n / 2;
    const cL = wip(a.slice(0, h), b.slice(h, n), y);
    const cR = wip(a.slice(h, n).map((v) => (v * yPow[h]!) % ORDER), b.slice(0, h), y);
    const dL = scRandom();
    const dR = scRandom();
    // L takes Gi where t mod n ≥ h and Hi where t mod n < h; R the other halves: MN + 2 terms each.
    const pL: Niels[] = []; const sL: bigint[] = [];
    const pR: Niels[] = []; const sR: bigint[] = [];
    for (let t = 0; t < MN; t++) {
      const pos = t % n;
      if (pos >= h) {
        pL.push(gens.Gi[t]!); sL.push(a[pos - h]! * yInvPow[h]! % ORDER * gc[t]! % ORDER * INV_EIGHT);
        pR.push(gens.Hi[t]!); sR.push(b[pos - h]! * hc[t]! % ORDER * INV_EIGHT);
      } else {
        pR.push(gens.Gi[t]!); sR.push(a[pos + h]! * yPow[h]! % ORDER * gc[t]! % ORDER * INV_EIGHT);
        pL.push(gens.Hi[t]!); sL.push(b[pos + h]! * hc[t]! % ORDER * INV_EIGHT);
      }
    }
    pL.push(H_N, G_N); sL.push(cL * INV_EIGHT, dL * INV_EIGHT);
    pR.push(H_N, G_N); sR.push(cR * INV_EIGHT, dR * INV_EIGHT);
    const Lk = msmSecret(pL, sL).toBytes();
    const Rk = msmSecret(pR, sR).toBytes();
    Ls.push(Lk); Rs.push(Rk);
    const x = transcriptUpdate(T, Lk, Rk);
    T = x;
    if (x === 0n) throw new Error('Bulletproofs+: zero round challenge');
    const xInv = scInvert(x);
    const gHi = (x * yInvPow[h]!) % ORDER;
    for (let t = 0; t < MN; t++) {
      if (t % n < h) { gc[t] = (gc[t]! * xInv) % ORDER; hc[t] = (hc[t]! * x) % ORDER; }
      else { gc[t] = (gc[t]! * gHi) % ORDER; hc[t] = (hc[t]! * xInv) % ORDER; }
    }
    const aHi = (xInv * yPow[h]!) % ORDER;
    const na: bigint[] = []; const nb: bigint[] = [];
    for (let i = 0; i < h; i++) {
      na.push((a[i]! * x + a[h + i]! * aHi) % ORDER);
      nb.push((b[i]! * xInv + b[h + i]! * x) % ORDER);
    }
    a = na; b = nb;
    alpha1 = md(alpha1 + dL * x % ORDER * x + dR * xInv % ORDER * xInv);
    n = h;
  }
  if (Ls.length !== logMN) throw new Error('Bulletproofs+: round count');

  const r = scRandom(); const s = scRandom(); const d_ = scRandom(); const eta = scRandom();
  const a0 = a[0]!; const b0 = b[0]!;
  const sA1: bigint[] = new Array<bigint>(2 * MN + 2).fill(0n);
  for (let t = 0; t < MN; t++) { sA1[t] = r * gc[t]! % ORDER * INV_EIGHT; sA1[MN + t] = s * hc[t]! % ORDER * INV_EIGHT; }
  sA1[2 * MN] = (r * y % ORDER * b0 + s * y % ORDER * a0) % ORDER * INV_EIGHT;
  sA1[2 * MN + 1] = d_ * INV_EIGHT;
  const A1 = msmSecret(GH, sA1).toBytes();
  const B = G_TABLE.multiply(md(eta * INV_EIGHT)).add(H_TABLE.multiply(md(r * y % ORDER * s % ORDER * INV_EIGHT))).toBytes();
  const e = transcriptUpdate(T, A1, B);
  if (e === 0n) throw new Error('Bulletproofs+: zero challenge e');
  const r1 = md(r + a0 * e);
  const s1 = md(s + b0 * e);
  const d1 = md(eta + d_ * e + alpha1 * (e * e % ORDER));
  return { V, A, A1, B, r1: scToBytes(r1), s1: scToBytes(s1), d1: scToBytes(d1), L: Ls, R: Rs };
}

function hashToScalarBytes(keys: Uint8Array[]): Uint8Array {
  return scToBytes(hashToScalar(...keys));
}

/**
 * Verifies one proof: e²·P + e·A1 + B = (r1·e)·G'₀ + (s1·e)·H'₀ + (r1·y·s1)·H + d1·G, with P the
 * folded statement built from V, A, L and R. All inputs are public, so it is vartime throughout.
 * Returns false for malformed proofs as for invalid ones.
 */
export function bulletproofPlusVerify(proof: BulletproofPlus): boolean {
  const count = proof.V.length;
  if (count === 0 || count > BPP_MAX_M) return false;
  const { M, logM } = sizesFor(count);
  const MN = M * BPP_N;
  if (proof.L.length !== logM + BPP_LOG_N || proof.R.length !== proof.L.length) return false;
  const pts = [...proof.V, proof.A, proof.A1, proof.B, ...proof.L, ...proof.R].map(pointFromBytes);
  if (pts.some((p) => p === null)) return false;
  const r1 = scFromCanonical(proof.r1); const s1 = scFromCanonical(proof.s1); const d1 = scFromCanonical(proof.d1);
  if (r1 === null || s1 === null || d1 === null) return false;
  const gens = generators(MN);

  let T = hashToScalar(INITIAL_TRANSCRIPT, hashToScalarBytes(proof.V));
  const y = transcriptUpdate(T, proof.A);
  const z = hashToScalar(scToBytes(y));
  T = z;
  if (y === 0n || z === 0n) return false;
  const xs: bigint[] = [];
  for (let k = 0; k < proof.L.length; k++) { T = transcriptUpdate(T, proof.L[k]!, proof.R[k]!); xs.push(T); if (T === 0n) return false; }
  const e = transcriptUpdate(T, proof.A1, proof.B);
  if (e === 0n) return false;

  const z2 = (z * z) % ORDER;
  const yPow: bigint[] = [1n];
  for (let i = 1; i <= MN + 1; i++) yPow.push((yPow[i - 1]! * y) % ORDER);
  const yInv = scInvert(y);
  const gc: bigint[] = new Array<bigint>(MN).fill(1n);
  const hc: bigint[] = new Array<bigint>(MN).fill(1n);
  let n = MN;
  for (const x of xs) {
    const h = n / 2;
    const xInv = scInvert(x);
    const gHi = (x * pow(yInv, h)) % ORDER;
    for (let t = 0; t < MN; t++) {
      if (t % n < h) { gc[t] = (gc[t]! * xInv) % ORDER; hc[t] = (hc[t]! * x) % ORDER; }
      else { gc[t] = (gc[t]! * gHi) % ORDER; hc[t] = (hc[t]! * xInv) % ORDER; }
    }
    n = h;
  }
  const e2 = (e * e) % ORDER;
  const points: Niels[] = [];
  const scalars: bigint[] = [];
  let sumD = 0n;
  for (let t = 0; t < MN; t++) {
    const dt = (pow(z2, Math.floor(t / BPP_N) + 1) << BigInt(t % BPP_N)) % ORDER;
    sumD = (sumD + dt) % ORDER;
    points.push(gens.Gi[t]!); scalars.push(md(-e2 * z - r1 * e % ORDER * gc[t]!));
    points.push(gens.Hi[t]!); scalars.push(md(e2 * ((z + dt * yPow[MN - t]!) % ORDER) - s1 * e % ORDER * hc[t]!));
  }
  let sumY = 0n;
  for (let i = 1; i <= MN; i++) sumY = (sumY + yPow[i]!) % ORDER;
  points.push(H_N); scalars.push(md(e2 * md((z - z2) * sumY - z * yPow[MN + 1]! % ORDER * sumD) - r1 * y % ORDER * s1));
  points.push(G_N); scalars.push(md(-d1));
  const proofPts = nielsOf(pts as Pt[]);
  let k = 0;
  for (let j = 0; j < count; j++) { points.push(proofPts[k++]!); scalars.push(md(8n * e2 * pow(z2, j + 1) % ORDER * yPow[MN + 1]!)); }
  points.push(proofPts[k++]!); scalars.push(md(8n * e2)); // A
  points.push(proofPts[k++]!); scalars.push(md(8n * e)); // A1
  points.push(proofPts[k++]!); scalars.push(8n); // B
  for (const x of xs) { points.push(proofPts[k++]!); scalars.push(md(8n * e2 * x % ORDER * x)); }
  for (const x of xs) { const xi = scInvert(x); points.push(proofPts[k++]!); scalars.push(md(8n * e2 * xi % ORDER * xi)); }
  // public inputs only: zero digits are skipped
  return msm(points, scalars, false).is0();
}

/** The real commitments 8·V_j, as outPk stores them. */
export function bulletproofPlusCommitments(proof: BulletproofPlus): Pt[] {
  return proof.V.map((v) => mul8(Point.fromBytes(v)));
}
