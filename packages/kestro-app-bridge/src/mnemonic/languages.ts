/**
 * The thirteen Monero mnemonic word lists (see wordlists/CREDITS.md), with the codes and names callers use.
 * Words are matched without regard to case and Unicode composition; a word counts by its first
 * `uniquePrefixLength` characters (code points), as Monero's decoder trims them.
 * @module
 */
import chinese_simplified from './wordlists/chinese_simplified.json' with { type: 'json' };
import dutch from './wordlists/dutch.json' with { type: 'json' };
import english from './wordlists/english.json' with { type: 'json' };
import english_old from './wordlists/english_old.json' with { type: 'json' };
import esperanto from './wordlists/esperanto.json' with { type: 'json' };
import french from './wordlists/french.json' with { type: 'json' };
import german from './wordlists/german.json' with { type: 'json' };
import italian from './wordlists/italian.json' with { type: 'json' };
import japanese from './wordlists/japanese.json' with { type: 'json' };
import lojban from './wordlists/lojban.json' with { type: 'json' };
import portuguese from './wordlists/portuguese.json' with { type: 'json' };
import russian from './wordlists/russian.json' with { type: 'json' };
import spanish from './wordlists/spanish.json' with { type: 'json' };

interface WordListFile { language_name: string; english_language_name: string; unique_prefix_length: number; words: string[] }

export interface MnemonicLanguage {
  /** Short code ('en', 'zh', 'jbo', ...); the legacy English list has 'en-old' and is never generated. */
  readonly code: string;
  /** English name, as results name the language ('English', 'Chinese (simplified)', ...). */
  readonly name: string;
  /** The language's own name ('Deutsch', '日本語', ...). */
  readonly nativeName: string;
  readonly uniquePrefixLength: number;
  readonly words: readonly string[];
  /** Canonical word → index. */
  readonly indexByWord: ReadonlyMap<string, number>;
  /** Canonical prefix → index. */
  readonly indexByPrefix: ReadonlyMap<string, number>;
}

/** The form in which words are compared: NFC, lower case, no surrounding space. */
export function canonicalWord(w: string): string {
  return w.normalize('NFC').trim().toLowerCase();
}

/** The first n code points of a word (the whole word when shorter). */
export function utf8Prefix(w: string, n: number): string {
  return Array.from(w).slice(0, n).join('');
}

function build(code: string, f: WordListFile): MnemonicLanguage {
  if (f.words.length !== 1626) throw new Error(`word list ${code}: expected 1626 words`);
  const indexByWord = new Map<string, number>();
  const indexByPrefix = new Map<string, number>();
  f.words.forEach((w, i) => {
    const c = canonicalWord(w);
    indexByWord.set(c, i);
    const p = utf8Prefix(c, f.unique_prefix_length);
    // The legacy English list has words sharing a prefix; as in Monero, the later word holds it.
    if (indexByPrefix.has(p) && code !== 'en-old') throw new Error(`word list ${code}: duplicate prefix`);
    indexByPrefix.set(p, i);
  });
  return {
    code, name: f.english_language_name, nativeName: f.language_name,
    uniquePrefixLength: f.unique_prefix_length, words: Object.freeze([...f.words]), indexByWord, indexByPrefix,
  };
}

/** In the order a mnemonic's language is searched for (the legacy English list last), as Monero does. */
export const MNEMONIC_LANGUAGES: readonly MnemonicLanguage[] = Object.freeze([
  build('zh', chinese_simplified),
  build('en', english),
  build('nl', dutch),
  build('fr', french),
  build('es', spanish),
  build('de', german),
  build('it', italian),
  build('pt', portuguese),
  build('ja', japanese),
  build('ru', russian),
  build('eo', esperanto),
  build('jbo', lojban),
  build('en-old', english_old),
]);

/**
 * The language named by a code ('en'), an English name ('English') or a native name ('Deutsch'),
 * without regard to case; null when none matches.
 */
export function mnemonicLanguageNamed(nameOrCode: string): MnemonicLanguage | null {
  if (typeof nameOrCode !== 'string') return null;
  const k = nameOrCode.trim().toLowerCase();
  for (const l of MNEMONIC_LANGUAGES) {
    if (l.code === k || l.name.toLowerCase() === k || l.nativeName.toLowerCase() === k) return l;
  }
  const aliases: Record<string, string> = { englishold: 'en-old', 'english_old': 'en-old', 'chinese_simplified': 'zh', 'chinese': 'zh', 'zh-cn': 'zh', 'русский язык': 'ru' };
  const a = aliases[k];
  return a === undefined ? null : MNEMONIC_LANGUAGES.find((l) => l.code === a) ?? null;
}
