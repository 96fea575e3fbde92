/**
 * @module
 * Conversion and display of amounts in the display currencies.
 * Decimals shown: 0 for JPY and KRW, 2 for the other fiat currencies, 4 for XMR. `roundTo` rounds
 * halves away from zero, exactly, whatever form the value is written in. Non-XMR amounts are written
 * with "," grouping and their shown decimals.
 */
import type { BigInteger } from 'kestro-bigint';
import { formatMoney } from 'kestro-money-format';
import type { Controller } from './Controller.ts';
import { allOrderedCurrencySymbols, ccySymbolsByCcy } from './currencySymbols.ts';

export { allOrderedCurrencySymbols, ccySymbolsByCcy };

type RatesStore = Pick<Controller, 'rateFromXMR_orNullIfNotReady'>;

export interface DisplayStringComponents {
  amt_str: string;
  ccy_str: string;
}

export function unitsForDisplay(symbol: string): number {
  if (symbol === ccySymbolsByCcy.XMR) return 4;
  if (symbol === 'JPY' || symbol === 'KRW') return 0;
  return 2;
}

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * The value rounded to `decimals` places, halves away from zero. It rounds the value as JavaScript
 * writes it (its shortest decimal text, so 1.005 rounds as written, not as its binary neighbour),
 * exactly, in whole numbers: a value written with an exponent (6.7e-10, 1e21) rounds like any other.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) throw new RangeError('roundTo: decimals must be a whole number from 0 to 100');
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  const m = NUMBER_TEXT.exec(String(Math.abs(value)));
  if (m === null) return value;
  const fraction = m[2] ?? '';
  // |value| = digits · 10^-scale
  const digits = BigInt(m[1]! + fraction);
  const scale = fraction.length - Number(m[3] ?? '0');
  if (scale <= decimals) return value;
  const unit = 10n ** BigInt(scale - decimals);
  let q = digits / unit;
  if ((digits % unit) * 2n >= unit) q += 1n;
  if (q === 0n) return 0;
  const text = q.toString().padStart(decimals + 1, '0');
  const rounded = Number(decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`);
  return value < 0 ? -rounded : rounded;
}

export function rounded_ccyConversionRateCalculated_moneroAmountNumber(store: RatesStore, userInputAmountJSNumber: number, selectedCurrencySymbol: string): number | null {
  const rate = store.rateFromXMR_orNullIfNotReady(selectedCurrencySymbol);
  if (rate === null) return null;
  const truncated_amount = roundTo(userInputAmountJSNumber * (1 / rate), 4);
  if (Number.isNaN(truncated_amount)) throw 'truncated_amount in rounded_ccyConversionRateCalculated_moneroAmountNumber is NaN';
  return truncated_amount;
}

export function submittableMoneroAmountDouble_orNull(store: RatesStore, selectedCurrencySymbol: string, submittableAmountRawNumber_orNull: number | null | undefined): number | null {
  if (submittableAmountRawNumber_orNull === null || submittableAmountRawNumber_orNull === undefined) return null;
  if (selectedCurrencySymbol === ccySymbolsByCcy.XMR) return submittableAmountRawNumber_orNull;
  return rounded_ccyConversionRateCalculated_moneroAmountNumber(store, submittableAmountRawNumber_orNull, selectedCurrencySymbol);
}

export function displayUnitsRounded_amountInCurrency(store: RatesStore, ccySymbol: string, moneroAmountNumber: number): number | null {
  if (ccySymbol === ccySymbolsByCcy.XMR) return moneroAmountNumber;
  const rate = store.rateFromXMR_orNullIfNotReady(ccySymbol);
  if (rate === null) return null;
  return roundTo(moneroAmountNumber * rate, unitsForDisplay(ccySymbol));
}

export function nonAtomicCurrency_formattedString(amount: number, ccySymbol: string): string {
  const d = unitsForDisplay(ccySymbol);
  return amount.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d, useGrouping: true });
}

export function displayStringComponentsFrom(store: RatesStore, xmr_amount_BigInt: BigInteger, displayCcySymbol: string): DisplayStringComponents {
  const xmrText = formatMoney(xmr_amount_BigInt);
  if (displayCcySymbol !== ccySymbolsByCcy.XMR) {
    const v = displayUnitsRounded_amountInCurrency(store, displayCcySymbol, parseFloat(xmrText));
    if (v !== null) return { amt_str: nonAtomicCurrency_formattedString(v, displayCcySymbol), ccy_str: displayCcySymbol };
  }
  return { amt_str: xmrText, ccy_str: ccySymbolsByCcy.XMR };
}
