// Small fixtures for the transaction tests: owned outputs as a server would list them, and decoys.
import { bytesToHex, concatBytes } from '../../src/ringct/adapters/bytes.ts';
import { G, Point } from '../../src/ringct/adapters/point.ts';
import { scRandom, scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { derivationToScalar, generateKeyDerivation } from '../../src/ringct/adapters/derivation.ts';
import { commit, zeroCommit } from '../../src/ringct/commitment.ts';
import { ecdhEncodeAmount, ecdhEncodeLegacy, genCommitmentMask } from '../../src/ringct/ecdh.ts';
import type { TestWallet } from './regtestLightWallet.ts';

/**
 * How the 96-byte `rct` string is filled: 'current' has the commitment, 32 zero bytes and the
 * encoded amount padded with 24 zero bytes, 'legacy' has the commitment, the encoded mask and the
 * encoded amount, and 'coinbase' has no commitment and a mask of 1.
 */
export type Encoding = 'current' | 'legacy' | 'coinbase';

/**
 * Shared by both builders, so owned outputs and decoys made in one process have distinct global
 * indices. Tests that tell them apart inside a ring depend on this.
 */
let nextGlobal = 1000;

/** An output paid to `w`, in the light-wallet server's reply shape. */
export function ownedOutput(w: TestWallet, amount: bigint, encoding: Encoding, index = 0): Record<string, unknown> {
  const r = scRandom();
  const R = G.multiply(r);
  // The sender's side of the key exchange: the recipient gets the same derivation from R and its
  // view secret, so P is recognised as its own.
  const D = generateKeyDerivation(Point.fromBytes(w.viewPublic), r).toBytes();
  const s = derivationToScalar(D, index);
  const P = G.multiply(s).add(Point.fromBytes(w.spendPublic));
  let rct: string;
  if (encoding === 'coinbase') rct = '00'.repeat(32) + bytesToHex(scToBytes(1n)) + '00'.repeat(32);
  else {
    // The mask follows from s, so a recipient can derive it again even where the 'current' form
    // leaves it zero.
    const y = genCommitmentMask(s);
    const C = bytesToHex(commit(y, amount).toBytes());
    if (encoding === 'legacy') { const l = ecdhEncodeLegacy(y, amount, s); rct = C + bytesToHex(l.mask32) + bytesToHex(l.amount32); }
    else rct = C + '00'.repeat(32) + bytesToHex(concatBytes(ecdhEncodeAmount(amount, s), new Uint8Array(24)));
  }
  return {
    amount: amount.toString(), index, global_index: nextGlobal++, rct, tx_pub_key: bytesToHex(R.toBytes()),
    public_key: bytesToHex(P.toBytes()), tx_hash: '11'.repeat(32), spend_key_images: [], height: 10,
  };
}

/** `n` decoys in the get_random_outs shape. */
export function decoyOutputs(n: number): Record<string, unknown>[] {
  // The callback runs once for each entry, so every decoy gets its own random key and its own
  // commitment.
  return Array.from({ length: n }, () => ({
    global_index: String(nextGlobal++),
    public_key: bytesToHex(G.multiply(scRandom()).toBytes()),
    rct: bytesToHex(zeroCommit(BigInt(1 + Math.floor(Math.random() * 1e6))).toBytes()) + '00'.repeat(64),
  }));
}
