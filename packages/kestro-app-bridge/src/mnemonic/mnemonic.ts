/**
 * Monero's mnemonic seeds (mnemonics/electrum-words): a 32-byte seed as 24 words, 3 words for each
 * little-endian u32 x with n = 1626 words in the list:
 *   w1 = x mod n, w2 = (x / n + w1) mod n, w3 = (x / n² + w2) mod n
 * and back: x = w1 + n·((n − w1 + w2) mod n) + n²·((n − w2 + w3) mod n), refused unless x mod n = w1.
 * The 25th word repeats word number crc32(concatenated unique prefixes of the 24) mod 24.
 * Entry may shorten each word to its unique prefix (or give anything beginning with it), in any case.
 * @module
 */
import { abytes } from '../crypto/bytes.ts';
import { crc32 } from './crc32.ts';
import { MNEMONIC_LANGUAGES, canonicalWord, utf8Prefix, type MnemonicLanguage } from './languages.ts';

const N = 1626;
const utf8 = new TextEncoder();

export class MnemonicError extends Error {
  override name = 'MnemonicError';
}

/** Index of the checksum word among `words` (the list's own spelling). */
function checksumIndex(words: readonly string[], lang: MnemonicLanguage): number {
  const trimmed = words.map((w) => utf8Prefix(w, lang.uniquePrefixLength)).join('');
  return crc32(utf8.encode(trimmed)) % words.length;
}

/** The 25 words (24 when `withChecksum` is false) of a 32-byte seed, separated by single spaces. */
export function mnemonicFromSeed(seed: Uint8Array, lang: MnemonicLanguage, withChecksum = true): string {
  abytes(seed, 32, 'seed');
  const dv = new DataView(seed.buffer, seed.byteOffset, seed.byteLength);
  const words: string[] = [];
  for (let i = 0; i < seed.length; i += 4) {
    const x = dv.getUint32(i, true);
    const w1 = x % N;
    const w2 = (Math.floor(x / N) + w1) % N;
    const w3 = (Math.floor(Math.floor(x / N) / N) + w2) % N;
    words.push(lang.words[w1]!, lang.words[w2]!, lang.words[w3]!);
  }
  if (withChecksum) words.push(words[checksumIndex(words, lang)]!);
  return words.join(' ');
}

/** The words of an entered mnemonic, canonical (see canonicalWord). */
export function mnemonicWords(text: string): string[] {
  if (typeof text !== 'string') throw new MnemonicError('Mnemonic must be text');
  return text.normalize('NFC').trim().split(/\s+/u).filter((w) => w !== '').map(canonicalWord);
}

function indexOf(word: string, lang: MnemonicLanguage): number | undefined {
  return lang.indexByWord.get(word) ?? lang.indexByPrefix.get(utf8Prefix(word, lang.uniquePrefixLength));
}

/** The language all the words belong to: full words first, then prefixes; search order as Monero's. */
export function detectMnemonicLanguage(words: readonly string[]): MnemonicLanguage | null {
  for (const l of MNEMONIC_LANGUAGES) if (words.every((w) => l.indexByWord.has(w))) return l;
  for (const l of MNEMONIC_LANGUAGES) if (words.every((w) => indexOf(w, l) !== undefined)) return l;
  return null;
}

export interface DecodedMnemonic {
  seed: Uint8Array;
  language: MnemonicLanguage;
}

/**
 * Seed and language of a 24- or 25-word mnemonic. Errors (MnemonicError) say what is wrong, never
 * which words were given.
 */
export function seedFromMnemonic(text: string): DecodedMnemonic {
  const words = mnemonicWords(text);
  if (words.length !== 24 && words.length !== 25) {
    throw new MnemonicError(`Invalid mnemonic: expected 24 or 25 words, got ${words.length}`);
  }
  const lang = detectMnemonicLanguage(words);
  if (lang === null) throw new MnemonicError('Unknown mnemonic language');
  const idx = words.map((w) => indexOf(w, lang)!);
  const seed = new Uint8Array(32);
  const dv = new DataView(seed.buffer);
  for (let i = 0; i < 8; i++) {
    const [w1, w2, w3] = [idx[3 * i]!, idx[3 * i + 1]!, idx[3 * i + 2]!];
    // u32 arithmetic, wrapping as Monero's decoder does.
    const x = (w1 + N * ((N - w1 + w2) % N) + N * N * ((N - w2 + w3) % N)) % 2 ** 32;
    if (x % N !== w1) throw new MnemonicError('Invalid mnemonic: the words do not form a seed');
    dv.setUint32(4 * i, x, true);
  }
  if (words.length === 25) {
    const own = idx.slice(0, 24).map((i) => lang.words[i]!);
    const expected = own[checksumIndex(own, lang)]!;
    const given = lang.words[idx[24]!]!;
    if (utf8Prefix(canonicalWord(expected), lang.uniquePrefixLength) !== utf8Prefix(canonicalWord(given), lang.uniquePrefixLength)) {
      throw new MnemonicError('Invalid mnemonic: checksum word does not match');
    }
  }
  return { seed, language: lang };
}

/**
 * True when both texts give the same words, each word compared by its unique prefix, so that a
 * shortened entry equals the full mnemonic; a 24-word form equals its 25-word form.
 */
export function areEqualMnemonics(a: string, b: string): boolean {
  let da: DecodedMnemonic, db: DecodedMnemonic;
  try { da = seedFromMnemonic(a); db = seedFromMnemonic(b); } catch {
    const wa = mnemonicWords(a), wb = mnemonicWords(b);
    return wa.length === wb.length && wa.every((w, i) => w === wb[i]);
  }
  if (da.language.code !== db.language.code) return false;
  let d = 0;
  for (let i = 0; i < 32; i++) d |= da.seed[i]! ^ db.seed[i]!;
  da.seed.fill(0); db.seed.fill(0);
  return d === 0;
}
