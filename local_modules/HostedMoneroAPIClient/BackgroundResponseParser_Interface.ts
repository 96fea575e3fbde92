/**
 * @module
 * The channel between the window's response-parser proxy and the main process's parser service.
 * Both ends import these types; the receiver checks every field before use. Requests carry secret
 * keys: never log a message, only its kind and uuid.
 */

/** Window to main process. */
export const ParseRequestChannel = 'BackgroundResponseParser.request';
/** Main process to window. */
export const ParseReplyChannel = 'BackgroundResponseParser.reply';

export type ParseRequestKind = 'Parsed_AddressInfo' | 'Parsed_AddressTransactions';

export type ParserRequest =
  | {
      kind: ParseRequestKind;
      uuid: string;
      /** The reply body; or, instead (heldReply set), the id of the reply the shell holds in the main process. */
      data: unknown;
      heldReply?: number;
      address: string;
      view_key__private: string;
      spend_key__public: string;
      spend_key__private?: string | null;
    }
  | { kind: 'DeleteManagedKeyImagesForWalletWith'; uuid: string; address: string }
  /** The window gave up on the parse of that uuid: it is dropped, waiting or under way, and never answered. */
  | { kind: 'AbandonParse'; uuid: string };

/** `err` is the failure's text, empty when the parse succeeded. */
export interface ParserReply {
  uuid: string;
  err: string;
  returnValuesByKey?: Record<string, unknown>;
}

const text = (x: unknown): x is string => typeof x === 'string';
const nonEmptyText = (x: unknown): x is string => typeof x === 'string' && x.length > 0;

/** The request, or a text saying why it is refused. */
export function CheckedParserRequest(msg: unknown): ParserRequest | string {
  if (msg === null || typeof msg !== 'object') return 'request is not an object';
  const m = msg as Record<string, unknown>;
  if (!nonEmptyText(m.uuid)) return 'request without uuid';
  if (m.kind === 'DeleteManagedKeyImagesForWalletWith') {
    if (!nonEmptyText(m.address)) return 'delete request without address';
    return { kind: m.kind, uuid: m.uuid, address: m.address };
  }
  if (m.kind === 'AbandonParse') return { kind: m.kind, uuid: m.uuid };
  if (m.kind !== 'Parsed_AddressInfo' && m.kind !== 'Parsed_AddressTransactions') return 'unknown request kind';
  if (!nonEmptyText(m.address) || !nonEmptyText(m.view_key__private) || !nonEmptyText(m.spend_key__public)) return 'parse request without address or keys';
  if (m.spend_key__private !== undefined && m.spend_key__private !== null && !text(m.spend_key__private)) return 'parse request with a bad spend key';
  if (m.heldReply !== undefined && !(Number.isSafeInteger(m.heldReply) && (m.heldReply as number) >= 0)) return 'parse request with a bad held reply';
  return {
    kind: m.kind, uuid: m.uuid, data: m.data, address: m.address, view_key__private: m.view_key__private,
    spend_key__public: m.spend_key__public, spend_key__private: (m.spend_key__private as string | null | undefined) ?? null,
    ...(m.heldReply === undefined ? {} : { heldReply: m.heldReply as number }),
  };
}

/** The reply, or null when it is not one. */
export function CheckedParserReply(msg: unknown): ParserReply | null {
  if (msg === null || typeof msg !== 'object') return null;
  const m = msg as Record<string, unknown>;
  if (!nonEmptyText(m.uuid) || !text(m.err)) return null;
  const rv = m.returnValuesByKey;
  if (rv !== undefined && (rv === null || typeof rv !== 'object' || Array.isArray(rv))) return null;
  return { uuid: m.uuid, err: m.err, ...(rv === undefined ? {} : { returnValuesByKey: rv as Record<string, unknown> }) };
}

/** The window end of the channel: `shell.ipc` of the page. */
export interface ParserIPC_WindowEnd {
  send(channel: string, payload: unknown): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

/**
 * What the main-process end can do with the window a request came from, beside answering it: take a reply the
 * shell holds for it, and answer with a payload given as its JSON text (passed on without being written again).
 */
export interface ParserRequestWindow {
  takeHeldReply(id: number): string | null;
  replyText(channel: string, jsonText: string): void;
}

/** The main-process end: requests from any window, each answered to its sender. */
export interface ParserIPC_MainEnd {
  on(channel: string, listener: (payload: unknown, reply: (channel: string, payload: unknown) => void, from?: ParserRequestWindow) => void): () => void;
}
