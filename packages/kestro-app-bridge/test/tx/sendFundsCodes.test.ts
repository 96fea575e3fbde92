/*
 * Pins the exact wording a user reads when a send fails or moves on a step. A table of error
 * values gives one test for each row, two further tests walk the exported message tables
 * themselves so that a newly added entry is covered without a new row, and a last table covers the
 * suffixes of the status reports. The functions take plain values and the tests share no state, so
 * they can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTxErrCodeMessage_byEnumVal, failureCodeMessage_byEnumVal, processStepMessageSuffix, processStepMessageSuffix_byEnumVal, sendFundsFailureText } from '../../src/sendFunds/sendFundsCodes.ts';

/**
 * Each row pairs error values with the full text expected. A zero or missing code shows err_msg,
 * as does code 11, while NaN gets a text of its own. Codes 12 and 13 take theirs from
 * createTx_errCode. With 90 the balances are written out from atomic units: '2000000010000' /
 * 10^12 reads 2.00000001, trailing zeros dropped. A pending balance of '0' reads like a missing
 * one; otherwise a sentence on held funds follows, ending in "or send less" only where something
 * is spendable.
 */
const rows: { e: Parameters<typeof sendFundsFailureText>[0]; text: string }[] = [
  { e: { err_code: 0, err_msg: 'Something broke.' }, text: 'Something broke.' },
  { e: { err_msg: 'No code at all.' }, text: 'No code at all.' },
  { e: { err_code: Number.NaN, err_msg: 'x' }, text: 'Unexpected NaN err code - please contact support' },
  { e: { err_code: 1, err_msg: '' }, text: 'Unable to load that wallet.' },
  { e: { err_code: 2, err_msg: '' }, text: 'Unable to log into that wallet.' },
  { e: { err_code: 3, err_msg: '' }, text: 'This wallet must first be imported.' },
  { e: { err_code: 4, err_msg: '' }, text: 'Please specify the recipient of this transfer.' },
  { e: { err_code: 5, err_msg: '' }, text: "Couldn't resolve this OpenAlias address." },
  { e: { err_code: 6, err_msg: '' }, text: "Couldn't validate destination Monero address." },
  { e: { err_code: 7, err_msg: '' }, text: 'Please enter a valid payment ID.' },
  { e: { err_code: 8, err_msg: '' }, text: "Couldn't construct integrated address with short payment ID." },
  { e: { err_code: 9, err_msg: '' }, text: "The amount you've entered is too low." },
  { e: { err_code: 10, err_msg: '' }, text: 'Please enter a valid amount to send.' },
  { e: { err_code: 11, err_msg: 'Server says no.' }, text: 'Server says no.' },
  { e: { err_code: 12, err_msg: '', createTx_errCode: 90, spendable_balance: '1500000000000', required_balance: '2000000010000' }, text: 'Spendable balance too low. Have 1.5 XMR; need 2.00000001 XMR.' },
  { e: { err_code: 12, err_msg: '', createTx_errCode: 90, spendable_balance: '1500000000000', required_balance: '2000000010000', pending_balance: '0' }, text: 'Spendable balance too low. Have 1.5 XMR; need 2.00000001 XMR.' },
  { e: { err_code: 12, err_msg: '', createTx_errCode: 90, spendable_balance: '1500000000000', required_balance: '2000000010000', pending_balance: '8000000000000' },
    text: 'Spendable balance too low. Have 1.5 XMR; need 2.00000001 XMR. Another 8 XMR are held by sends of this wallet that are not yet confirmed: their change can be spent 10 blocks (about 20 minutes) after they are in a block. Please wait for it, or send less.' },
  { e: { err_code: 12, err_msg: '', createTx_errCode: 90, spendable_balance: '0', required_balance: '2000000010000', pending_balance: '8000000000000' },
    text: 'Spendable balance too low. Have 0 XMR; need 2.00000001 XMR. Another 8 XMR are held by sends of this wallet that are not yet confirmed: their change can be spent 10 blocks (about 20 minutes) after they are in a block. Please wait for it.' },
  { e: { err_code: 12, err_msg: '', createTx_errCode: 16 }, text: 'Transaction too big' },
  { e: { err_code: 13, err_msg: '', createTx_errCode: 3 }, text: 'Not enough outputs for mixing' },
  { e: { err_code: 13, err_msg: '', createTx_errCode: 55 }, text: 'Unexpected error (code 55).' },
  { e: { err_code: 14, err_msg: '' }, text: 'Unable to construct transaction after many attempts.' },
  { e: { err_code: 15, err_msg: '' }, text: 'Unexpected error (code 15).' },
  ...[99900, 99901, 99902, 99903, 99904, 99905].map((c) => ({ e: { err_code: c, err_msg: '' }, text: `Please contact support with code: ${c}.` })),
];

for (const r of rows) {
  // The error values in the name tell the rows apart in the report. JSON writes NaN as null, so
  // that row appears with err_code null.
  test(`failure text for ${JSON.stringify(r.e)}`, () => assert.equal(sendFundsFailureText(r.e), r.text));
}

test('every construction code reads its message under failure code 13', () => {
  for (const [code, msg] of Object.entries(createTxErrCodeMessage_byEnumVal)) {
    // Object keys are strings, so the code is turned back into a number; passing it as the message
    // names the entry that failed.
    assert.equal(sendFundsFailureText({ err_code: 13, err_msg: '', createTx_errCode: Number(code) }), msg, code);
  }
  // The loop would pass over a missing entry without failing, so the size is pinned too. Adding a
  // construction code means raising this number.
  assert.equal(Object.keys(createTxErrCodeMessage_byEnumVal).length, 23);
});

test('every failure message of the table is reachable and none is empty', () => {
  for (const [code, msg] of Object.entries(failureCodeMessage_byEnumVal)) {
    assert.ok(msg.length > 0);
    // The err_msg given must lose to the table's text. Codes that hand err_msg through, such as 0
    // and 11, therefore cannot have an entry in this table.
    assert.equal(sendFundsFailureText({ err_code: Number(code), err_msg: 'ignored' }), msg, code);
  }
  // Integer keys are enumerated in ascending order, so the texts are compared in the order of
  // their codes, however the table is written. The first two entries are left out.
  assert.deepEqual(Object.values(processStepMessageSuffix_byEnumVal).slice(2), [
    'Fetching latest balance.', 'Calculating fee.', 'Fetching decoy outputs.', 'Constructing transaction.', 'Submitting transaction.', "Checking this wallet's funds.",
  ]);
});

// Counts are added only for code 7, and only when both are numbers and checked does not exceed of:
// 0 of 12 is shown, while 13 of 12 or the string '5' falls back to the plain text. Thousands get a
// comma, so 9900 reads 9,900. An unknown code or null gives undefined, not an empty string.
for (const c of [
  { params: { code: 7, checked: 1234, of: 9900 }, text: "Checking this wallet's funds (1,234 of 9,900)." },
  { params: { code: 7, checked: 0, of: 12 }, text: "Checking this wallet's funds (0 of 12)." },
  { params: { code: 7 }, text: "Checking this wallet's funds." },
  { params: { code: 7, checked: 13, of: 12 }, text: "Checking this wallet's funds." },
  { params: { code: 7, checked: '5', of: 12 }, text: "Checking this wallet's funds." },
  { params: { code: 2, checked: 1, of: 2 }, text: 'Fetching latest balance.' },
  { params: { code: 99 }, text: undefined },
  { params: null, text: undefined },
]) {
  test(`status suffix of ${JSON.stringify(c.params)}`, () => assert.equal(processStepMessageSuffix(c.params), c.text));
}
