/**
 * @module
 * kestro-money-format: amounts in atomic units as whole-coin text.
 */
export { formatMoney, parseMoney } from './formatMoney.ts';
