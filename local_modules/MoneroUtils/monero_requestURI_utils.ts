/**
 * @module
 * Payment-request URIs of the `monero` scheme: the builder used by payment requests and contacts, and the
 * parser used where a QR code, a dropped image or a received URL fills a form.
 *
 * Built form: `monero:` [`//`] address [`?` key `=` value (`&` key `=` value)*], with the keys in the order
 * tx_amount, tx_amount_ccy, tx_description, tx_payment_id, tx_message, empty values left out, values
 * percent-encoded as UTF-8 the way `encodeURIComponent` does.
 *
 * Everything here is synchronous and keeps no state.
 */
import type { NetworkType } from 'kestro-nettype';
import { coinSymbol } from 'kestro-monero-config';
import { IsValidLongPaymentID, IsValidShortPaymentID } from 'kestro-paymentid-utils';
import { allOrderedCurrencySymbols } from '../CcyConversionRates/currencySymbols.ts';
import { IsLookupableOpenAliasName } from '../OpenAlias/openalias_names.ts';

/** The two forms of a request URI. */
export const URITypes = {
  /** `monero:<address>?…` — what every QR code of the app encodes. */
  addressAsFirstPathComponent: 'addressAsFirstPathComponent',
  /** `monero://<address>?…` — links, so that text detectors of other programs see a link. */
  addressAsAuthority: 'addressAsAuthority',
} as const;
export type URIType = (typeof URITypes)[keyof typeof URITypes];

/** The prefix of every request URI: the scheme and its colon. */
export const coinUriPrefix = 'monero:';

/** The display currencies, coin first; a `tx_amount_ccy` outside this list is given apart, as `unrecognized_amount_ccy`. */
export const requestURI_allowedCurrencySymbols: readonly string[] = allOrderedCurrencySymbols;

/** Query keys in the order in which the builder writes them. */
export const requestURI_queryKeys = ['tx_amount', 'tx_amount_ccy', 'tx_description', 'tx_payment_id', 'tx_message'] as const;

/** Longest text the parser looks at; a QR code holds at most about 4,300 characters. */
export const requestURI_maxParsedLength = 8192;

export interface RequestFundsURIArgs {
  address: string;
  uriType: URIType;
  amount?: string | number | null;
  amountCcySymbol?: string | null;
  description?: string | null;
  payment_id?: string | null;
  message?: string | null;
}

export interface ParsedRequestPayload {
  address: string;
  payment_id?: string;
  amount?: string;
  amount_ccy?: string;
  /** A `tx_amount_ccy` outside the display currencies, as written: the amount is in a currency the app lacks. */
  unrecognized_amount_ccy?: string;
}

