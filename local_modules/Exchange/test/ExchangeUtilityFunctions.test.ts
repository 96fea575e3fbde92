/*
 * Calls the exchange's helper functions directly with literal inputs and compares what they
 * return. The current time is passed in and the wallets are small stubs, so neither the clock nor
 * a chain affects a result. The payment test follows one call through both of its outputs, the
 * settled outcome and the response callback, which don't report the same set of outcomes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  AtomicUnitsOfXMRText, ShortestDecimalText, XMRTextOfAtomicUnits, checkDecimals, getTimeRemaining, sendFunds, validateBTCAddress,
} from '../Utilities/ExchangeUtilityFunctions.ts';
import type { ExchangePaymentOutcome, ExchangeWallet } from 'kestro-exchange-helper';

// Fractions of a second are dropped, not rounded: 69.9 seconds left read as 1 minute 9. The row a
// minute past the expiry shows that the result never goes negative.
test('the time left: whole minutes and seconds, zero at and after the expiry and for a date that does not read', () => {
  const now = Date.parse('2030-01-01T00:00:00Z');
  const cases: [string, { minutes: number; seconds: number }][] = [
    ['2030-01-01T00:15:00Z', { minutes: 15, seconds: 0 }],
    ['2030-01-01T00:01:09.900Z', { minutes: 1, seconds: 9 }],
    ['2030-01-01T00:00:00Z', { minutes: 0, seconds: 0 }],
    ['2029-12-31T23:59:00Z', { minutes: 0, seconds: 0 }],
    ['soon', { minutes: 0, seconds: 0 }],
  ];
  for (const [expiresAt, left] of cases) assert.deepEqual(getTimeRemaining(expiresAt, now), left, expiresAt);
});

// The limit given to checkDecimals is exclusive: with 3, two decimals pass and three fail. Amounts
// take up to twelve decimals, one atomic unit being the twelfth; a thirteenth gives null instead
// of being rounded away.
test('decimals, amounts and plain decimal texts', () => {
  assert.deepEqual(['1', '1.2', '1.23', '1.234'].map((v) => checkDecimals(v, 3)), [true, true, true, false]);
  assert.equal(AtomicUnitsOfXMRText('3.999969'), 3_999_969_000_000n);
  assert.equal(AtomicUnitsOfXMRText('0.000000000001'), 1n);
  for (const bad of ['', '1e-7', '-1', '1.0000000000001', 'Loading...', undefined]) assert.equal(AtomicUnitsOfXMRText(bad), null, String(bad));
  assert.equal(XMRTextOfAtomicUnits(3_999_969_000_000n), '3.999969');
  assert.equal(XMRTextOfAtomicUnits(-5n), '0');
  // JavaScript itself would write 1e-7 in exponent form, which the amount parser above refuses.
  assert.deepEqual([1e-7, 0.5, 1e21 / 1e21, 0.0001].map(ShortestDecimalText), ['0.0000001', '0.5', '1', '0.0001']);
});

// The refused ones are a bech32 address with the test network's "tb1" prefix, a test-network
// address in the older base58 form, and the empty text.
test('Bitcoin addresses of the main network only', () => {
  assert.equal(validateBTCAddress('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'), true);
  assert.equal(validateBTCAddress('tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx'), false);
  assert.equal(validateBTCAddress('mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn'), false);
  assert.equal(validateBTCAddress(''), false);
});

test('paying settles on every outcome; the response callback hears a sent payment and a failure, never a cancel; test mode replaces address and amount', async () => {
  const outcomes: ExchangePaymentOutcome[] = [{ outcome: 'sent', txHash: 'ab' }, { outcome: 'cancelled' }, { outcome: 'failed', message: 'no' }];
  for (const outcome of outcomes) {
    const asked: unknown[] = [];
    const wallet = { pay: async (...a: unknown[]) => { asked.push(a.slice(0, 3)); return outcome; } } as unknown as ExchangeWallet;
    const heard: unknown[] = [];
    // The callback gets either an error or a sent payment, whose `hash` is the outcome's `txHash`.
    // A cancel leaves `heard` empty, so a caller learns of it only from the settled value.
    const settled = await sendFunds(wallet, '2', 'to', false, () => {}, (err, sent) => heard.push(err ? err.message : sent?.hash));
    assert.deepEqual(settled, outcome);
    assert.deepEqual(heard, outcome.outcome === 'sent' ? ['ab'] : outcome.outcome === 'failed' ? ['no'] : []);
    assert.deepEqual(asked, [['to', '2', false]]);
  }
  // This pay throws at once instead of returning a rejected promise; sendFunds still resolves,
  // with the error's message as the failure.
  const throwing = { pay: () => { throw new Error('boom'); } } as unknown as ExchangeWallet;
  assert.deepEqual(await sendFunds(throwing, '2', 'to', false, () => {}, () => {}), { outcome: 'failed', message: 'boom' });
  const asked: unknown[] = [];
  const wallet = { pay: async (...a: unknown[]) => { asked.push(a.slice(0, 2)); return { outcome: 'cancelled' }; } } as unknown as ExchangeWallet;
  // The test-mode argument carries only an address; the amount '2' is replaced by a fixed 0.000001
  // as well.
  await sendFunds(wallet, '2', 'to', false, () => {}, () => {}, { address: 'test' });
  assert.deepEqual(asked, [['test', '0.000001']]);
});
