/*
 * Pins down, character by character, the request URIs the builder writes, and the payloads or
 * thrown texts the parser gives for good and bad input. The cases are mostly table rows run as
 * separate tests, so a new case is usually a new row. Round trips feed the builder's output into
 * the parser, and a further table holds the parser and OpenAliasLookupHostname to the same verdict
 * on names. Address decoding comes from the shared fake_monero_utils, whose calls array gathers
 * entries across tests and has to be emptied before it is compared.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  New_RequestFunds_URI,
  New_ParsedPayload_FromPossibleRequestURIString as parse,
  URITypes,
  coinUriPrefix,
  type RequestFundsURIArgs,
} from '../monero_requestURI_utils.ts';
import { addresses as A, fake_monero_utils, MAINNET } from './requestURI_fixtures.ts';

/**
 * In this form the address follows the colon directly, as in monero:ADDRESS.
 */
const QR = URITypes.addressAsFirstPathComponent;
const LINK = URITypes.addressAsAuthority;

describe('New_RequestFunds_URI', () => {
  // Whole strings are compared, so key order and encoding are part of the contract: amount,
  // currency, description, payment ID, message, whatever the order of the arguments. Values and
  // addresses are encoded by different rules: a value keeps marks such as ! and ~, while an
  // address has them escaped and keeps its @. The surrogate rows matter because encodeURIComponent
  // throws on a lone surrogate; half an emoji has to become U+FFFD, whose UTF-8 bytes give
  // %EF%BF%BD.
  const rows: { name: string; args: RequestFundsURIArgs; want: string }[] = [
    { name: 'QR form, address only', args: { address: A.standard, uriType: QR }, want: `monero:${A.standard}` },
    { name: 'link form, address only', args: { address: A.standard, uriType: LINK }, want: `monero://${A.standard}` },
    { name: 'example from the request screen', args: { address: A.standard, uriType: QR, amount: '1.5', amountCcySymbol: 'USD', message: 'Lunch money' },
      want: `monero:${A.standard}?tx_amount=1.5&tx_amount_ccy=USD&tx_message=Lunch%20money` },
    { name: 'same in link form', args: { address: A.standard, uriType: LINK, amount: '1.5', amountCcySymbol: 'USD', message: 'Lunch money' },
      want: `monero://${A.standard}?tx_amount=1.5&tx_amount_ccy=USD&tx_message=Lunch%20money` },
    { name: 'XMR writes no currency', args: { address: A.standard, uriType: QR, amount: '2', amountCcySymbol: 'XMR' }, want: `monero:${A.standard}?tx_amount=2` },
    { name: 'xmr writes no currency', args: { address: A.standard, uriType: QR, amountCcySymbol: 'xmr' }, want: `monero:${A.standard}` },
    { name: 'Xmr writes no currency', args: { address: A.standard, uriType: QR, amountCcySymbol: 'Xmr' }, want: `monero:${A.standard}` },
    { name: 'currency without amount', args: { address: A.standard, uriType: QR, amountCcySymbol: 'USD' }, want: `monero:${A.standard}?tx_amount_ccy=USD` },
    { name: 'empty payment ID is left out', args: { address: A.standard, uriType: QR, payment_id: '' }, want: `monero:${A.standard}` },
    { name: 'null and empty values are left out', args: { address: A.standard, uriType: QR, amount: null, description: '', message: null }, want: `monero:${A.standard}` },
    { name: 'numeric amount becomes text', args: { address: A.standard, uriType: QR, amount: 0.25 }, want: `monero:${A.standard}?tx_amount=0.25` },
    { name: 'every key, in the fixed order', args: { address: A.standard, uriType: LINK, message: 'm', payment_id: 'abcdef0123456789', description: 'd', amountCcySymbol: 'EUR', amount: '3' },
      want: `monero://${A.standard}?tx_amount=3&tx_amount_ccy=EUR&tx_description=d&tx_payment_id=abcdef0123456789&tx_message=m` },
    { name: 'separators and non-ASCII are encoded as UTF-8', args: { address: A.standard, uriType: QR, message: 'a&b=c?d#e f é😀' },
      want: `monero:${A.standard}?tx_message=a%26b%3Dc%3Fd%23e%20f%20%C3%A9%F0%9F%98%80` },
    { name: 'marks left as they are', args: { address: A.standard, uriType: QR, description: "-_.!~*'()" }, want: `monero:${A.standard}?tx_description=-_.!~*'()` },
    { name: 'lone high surrogate (memo cut mid-emoji) becomes U+FFFD', args: { address: A.standard, uriType: QR, message: 'hi \uD83D' },
      want: `monero:${A.standard}?tx_message=hi%20%EF%BF%BD` },
    { name: 'lone low surrogate becomes U+FFFD', args: { address: A.standard, uriType: QR, description: '\uDE00x' }, want: `monero:${A.standard}?tx_description=%EF%BF%BDx` },
    { name: 'OpenAlias name in the address is unchanged', args: { address: 'donate@getmonero.org', uriType: QR, payment_id: 'abcdef0123456789' },
      want: 'monero:donate@getmonero.org?tx_payment_id=abcdef0123456789' },
    { name: 'odd characters in the address are encoded', args: { address: 'a b/?&#é', uriType: QR, amount: '1' }, want: 'monero:a%20b%2F%3F%26%23%C3%A9?tx_amount=1' },
    { name: "URI marks in the address are encoded too", args: { address: "x!'()*~", uriType: LINK }, want: 'monero://x%21%27%28%29%2A%7E' },
  ];
  for (const r of rows) test(r.name, () => assert.equal(New_RequestFunds_URI(r.args), r.want));

  // The arguments are typed any so that calls the compiler would reject can be made. The row with
  // both faults fixes the order of the checks: a missing address is reported before an illegal
  // form.
  const faults: { name: string; args: any; thrown: string }[] = [
    { name: 'empty address, QR form', args: { address: '', uriType: QR }, thrown: 'missing address' },
    { name: 'empty address, link form', args: { address: '', uriType: LINK }, thrown: 'missing address' },
    { name: 'no address at all', args: { uriType: QR }, thrown: 'missing address' },
    { name: 'empty address and bad form: address first', args: { address: '', uriType: 'other' }, thrown: 'missing address' },
    { name: 'bad form', args: { address: A.standard, uriType: 'other' }, thrown: 'Illegal args.uriType' },
    { name: 'no form', args: { address: A.standard }, thrown: 'Illegal args.uriType' },
  ];
  for (const f of faults) {
    test(`throws ${JSON.stringify(f.thrown)} for ${f.name}`, () => {
      // The thrown value is the bare string itself, so strict equality works here; wrapping the
      // text in an Error would break callers that compare it this way.
      assert.throws(() => New_RequestFunds_URI(f.args), (e: unknown) => e === f.thrown);
    });
  }

  test('the query holds only the separators the builder wrote', () => {
    // Written raw, this text would add a payment ID and a second amount to the request and then
    // open a fragment.
    const hostile = '&tx_payment_id=ffffffffffffffff&tx_amount=999#?=';
    const uri = New_RequestFunds_URI({ address: A.standard, uriType: QR, amount: '1', message: hostile, description: hostile });
    // The address holds no question mark, so the first one in the URI starts the query.
    const query = uri.slice(uri.indexOf('?') + 1);
    // Splitting at raw separators finds the three keys the builder wrote. An unescaped & in the
    // message or description would show up here as additional names.
    assert.deepEqual(query.split('&').map((p) => p.split('=')[0]), ['tx_amount', 'tx_description', 'tx_message']);
    // The parser drops what follows a raw #, so one inside a value would silently cut off the keys
    // after it.
    assert.ok(!/[#?]/.test(query));
    // Read back, the amount is still 1 and no payment ID has appeared; description and message are
    // not part of the payload.
    assert.deepEqual(parse(uri, MAINNET, fake_monero_utils), { address: A.standard, amount: '1' });
  });
});

describe('New_ParsedPayload_FromPossibleRequestURIString', () => {
  test('round trip of a real address with a 16-hex payment ID, amount and currency, in both forms', () => {
    for (const uriType of [QR, LINK]) {
      // The amount again uses the full 12 decimals. The semicolon and the ampersand sit in fields
      // the payload leaves out, so they would be noticed here only if they disturbed the
      // neighbouring keys.
      const uri = New_RequestFunds_URI({ address: A.standard, uriType, amount: '12.345678901234', amountCcySymbol: 'USD',
        payment_id: 'deadbeef00c0ffee', description: 'Rent; March', message: 'Thanks & bye' });
      assert.ok(uri.startsWith(coinUriPrefix));
      // The form is passed as the assertion message, so a failure tells which of the two loop
      // rounds it came from.
      assert.deepEqual(parse(uri, MAINNET, fake_monero_utils),
        { address: A.standard, payment_id: 'deadbeef00c0ffee', amount: '12.345678901234', amount_ccy: 'USD' }, uriType);
    }
  });

  test('passes the network type to the bridge', () => {
    // The fake is shared with the other tests, whose parses also leave entries here. Without this
    // reset the comparison below would depend on the order in which tests run.
    fake_monero_utils.calls.length = 0;
    parse(`monero:${A.subaddress}`, MAINNET, fake_monero_utils);
    // One parse makes exactly one decoding call, with the scheme already removed from the address.
    assert.deepEqual(fake_monero_utils.calls, [{ address: A.subaddress, nettype: MAINNET }]);
  });

  // Optional fields are absent from the payload when not given, not null or empty, and deepEqual
  // holds the parser to that. Values are decoded for the parser's own keys: %31 is the character
  // 1, so %31.5 reads as 1.5, while the broken escape in foo=%ZZ does no harm because foo is
  // ignored. An unlisted currency keeps its spelling and goes into a field of its own, so doge is
  // not mistaken for an accepted one.
  const rows: { name: string; text: string; want: object }[] = [
    { name: 'address only, QR form', text: `monero:${A.standard}`, want: { address: A.standard } },
    { name: 'address only, link form', text: `monero://${A.standard}`, want: { address: A.standard } },
    { name: 'bare address', text: A.standard, want: { address: A.standard } },
    { name: 'scheme in capitals, surrounding blanks', text: `  MONERO:${A.standard}\n`, want: { address: A.standard } },
    { name: 'trailing slash after the authority', text: `monero://${A.standard}/?tx_amount=1`, want: { address: A.standard, amount: '1' } },
    { name: 'subaddress', text: `monero:${A.subaddress}?tx_amount=0.5`, want: { address: A.subaddress, amount: '0.5' } },
    { name: 'integrated address', text: `monero:${A.integrated}?tx_amount=7`, want: { address: A.integrated, amount: '7' } },
    { name: '64-hex payment ID', text: `monero:${A.standard}?tx_payment_id=${'a'.repeat(64)}`, want: { address: A.standard, payment_id: 'a'.repeat(64) } },
    { name: 'currency lower-case is taken in capitals', text: `monero:${A.standard}?tx_amount=2&tx_amount_ccy=eur`, want: { address: A.standard, amount: '2', amount_ccy: 'EUR' } },
    { name: 'currency outside the display list is given apart', text: `monero:${A.standard}?tx_amount=2&tx_amount_ccy=doge`, want: { address: A.standard, amount: '2', unrecognized_amount_ccy: 'doge' } },
    { name: 'currency without an amount', text: `monero:${A.standard}?tx_amount_ccy=USD`, want: { address: A.standard, amount_ccy: 'USD' } },
    { name: 'keys of other programs are ignored', text: `monero:${A.standard}?recipient_name=Bob&foo=%ZZ&tx_amount=1`, want: { address: A.standard, amount: '1' } },
    { name: 'empty values count as none', text: `monero:${A.standard}?tx_amount=&tx_payment_id=&tx_amount_ccy=`, want: { address: A.standard } },
    { name: 'encoded values are decoded', text: `monero:${A.standard}?tx_amount=%31.5`, want: { address: A.standard, amount: '1.5' } },
    { name: 'fragment is dropped', text: `monero:${A.standard}?tx_amount=1#tx_payment_id=${'b'.repeat(16)}`, want: { address: A.standard, amount: '1' } },
    { name: 'OpenAlias name of a contact QR code', text: `monero:donate@getmonero.org?tx_payment_id=${'c'.repeat(16)}`, want: { address: 'donate@getmonero.org', payment_id: 'c'.repeat(16) } },
  ];
  for (const r of rows) test(`parses ${r.name}`, () => assert.deepEqual(parse(r.text, MAINNET, fake_monero_utils), r.want));

  // The patterns fix the user-visible texts, those with ^ and $ in full. A broken escape is
  // refused in a key, and also in tx_message, although that value is not returned. Payment IDs of
  // 15 and 32 digits show that 16 and 64 are the accepted lengths, not the ends of a range. The
  // address hello gets the decoder's own text after the parser's prefix, whereas the markup ending
  // in .example gets the message about names.
  const refusals: { name: string; text: any; thrown: RegExp }[] = [
    { name: 'not a text', text: 42, thrown: /^No request text/ },
    { name: 'empty text', text: '   ', thrown: /empty/ },
    { name: 'other scheme', text: `bitcoin:${A.standard}`, thrown: /scheme is not monero/ },
    { name: 'not an address', text: 'monero:hello?tx_amount=1', thrown: /^The request's address is not a valid Monero address: Invalid address$/ },
    { name: 'address of another network', text: `monero:${A.stagenet}`, thrown: /not a valid Monero address: Invalid address network type/ },
    { name: 'no address', text: 'monero:?tx_amount=1', thrown: /holds no address/ },
    { name: 'bad escape in the address', text: 'monero:48E%zz', thrown: /^The address holds a bad %-escape\.$/ },
    { name: 'bad escape in a value', text: `monero:${A.standard}?tx_message=%E0%A4%A`, thrown: /^The value of tx_message holds a bad %-escape\.$/ },
    { name: 'bad escape in a key', text: `monero:${A.standard}?tx%2=1`, thrown: /bad %-escape/ },
    { name: 'payment ID of 15 hex', text: `monero:${A.standard}?tx_payment_id=${'a'.repeat(15)}`, thrown: /payment ID is not 16 or 64/ },
    { name: 'payment ID of 32 hex', text: `monero:${A.standard}?tx_payment_id=${'a'.repeat(32)}`, thrown: /payment ID is not 16 or 64/ },
    { name: 'payment ID not hex', text: `monero:${A.standard}?tx_payment_id=${'g'.repeat(16)}`, thrown: /payment ID is not 16 or 64/ },
    { name: 'payment ID for an integrated address', text: `monero:${A.integrated}?tx_payment_id=${'a'.repeat(16)}`, thrown: /integrated address/ },
    { name: 'amount with 13 decimals', text: `monero:${A.standard}?tx_amount=1.0000000000001`, thrown: /at most 12 decimals/ },
    { name: 'negative amount', text: `monero:${A.standard}?tx_amount=-1`, thrown: /at most 12 decimals/ },
    { name: 'amount in exponent form', text: `monero:${A.standard}?tx_amount=1e5`, thrown: /at most 12 decimals/ },
    { name: 'amount with comma', text: `monero:${A.standard}?tx_amount=1,5`, thrown: /at most 12 decimals/ },
    { name: 'amount ending in a point', text: `monero:${A.standard}?tx_amount=1.`, thrown: /at most 12 decimals/ },
    { name: 'key given twice', text: `monero:${A.standard}?tx_amount=1&tx_amount=2`, thrown: /names tx_amount more than once/ },
    { name: 'markup as an address', text: 'monero:<img src=x onerror=alert(1)>.example', thrown: /neither a Monero address nor an OpenAlias name/ },
    { name: 'very long text', text: `monero:${A.standard}?tx_message=${'x'.repeat(9000)}`, thrown: /too long/ },
  ];
  for (const r of refusals) {
    test(`refuses ${r.name} with a message text`, () => {
      // This marker is overwritten if parse returns, so its survival shows that the refusal came
      // as a throw and no payload got out.
      let result: unknown = 'nothing returned';
      // An empty string would be useless to the person who sees it, so it is excluded apart from
      // the pattern.
      assert.throws(() => { result = parse(r.text, MAINNET, fake_monero_utils); },
        (e: unknown) => typeof e === 'string' && e !== '' && r.thrown.test(e));
      assert.equal(result, 'nothing returned');
    });
  }
});

describe('one name test for the parser and the resolver', () => {
  // Every name the resolver looks up reads back from a contact's own URI, and no other name is read.
  const names: { name: string; lookedUp: string | null }[] = [
    { name: 'café.example.org', lookedUp: 'xn--caf-dma.example.org' },
    { name: 'example.org.', lookedUp: 'example.org.' },
    { name: 'donate@getmonero.org', lookedUp: 'donate.getmonero.org' },
    { name: 'Pay_Me.example', lookedUp: 'Pay_Me.example' },
    { name: 'a..b.example', lookedUp: null },
    { name: 'a.' + 'b'.repeat(64) + '.org', lookedUp: null },
    { name: 'ex ample.org', lookedUp: null },
    { name: '<b>x</b>.example', lookedUp: null },
    { name: 'café.1', lookedUp: null },
  ];
  for (const n of names) {
    test(`${JSON.stringify(n.name)}: ${n.lookedUp === null ? 'refused by both' : 'looked up and read back'}`, async () => {
      // Importing inside the test keeps a fault in loading the resolver module to these rows; the
      // rest of the tests here would still run.
      const { OpenAliasLookupHostname } = await import('../../OpenAlias/openalias_names.ts');
      assert.equal(OpenAliasLookupHostname(n.name), n.lookedUp);
      // The builder does not judge names, it only escapes them, so even a name the resolver
      // refuses yields a URI. That leaves the refusal to the parser, which is what the next branch
      // checks.
      const uri = New_RequestFunds_URI({ address: n.name, uriType: QR, payment_id: 'c'.repeat(16) });
      if (n.lookedUp === null) {
        assert.throws(() => parse(uri, MAINNET, fake_monero_utils), (e: unknown) => typeof e === 'string' && /neither a Monero address nor an OpenAlias name/.test(e));
      } else {
        // The payload carries the name as it was typed, not the lookup form: café.example.org
        // comes back with its é. Converting it is left to the resolver.
        assert.deepEqual(parse(uri, MAINNET, fake_monero_utils), { address: n.name, payment_id: 'c'.repeat(16) });
      }
    });
  }
});

// The long s, U+017F, becomes a plain S under toUpperCase, so a careless comparison would read
// this text as USD. In the URI it stands as its two UTF-8 bytes, %C5%BF.
test('the currency is compared in ASCII: "uſd" is no currency, "usd" is USD', () => {
  assert.deepEqual(parse(`monero:${A.standard}?tx_amount=2&tx_amount_ccy=u%C5%BFd`, MAINNET, fake_monero_utils), { address: A.standard, amount: '2', unrecognized_amount_ccy: 'uſd' });
  assert.deepEqual(parse(`monero:${A.standard}?tx_amount=2&tx_amount_ccy=usd`, MAINNET, fake_monero_utils), { address: A.standard, amount: '2', amount_ccy: 'USD' });
  // The builder's XMR test ignores case in the same manner, so xmr adds no tx_amount_ccy key.
  assert.equal(New_RequestFunds_URI({ address: A.standard, uriType: QR, amount: 1, amountCcySymbol: 'xmr' }), `monero:${A.standard}?tx_amount=1`);
});
