/*
 * Exercises the rates store and the currency conversions through their exported functions, with no
 * server and no child process. The store cases feed rates in singly or in batches, then check both
 * what the lookups return and how many times the update event fired. The conversion cases read
 * rates from one store filled up front and compare numbers and display text with exact expected
 * values. Refusals in this code are thrown as plain strings, so the checks compare the caught
 * value itself rather than an Error's message.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import { Controller, defaultRateServiceDomainText } from '../Controller.ts';
import {
  allOrderedCurrencySymbols, ccySymbolsByCcy, displayStringComponentsFrom, displayUnitsRounded_amountInCurrency, nonAtomicCurrency_formattedString,
  rounded_ccyConversionRateCalculated_moneroAmountNumber, roundTo, submittableMoneroAmountDouble_orNull,
} from '../Currencies.ts';

/**
 * The count is handed out as a function because a plain number in the returned object would stay
 * frozen at 0, while the closure reads the current value at each call.
 */
function store() {
  const s = new Controller({}, {});
  let events = 0;
  s.on(s.eventName_didUpdateAvailabilityOfRates(), () => { events++; });
  return { s, events: () => events };
}

describe('currency list', () => {
  test('21 symbols, XMR first, RUB after TRY, each mapped to itself', () => {
    assert.equal(allOrderedCurrencySymbols.length, 21);
    assert.deepEqual(allOrderedCurrencySymbols.slice(0, 2), ['XMR', 'USD']);
    assert.deepEqual(allOrderedCurrencySymbols.slice(-3), ['TRY', 'RUB', 'ZAR']);
    for (const s of allOrderedCurrencySymbols) assert.equal(ccySymbolsByCcy[s], s);
  });
});

describe('rates store', () => {
  test('event name and its accessor', () => {
    assert.equal(new Controller().eventName_didUpdateAvailabilityOfRates(), 'CcyConversionRates_Controller_EventName_didUpdateAvailabilityOfRates');
  });
  test('lookups refuse XMR', () => {
    const { s } = store();
    assert.throws(() => s.isRateReady('XMR'), (e) => e === "Invalid 'currency' argument value");
    assert.throws(() => s.rateFromXMR_orNullIfNotReady('XMR'), (e) => e === "Invalid 'currency' argument value");
    assert.equal(s.isRateReady('USD'), false);
    assert.equal(s.rateFromXMR_orNullIfNotReady('USD'), null);
  });
  // The third call is marked as part of a batch: it stores 151 and reports a change, but leaves
  // the event to the batch's end. That is why three calls give two events.
  test('set emits also for an equal rate and says whether it changed', () => {
    const { s, events } = store();
    assert.equal(s.set(150, 'USD', false), true);
    assert.equal(s.set(150, 'USD', false), false);
    assert.equal(s.set(151, 'USD', true), true);
    assert.equal(events(), 2);
    assert.equal(s.rateFromXMR_orNullIfNotReady('USD'), 151);
  });
  for (const [name, rate, want] of [
    ['missing', undefined, 'unexpected nil rateAsNumber passed to CcyConversionRates.Controller.set()'],
    ['null', null, 'unexpected nil rateAsNumber passed to CcyConversionRates.Controller.set()'],
    ['zero', 0, 'unexpected non-positive or non-finite rateAsNumber passed to CcyConversionRates.Controller.set()'],
    ['negative', -2, 'unexpected non-positive or non-finite rateAsNumber passed to CcyConversionRates.Controller.set()'],
    ['infinite', Infinity, 'unexpected non-positive or non-finite rateAsNumber passed to CcyConversionRates.Controller.set()'],
    ['NaN', NaN, 'unexpected non-positive or non-finite rateAsNumber passed to CcyConversionRates.Controller.set()'],
  ] as const) {
    // The cast lets undefined and null past the number parameter. The nil check runs before the
    // range check, so those two get their own text while 0, -2, Infinity and NaN share the other.
    test(`set refuses a ${name} rate`, () => assert.throws(() => store().s.set(rate as any, 'USD'), (e) => e === want));
  }

  test('batches: equal rates emit nothing; changes emit once; XMR and unknown codes change nothing', () => {
    const { s, events } = store();
    s.set_batchOf_ratesBySymbol({ USD: 150, EUR: 140 });
    assert.equal(events(), 1);
    s.set_batchOf_ratesBySymbol({ USD: 150, EUR: 140 });
    assert.equal(events(), 1);
    // The batch loop walks the known symbols, not the batch's keys, so ABC is never looked up, and
    // XMR is skipped explicitly.
    s.set_batchOf_ratesBySymbol({ XMR: 1, ABC: 5 });
    assert.equal(events(), 1);
    s.set_batchOf_ratesBySymbol({ GBP: 120, USD: 151 });
    assert.equal(events(), 2);
    assert.equal(s.rateFromXMR_orNullIfNotReady('EUR'), 140, 'a rate missing from a batch stays');
  });
  test('an empty entry clears a stored rate and emits; unusable entries are ignored', () => {
    const { s, events } = store();
    s.set_batchOf_ratesBySymbol({ USD: 150, EUR: 140, CAD: 3 });
    // Only null, undefined and empty text clear a rate. 0 and 'x' are neither usable nor empty, so
    // EUR and CAD keep their values, and the single event comes from clearing USD.
    s.set_batchOf_ratesBySymbol({ USD: null, EUR: 0, CAD: 'x' });
    assert.equal(events(), 2);
    assert.equal(s.isRateReady('USD'), false);
    assert.equal(s.rateFromXMR_orNullIfNotReady('EUR'), 140);
    assert.equal(s.rateFromXMR_orNullIfNotReady('CAD'), 3);
    s.set_batchOf_ratesBySymbol({ USD: '' });
    assert.equal(events(), 2, 'clearing a rate that is not there is no change');
  });
  test('a batch that is not a record changes nothing', () => {
    const { s, events } = store();
    // The array needs its own check in the store, since typeof reports it as an object just like a
    // record.
    for (const b of [null, undefined, 5, 'USD', [1]]) s.set_batchOf_ratesBySymbol(b);
    assert.equal(events(), 0);
  });
});

