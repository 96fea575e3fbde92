/**
 * Uniform choices from the cryptographic random source (crypto.getRandomValues), for every choice a
 * send makes that an observer of the chain could learn from: which outputs are spent, and which decoys
 * go into which ring.
 * @module
 */

const TWO_32 = 0x1_0000_0000;

/** A uniform whole number in [0, n), by rejection of the biased top of the 32-bit range. */
export function randomIndexBelow(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1 || n > TWO_32) throw new RangeError('randomIndexBelow: expected 1 ≤ n ≤ 2^32');
  const limit = TWO_32 - (TWO_32 % n);
  const word = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % n;
  }
}

/** A new array with the items of `xs` in a uniformly random order (Fisher–Yates). */
export function cryptoShuffled<T>(xs: readonly T[]): T[] {
  const a = xs.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = randomIndexBelow(i + 1);
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}
