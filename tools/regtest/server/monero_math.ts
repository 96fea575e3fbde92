/**
 * The little Monero math the test server needs, written here on purpose (on noble's ed25519 and
 * Keccak) so that the server stays independent of Kestro's own core library: key derivations,
 * output-key checks, Pedersen commitments, the legacy (v1) ecdh encoding that light-wallet servers
 * use for `rct`, encrypted payment IDs and address decoding. Formulas follow Monero's
 * src/crypto/crypto.cpp and src/ringct/rctOps.cpp. These functions serve a test server: they are
 * not constant-time.
 * @module
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';

const Point = ed25519.Point;
type Pt = InstanceType<typeof Point>;
export const L = 2n ** 252n + 27742317777372353535851937790883648493n;

// H = 8 * decompress(Keccak256(G)), Monero's second commitment generator (src/ringct/rctTypes.h).
const H_HEX = '8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94';

export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new TypeError('expected a hex string');
  const b = new Uint8Array(hex.length / 2);
  for (let i = 0; i < b.length; i++) b[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return b;
}

export function bytesToHex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

export function bytesToScalarLE(b: Uint8Array): bigint {
  let n = 0n;
  for (let i = b.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(b[i]);
  return n;
}

export function scalarToBytes(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  let v = ((n % L) + L) % L;
  for (let i = 0; i < 32; i++) { out[i] = Number(v & 0xffn); v >>= 8n; }
  return out;
}

export function keccak(b: Uint8Array): Uint8Array { return keccak_256(b); }

/** Hs(x) = Keccak256(x) mod l. */
export function hashToScalar(b: Uint8Array): bigint { return bytesToScalarLE(keccak_256(b)) % L; }

export function encodeVarint(n: number | bigint): Uint8Array {
  let v = BigInt(n);
  const out: number[] = [];
  while (v >= 0x80n) { out.push(Number((v & 0x7fn) | 0x80n)); v >>= 7n; }
  out.push(Number(v));
  return Uint8Array.from(out);
}

function point(b: Uint8Array | string): Pt {
  return Point.fromBytes(typeof b === 'string' ? hexToBytes(b) : b);
}

function mul(p: Pt, s: bigint): Pt {
  const k = ((s % L) + L) % L;
  return k === 0n ? Point.ZERO : p.multiplyUnsafe(k);
}

/** a*G for a secret scalar given as 32 bytes (used to check a view key against an address). */
export function secretToPublic(secret: Uint8Array): Uint8Array {
  return mul(Point.BASE, bytesToScalarLE(secret) % L).toBytes();
}

/** A 32-byte reduced scalar (what Monero's sc_check accepts). */
export function isReducedScalar(b: Uint8Array): boolean {
  return b.length === 32 && bytesToScalarLE(b) < L;
}

/** derivation = 8 * a * R. */
export function generateKeyDerivation(txPubKey: Uint8Array | string, viewSecret: Uint8Array): Uint8Array {
  return mul(point(txPubKey), bytesToScalarLE(viewSecret)).multiplyUnsafe(8n).toBytes();
}

/** s = Hs(derivation || varint(index)). */
export function derivationToScalar(derivation: Uint8Array, index: number): bigint {
  return hashToScalar(concat(derivation, encodeVarint(index)));
}

/** P = Hs(derivation || index) * G + B. */
export function derivePublicKey(derivation: Uint8Array, index: number, spendPublic: Uint8Array | string): Uint8Array {
  return mul(Point.BASE, derivationToScalar(derivation, index)).add(point(spendPublic)).toBytes();
}

/** Output mask of RingCT v2 ecdh: Hs("commitment_mask" || s). */
export function commitmentMask(s: bigint): bigint {
  return hashToScalar(concat(new TextEncoder().encode('commitment_mask'), scalarToBytes(s)));
}

/** C = mask*G + amount*H. */
export function commit(mask: bigint, amount: bigint): Uint8Array {
  return mul(Point.BASE, mask).add(mul(point(H_HEX), amount)).toBytes();
}

