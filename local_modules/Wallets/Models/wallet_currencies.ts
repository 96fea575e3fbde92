/**
 * @module
 * Wallet currencies: the code a wallet stores and its display name. Every wallet is an XMR wallet.
 */
export const wallet_currencies = Object.freeze({ xmr: 'xmr' });

export const humanReadable_walletCurrencyByCode: Readonly<Record<string, string>> = Object.freeze({ xmr: 'XMR' });
