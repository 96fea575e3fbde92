// The texts of the request screens, as pure functions: amounts as plain decimals, the message for the payer in
// its plain and HTML forms (escaping, links), the QR display's sentence and the row texts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PlainDecimalAmountText, ReadRequestAmountText, TEXT_AMOUNT_NOT_ABOVE_ZERO } from '../requestAmounts.ts';
import { ValidatedAmountText } from '../../../AmountText/amountText.ts';
import { EscapedHTMLText, IsLinkableTarget, new_requesteeMessageHTMLString, new_requesteeMessagePlaintextString } from '../requesteeMessage.ts';
import { FundsRequestQRDisplaySentence } from '../FundsRequestQRDisplayView.ts';
import { FundsRequestRowAmountText, FundsRequestRowMemoText } from '../FundsRequestCellContentsView.ts';

const address = '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6';
/**
 * The link holds none of the five characters that get escaped, so the HTML test can expect it
 * unchanged inside `href`. A second query parameter would bring in `&`, which the message writes
 * as `&amp;`.
 */
const link = 'monero://' + address + '?tx_amount=2';
const download = 'https://kestro.example/download';

test('amounts are plain decimals of at most 12 places, never in exponent form', () => {
  // Texts of digits and one period are rewritten as text; the others go through `Number`.
  // '0.0000000000001' has 13 places, so it takes the second way: `toFixed(12)` gives
  // '0.000000000000', and cutting the zeros and then the period leaves '0'. A lone period matches
  // the digit pattern with both parts empty, hence null.
  const table: [unknown, string | null][] = [
    ['1.50', '1.5'], ['007', '7'], ['0.0000001', '0.0000001'], ['.5', '0.5'], ['5.', '5'], ['0.000000000001', '0.000000000001'],
    ['123456789012.12', '123456789012.12'], [1e-7, '0.0000001'], ['1e-7', '0.0000001'], [2, '2'], ['0.0000000000001', '0'],
    ['', null], ['.', null], ['abc', null], ['-1', null], [Infinity, null], [null, null],
  ];
  for (const [input, expected] of table) assert.equal(PlainDecimalAmountText(input), expected, String(input));
  // Unlike the conversion above, which turns '000' into '0', the form's reading refuses every
  // spelling of zero and treats blank text as no amount at all.
  const readings: [string, ReturnType<typeof ReadRequestAmountText>][] = [
    ['', { kind: 'none' }], ['1.50', { kind: 'amount', text: '1.5' }], ['0.0000001', { kind: 'amount', text: '0.0000001' }],
    ['0', { kind: 'invalid', message: TEXT_AMOUNT_NOT_ABOVE_ZERO }], ['0.0', { kind: 'invalid', message: TEXT_AMOUNT_NOT_ABOVE_ZERO }],
    ['000', { kind: 'invalid', message: TEXT_AMOUNT_NOT_ABOVE_ZERO }], ['   ', { kind: 'none' }], [' 2.50 ', { kind: 'amount', text: '2.5' }],
  ];
  for (const [text, expected] of readings) assert.deepEqual(ReadRequestAmountText(text), expected, text);
  // What the field's note refuses, Save refuses, in the note's words.
  for (const text of ['.', '1e5', '1,5', '-1', '1.0000000000001', '1..5', 'abc']) {
    // The refusal has to come before the conversion, which would accept some of these: '1e5'
    // becomes '100000', and '1.0000000000001' is rounded to '1'. The expected message is taken
    // from the validator, so rewording it there does not break this test.
    const judged = ValidatedAmountText(text);
    assert.ok(judged.kind === 'refused', text);
    assert.deepEqual(ReadRequestAmountText(text), { kind: 'invalid', message: judged.message }, text);
  }
});

