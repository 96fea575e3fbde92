// A stand-in for the key-image cache in tests: a key image is a hash of the secret spend key and
// the output, so a fixture can make real spends and decoys at will. It counts derivations.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ManagedKeyImages_Interface } from '../ManagedKeyImages_Interface.ts';

export function fakeKeyImage(spendSec: string, txPubKey: string, outIndex: number): string {
  return bytesToHex(keccak_256(utf8ToBytes(`${spendSec}|${txPubKey.toLowerCase()}|${outIndex}`)));
}

export class FakeKeyImages implements ManagedKeyImages_Interface {
  caches = new Map<string, Map<string, string>>();
  derivations = 0;
  ManagedKeyImageCacheForWalletWith(address: string): Map<string, string> {
    let c = this.caches.get(address);
    if (c === undefined) { c = new Map(); this.caches.set(address, c); }
    return c;
  }
  Lazy_KeyImage(cache: unknown, txPubKey: string, outIndex: number, _address: string, _view: string, _spendPub: string, spendSec: string): string {
    const c = cache as Map<string, string>;
    const k = `${txPubKey}:${outIndex}`;
    let ki = c.get(k);
    if (ki === undefined) { this.derivations++; ki = fakeKeyImage(spendSec, txPubKey, outIndex); c.set(k, ki); }
    return ki;
  }
  DeleteManagedKeyImagesForWalletWith(address: string): void {
    this.caches.delete(address);
  }
}

export const keys = { address: '4Address', view: 'a'.repeat(64), spendPub: 'b'.repeat(64), spendSec: 'c'.repeat(64) };

export const hex = (n: number): string => n.toString(16).padStart(64, '0');

/** A spent output; `real` picks the wallet's own key image, else a decoy's. */
export function spend(n: number, amount: string, real: boolean, outIndex = 0) {
  return {
    amount, tx_pub_key: hex(n), out_index: outIndex, mixin: 15,
    key_image: real ? fakeKeyImage(keys.spendSec, hex(n), outIndex) : hex(1_000_000 + n),
  };
}
