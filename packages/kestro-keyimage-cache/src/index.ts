/**
 * The key-image cache of the main process: one managed cache per wallet address, made empty at its
 * first use. A key image is derived through the core library at the first ask for an output and taken
 * from the cache afterwards. Entries are keyed by the output (transaction public key and index); a cache
 * also remembers a fingerprint of the keys it was filled with and empties itself when other keys come,
 * so an image made with wrong keys can never be served for the right ones. It holds no secret.
 *
 * Many outputs at once (`KeyImagesOf`): each image is derived at most once, also when two callers ask
 * together (a poll's parse and a send): an output already being derived is waited for, not derived
 * again. The derivations go in batches to the core library's `generate_key_images_async` (its worker
 * threads), or, for a library without it, one by one a few milliseconds at a time.
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sliceClock } from 'kestro-slices';

/** What the cache needs of the core library instance. */
export interface KeyImageDeriver {
  generate_key_image(
    tx_pub_key: string, sec_viewKey_string: string, pub_spendKey_string: string, sec_spendKey_string: string, out_index: number,
  ): string;
}

/** The keys of a wallet as the batch derivation takes them. */
export interface KeyImageKeys { sec_viewKey_string: string; pub_spendKey_string: string; sec_spendKey_string: string }

/** What the batch form needs of the core library instance; a missing one is done one by one. */
export interface BatchKeyImageDeriver extends KeyImageDeriver {
  generate_key_images_async?(keys: KeyImageKeys, outputs: { tx_pub_key: string; out_index: number }[]): Promise<(string | { err: string })[]>;
}

