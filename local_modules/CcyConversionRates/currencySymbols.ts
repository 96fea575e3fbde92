/**
 * @module
 * The display currencies: XMR first, then the 20 others in the order the currency select shows them
 * (RUB after TRY).
 */
export const allOrderedCurrencySymbols = [
  'XMR', 'USD', 'AUD', 'BRL', 'CAD', 'CHF', 'CNY', 'EUR', 'GBP', 'HKD', 'INR', 'JPY', 'KRW', 'MXN', 'NOK', 'NZD', 'SEK', 'SGD', 'TRY', 'RUB', 'ZAR',
] as const;

export type CurrencySymbol = (typeof allOrderedCurrencySymbols)[number];

export const ccySymbolsByCcy: Readonly<Record<CurrencySymbol, CurrencySymbol>> = Object.freeze(
  Object.fromEntries(allOrderedCurrencySymbols.map((s) => [s, s])) as Record<CurrencySymbol, CurrencySymbol>,
);
