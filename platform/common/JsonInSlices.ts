/**
 * @module
 * JSON texts of megabytes read and written without holding an event loop: `ParsedJSONInSlices` gives the value
 * `JSON.parse` would give, a few milliseconds of work at a time with a turn of the event loop between them, and
 * `JSONTextInSlices` writes a value's text the same way. A light-wallet server's reply for a wallet with years of
 * history runs to tens of megabytes, which one `JSON.parse` reads in a tenth of a second or more.
 *
 * Reading: the text is cut along its structure into stretches of at most CHUNK_CHARS (runs of neighbouring
 * members or elements), each read by `JSON.parse`; a container longer than that is entered and cut in turn. The
 * structure between stretches (brackets, keys, commas) is checked here, the stretches by `JSON.parse`, so a text
 * that is not JSON is refused as a whole; so is one nested deeper than the limit. Keys are set as `JSON.parse` sets
 * them (a "__proto__" key is a member like any other; of repeated keys the last one counts).
 */
import { runStepsInSlices } from 'kestro-slices';

/** Elements of a long array written by one `JSON.stringify`. */
const GROUP = 64;
/** Characters read by one `JSON.parse` at most (unless a single string or number is longer). */
export const CHUNK_CHARS = 128 * 1024;

export class JSONTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JSONTextError';
  }
}
export const TEXT_NOT_JSON = 'The text is not JSON';
export const TEXT_TOO_DEEP = 'The text is nested too deeply';

export interface JSONSliceOptions {
  /** Deepest nesting of objects and arrays read (the value itself is the first level); default 100. */
  maxDepth?: number;
  /** Asked between slices: true stops the work with the error it gives. */
  stop?: () => Error | null;
}

const isWs = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

class Reader {
  constructor(readonly text: string, readonly maxDepth: number) {}

  skipWs(i: number): number {
    const t = this.text;
    while (i < t.length && isWs(t.charCodeAt(i))) i++;
    return i;
  }

  /** The index after the string that opens at i (its closing quote not escaped by an odd run of backslashes). */
  stringEnd(i: number): number {
    const t = this.text;
    for (let j = i;;) {
      j = t.indexOf('"', j + 1);
      if (j < 0) throw new JSONTextError(TEXT_NOT_JSON);
      let b = j - 1;
      while (t.charCodeAt(b) === 0x5c) b--;
      if ((j - 1 - b) % 2 === 0) return j + 1;
    }
  }

  /**
   * The index after the value that starts at i, or -1 when it is a container longer than `limit` characters.
   * Holds the nesting to the limit, counting from `depth` (the levels around the value).
   */
  valueEnd(i: number, depth: number, limit: number): number {
    const t = this.text;
    const c = t.charCodeAt(i);
    if (c === 0x22) return this.stringEnd(i);
    if (c !== 0x7b && c !== 0x5b) {
      // a number, true, false or null: to the next delimiter (JSON.parse judges it)
      let j = i;
      while (j < t.length) {
        const d = t.charCodeAt(j);
        if (d === 0x2c || d === 0x5d || d === 0x7d || isWs(d)) break;
        j++;
      }
      if (j === i) throw new JSONTextError(TEXT_NOT_JSON);
      return j;
    }
    let level = 0;
    const end = Math.min(t.length, i + limit);
    for (let j = i; j < end; j++) {
      const d = t.charCodeAt(j);
      if (d === 0x22) { j = this.stringEnd(j) - 1; continue; }
      if (d === 0x7b || d === 0x5b) {
        level++;
        if (depth + level > this.maxDepth) throw new JSONTextError(TEXT_TOO_DEEP);
      } else if (d === 0x7d || d === 0x5d) {
        level--;
        if (level === 0) return j + 1;
      }
    }
    if (end === t.length && limit >= t.length - i) throw new JSONTextError(TEXT_NOT_JSON);
    return -1;
  }

  parse(from: number, to: number, wrap: '' | '[]' | '{}'): unknown {
    const s = this.text.slice(from, to);
    try {
      return JSON.parse(wrap === '' ? s : wrap[0] + s + wrap[1]);
    } catch {
      throw new JSONTextError(TEXT_NOT_JSON);
    }
  }

  /** The value at i (its levels around it: depth), and the index after it. */
  *value(i: number, depth: number): Generator<void, { value: unknown; end: number }, void> {
    const end = this.valueEnd(i, depth, CHUNK_CHARS);
    if (end >= 0) return { value: this.parse(i, end, ''), end };
    if (depth + 1 > this.maxDepth) throw new JSONTextError(TEXT_TOO_DEEP);
    return this.text.charCodeAt(i) === 0x5b ? yield* this.array(i, depth + 1) : yield* this.object(i, depth + 1);
  }

  *array(i: number, depth: number): Generator<void, { value: unknown[]; end: number }, void> {
    const t = this.text;
    const out: unknown[] = [];
    let j = this.skipWs(i + 1);
    if (t.charCodeAt(j) === 0x5d) return { value: out, end: j + 1 };
    // the run of small elements not read yet: from its first element's start to its last one's end
    let group = -1, groupEnd = -1;
    const flush = (): void => {
      if (group < 0) return;
      for (const v of this.parse(group, groupEnd, '[]') as unknown[]) out.push(v);
      group = -1;
    };
    for (;;) {
      if (j >= t.length) throw new JSONTextError(TEXT_NOT_JSON);
      const end = this.valueEnd(j, depth, CHUNK_CHARS);
      if (end < 0) {
        flush();
        const inner = yield* this.value(j, depth);
        out.push(inner.value);
        j = inner.end;
      } else {
        if (group >= 0 && end - group > CHUNK_CHARS) { flush(); yield; }
        if (group < 0) group = j;
        groupEnd = end;
        j = end;
      }
      const k = this.skipWs(j);
      const c = t.charCodeAt(k);
      if (c === 0x5d) { flush(); return { value: out, end: k + 1 }; }
      if (c !== 0x2c) throw new JSONTextError(TEXT_NOT_JSON);
      j = this.skipWs(k + 1);
    }
  }

