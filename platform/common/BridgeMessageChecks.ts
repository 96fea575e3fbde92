// Checks at the door for messages that come from a page. A page is our own code, but a fault in it, or content
// it shows, must never end the main process: anything that is not exactly one of the unions is refused and
// described by its kind only (never its content).
import type { PageMessage, SyncRequest } from './BridgeMessages.ts';

/**
 * Callers must test ok before they can read value; problem is a short text fit for a log.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Upper bound on a page message's text; bigger ones are refused before parsing. */
export const MAX_MESSAGE_CHARS = 64 * 1024 * 1024;

/**
 * Arrays are ruled out because typeof calls them objects too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isName = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 256;
/**
 * Refuses fractions, negatives and integers above 2^53 - 1, which a number can no longer hold
 * exactly.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * The steps shared by both checks, cheapest first: the length is tested before JSON.parse spends
 * time and memory on the text. Past this point kind is known to be a string, while all other
 * fields are still unknown.
 */
function parse(text: unknown): Checked<Record<string, unknown>> {
  if (typeof text !== 'string') return { ok: false, problem: 'not text' };
  if (text.length > MAX_MESSAGE_CHARS) return { ok: false, problem: 'too large' };
  let v: unknown;
  // The parser's own error is dropped because its message can quote the input.
  try { v = JSON.parse(text); } catch { return { ok: false, problem: 'not JSON' }; }
  if (!isObject(v)) return { ok: false, problem: 'not an object' };
  if (typeof v.kind !== 'string') return { ok: false, problem: 'no kind' };
  return { ok: true, value: v };
}

/**
 * Takes only literal names from the callers, so a refusal cannot carry a value sent by the page.
 */
const bad = (kind: string, field: string): { ok: false; problem: string } => ({ ok: false, problem: `${kind} with a bad ${field}` });

/**
 * Checks a request the page makes synchronously. Each case builds a new object from the fields it
 * has tested, so extra properties in the JSON are left behind and never reach the caller.
 */
export function checkSyncRequest(text: unknown): Checked<SyncRequest> {
  const p = parse(text);
  if (!p.ok) return p;
  const m = p.value;
  switch (m.kind) {
    case 'facts':
      return { ok: true, value: { kind: 'facts' } };
    case 'call':
      if (!isName(m.object)) return bad('call', 'object');
      if (!isName(m.method)) return bad('call', 'method');
      // Only the list itself is checked; its elements pass as they came, so whoever handles the
      // call must check them.
      if (!Array.isArray(m.args)) return bad('call', 'args');
      return { ok: true, value: { kind: 'call', object: m.object, method: m.method, args: m.args } };
    case 'subscribe':
      if (!isName(m.object)) return bad('subscribe', 'object');
      if (!isName(m.event)) return bad('subscribe', 'event');
      if (!isId(m.subscription)) return bad('subscribe', 'subscription');
      return { ok: true, value: { kind: 'subscribe', object: m.object, event: m.event, subscription: m.subscription } };
    case 'unsubscribe':
      if (!isId(m.subscription)) return bad('unsubscribe', 'subscription');
      return { ok: true, value: { kind: 'unsubscribe', subscription: m.subscription } };
    case 'fork':
      if (!isName(m.name)) return bad('fork', 'name');
      return { ok: true, value: { kind: 'fork', name: m.name } };
    default:
      // The kind is left out of the text, since here it is an arbitrary string from the page.
      return { ok: false, problem: 'unknown kind' };
  }
}

/**
 * An empty object passes; a single value that is not a string refuses them all.
 */
function isHeaders(v: unknown): v is Record<string, string> {
  return isObject(v) && Object.values(v).every((x) => typeof x === 'string');
}

/**
 * The counterpart of checkSyncRequest for the page's other messages, with the same parsing and the
 * same rebuilding of each accepted message.
 */
export function checkPageMessage(text: unknown): Checked<PageMessage> {
  const p = parse(text);
  if (!p.ok) return p;
  const m = p.value;
  switch (m.kind) {
    case 'ipc':
      if (!isName(m.channel)) return bad('ipc', 'channel');
      // The payload goes through unchecked and is undefined when the page sent none; the same
      // holds for message in child-send and json in http.
      return { ok: true, value: { kind: 'ipc', channel: m.channel, payload: m.payload } };
    case 'child-send':
      if (!isId(m.child)) return bad('child-send', 'child');
      return { ok: true, value: { kind: 'child-send', child: m.child, message: m.message } };
    case 'child-kill':
      if (!isId(m.child)) return bad('child-kill', 'child');
      return { ok: true, value: { kind: 'child-kill', child: m.child } };
    case 'http':
      if (!isId(m.id)) return bad('http', 'id');
      // Capital letters only, so "GET" passes and "get" is refused.
      if (typeof m.method !== 'string' || !/^[A-Z]{1,10}$/.test(m.method)) return bad('http', 'method');
      // Only type and length are tested here; the text is not parsed as a URL.
      if (typeof m.url !== 'string' || m.url.length > 8192) return bad('http', 'url');
      if (!isHeaders(m.headers)) return bad('http', 'headers');
      // Above zero and up to 600,000 ms, ten minutes, inclusive. JSON such as 1e999 parses to
      // Infinity and falls to the upper bound.
      if (typeof m.timeoutMs !== 'number' || !(m.timeoutMs > 0) || m.timeoutMs > 600_000) return bad('http', 'timeoutMs');
      if (m.hold !== undefined && typeof m.hold !== 'boolean') return bad('http', 'hold');
      // hold appears in the result only when true, so false and absent look the same to the
      // receiver.
      return { ok: true, value: { kind: 'http', id: m.id, method: m.method, url: m.url, headers: m.headers, json: m.json, timeoutMs: m.timeoutMs, ...(m.hold === true ? { hold: true } : {}) } };
    case 'http-abort':
      if (!isId(m.id)) return bad('http-abort', 'id');
      return { ok: true, value: { kind: 'http-abort', id: m.id } };
    case 'menu-select':
      if (!isId(m.item)) return bad('menu-select', 'item');
      return { ok: true, value: { kind: 'menu-select', item: m.item } };
    case 'resized':
      return { ok: true, value: { kind: 'resized' } };
    case 'title-changed':
      return { ok: true, value: { kind: 'title-changed' } };
    case 'visibility':
      if (typeof m.hidden !== 'boolean') return bad('visibility', 'hidden');
      return { ok: true, value: { kind: 'visibility', hidden: m.hidden } };
    default:
      // A new kind of message needs its own case above, or it ends here.
      return { ok: false, problem: 'unknown kind' };
  }
}
