/**
 * The key image of an owned output, from what a light-wallet server gives of it:
 *   D = 8·a·R, x = Hs(D ‖ i) + b (+ m for a subaddress (major, minor)), I = x·Hp(x·G)
 * @module
 */
import { bytesToHex } from '../crypto/bytes.ts';
import { deriveSecretKey, generateKeyDerivation } from '../crypto/keyDerivation.ts';
import { generateKeyImage } from '../crypto/keyImage.ts';
import { scalarMultBase } from '../crypto/point.ts';
import { scAdd } from '../crypto/scalar.ts';
import { getSubaddressSecretKey } from '../crypto/subaddress.ts';
import { fieldOf, indexArg, publicKeyArg, secretKeyArg } from './inputs.ts';

/** `pub_spendKey_string` is checked for form only; the output key comes from the secret. */
export function generate_key_image(
  tx_pub_key: string, sec_viewKey_string: string, pub_spendKey_string: string, sec_spendKey_string: string,
  out_index: number, subaddr_major = 0, subaddr_minor = 0,
): string {
  const R = publicKeyArg(tx_pub_key, 'transaction public key');
  const a = secretKeyArg(sec_viewKey_string, 'secret view key');
  publicKeyArg(pub_spendKey_string, 'public spend key');
  let b = secretKeyArg(sec_spendKey_string, 'secret spend key');
  const i = indexArg(out_index, 'output index');
  const major = indexArg(subaddr_major, 'account index', 0xffffffff);
  const minor = indexArg(subaddr_minor, 'address index', 0xffffffff);
  if (major !== 0 || minor !== 0) {
    const m = getSubaddressSecretKey(a, major, minor);
    const bm = scAdd(b, m);
    b.fill(0); m.fill(0);
    b = bm;
  }
  const D = generateKeyDerivation(R, a)!;
  const x = deriveSecretKey(D, i, b);
  const P = scalarMultBase(x).toBytes();
  const image = bytesToHex(generateKeyImage(P, x));
  a.fill(0); b.fill(0); x.fill(0); D.fill(0);
  return image;
}

/** One output of `generate_key_images`: what a light-wallet server says of it. */
export interface KeyImageOutput { tx_pub_key: string; out_index: number }

/** An output's key image, or the text of why it cannot be made (a tx public key that is no point). */
export type KeyImageOrError = string | { err: string };

/**
 * The key images of many outputs of one wallet's main address: `generate_key_image` for each, the keys
 * checked once. A bad output gives its error text in its place; bad keys throw, as for one output.
 */
export function generate_key_images(
  sec_viewKey_string: string, pub_spendKey_string: string, sec_spendKey_string: string, outputs: readonly KeyImageOutput[],
): KeyImageOrError[] {
  const a = secretKeyArg(sec_viewKey_string, 'secret view key');
  publicKeyArg(pub_spendKey_string, 'public spend key');
  const b = secretKeyArg(sec_spendKey_string, 'secret spend key');
  if (!Array.isArray(outputs)) throw new Error('Invalid outputs: expected a list');
  const out: KeyImageOrError[] = [];
  try {
    for (const o of outputs as readonly unknown[]) {
      try {
        const R = publicKeyArg(fieldOf(o, 'tx_pub_key'), 'transaction public key');
        const i = indexArg(fieldOf(o, 'out_index'), 'output index');
        const D = generateKeyDerivation(R, a)!;
        const x = deriveSecretKey(D, i, b);
        out.push(bytesToHex(generateKeyImage(scalarMultBase(x).toBytes(), x)));
        x.fill(0); D.fill(0);
      } catch (e) {
        out.push({ err: e instanceof Error ? e.message : String(e) });
      }
    }
  } finally {
    a.fill(0); b.fill(0);
  }
  return out;
}
