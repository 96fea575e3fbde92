/**
 * @module
 * What the response parser needs of the key-image cache (main process): one managed cache per
 * wallet address, made empty at its first use, a key image derived through the core library at
 * the first ask per output and taken from the cache afterwards (one by one, or many at once), and
 * dropping an address's cache.
 */

export type ManagedKeyImageCache = unknown;

export interface ManagedKeyImages_Interface {
  /** The managed cache of the address, made empty at its first use. */
  ManagedKeyImageCacheForWalletWith(address: string): ManagedKeyImageCache;
  /** The output's key image as hexadecimal text. */
  Lazy_KeyImage(
    cache: ManagedKeyImageCache,
    tx_pub_key: string,
    out_index: number,
    address: string,
    view_key__private: string,
    spend_key__public: string,
    spend_key__private: string,
    coreBridge_instance: unknown,
  ): string;
  DeleteManagedKeyImagesForWalletWith(address: string): void;
  /**
   * Many outputs' key images at once, by `tx_pub_key:out_index` in lower case, each derived at most once
   * (also when a send asks for the same outputs meanwhile), in the core library's worker threads where it
   * has them. Optional: without it the parse asks `Lazy_KeyImage` output by output.
   */
  KeyImagesOf?(
    cache: ManagedKeyImageCache,
    outputs: readonly { tx_pub_key: string; out_index: number }[],
    address: string,
    view_key__private: string,
    spend_key__public: string,
    spend_key__private: string,
    coreBridge_instance: unknown,
  ): Promise<Map<string, string>>;
}
