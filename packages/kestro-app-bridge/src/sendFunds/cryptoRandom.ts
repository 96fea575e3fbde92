/**
 * Uniform choices from the cryptographic random source (crypto.getRandomValues), for every choice a
 * send makes that an observer of the chain could learn from: which outputs are spent, and which decoys
 * go into which ring.
 * @module
 */

const TWO_32 = 0x1_0000_0000;

// Words are drawn from the source a thousand at a time: one call per word made a shuffle of 10,000
// outputs hold the event loop for a tenth of a second. A word is used once and then zeroed.
const words = new Uint32Array(1024);
let next = words.length;

function randomWord(): number {
  if (next === words.length) { globalThis.crypto.getRandomValues(words); next = 0; }
  const w = words[next]!;
  words[next++] = 0;
  return w;
}

/** A uniform whole number in [0, n), by rejection of the biased top of the 32-bit range. */
export function randomIndexBelow(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1 || n > TWO_32) throw new RangeError('randomIndexBelow: expected 1 ≤ n ≤ 2^32');
  const limit = TWO_32 - (TWO_32 % n);
  for (;;) {
    const w = randomWord();
    if (w < limit) return w % n;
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
