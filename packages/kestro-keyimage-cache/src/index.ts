/**
 * The key-image cache of the main process: one managed cache per wallet address, made empty at its
 * first use. A key image is derived through the core library at the first ask for an output and taken
 * from the cache afterwards. Entries are keyed by the output (transaction public key and index); a cache
 * also remembers a fingerprint of the keys it was filled with and empties itself when other keys come,
 * so an image made with wrong keys can never be served for the right ones. It holds no secret.
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';

/** What the cache needs of the core library instance. */
export interface KeyImageDeriver {
  generate_key_image(
    tx_pub_key: string, sec_viewKey_string: string, pub_spendKey_string: string, sec_spendKey_string: string, out_index: number,
  ): string;
}

export class ManagedKeyImageCache {
  readonly address: string;
  #images = new Map<string, string>();
  #fingerprint: string | null = null;
  constructor(address: string) { this.address = address; }
  get size(): number { return this.#images.size; }
  /** Empties the cache when the keys differ from those it was filled with. */
  useKeys(fingerprint: string): void {
    if (this.#fingerprint !== fingerprint) { this.#images.clear(); this.#fingerprint = fingerprint; }
  }
  get(key: string): string | undefined { return this.#images.get(key); }
  set(key: string, image: string): void { this.#images.set(key, image); }
  clear(): void { this.#images.clear(); this.#fingerprint = null; }
  toString(): string { return `[ManagedKeyImageCache ${this.#images.size}]`; }
  toJSON(): string { return this.toString(); }
}

const caches = new Map<string, ManagedKeyImageCache>();

function keysFingerprint(...parts: string[]): string {
  const h = keccak_256.create();
  for (const p of parts) h.update(new TextEncoder().encode(`${p.toLowerCase()}\n`));
  return Array.from(h.digest().subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function ManagedKeyImageCacheForWalletWith(address: string): ManagedKeyImageCache {
  if (typeof address !== 'string' || address === '') throw new TypeError('ManagedKeyImageCacheForWalletWith: address must be a non-empty text');
  let c = caches.get(address);
  if (c === undefined) { c = new ManagedKeyImageCache(address); caches.set(address, c); }
  return c;
}

/** The output's key image as lower-case hex; throws the core library's error when it cannot be derived. */
export function Lazy_KeyImage(
  cache: ManagedKeyImageCache, tx_pub_key: string, out_index: number, address: string,
  view_key__private: string, spend_key__public: string, spend_key__private: string, coreBridge_instance: KeyImageDeriver,
): string {
  if (!(cache instanceof ManagedKeyImageCache)) throw new TypeError('Lazy_KeyImage: cache must come from ManagedKeyImageCacheForWalletWith');
  if (cache.address !== address) throw new TypeError('Lazy_KeyImage: the cache belongs to another address');
  if (typeof tx_pub_key !== 'string' || !Number.isSafeInteger(out_index) || out_index < 0) throw new TypeError('Lazy_KeyImage: expected tx_pub_key text and a whole out_index');
  if (coreBridge_instance === null || typeof coreBridge_instance?.generate_key_image !== 'function') throw new TypeError('Lazy_KeyImage: no core library instance');
  cache.useKeys(keysFingerprint(view_key__private, spend_key__public, spend_key__private));
  const key = `${tx_pub_key.toLowerCase()}:${out_index}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const image = coreBridge_instance.generate_key_image(tx_pub_key, view_key__private, spend_key__public, spend_key__private, out_index);
  cache.set(key, image);
  return image;
}

export function DeleteManagedKeyImagesForWalletWith(address: string): void {
  const c = caches.get(address);
  if (c !== undefined) { c.clear(); caches.delete(address); }
}