export class ManagedKeyImageCache {
  readonly address: string;
  #images = new Map<string, string>();
  #pending = new Map<string, Promise<string>>();
  #fingerprint: string | null = null;
  /** Counts the emptyings: a derivation that ends after one does not fill the emptied cache. */
  #generation = 0;
  constructor(address: string) { this.address = address; }
  get size(): number { return this.#images.size; }
  get generation(): number { return this.#generation; }
  /** Empties the cache when the keys differ from those it was filled with. */
  useKeys(fingerprint: string): void {
    if (this.#fingerprint !== fingerprint) { this.#empty(); this.#fingerprint = fingerprint; }
  }
  get(key: string): string | undefined { return this.#images.get(key); }
  set(key: string, image: string): void { this.#images.set(key, image); }
  /** A derivation under way for the entry, if any. */
  pending(key: string): Promise<string> | undefined { return this.#pending.get(key); }
  setPending(key: string, p: Promise<string>): void { this.#pending.set(key, p); }
  endPending(key: string, p: Promise<string>): void { if (this.#pending.get(key) === p) this.#pending.delete(key); }
  clear(): void { this.#empty(); this.#fingerprint = null; }
  #empty(): void { this.#images.clear(); this.#pending.clear(); this.#generation++; }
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

/** Outputs derived per batch: some 60 ms of work in a worker. */
export const KEY_IMAGE_BATCH = 48;

function checkedCall(cache: ManagedKeyImageCache, address: string, core: unknown, what: string): void {
  if (!(cache instanceof ManagedKeyImageCache)) throw new TypeError(`${what}: cache must come from ManagedKeyImageCacheForWalletWith`);
  if (cache.address !== address) throw new TypeError(`${what}: the cache belongs to another address`);
  if (core === null || typeof (core as KeyImageDeriver | undefined)?.generate_key_image !== 'function') throw new TypeError(`${what}: no core library instance`);
}

/**
 * The key images of many outputs, by `tx_pub_key:out_index` (lower case), each derived at most once: from
 * the cache, from a derivation already under way (another caller's), or derived here in batches.
 * `onReady(n, key)` hears each output whose image comes ready (n: how many have theirs so far). Rejects
 * with the first derivation's failure (an output whose key is no point, keys the library refuses).
 */
export async function KeyImagesOf(
  cache: ManagedKeyImageCache, outputs: readonly { tx_pub_key: string; out_index: number }[], address: string,
  view_key__private: string, spend_key__public: string, spend_key__private: string, coreBridge_instance: BatchKeyImageDeriver,
  onReady?: (ready: number, key: string) => void,
): Promise<Map<string, string>> {
  checkedCall(cache, address, coreBridge_instance, 'KeyImagesOf');
  for (const o of outputs) {
    if (typeof o?.tx_pub_key !== 'string' || !Number.isSafeInteger(o.out_index) || o.out_index < 0) throw new TypeError('KeyImagesOf: expected tx_pub_key texts and whole out_index values');
  }
  cache.useKeys(keysFingerprint(view_key__private, spend_key__public, spend_key__private));
  const generation = cache.generation;
  const found = new Map<string, string>();
  const waits: Promise<void>[] = [];
  /** Outputs this call derives; each is marked as under way at once, so a caller meanwhile waits for it. */
  const missing: { key: string; tx_pub_key: string; out_index: number; resolve: (ki: string) => void; reject: (e: Error) => void }[] = [];
  let ready = 0;
  const tell = (key: string): void => { ready++; onReady?.(ready, key); };
  const wait = (key: string, p: Promise<string>): void => { waits.push(p.then((ki) => { found.set(key, ki); tell(key); })); };
  const slice = sliceClock();
  for (const o of outputs) {
    if (slice.due()) await slice.next();
    const tx = o.tx_pub_key.toLowerCase();
    const key = `${tx}:${o.out_index}`;
    if (found.has(key)) continue;
    const cached = cache.get(key);
    if (cached !== undefined) { found.set(key, cached); ready++; continue; }
    found.set(key, '');
    const under = cache.pending(key);
    if (under !== undefined) { wait(key, under); continue; }
    let resolve!: (ki: string) => void, reject!: (e: Error) => void;
    const p = new Promise<string>((ok, no) => { resolve = ok; reject = no; });
    p.catch(() => {}); // a failure reaches every caller through its wait
    cache.setPending(key, p);
    p.then((ki) => { cache.endPending(key, p); if (cache.generation === generation) cache.set(key, ki); }, () => cache.endPending(key, p));
    wait(key, p);
    missing.push({ key, tx_pub_key: tx, out_index: o.out_index, resolve, reject });
  }
  const keys: KeyImageKeys = { sec_viewKey_string: view_key__private, pub_spendKey_string: spend_key__public, sec_spendKey_string: spend_key__private };
  const batchOf = coreBridge_instance.generate_key_images_async?.bind(coreBridge_instance);
  const settle = (batch: typeof missing, list: (string | { err: string })[]): void => batch.forEach((m, k) => {
    const r = list[k];
    if (typeof r === 'string') m.resolve(r);
    else m.reject(new Error(typeof r?.err === 'string' && r.err !== '' ? r.err : 'The key image could not be made.'));
  });
  for (let i = 0; i < missing.length; i += KEY_IMAGE_BATCH) {
    const batch = missing.slice(i, i + KEY_IMAGE_BATCH);
    if (batchOf) {
      batchOf(keys, batch.map(({ tx_pub_key, out_index }) => ({ tx_pub_key, out_index }))).then(
        (list) => settle(batch, list), (e: unknown) => { for (const m of batch) m.reject(e instanceof Error ? e : new Error(String(e))); });
      continue;
    }
    // one by one in this thread, a turn of the event loop every few milliseconds
    const list: (string | { err: string })[] = [];
    for (const m of batch) {
      if (slice.due()) await slice.next();
      try { list.push(coreBridge_instance.generate_key_image(m.tx_pub_key, view_key__private, spend_key__public, spend_key__private, m.out_index)); } catch (e) {
        list.push({ err: e instanceof Error ? e.message : String(e) });
      }
    }
    settle(batch, list);
  }
  await Promise.all(waits);
  return found;
}

/** Keeps key images made elsewhere (a send's checks made them with its own keys), by `tx_pub_key:out_index`. */
export function RememberKeyImages(
  cache: ManagedKeyImageCache, address: string, view_key__private: string, spend_key__public: string, spend_key__private: string,
  images: Iterable<readonly [string, string]>,
): void {
  if (!(cache instanceof ManagedKeyImageCache) || cache.address !== address) throw new TypeError('RememberKeyImages: cache must be the address\'s own');
  cache.useKeys(keysFingerprint(view_key__private, spend_key__public, spend_key__private));
  for (const [key, image] of images) cache.set(key.toLowerCase(), image);
}

export function DeleteManagedKeyImagesForWalletWith(address: string): void {
  const c = caches.get(address);
  if (c !== undefined) { c.clear(); caches.delete(address); }
}