describe('rates from the server', () => {
  // Swaps the global console.warn for the length of one synchronous call. The finally puts it back
  // even when the callback throws, so later tests still log normally; an async callback would
  // outlive the swap.
  const quietly = <T>(f: () => T): { value: T; warnings: string[] } => {
    const w = console.warn;
    const warnings: string[] = [];
    console.warn = (...a: unknown[]) => { warnings.push(a.join(' ')); };
    try { return { value: f(), warnings }; } finally { console.warn = w; }
  };

  test('a rate that moves more than tenfold between two polls is ignored with a log line; the stored one stays', () => {
    const { s, events } = store();
    s.set_batchOf_ratesBySymbol({ USD: 150, EUR: 140 });
    // Both values fall just outside the limits: 1501 is above 150 × 10 = 1500, and 13.9 × 10 = 139
    // is below 140. The comparisons are strict, so 1500 and 14 are accepted further down.
    const { warnings } = quietly(() => s.set_batchOf_ratesBySymbol({ USD: 1501, EUR: 13.9 }));
    assert.deepEqual([s.rateFromXMR_orNullIfNotReady('USD'), s.rateFromXMR_orNullIfNotReady('EUR')], [150, 140]);
    assert.equal(events(), 1, 'nothing changed');
    assert.equal(warnings.length, 2);
    assert.match(warnings[0]!, /^⚠️ {2}Ignoring the USD rate 1501: it moved more than 10 times from 150 since the last poll$/);
    s.set_batchOf_ratesBySymbol({ USD: 1500, EUR: 14 });
    assert.deepEqual([s.rateFromXMR_orNullIfNotReady('USD'), s.rateFromXMR_orNullIfNotReady('EUR')], [1500, 14], 'tenfold exactly is taken');
    // Clearing removes the stored rate the limit is measured against. Without this step, going
    // from 1500 to 1 would be ignored.
    s.set_batchOf_ratesBySymbol({ USD: null });
    s.set_batchOf_ratesBySymbol({ USD: 1 });
    assert.equal(s.rateFromXMR_orNullIfNotReady('USD'), 1, 'after a clear, the next rate has nothing to be held to');
  });

  test('each rate keeps the text of its source, and the provider text names them', () => {
    const { s } = store();
    assert.equal(s.rateServiceDomainText(), defaultRateServiceDomainText);
    s.set_batchOf_ratesBySymbol({ USD: 150, EUR: 140 }, 'lws.example.org');
    s.set_batchOf_ratesBySymbol({ GBP: 120 }, 'other.example.net:8443');
    assert.deepEqual(['USD', 'GBP', 'CAD'].map((c) => s.rateSourceText_orNullIfNotReady(c)), ['lws.example.org', 'other.example.net:8443', null]);
    // USD and EUR share one source, which is listed once because the texts pass through a Set.
    assert.equal(s.rateServiceDomainText(), 'lws.example.org, other.example.net:8443');
    s.set_batchOf_ratesBySymbol({ USD: null, EUR: null, GBP: null });
    assert.equal(s.rateServiceDomainText(), defaultRateServiceDomainText);
    // A direct set deletes any stored source, so a rate never keeps the name of a server that did
    // not supply it.
    s.set(3, 'CAD');
    assert.equal(s.rateSourceText_orNullIfNotReady('CAD'), null, 'a rate set by hand names no source');
  });
});