  *object(i: number, depth: number): Generator<void, { value: Record<string, unknown>; end: number }, void> {
    const t = this.text;
    const out: Record<string, unknown> = {};
    const set = (k: string, v: unknown): void => { Object.defineProperty(out, k, { value: v, writable: true, enumerable: true, configurable: true }); };
    let j = this.skipWs(i + 1);
    if (t.charCodeAt(j) === 0x7d) return { value: out, end: j + 1 };
    let group = -1, groupEnd = -1;
    const flush = (): void => {
      if (group < 0) return;
      const part = this.parse(group, groupEnd, '{}') as Record<string, unknown>;
      for (const k of Object.keys(part)) set(k, part[k]);
      group = -1;
    };
    for (;;) {
      if (t.charCodeAt(j) !== 0x22) throw new JSONTextError(TEXT_NOT_JSON);
      const keyEnd = this.stringEnd(j);
      const colon = this.skipWs(keyEnd);
      if (t.charCodeAt(colon) !== 0x3a) throw new JSONTextError(TEXT_NOT_JSON);
      const at = this.skipWs(colon + 1);
      if (at >= t.length) throw new JSONTextError(TEXT_NOT_JSON);
      const end = this.valueEnd(at, depth, CHUNK_CHARS);
      if (end < 0) {
        flush();
        const key = this.parse(j, keyEnd, '') as string;
        const inner = yield* this.value(at, depth);
        set(key, inner.value);
        j = inner.end;
      } else {
        if (group >= 0 && end - group > CHUNK_CHARS) { flush(); yield; }
        if (group < 0) group = j;
        groupEnd = end;
        j = end;
      }
      const k = this.skipWs(j);
      const c = t.charCodeAt(k);
      if (c === 0x7d) { flush(); return { value: out, end: k + 1 }; }
      if (c !== 0x2c) throw new JSONTextError(TEXT_NOT_JSON);
      j = this.skipWs(k + 1);
    }
  }
}

/**
 * The value of a JSON text, as `JSON.parse` gives it, read a few milliseconds at a time. Rejects with a
 * JSONTextError: TEXT_NOT_JSON, or TEXT_TOO_DEEP for nesting beyond `maxDepth`; or with what `stop` gives.
 */
export function ParsedJSONInSlices(text: string, o: JSONSliceOptions = {}): Promise<unknown> {
  if (typeof text !== 'string') return Promise.reject(new TypeError('ParsedJSONInSlices: expected a text'));
  const r = new Reader(text, o.maxDepth ?? 100);
  function* steps(): Generator<void, unknown, void> {
    const i = r.skipWs(0);
    if (i >= text.length) throw new JSONTextError(TEXT_NOT_JSON);
    const { value, end } = yield* r.value(i, 0);
    if (r.skipWs(end) !== text.length) throw new JSONTextError(TEXT_NOT_JSON);
    return value;
  }
  return runStepsInSlices(steps(), o.stop);
}

/**
 * The JSON text of a value, as `JSON.stringify` writes it, a few milliseconds at a time: arrays and plain objects
 * are written member by member (small ones whole), other values by `JSON.stringify` (with their `toJSON`).
 */
export function JSONTextInSlices(value: unknown, o: Pick<JSONSliceOptions, 'stop'> = {}): Promise<string> {
  const parts: string[] = [];
  const isPlain = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
    && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
  const isBig = (v: unknown): boolean => (Array.isArray(v) && v.length > GROUP)
    || (isPlain(v) && Object.keys(v).some((k) => Array.isArray(v[k]) && (v[k] as unknown[]).length > GROUP));
  function* write(v: unknown, top: boolean): Generator<void, boolean, void> {
    if (Array.isArray(v) && v.length > GROUP) {
      parts.push('[');
      for (let i = 0; i < v.length; i += GROUP) {
        if (i > 0) parts.push(',');
        const group = v.slice(i, i + GROUP);
        if (!group.some(isBig)) {
          // a run of small elements at once: JSON.stringify writes an array's undefined as null, as here
          parts.push(JSON.stringify(group).slice(1, -1));
        } else {
          for (let k = 0; k < group.length; k++) {
            if (k > 0) parts.push(',');
            if (!(yield* write(group[k], false))) parts.push('null');
          }
        }
        yield;
      }
      parts.push(']');
      return true;
    }
    if (isBig(v)) {
      const o = v as Record<string, unknown>;
      parts.push('{');
      let first = true;
      for (const k of Object.keys(o)) {
        const at = parts.length;
        parts.push(`${first ? '' : ','}${JSON.stringify(k)}:`);
        if (yield* write(o[k], false)) first = false;
        else parts.length = at; // undefined, a function or a symbol: left out, as JSON.stringify leaves it
      }
      parts.push('}');
      return true;
    }
    const s = JSON.stringify(v);
    if (s === undefined) {
      if (top) throw new TypeError('JSONTextInSlices: the value has no JSON text');
      return false;
    }
    parts.push(s);
    return true;
  }
  return runStepsInSlices((function* () { yield* write(value, true); return parts.join(''); })(), o.stop);
}