/** What the parser needs of the core-library bridge. */
export interface RequestURIAddressDecoder {
  decode_address(address: string, nettype: NetworkType): { intPaymentId?: string | null } | unknown;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every unpaired UTF-16 surrogate replaced by U+FFFD, so that it has a UTF-8 form. */
export function WellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** Percent-encodes every character but [A-Za-z0-9.@_-] as UTF-8 (Monero addresses pass unchanged). */
function encodedAddress(address: string): string {
  let out = '';
  for (const ch of WellFormedText(address)) {
    if (/^[A-Za-z0-9.@_-]$/.test(ch)) out += ch;
    else out += encodeURIComponent(ch).replace(/[!~*'()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  }
  return out;
}

function isAbsentOrEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v) === '';
}

/** Builds a request URI. A missing address or an unknown form is a programming fault, thrown as text. */
export function New_RequestFunds_URI(args: RequestFundsURIArgs): string {
  const address = args?.address;
  if (typeof address !== 'string' || address === '') throw 'missing address';
  const uriType = args.uriType;
  let text = coinUriPrefix;
  if (uriType === URITypes.addressAsAuthority) text += '//';
  else if (uriType !== URITypes.addressAsFirstPathComponent) throw 'Illegal args.uriType';
  text += encodedAddress(address);
  const ccy = args.amountCcySymbol;
  const values: [string, unknown][] = [
    ['tx_amount', args.amount],
    ['tx_amount_ccy', !isAbsentOrEmpty(ccy) && ASCIIUpperCase(String(ccy)) !== ASCIIUpperCase(coinSymbol) ? ccy : undefined],
    ['tx_description', args.description],
    ['tx_payment_id', args.payment_id],
    ['tx_message', args.message],
  ];
  let written = 0;
  for (const [key, value] of values) {
    if (isAbsentOrEmpty(value)) continue;
    text += (written === 0 ? '?' : '&') + key + '=' + encodeURIComponent(WellFormedText(String(value)));
    written += 1;
  }
  return text;
}

/** Decodes one %-escaped part, turning a bad escape into a message. */
function decodedPart(part: string, what: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw `The ${what} holds a bad %-escape.`;
  }
}

const AMOUNT = /^[0-9]{1,20}(\.[0-9]{1,12})?$/;

/** Upper case of ASCII letters only: no other character may turn into one ("ſ" is not "S"). */
export function ASCIIUpperCase(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/**
 * Parses a request URI (either form, or a bare address) into its address, payment ID, amount and currency.
 * A text it cannot use gives a thrown message text (a string) and no payload.
 */
export function New_ParsedPayload_FromPossibleRequestURIString(
  possibleUriString: string,
  nettype: NetworkType,
  monero_utils: RequestURIAddressDecoder,
): ParsedRequestPayload {
  if (typeof possibleUriString !== 'string') throw 'No request text was given.';
  if (possibleUriString.length > requestURI_maxParsedLength) throw 'The request text is too long.';
  let rest = possibleUriString.trim();
  if (rest === '') throw 'The request text is empty.';
  if (rest.slice(0, coinUriPrefix.length).toLowerCase() === coinUriPrefix) {
    rest = rest.slice(coinUriPrefix.length);
    if (rest.startsWith('//')) rest = rest.slice(2);
  } else if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(rest)) {
    throw 'That is not a Monero request: its scheme is not monero.';
  }
  const hashAt = rest.indexOf('#');
  if (hashAt !== -1) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const addressPart = queryAt === -1 ? rest : rest.slice(0, queryAt);
  const query = queryAt === -1 ? '' : rest.slice(queryAt + 1);

  let address = decodedPart(addressPart, 'address');
  if (address.endsWith('/')) address = address.slice(0, -1);
  if (address === '') throw 'The request holds no address.';

  const values = new Map<string, string>();
  if (query !== '') {
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodedPart(eq === -1 ? pair : pair.slice(0, eq), 'request');
      if (!(requestURI_queryKeys as readonly string[]).includes(key)) continue; // other programs' keys
      if (values.has(key)) throw `The request names ${key} more than once.`;
      values.set(key, eq === -1 ? '' : decodedPart(pair.slice(eq + 1), `value of ${key}`));
    }
  }

  let intPaymentId = '';
  if (address.includes('.')) {
    // An OpenAlias name (contacts' QR codes carry the name itself); the form resolves it later. The name is
    // tested as the resolver tests it, so every name a contact holds reads back from that contact's code.
    if (!IsLookupableOpenAliasName(address)) throw 'The request\'s address is neither a Monero address nor an OpenAlias name.';
  } else {
    let decoded: unknown;
    try {
      decoded = monero_utils.decode_address(address, nettype);
    } catch (e) {
      const fault = e instanceof Error ? e.message : typeof e === 'string' ? e : 'invalid address';
      throw `The request's address is not a valid Monero address: ${fault}`;
    }
    const pid = (decoded as { intPaymentId?: unknown } | null)?.intPaymentId;
    if (typeof pid === 'string') intPaymentId = pid;
  }

  const payload: ParsedRequestPayload = { address };
  const paymentId = values.get('tx_payment_id') ?? '';
  if (paymentId !== '') {
    if (!IsValidShortPaymentID(paymentId) && !IsValidLongPaymentID(paymentId)) throw 'The request\'s payment ID is not 16 or 64 hexadecimal digits.';
    if (intPaymentId !== '') throw 'The request names a payment ID for an integrated address, which holds one already.';
    payload.payment_id = paymentId;
  }
  const amount = values.get('tx_amount') ?? '';
  if (amount !== '') {
    if (!AMOUNT.test(amount)) throw 'The request\'s amount is not a decimal number with at most 12 decimals.';
    payload.amount = amount;
  }
  const writtenCcy = values.get('tx_amount_ccy') ?? '';
  const ccy = ASCIIUpperCase(writtenCcy);
  if (ccy !== '' && requestURI_allowedCurrencySymbols.includes(ccy)) payload.amount_ccy = ccy;
  else if (ccy !== '') payload.unrecognized_amount_ccy = writtenCcy;
  return payload;
}
