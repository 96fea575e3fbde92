/**
 * JSON parsing that keeps large integers exact.
 *
 * monerod and monero-wallet-rpc write amounts as bare JSON numbers, which may exceed 2^53. Integer
 * literals of 16 digits or more are turned into decimal strings before JSON.parse sees them, so
 * callers read every amount with `toBigInt` and never lose a unit.
 * @module
 */

const LONG_INTEGER = 16;

export function parseJsonExact(text: string): any {
  let out = '';
  let i = 0;
  let last = 0;
  const n = text.length;
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22) { // string: skip to its closing quote
      i++;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === 0x5c) i += 2;
        else if (c === 0x22) { i++; break; } else i++;
      }
      continue;
    }
    if ((ch >= 0x30 && ch <= 0x39) || ch === 0x2d) {
      let j = i + 1;
      while (j < n && /[0-9eE.+-]/.test(text[j])) j++;
      const lit = text.slice(i, j);
      if (/^-?[0-9]+$/.test(lit) && lit.replace('-', '').length >= LONG_INTEGER) {
        out += text.slice(last, i) + '"' + lit + '"';
        last = j;
      }
      i = j;
      continue;
    }
    i++;
  }
  return JSON.parse(out + text.slice(last));
}

/** An amount or index as monerod/wallet-rpc gave it (number or decimal string) as a bigint. */
export function toBigInt(v: unknown, name = 'value'): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^-?[0-9]+$/.test(v)) return BigInt(v);
  throw new TypeError(`${name}: expected an integer, got ${typeof v}`);
}

/** JSON text of a value whose bigints are written as bare integer literals. */
export function stringifyExact(value: unknown): string {
  const marks: string[] = [];
  const text = JSON.stringify(value, (_k, v) => {
    if (typeof v === 'bigint') { marks.push(v.toString()); return `\u0000big${marks.length - 1}\u0000`; }
    return v;
  });
  return text.replace(/"\\u0000big([0-9]+)\\u0000"/g, (_m, k: string) => marks[Number(k)]);
}
