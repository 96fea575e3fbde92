/**
 * @module
 * Monero addresses of a Yat, asked of the Yat service through the window's HTTP requester.
 *
 * Request: GET <base>/emoji_id/<the handle's canonical emoji, URL-encoded>, the service's public record of
 * the Yat. Answer 200: `{ "status": true, "result": [ { "tag": "0x1001", "data": "<address>" }, ... ] }`;
 * entries under tags other than 0x1001 (Monero address) and 0x1002 (Monero sub-address) are not read.
 * 404: there is no such Yat. The base address is a build setting (`__KESTRO_YAT_API_URL__`), or the
 * `baseURL` option (tests).
 */
import { IsRequester, NewServiceError, RequestJSON, ServiceBaseURL, ServiceText, type ServiceResponse, type JSONRequester } from 'kestro-net-service-utils';
import { yatEmojiOfHandle } from './yatEmoji.ts';

declare const __KESTRO_YAT_API_URL__: string | undefined;

const builtInBaseURL = 'https://a.y.at';

/** The tags of Monero addresses in a Yat record, and the keys of the lookup's answer. */
export const YatTag = Object.freeze({ moneroAddress: '0x1001', moneroSubaddress: '0x1002' } as const);

const moneroTags: ReadonlySet<string> = new Set(Object.values(YatTag));
/** A Monero address as text: base58, 95 characters (a main address or a sub-address) or 106 (integrated). */
const moneroAddressText = /^[1-9A-HJ-NP-Za-km-z]{95}(?:[1-9A-HJ-NP-Za-km-z]{11})?$/;

export interface YatMoneroLookupOptions {
  /** The HTTP requester (the window's `shell.http`); may also be given later with `setRequester`. */
  requester?: JSONRequester;
  /** The Yat service's base address; default: the build setting. */
  baseURL?: string;
  /** Milliseconds a lookup may take; default 20 s. */
  timeoutMs?: number;
}

export class YatMoneroLookup {
  readonly baseURL: string;
  readonly timeoutMs: number;
  #requester: JSONRequester | null = null;

  constructor(options: YatMoneroLookupOptions = {}) {
    const defined = typeof __KESTRO_YAT_API_URL__ === 'string' && __KESTRO_YAT_API_URL__ !== '' ? __KESTRO_YAT_API_URL__ : builtInBaseURL;
    this.baseURL = ServiceBaseURL(options.baseURL ?? defined, 'The Yat service address');
    this.timeoutMs = options.timeoutMs ?? 20_000;
    if (options.requester !== undefined) this.setRequester(options.requester);
  }

  /** The requester that lookups go through (the window gives its `shell.http` once its context is built). */
  setRequester(requester: JSONRequester): void {
    if (!IsRequester(requester)) throw new TypeError('Expected an HTTP requester with request(options, fn)');
    this.#requester = requester;
  }

  /** True when the text is a Yat handle: one to five emoji of the Yat set. */
  isValidYatHandle(text: unknown): boolean {
    return yatEmojiOfHandle(text) !== null;
  }

  /**
   * The Monero addresses of the Yat: a map of 0 to 2 entries, "0x1001" → its Monero address and "0x1002" →
   * its sub-address. Fails with an Error whose `response.status` is the service's HTTP status when the
   * service answered (404: no such Yat); an answer that holds two different addresses under one tag, or a
   * Monero entry that is no address text, is refused.
   */
  async lookupMoneroAddresses(text: unknown): Promise<Map<string, string>> {
    const emoji = yatEmojiOfHandle(text);
    if (emoji === null) throw NewServiceError('This is not a valid Yat handle.');
    if (this.#requester === null) throw NewServiceError('The Yat lookup has no connection to the network.');
    const url = `${this.baseURL}/emoji_id/${encodeURIComponent(emoji.join(''))}`;
    const reply = await RequestJSON(this.#requester, { method: 'GET', url, timeoutMs: this.timeoutMs });
    const response: ServiceResponse = { status: reply.status, data: reply.data };
    if (reply.status < 200 || reply.status > 299) {
      const reason = ServiceText((reply.data as { error?: { reason?: unknown } } | null)?.error?.reason);
      const what = reply.status === 404 ? 'The Yat does not exist' : `The Yat server answered with HTTP ${reply.status}`;
      throw NewServiceError(reason === null ? `${what}.` : `${what}: ${reason}`, response);
    }
    return MoneroAddressesOfYatRecord(reply.data, response);
  }
}

function MoneroAddressesOfYatRecord(body: unknown, response: ServiceResponse): Map<string, string> {
  const invalid = (): Error => NewServiceError("The Yat server's answer is not valid.", response);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw invalid();
  const record = body as { status?: unknown; result?: unknown; error?: { reason?: unknown } };
  if (record.status === false) {
    const reason = ServiceText(record.error?.reason);
    throw NewServiceError(reason ?? 'The Yat server could not look up this Yat.', response);
  }
  if (!Array.isArray(record.result)) throw invalid();
  const found = new Map<string, string>();
  for (const entry of record.result as unknown[]) {
    if (entry === null || typeof entry !== 'object') throw invalid();
    const { tag, data } = entry as { tag?: unknown; data?: unknown };
    if (typeof tag !== 'string' || !moneroTags.has(tag.toLowerCase())) continue;
    if (typeof data !== 'string' || !moneroAddressText.test(data)) throw invalid();
    const key = tag.toLowerCase();
    const earlier = found.get(key);
    if (earlier !== undefined && earlier !== data) throw invalid();
    found.set(key, data);
  }
  // The main address first, as the screens read it.
  return new Map([...found].sort(([a], [b]) => (a < b ? -1 : 1)));
}
