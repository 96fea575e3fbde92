// Key images from Monero's own formula over the core library's curve primitives, for benchmarks and
// regtest tests: D = 8·a·R, x = Hs(D ‖ i) + b, I = x·Hp(x·G). Shaped like the core library instance
// that the key-image cache calls.
import { randomBytes } from 'node:crypto';
import {
  bytesToHex, deriveSecretKey, generateKeyDerivation, generateKeyImage, hexToBytes, scalarMultBase, scReduce32, secretKeyToPublicKey,
} from 'kestro-app-bridge/crypto';

export const coreKeyImages = {
  generate_key_image(tx_pub_key: string, sec_viewKey_string: string, _pub_spendKey_string: string, sec_spendKey_string: string, out_index: number): string {
    const D = generateKeyDerivation(hexToBytes(tx_pub_key), hexToBytes(sec_viewKey_string));
    if (D === null) throw new Error('Invalid transaction public key');
    const x = deriveSecretKey(D, out_index, hexToBytes(sec_spendKey_string));
    return bytesToHex(generateKeyImage(scalarMultBase(x).toBytes(), x));
  },
};

export function randomSecretKey(): string {
  return bytesToHex(scReduce32(new Uint8Array(randomBytes(32))));
}

export function publicKeyOf(secretHex: string): string {
  return bytesToHex(secretKeyToPublicKey(hexToBytes(secretHex))!);
}
