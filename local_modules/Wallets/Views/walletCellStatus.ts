/**
 * @module The status line of a wallet row: the wallet's loading state, or its balance written in the display
 * currency. Decided afresh at every render, first matching rule wins:
 *
 *   no wallet → ""; logging in → "Logging in…"; its document could not be read → "Load error"; its boot or
 *   log-in failed → "Login error"; no account information yet → "Loading…"; rows without secondary balances →
 *   the primary balance; other rows → the pending and locked parts, or the primary balance when neither counts.
 *
 * An amount is written as its amount text, a no-break space and its currency symbol, converted to the display
 * currency when that currency's rate is known (XMR otherwise).
 */
import type { BigInteger } from 'kestro-bigint';
import { displayStringComponentsFrom, ccySymbolsByCcy } from '../../CcyConversionRates/Currencies.ts';
import type { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';

/** What the status line reads of a wallet. */
export interface WalletCellStatusWallet {
  isLoggingIn?: boolean;
  didFailToInitialize_flag?: boolean;
  didFailToBoot_flag?: boolean;
  HasEverFetched_accountInfo(): boolean;
  Balance_BigInt(): BigInteger;
  UnlockedBalance_BigInt(): BigInteger;
  LockedBalance_BigInt(): BigInteger;
  AmountPending_BigInt(): BigInteger;
  HasLockedFunds(): boolean;
}

export interface WalletCellStatusFlags {
  /** Only the primary balance, never the pending or locked parts. */
  wantsNoSecondaryBalances: boolean;
  /** The primary balance is the unlocked one (with " unlocked" while funds are locked or held by a pending send); else the whole balance. */
  wantsOnlySpendableBalance: boolean;
}

export const TEXT_LOGGING_IN = 'Logging in…';
export const TEXT_LOAD_ERROR = 'Load error';
export const TEXT_LOGIN_ERROR = 'Login error';
export const TEXT_LOADING = 'Loading…';
const NBSP = '\u00A0';

/** The display currency of a settings record; a record without one reads as XMR. */
export function DisplayCcySymbolOf(settings: { displayCcySymbol?: unknown } | null | undefined): string {
  const symbol = settings?.displayCcySymbol;
  return typeof symbol === 'string' && symbol !== '' ? symbol : ccySymbolsByCcy.XMR;
}

/** An amount as the rows write it: "1.5 XMR", or "241.53 USD" once the USD rate is known. */
export function WrittenAmount(rates: Pick<RatesStore, 'rateFromXMR_orNullIfNotReady'>, amount: BigInteger, displayCcySymbol: string): string {
  const c = displayStringComponentsFrom(rates, amount, displayCcySymbol);
  return c.amt_str + NBSP + c.ccy_str;
}

export function WalletCellStatusText(
  wallet: WalletCellStatusWallet | null | undefined, flags: WalletCellStatusFlags,
  rates: Pick<RatesStore, 'rateFromXMR_orNullIfNotReady'>, displayCcySymbol: string,
): string {
  if (!wallet) return '';
  if (wallet.isLoggingIn === true) return TEXT_LOGGING_IN;
  if (wallet.didFailToInitialize_flag === true) return TEXT_LOAD_ERROR;
  if (wallet.didFailToBoot_flag === true) return TEXT_LOGIN_ERROR;
  if (wallet.HasEverFetched_accountInfo() !== true) return TEXT_LOADING;
  const written = (amount: BigInteger): string => WrittenAmount(rates, amount, displayCcySymbol);
  const primary = (): string => {
    if (!flags.wantsOnlySpendableBalance) return written(wallet.Balance_BigInt());
    const unlocked = wallet.UnlockedBalance_BigInt();
    const text = written(unlocked);
    // Less than the balance also while the wallet's own sends in the pool hold some of it.
    return wallet.HasLockedFunds() === true || unlocked.compare(wallet.Balance_BigInt()) < 0 ? text + ' unlocked' : text;
  };
  if (flags.wantsNoSecondaryBalances) return primary();
  const parts: string[] = [];
  const pending = wallet.AmountPending_BigInt();
  if (pending.compare(0) > 0) parts.push(written(pending) + NBSP + 'pending');
  if (wallet.HasLockedFunds() === true) parts.push(written(wallet.LockedBalance_BigInt()) + NBSP + 'locked');
  return parts.length > 0 ? parts.join('; ') : primary();
}
