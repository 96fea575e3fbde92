/**
 * Runs Monero's crypto test vectors (tests/crypto/tests.txt: one case a line, the function name
 * first, then its inputs and expected outputs) against the primitive layer.
 * Skipped: cases that need Monero's reference random generator, and the legacy ring signatures.
 */
import * as c from '../src/crypto/index.ts';

export type CaseResult = 'passed' | 'failed' | 'skipped';

export const SKIPPED = new Set(['random_scalar', 'generate_keys', 'generate_signature', 'generate_ring_signature', 'check_ring_signature']);

const hex = (s: string | undefined): Uint8Array => {
  if (s === undefined) throw new Error('missing field');
  return c.hexToBytes(s);
};
const bool = (s: string | undefined): boolean => {
  if (s === 'true') return true;
  if (s === 'false') return false;
  throw new Error('expected true or false');
};
const int = (s: string | undefined): number => {
  if (s === undefined || !/^\d+$/.test(s)) throw new Error('expected an index');
  return Number(s);
};
const same = (a: Uint8Array | null, b: Uint8Array): boolean => a !== null && c.equalBytes(a, b);
/** A result that may fail: `ok` must match; on success the value must too. */
const optional = (got: Uint8Array | null, ok: boolean, want: string | undefined): boolean =>
  ok ? same(got, hex(want)) : got === null;

/** One case; throws on a malformed line (counted as failed by the caller). */
export function runCase(fields: string[]): CaseResult {
  const [name, ...a] = fields;
  if (name === undefined) throw new Error('empty case');
  if (SKIPPED.has(name)) return 'skipped';
  const pass = (b: boolean): CaseResult => (b ? 'passed' : 'failed');
  switch (name) {
    case 'check_scalar':
      return pass(c.scCheck(hex(a[0])) === bool(a[1]));
    case 'check_key':
      return pass(c.checkKey(hex(a[0])) === bool(a[1]));
    case 'hash_to_scalar': {
      const data = a[0] === 'x' ? new Uint8Array(0) : hex(a[0]);
      return pass(c.equalBytes(c.hashToScalar(data), hex(a[1])));
    }
    case 'hash_to_point':
      return pass(c.equalBytes(c.geFromFeFromBytesVartime(hex(a[0])).toBytes(), hex(a[1])));
    case 'hash_to_ec':
      return pass(c.equalBytes(c.hashToEcBytes(hex(a[0])), hex(a[1])));
    case 'secret_key_to_public_key':
      return pass(optional(c.secretKeyToPublicKey(hex(a[0])), bool(a[1]), a[2]));
    case 'generate_key_derivation':
      return pass(optional(c.generateKeyDerivation(hex(a[0]), hex(a[1])), bool(a[2]), a[3]));
    case 'derive_public_key':
      return pass(optional(c.derivePublicKey(hex(a[0]), int(a[1]), hex(a[2])), bool(a[3]), a[4]));
    case 'derive_secret_key':
      return pass(c.equalBytes(c.deriveSecretKey(hex(a[0]), int(a[1]), hex(a[2])), hex(a[3])));
    case 'derive_view_tag':
      return pass(c.deriveViewTag(hex(a[0]), int(a[1])) === hex(a[2])[0] && hex(a[2]).length === 1);
    case 'generate_key_image':
      return pass(c.equalBytes(c.generateKeyImage(hex(a[0]), hex(a[1])), hex(a[2])));
    case 'check_signature':
      return pass(c.checkSignature(hex(a[0]), hex(a[1]), hex(a[2])) === bool(a[3]));
    case 'check_ge_p3_identity':
      // Fields: point, the answer of Monero's deliberately faulty identity test (its harness keeps it to
      // show the fault; it depends on C limb representations and has no counterpart here), and the
      // answer of the sound test, which is what this checks: l·P is the identity.
      bool(a[1]);
      return pass(isOrderTimesPointIdentity(hex(a[0])) === bool(a[2]));
    default:
      throw new Error(`unknown case ${name}`);
  }
}

/** l·P = identity for the decoded point (false for bytes that are no point). */
function isOrderTimesPointIdentity(bytes: Uint8Array): boolean {
  const P = c.bytesToPoint(bytes);
  if (P === null) return false;
  return c.equalBytes(c.scalarMultPublic(P, c.L - 1n).add(P).toBytes(), c.IDENTITY_BYTES);
}

export interface RunSummary { passed: number; failed: number; skipped: number; failures: string[] }

/** Runs every non-empty line of a vector file's text. */
export function runVectorText(text: string): RunSummary {
  const s: RunSummary = { passed: 0, failed: 0, skipped: 0, failures: [] };
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    if (line === '' || line.startsWith('#')) continue;
    let r: CaseResult;
    try { r = runCase(line.split(/\s+/)); } catch { r = 'failed'; }
    s[r]++;
    if (r === 'failed') s.failures.push(`line ${i + 1}: ${line.split(/\s+/)[0]}`);
  }
  return s;
}
