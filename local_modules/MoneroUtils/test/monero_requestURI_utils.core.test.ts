// The parser with the real core library's address decoding, on main-network addresses made with
// monero-wallet-rpc 0.18.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { network_type } from 'kestro-nettype';
import { decode_address } from '../../../packages/kestro-app-bridge/src/core/index.ts';
import { New_ParsedPayload_FromPossibleRequestURIString as parse, New_RequestFunds_URI, URITypes } from '../monero_requestURI_utils.ts';
import { addresses as A } from './requestURI_fixtures.ts';

/**
 * The parser receives its address decoding as an argument, so this object with the real
 * decode_address is enough for the rows below.
 */
const monero_utils = { decode_address };
const MAINNET = network_type.MAINNET;

describe('request URIs with the core library', () => {
  test('round trip of a real address with a 16-hex payment ID, amount and currency, both forms', () => {
    for (const uriType of [URITypes.addressAsFirstPathComponent, URITypes.addressAsAuthority]) {
      // The amount has exactly 12 decimals, the most the parser takes. The message goes into the
      // URI but has no place in the payload, so the strict comparison below would fail if the
      // parser began to return it.
      const uri = New_RequestFunds_URI({ address: A.standard, uriType, amount: '0.000000000001', amountCcySymbol: 'CHF', payment_id: '0011223344556677', message: 'für dich 🎁' });
      assert.deepEqual(parse(uri, MAINNET, monero_utils), { address: A.standard, payment_id: '0011223344556677', amount: '0.000000000001', amount_ccy: 'CHF' });
    }
  });
  // A row carries either want or refused. The changed-character row swaps the character at index
  // 20 for b if it is a, and for a otherwise, so the text differs from the fixture whatever that
  // holds.
  const rows: { name: string; text: string; want?: object; refused?: RegExp }[] = [
    { name: 'subaddress', text: `monero:${A.subaddress}?tx_amount=3`, want: { address: A.subaddress, amount: '3' } },
    { name: 'integrated address', text: `monero://${A.integrated}`, want: { address: A.integrated } },
    { name: 'integrated address with a second payment ID', text: `monero:${A.integrated}?tx_payment_id=${A.integratedPaymentId}`, refused: /integrated address/ },
    { name: 'stagenet address on the main network', text: `monero:${A.stagenet}`, refused: /^The request's address is not a valid Monero address: ./ },
    { name: 'address with a changed character', text: `monero:${A.standard.slice(0, 20)}${A.standard[20] === 'a' ? 'b' : 'a'}${A.standard.slice(21)}`, refused: /not a valid Monero address/ },
    { name: 'truncated address', text: `monero:${A.standard.slice(0, 90)}`, refused: /not a valid Monero address/ },
  ];
  for (const r of rows) {
    test(r.name, () => {
      // Refusals are thrown as bare strings, not Error objects, so the type is checked before the
      // pattern.
      if (r.want) assert.deepEqual(parse(r.text, MAINNET, monero_utils), r.want);
      else assert.throws(() => parse(r.text, MAINNET, monero_utils), (e: unknown) => typeof e === 'string' && r.refused!.test(e));
    });
  }
  // Backs the row with a second payment ID above: that ID equals the one inside the integrated
  // address, so even a matching ID is refused.
  test('the core library finds the payment ID of the integrated fixture', () => {
    assert.equal(decode_address(A.integrated, MAINNET).intPaymentId, A.integratedPaymentId);
  });
});
