/**
 * @module
 * The one-way messages of TXT lookups between the main window and the main process. Both ends import this
 * file; each receiver checks every field before use.
 *
 *   window → main   TXTRecords_lookup  { hostname, uuid }
 *   window → main   TXTRecords_abort   { uuid }
 *   main → window   TXTRecords_reply   { uuid, err } | { uuid, records, dnssec_used: false, secured: false, dnssec_fail_reason: null }
 */

export const TXTLookupChannel = {
  lookup: 'TXTRecords_lookup',
  abort: 'TXTRecords_abort',
  reply: 'TXTRecords_reply',
} as const;

export interface TXTLookupRequest { hostname: string; uuid: string }
export interface TXTAbortRequest { uuid: string }
export type TXTLookupReply =
  | { uuid: string; err: string }
  | { uuid: string; records: string[]; dnssec_used: false; secured: false; dnssec_fail_reason: null };

/** A lookup id: a version-1 UUID as the window makes them, or at least something of that shape. */
export function IsLookupId(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9A-Za-z-]{1,64}$/.test(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request, or the text of its fault and its id when the id at least can be read. */
export function ParsedTXTLookupRequest(payload: unknown):
  | { ok: true; request: TXTLookupRequest }
  | { ok: false; uuid: string | null; message: string } {
  if (!isObject(payload)) return { ok: false, uuid: null, message: 'Malformed TXT lookup request' };
  const uuid = IsLookupId(payload.uuid) ? payload.uuid : null;
  if (uuid === null) return { ok: false, uuid: null, message: 'Malformed TXT lookup request' };
  const hostname = payload.hostname;
  if (typeof hostname !== 'string' || hostname === '' || hostname.length > 1024) {
    return { ok: false, uuid, message: 'Malformed TXT lookup request' };
  }
  return { ok: true, request: { hostname, uuid } };
}

export function ParsedTXTAbortRequest(payload: unknown): TXTAbortRequest | null {
  return isObject(payload) && IsLookupId(payload.uuid) ? { uuid: payload.uuid } : null;
}

/** Most records and characters a reply may carry; DNS answers are far smaller. */
export const TXTLookupReplyLimits = { records: 1024, characters: 1 << 20 };

/**
 * The reply as the window uses it: a failure text, or a success with a list of texts. A reply that is neither
 * is a failure; one without a readable id is null (it cannot be matched).
 */
export function ParsedTXTLookupReply(payload: unknown):
  | { uuid: string; err: string }
  | { uuid: string; records: string[] }
  | null {
  if (!isObject(payload) || !IsLookupId(payload.uuid)) return null;
  const uuid = payload.uuid;
  const err = payload.err;
  if (err !== undefined && err !== null && err !== '') {
    return { uuid, err: typeof err === 'string' && err.length <= 1024 ? err : 'TXT lookup failed' };
  }
  const records = payload.records;
  if (!Array.isArray(records) || records.length > TXTLookupReplyLimits.records) return { uuid, err: 'Malformed TXT lookup reply' };
  let characters = 0;
  for (const r of records) {
    if (typeof r !== 'string') return { uuid, err: 'Malformed TXT lookup reply' };
    characters += r.length;
  }
  if (characters > TXTLookupReplyLimits.characters) return { uuid, err: 'Malformed TXT lookup reply' };
  return { uuid, records: records.slice() };
}
