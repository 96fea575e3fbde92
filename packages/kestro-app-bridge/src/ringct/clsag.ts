/**
 * CLSAG ring signatures as Monero's src/ringct/rctSigs.cpp makes them (CLSAG_Gen, verRctCLSAGSimple).
 * Paper: Goodell, Noether, RandomRun, "Concise Linkable Ring Signatures and Forgery Against
 * Adversarial Keys", IACR ePrint 2019/654. Symbols as in the code:
 *   P[i]   ring one-time keys, C_nonzero[i] their commitments, C_offset the pseudo-output
 *   C[i] = C_nonzero[i] − C_offset, so that C[l] = z·G for the signer's mask difference z
 *   I = p·Hp(P[l]) (the key image), D = z·Hp(P[l]), stored as D/8
 *   mu_P = Hs("CLSAG_agg_0" ‖ P ‖ C_nonzero ‖ I ‖ D/8 ‖ C_offset), mu_C likewise with "CLSAG_agg_1"
 *   c_{i+1} = Hs("CLSAG_round" ‖ P ‖ C_nonzero ‖ C_offset ‖ message ‖ L_i ‖ R_i), with
 *   L_i = s_i·G + c_i·mu_P·P[i] + c_i·mu_C·C[i], R_i = s_i·Hp(P[i]) + c_i·mu_P·I + c_i·mu_C·D
 *   s_l = a − c_l·(mu_P·p + mu_C·z)
 * Domain strings are zero-padded to 32 bytes. The secrets p, z and the nonce a meet only the
 * constant-count multiplications; the decoy responses s_i and challenges are public, so L_i and R_i are
 * variable-time multi-products (Straus).
 * @module
 */
import { DOMAIN_CLSAG_AGG_0, DOMAIN_CLSAG_AGG_1, DOMAIN_CLSAG_ROUND } from '../crypto/constants.ts';
import { G, G_TABLE, mul8, pointFromBytes, strausVartime } from './adapters/point.ts';
import { hashToEc } from './adapters/point.ts';
import { INV_EIGHT, L as ORDER, hashToScalar, scFromCanonical, scRandom, scToBytes } from './adapters/scalar.ts';

export interface Clsag {
  s: Uint8Array[];
  c1: Uint8Array;
  /** D/8 */
  D: Uint8Array;
  /** The key image; not serialized with the signature, it sits in the input. */
  I: Uint8Array;
}

const md = (x: bigint): bigint => ((x % ORDER) + ORDER) % ORDER;

function aggregates(P: Uint8Array[], Cn: Uint8Array[], I: Uint8Array, D8: Uint8Array, Coff: Uint8Array): { muP: bigint; muC: bigint } {
  return {
    muP: hashToScalar(DOMAIN_CLSAG_AGG_0, ...P, ...Cn, I, D8, Coff),
    muC: hashToScalar(DOMAIN_CLSAG_AGG_1, ...P, ...Cn, I, D8, Coff),
  };
}

function roundHash(P: Uint8Array[], Cn: Uint8Array[], Coff: Uint8Array, message: Uint8Array, L: Uint8Array, R: Uint8Array): bigint {
  return hashToScalar(DOMAIN_CLSAG_ROUND, ...P, ...Cn, Coff, message, L, R);
}

export interface ClsagRing {
  /** One-time keys of the ring members, in ring order. */
  P: Uint8Array[];
  /** Their commitments. */
  C_nonzero: Uint8Array[];
}

/**
 * Signs `message` for ring member l, whose one-time secret is p and whose commitment mask minus the
 * pseudo-output mask is z. C_offset is the pseudo-output commitment.
 */
