/**
 * @module
 * OpenAlias for Monero: resolving one name (a domain, or a mailbox-style name whose "@" reads as ".") to the
 * address of its single `oa1:xmr` record, checked with the core library.
 *
 * Nothing here validates DNSSEC; the last value of a result says whether the lookup reported a secured answer.
 */
import type { NetworkType } from 'kestro-nettype';
import { IsValidPaymentIDOrNoPaymentID } from 'kestro-paymentid-utils';
import { ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix } from './openalias_utils.ts';
import type { TXTRecordResolver } from './TXTResolver_Interface.ts';

/** The record prefix of Monero records (`oa1:xmr`). */
export const currency_openAliasPrefix = 'xmr';

/** What the resolution needs of the core-library bridge. */
export interface OpenAliasAddressDecoder {
  decode_address(address: string, nettype: NetworkType): unknown;
}

/**
 * The seven values of a resolution: address, payment ID, description, domain, recipient name, a description
 * that no record has (always undefined), and whether DNSSEC was used and the answer secured.
 */
export type ResolvedMoneroAddressInfo = [
  moneroReady_address: string,
  payment_id: string | undefined,
  tx_description: string | undefined,
  openAlias_domain: string,
  oaRecords_0_name: string | undefined,
  oaRecords_0_description: undefined,
  dnssec_used_and_secured: boolean,
];

export type ResolvedMoneroAddressInfoCallback = (err: Error | null, ...values: ResolvedMoneroAddressInfo | []) => void;

/** A text that holds a period may be an OpenAlias name; a Monero address never holds one. */
export function DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(text: unknown): boolean {
  return typeof text === 'string' && text.includes('.');
}

/** The text of a failure that may be an Error or a plain text. */
function faultText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return 'unknown failure';
}

/** Outside texts quoted in a message stay short. */
function quoted(text: string): string {
  return text.length > 128 ? text.slice(0, 128) + '…' : text;
}

/**
 * Resolves one OpenAlias name. Returns the lookup's handle; after `abort()` fn is never called.
 * Throws the programming fault "Asked to resolve non-OpenAlias address." for a text that fails the test above.
 */
export function ResolvedMoneroAddressInfoFromOpenAliasAddress(
  openAliasAddress: string,
  txtResolver: TXTRecordResolver,
  nettype: NetworkType,
  monero_utils: OpenAliasAddressDecoder,
  fn: ResolvedMoneroAddressInfoCallback,
): { abort(): void } {
  if (!DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(openAliasAddress)) {
    throw 'Asked to resolve non-OpenAlias address.';
  }
  const domain = openAliasAddress.replace(/@/g, '.');
  let finished = false;
  const handle = txtResolver.TXTRecords(domain, (err, records, dnssec_used, secured, dnssec_fail_reason) => {
    if (finished) return;
    finished = true;
    if (err) {
      fn(new Error(`Couldn't look up '${domain}'… ${faultText(err)}`));
      return;
    }
    let description;
    try {
      description = ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix(domain, records, dnssec_used, secured, dnssec_fail_reason, currency_openAliasPrefix)[0];
    } catch (e) {
      fn(new Error(faultText(e)));
      return;
    }
    const address = description.address;
    if (address === undefined || address === '') {
      fn(new Error(`The OpenAlias record of ${domain} holds no recipient_address, so it names no Monero address.`));
      return;
    }
    try {
      monero_utils.decode_address(address, nettype);
    } catch (e) {
      fn(new Error(`Address received by parsing OpenAlias address ${quoted(address)} was not a valid Monero address: ${faultText(e)}`));
      return;
    }
    if (!IsValidPaymentIDOrNoPaymentID(description.tx_payment_id)) {
      fn(new Error(`The OpenAlias record of ${domain} holds a payment ID that is not 16 or 64 hexadecimal digits.`));
      return;
    }
    fn(null, address, description.tx_payment_id, description.tx_description, domain, description.name, undefined,
      dnssec_used === true && secured === true);
  });
  return {
    abort() {
      finished = true;
      handle.abort();
    },
  };
}