/** Legacy (v1) ecdh encoding: mask' = mask + Hs(s), amount' = amount + Hs(Hs(s)), both mod l. */
export function legacyEcdhEncode(mask: bigint, amount: bigint, s: bigint): { mask: Uint8Array; amount: Uint8Array } {
  const ss1 = hashToScalar(scalarToBytes(s));
  const ss2 = hashToScalar(scalarToBytes(ss1));
  return { mask: scalarToBytes(mask + ss1), amount: scalarToBytes(amount + ss2) };
}

/** Inverse of legacyEcdhEncode. */
export function legacyEcdhDecode(mask: Uint8Array, amount: Uint8Array, s: bigint): { mask: bigint; amount: bigint } {
  const ss1 = hashToScalar(scalarToBytes(s));
  const ss2 = hashToScalar(scalarToBytes(ss1));
  return { mask: (((bytesToScalarLE(mask) - ss1) % L) + L) % L, amount: (((bytesToScalarLE(amount) - ss2) % L) + L) % L };
}

/** An 8-byte encrypted payment ID, decrypted: pid XOR Keccak256(derivation || 0x8d)[0..8]. */
export function decryptPaymentId8(pid: Uint8Array, derivation: Uint8Array): Uint8Array {
  const k = keccak_256(concat(derivation, Uint8Array.of(0x8d)));
  return pid.map((b, i) => b ^ k[i]);
}

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const ENCODED_BLOCK_SIZES = [0, 2, 3, 5, 6, 7, 9, 10, 11];

/** Monero's block-wise base58 decoding; null when the text is not valid. */
export function base58Decode(text: string): Uint8Array | null {
  const out: number[] = [];
  for (let pos = 0; pos < text.length; pos += 11) {
    const block = text.slice(pos, pos + 11);
    const size = ENCODED_BLOCK_SIZES.indexOf(block.length);
    if (size <= 0) return null;
    let n = 0n;
    for (const ch of block) {
      const d = ALPHABET.indexOf(ch);
      if (d < 0) return null;
      n = n * 58n + BigInt(d);
    }
    if (n >= 1n << BigInt(8 * size)) return null;
    const bytes = new Array<number>(size);
    for (let i = size - 1; i >= 0; i--) { bytes[i] = Number(n & 0xffn); n >>= 8n; }
    out.push(...bytes);
  }
  return Uint8Array.from(out);
}

function readVarint(b: Uint8Array, pos: number): [number, number] {
  let n = 0;
  let shift = 0;
  for (;;) {
    if (pos >= b.length || shift > 56) throw new RangeError('bad varint');
    const x = b[pos++];
    n += (x & 0x7f) * 2 ** shift;
    if ((x & 0x80) === 0) return [n, pos];
    shift += 7;
  }
}

export interface DecodedAddress { prefix: number; spendPublic: Uint8Array; viewPublic: Uint8Array; paymentId?: Uint8Array }

/** Decodes a standard (prefix 18), subaddress (42) or integrated (19) address; null when invalid. */
export function decodeAddress(address: string): DecodedAddress | null {
  if (typeof address !== 'string' || address.length < 95 || address.length > 106) return null;
  const raw = base58Decode(address);
  if (!raw || raw.length < 69) return null;
  const body = raw.subarray(0, raw.length - 4);
  const sum = keccak_256(body).subarray(0, 4);
  if (!raw.subarray(raw.length - 4).every((x, i) => x === sum[i])) return null;
  let prefix: number; let pos: number;
  try { [prefix, pos] = readVarint(body, 0); } catch { return null; }
  const rest = body.subarray(pos);
  if (prefix === 19 ? rest.length !== 72 : rest.length !== 64) return null;
  const d: DecodedAddress = { prefix, spendPublic: rest.slice(0, 32), viewPublic: rest.slice(32, 64) };
  if (prefix === 19) d.paymentId = rest.slice(64, 72);
  return d;
}

export { readVarint };