export function CLSAG_Gen(message: Uint8Array, ring: ClsagRing, p: bigint, z: bigint, C_offset: Uint8Array, l: number): Clsag {
  const n = ring.P.length;
  if (n === 0 || ring.C_nonzero.length !== n) throw new RangeError('CLSAG: ring and commitments differ in size');
  if (!Number.isInteger(l) || l < 0 || l >= n) throw new RangeError('CLSAG: signer index out of the ring');
  const Pp = ring.P.map((b) => pointFromBytes(b));
  const Cn = ring.C_nonzero.map((b) => pointFromBytes(b));
  const Coff = pointFromBytes(C_offset);
  if (Pp.some((x) => x === null) || Cn.some((x) => x === null) || !Coff) throw new RangeError('CLSAG: ring holds an invalid point');
  const C = Cn.map((c) => c!.subtract(Coff));
  if (!G_TABLE.multiply(md(p)).equals(Pp[l]!)) throw new RangeError('CLSAG: secret key does not match the ring member');
  if (!G_TABLE.multiply(md(z)).equals(C[l]!)) throw new RangeError('CLSAG: commitment mask does not match the ring member');

  const Hl = hashToEc(ring.P[l]!);
  const Ipt = Hl.multiply(md(p));
  const Dpt = Hl.multiply(md(z));
  const I = Ipt.toBytes();
  const D8 = Dpt.multiply(INV_EIGHT).toBytes();
  const { muP, muC } = aggregates(ring.P, ring.C_nonzero, I, D8, C_offset);

  const a = scRandom();
  let c = roundHash(ring.P, ring.C_nonzero, C_offset, message, G_TABLE.multiply(a).toBytes(), Hl.multiply(a).toBytes());
  const s: bigint[] = new Array<bigint>(n).fill(0n);
  let c1 = 0n;
  let i = (l + 1) % n;
  if (i === 0) c1 = c;
  while (i !== l) {
    s[i] = scRandom();
    const cP = (muP * c) % ORDER;
    const cC = (muC * c) % ORDER;
    // public scalars only: the decoy response and the challenges
    const Li = strausVartime([G, Pp[i]!, C[i]!], [s[i]!, cP, cC]);
    const Ri = strausVartime([hashToEc(ring.P[i]!), Ipt, Dpt], [s[i]!, cP, cC]);
    c = roundHash(ring.P, ring.C_nonzero, C_offset, message, Li.toBytes(), Ri.toBytes());
    i = (i + 1) % n;
    if (i === 0) c1 = c;
  }
  s[l] = md(a - c * md(muP * p + muC * z));
  return { s: s.map(scToBytes), c1: scToBytes(c1), D: D8, I };
}

/** Verifies a signature against its ring, pseudo-output and message; false for anything malformed. */
export function CLSAG_Ver(message: Uint8Array, ring: ClsagRing, C_offset: Uint8Array, sig: Clsag): boolean {
  const n = ring.P.length;
  if (n === 0 || ring.C_nonzero.length !== n || sig.s.length !== n) return false;
  const s = sig.s.map(scFromCanonical);
  const c1 = scFromCanonical(sig.c1);
  if (s.some((x) => x === null) || c1 === null) return false;
  const Ipt = pointFromBytes(sig.I);
  const D8pt = pointFromBytes(sig.D);
  const Coff = pointFromBytes(C_offset);
  if (!Ipt || !D8pt || !Coff || Ipt.is0() || !Ipt.isTorsionFree()) return false;
  const Dpt = mul8(D8pt);
  if (Dpt.is0()) return false;
  const Pp = ring.P.map((b) => pointFromBytes(b));
  const Cn = ring.C_nonzero.map((b) => pointFromBytes(b));
  if (Pp.some((x) => x === null) || Cn.some((x) => x === null)) return false;
  const { muP, muC } = aggregates(ring.P, ring.C_nonzero, sig.I, sig.D, C_offset);
  let c = c1;
  for (let i = 0; i < n; i++) {
    const cP = (muP * c) % ORDER;
    const cC = (muC * c) % ORDER;
    const Ci = Cn[i]!.subtract(Coff);
    // all public
    const Li = strausVartime([G, Pp[i]!, Ci], [s[i]!, cP, cC]);
    const Ri = strausVartime([hashToEc(ring.P[i]!), Ipt, Dpt], [s[i]!, cP, cC]);
    c = roundHash(ring.P, ring.C_nonzero, C_offset, message, Li.toBytes(), Ri.toBytes());
  }
  return c === c1;
}