describe('conversions', () => {
  // The tests in this group share this store and only read from it. GBP is left out on purpose as
  // the currency without a rate.
  const { s } = store();
  s.set_batchOf_ratesBySymbol({ EUR: 8, JPY: 20000.4, USD: 3 });
  test('10 at a rate of 8 is 1.25 XMR to send', () => assert.equal(submittableMoneroAmountDouble_orNull(s, 'EUR', 10), 1.25));
  // XMR has to return before the rate lookup, because the store throws for that symbol.
  test('XMR typed is sent unchanged', () => assert.equal(submittableMoneroAmountDouble_orNull(s, 'XMR', 1.234567891), 1.234567891));
  test('nothing typed gives nothing', () => assert.equal(submittableMoneroAmountDouble_orNull(s, 'EUR', null), null));
  test('no rate gives nothing', () => assert.equal(rounded_ccyConversionRateCalculated_moneroAmountNumber(s, 10, 'GBP'), null));
  test('converted XMR has at most 4 decimals', () => assert.equal(rounded_ccyConversionRateCalculated_moneroAmountNumber(s, 1, 'USD'), 0.3333));
  test('NaN input is refused', () => assert.throws(() => rounded_ccyConversionRateCalculated_moneroAmountNumber(s, NaN, 'USD'), (e) => e === 'truncated_amount in rounded_ccyConversionRateCalculated_moneroAmountNumber is NaN'));
  // exact, also for values JavaScript writes with an exponent
  for (const [v, d, want] of [
    [1.005, 2, 1.01], [-1.005, 2, -1.01], [2.5, 0, 3], [-2.5, 0, -3], [0.33335, 4, 0.3334],
    [6.7e-10, 4, 0], [-6.7e-10, 4, 0], [0.00005, 4, 0.0001], [4.99999e-5, 4, 0], [1.5e-7, 2, 0], [5e-7, 6, 0.000001], [1e21, 2, 1e21], [1.23456e21, 0, 1.23456e21],
  ] as const) {
    // Object.is tells 0 from -0, so a tiny negative such as -6.7e-10 must come back as plain 0.
    // For 1.005 at 2 decimals, the digits 1005 are divided by 10, giving 100 remainder 5; twice 5
    // reaches 10, so it rounds up to 101, or 1.01.
    test(`roundTo(${v}, ${d}) is ${want}`, () => assert.ok(Object.is(roundTo(v, d), want), String(roundTo(v, d))));
  }
  // Both products are small enough for JavaScript to write with an exponent, which the rounding
  // must parse instead of yielding NaN.
  test('a 1,000-piconero balance in USD, and a tiny amount typed in USD, are numbers', () => {
    assert.deepEqual(displayStringComponentsFrom(s, new BigInteger(1000), 'USD'), { amt_str: '0.00', ccy_str: 'USD' });
    assert.equal(rounded_ccyConversionRateCalculated_moneroAmountNumber(s, 0.0000001, 'USD'), 0);
  });
  test('display rounding per currency', () => {
    assert.equal(displayUnitsRounded_amountInCurrency(s, 'XMR', 1.23456789), 1.23456789);
    // 1.23456 × 8 = 9.87648, which rounds to 9.88 at two decimals. JPY shows none, so 20000.4
    // becomes 20000, while XMR passes through unrounded.
    assert.equal(displayUnitsRounded_amountInCurrency(s, 'EUR', 1.23456), 9.88);
    assert.equal(displayUnitsRounded_amountInCurrency(s, 'JPY', 1), 20000);
    assert.equal(displayUnitsRounded_amountInCurrency(s, 'GBP', 1), null);
  });
  test('display components', () => {
    const amt = new BigInteger('1500000000000');
    assert.deepEqual(displayStringComponentsFrom(s, amt, 'EUR'), { amt_str: '12.00', ccy_str: 'EUR' });
    // 1.5 × 20000.4 = 30000.6, rounded to a whole 30001 and then grouped. With no GBP rate, the
    // next case falls back to the XMR text and its symbol.
    assert.deepEqual(displayStringComponentsFrom(s, amt, 'JPY'), { amt_str: '30,001', ccy_str: 'JPY' });
    assert.deepEqual(displayStringComponentsFrom(s, amt, 'GBP'), { amt_str: '1.5', ccy_str: 'XMR' });
    assert.deepEqual(displayStringComponentsFrom(s, amt, 'XMR'), { amt_str: '1.5', ccy_str: 'XMR' });
  });
  test('non-XMR text carries no symbol', () => assert.equal(nonAtomicCurrency_formattedString(1234.5, 'USD'), '1,234.50'));
});
