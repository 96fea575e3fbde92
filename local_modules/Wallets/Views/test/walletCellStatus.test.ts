// The status line of wallet rows, as a table: the loading states in their order of precedence, the list rows'
// pending and locked parts, the picker's unlocked balance, and the display currency with and without its rate.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Controller as RatesStore } from '../../../CcyConversionRates/Controller.ts';
import { DisplayCcySymbolOf, WalletCellStatusText } from '../walletCellStatus.ts';
import { CellWallet, type CellWalletDescription } from '../../test/cellWallets.ts';

/**
 * Atomic units as decimal text, 10^12 to one XMR. Rounding to millionths before going to BigInt
 * keeps floating-point error out: 0.25 gives 250000, then 250000000000. Digits past the sixth
 * decimal are lost.
 */
const XMR = (x: number): string => (BigInt(Math.round(x * 1e6)) * 1_000_000n).toString();
const listRow = { wantsNoSecondaryBalances: false, wantsOnlySpendableBalance: false };
const pickerRow = { wantsNoSecondaryBalances: true, wantsOnlySpendableBalance: true };
/**
 * The no-break space the status texts are built with; an ordinary space in an expected text would
 * fail the exact comparison.
 */
const nb = '\u00A0';

test('the status line: loading states first, then the balances the row wants', () => {
  const rates = new RatesStore();
  // Each row holds a label, the wallet's description (null for no wallet), the flags and the
  // expected text. Rows that set several states at once pin the precedence: logging in wins over
  // both failures, and a failed init over a failed boot. In the picker rows, locked or held funds
  // come off the balance (3 − 1 = 2) and add "unlocked", while a pending 0.5 changes nothing.
  const rows: [string, Partial<CellWalletDescription> | null, typeof listRow, string][] = [
    ['no wallet', null, listRow, ''],
    ['logging in, even after a failure', { loggingIn: true, failBoot: true, failInit: true, fetched: false }, listRow, 'Logging in…'],
    ['a document that could not be read', { failInit: true, failBoot: true }, listRow, 'Load error'],
    ['a failed boot or log-in', { failBoot: true }, listRow, 'Login error'],
    ['no account information yet', { fetched: false }, listRow, 'Loading…'],
    ['a zero balance', { balance: '0' }, listRow, `0${nb}XMR`],
    ['a whole balance, nothing pending or locked', { balance: XMR(30) }, listRow, `30${nb}XMR`],
    ['pending and locked: both parts, no balance', { balance: XMR(3), locked: XMR(1), pending: XMR(0.5) }, listRow, `0.5${nb}XMR${nb}pending; 1${nb}XMR${nb}locked`],
    ['pending only', { balance: XMR(3), pending: XMR(0.25) }, listRow, `0.25${nb}XMR${nb}pending`],
    ['a locked balance of zero counts as none', { balance: XMR(2), locked: '0' }, listRow, `2${nb}XMR`],
    ['picker: the unlocked balance, marked while funds are locked', { balance: XMR(3), locked: XMR(1), pending: XMR(0.5) }, pickerRow, `2${nb}XMR unlocked`],
    ['picker: nothing locked', { balance: XMR(3), pending: XMR(0.5) }, pickerRow, `3${nb}XMR`],
    ['picker: nothing locked, part held by a send in the pool', { balance: XMR(3), pending: XMR(0.5), held: XMR(1) }, pickerRow, `2${nb}XMR unlocked`],
    ['picker: whole balance when not only spendable', { balance: XMR(3), locked: XMR(1) }, { wantsNoSecondaryBalances: true, wantsOnlySpendableBalance: false }, `3${nb}XMR`],
  ];
  for (const [what, d, flags, expected] of rows) {
    // The spread comes after the id, so a row describes only what differs from the helper's
    // defaults.
    const wallet = d === null ? null : new CellWallet({ id: 'w', ...d });
    assert.equal(WalletCellStatusText(wallet as any, flags, rates, 'XMR'), expected, what);
  }
});

// The order matters: the first assertion needs a store that has no USD rate yet.
test('amounts in the display currency once its rate is known; a settings record without one reads as XMR', () => {
  const rates = new RatesStore();
  const wallet = new CellWallet({ id: 'w', balance: XMR(2), pending: XMR(0.5) });
  assert.equal(WalletCellStatusText(wallet as any, listRow, rates, 'USD'), `0.5${nb}XMR${nb}pending`, 'no USD rate yet: XMR');
  // From here 1 XMR is 160 USD, so the pending 0.5 reads 80.00 and the picker's balance of 2 reads
  // 320.00.
  rates.set(160, 'USD');
  assert.equal(WalletCellStatusText(wallet as any, listRow, rates, 'USD'), `80.00${nb}USD${nb}pending`);
  assert.equal(WalletCellStatusText(wallet as any, pickerRow, rates, 'USD'), `320.00${nb}USD`);
  assert.equal(DisplayCcySymbolOf({}), 'XMR');
  assert.equal(DisplayCcySymbolOf({ displayCcySymbol: undefined }), 'XMR');
  assert.equal(DisplayCcySymbolOf(undefined), 'XMR');
  // The symbol comes from the settings record alone; no rate for EUR is needed here.
  assert.equal(DisplayCcySymbolOf({ displayCcySymbol: 'EUR' }), 'EUR');
});