test('the plain message: CR LF lines, the amount, memo and description lines, 27 hyphens, the link and the download address', () => {
  // Plain text carries the memo unescaped. Each empty entry becomes a blank line, and there is
  // none between the hyphens and the link line.
  assert.equal(new_requesteeMessagePlaintextString({ amount: '2', amountCcySymbol: 'USD', message: '<i>m</i>&', description: 'd' }, link, download), [
    'Someone has requested a Monero payment of 2 USD.', '', 'Memo: "<i>m</i>&"', '', 'Description: "d"', '', '-'.repeat(27),
    'If you have Kestro installed, use this link to send the funds: ' + link, '',
    "If you don't have Kestro installed, download it from " + download,
  ].join('\r\n'));
  // Empty values count as absent: the first sentence names no amount, and the memo and description
  // lines go together with their blank lines.
  const bare = new_requesteeMessagePlaintextString({ amount: '', amountCcySymbol: '', message: '', description: '' }, link, download);
  assert.match(bare, /^Someone has requested a Monero payment\.\r\n\r\n-{27}\r\n/);
  // Between CR LF pairs an LF is followed by a CR, so two LFs in a row would mean that a bare LF
  // had been used as a line end.
  assert.ok(!bare.endsWith('\r\n') && !bare.includes('\n\n'));
  assert.equal(new_requesteeMessagePlaintextString({ amount: '1.50', amountCcySymbol: '' }, link, download).split('\r\n')[0], 'Someone has requested a Monero payment of 1.5 XMR.');
});

test('the HTML message escapes every value and links only monero: and the fixed addresses', () => {
  // Markup stands in the currency symbol as well as in the memo, since both come from the request.
  // The empty description must leave no paragraph behind.
  const html = new_requesteeMessageHTMLString({ amount: '2', amountCcySymbol: '"><script>', message: `<i>m</i>&'`, description: '' }, link, download);
  assert.equal(html, '<p>Someone has requested a Monero payment of <strong>2 &quot;&gt;&lt;script&gt;</strong>.</p>'
    + '<p>Memo: &quot;&lt;i&gt;m&lt;/i&gt;&amp;&#39;&quot;</p><p>' + '-'.repeat(27) + '</p>'
    + '<p>If you have Kestro installed, <a href="' + link + '">press this link to send the funds</a>.</p>'
    + '<p>If you don&#39;t have Kestro installed, download it from <a href="' + download + '">kestro.example</a>.</p>');
  // The replacement is a single pass, so the `&` that begins an escape is not escaped again: `<`
  // gives `&lt;`, not `&amp;lt;`.
  assert.equal(EscapedHTMLText(`&<>"'`), '&amp;&lt;&gt;&quot;&#39;');
  // A link target that is neither a monero: URI nor a fixed address stays text.
  for (const href of ['javascript:alert(1)', 'https://evil.example/', 'monero:x" onclick="y', 'http://kestro.example/download']) {
    // The third target has the right scheme but fails on its quotes and space; the last differs
    // from the listed address only in its scheme, and the comparison is exact.
    assert.equal(IsLinkableTarget(href, [download]), false, href);
    // The download paragraph still has its own anchor, so the check looks for this one target and
    // not for the absence of anchors.
    assert.ok(!new_requesteeMessageHTMLString({}, href, download).includes('<a href="' + EscapedHTMLText(href)), href);
  }
  assert.ok(IsLinkableTarget(link, [download]) && IsLinkableTarget(download, [download]));
});

test('the QR display sentence and the row texts', () => {
  const sentence: [Record<string, unknown>, string][] = [
    [{ amount: '', to_address: address }, `Scan this code to send Monero to ${address}.`],
    [{ amount: '2', amountCcySymbol: 'USD', to_address: address }, `Scan this code to send 2 USD in Monero to ${address}.`],
    [{ amount: '1.5', amountCcySymbol: 'XMR', payment_id: 'abcdef0123456789', to_address: address }, `Scan this code to send 1.5 XMR with payment ID abcdef0123456789 to ${address}.`],
    [{ amount: '0.5', amountCcySymbol: '', to_address: address }, `Scan this code to send 0.5 XMR to ${address}.`],
  ];
  for (const [r, expected] of sentence) assert.equal(FundsRequestQRDisplaySentence(r), expected);
  // The wallet defaults to null, as for a row that has none to show.
  const row = (r: Record<string, unknown>, wallet: any = null) => FundsRequestRowAmountText(r as any, wallet);
  assert.equal(row({ amount: '' }), 'Any amount');
  assert.equal(row({ amount: '1.50', amountCcySymbol: 'EUR' }), '1.5 EUR');
  assert.equal(row({ is_displaying_local_wallet: true }, { walletLabel: 'Savings <b>' }), 'To "Savings <b>"');
  assert.equal(row({ is_displaying_local_wallet: true }, null), '', 'a display request without its wallet: a neutral row');
  // The separating space appears only when both texts are present.
  assert.deepEqual([['m', 'd'], ['m', ''], ['', 'd'], ['', '']].map(([message, description]) => FundsRequestRowMemoText({ message, description } as any)), ['m d', 'm', 'd', '']);
});
