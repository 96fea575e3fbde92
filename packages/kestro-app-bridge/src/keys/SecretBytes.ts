/**
 * A secret (key, seed) held in memory: it has no printer, so a stray log or JSON dump shows "[secret]".
 * Its bytes leave only through `exposeForMath` or `exposeHex`, named so that every use is found.
 * @module
 */
import { bytesToHex } from '../crypto/bytes.ts';

export class SecretBytes {
  readonly #b: Uint8Array;
  constructor(b: Uint8Array) { this.#b = b; }
  exposeForMath(): Uint8Array { return this.#b; }
  exposeHex(): string { return bytesToHex(this.#b); }
  /** Zeroes the bytes; the value is unusable afterwards. */
  wipe(): void { this.#b.fill(0); }
  toString(): string { return '[secret]'; }
  toJSON(): string { return '[secret]'; }
  [Symbol.for('nodejs.util.inspect.custom')](): string { return '[secret]'; }
}
