/**
 * An append-only byte buffer for Monero's binary serialization.
 * @module
 */
import { encodeVarint } from '../ringct/adapters/varint.ts';

export class ByteWriter {
  #parts: Uint8Array[] = [];
  #length = 0;
  /**
   * Arrays are held by reference and copied only in finish, so a caller must not change one in
   * between.
   */
  bytes(b: Uint8Array): this { this.#parts.push(b); this.#length += b.length; return this; }
  /**
   * Only the low eight bits are kept, so 0x102 is written as 0x02.
   */
  byte(v: number): this { return this.bytes(Uint8Array.of(v & 0xff)); }
  varint(v: number | bigint): this { return this.bytes(encodeVarint(v)); }
  get length(): number { return this.#length; }
  finish(): Uint8Array {
    const out = new Uint8Array(this.#length);
    let o = 0;
    for (const p of this.#parts) { out.set(p, o); o += p.length; }
    return out;
  }
}
