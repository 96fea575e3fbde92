// Wallet rows and the wallet picker in the real Chromium, on the component harness: names as typed (markup
// characters included) with the status line, re-rendering on the wallet's, the rates store's and the settings'
// events, rebinding that leaves no listener behind; the picker's fills, selection rules, open box and disabling.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Gives the atomic-unit string of an amount in XMR: rounded to six decimals while still a number,
 * then scaled as a BigInt so the large figure stays exact. XMR(0.5) is 500000 × 1000000, so
 * '500000000000'. Digits past the sixth decimal are lost.
 */
const XMR = (x: number): string => (BigInt(Math.round(x * 1e6)) * 1_000_000n).toString();
/**
 * The status texts join number, currency and word with non-breaking spaces, and the comparisons
 * are exact, so a plain space in an expected text would fail.
 */
const nb = '\u00A0';
/**
 * Wallet b's label holds both a tag and an entity, so parsing it as markup would change the text
 * read back. Wallet a has locked and pending amounts beside its balance, and c has not been
 * fetched, so each row takes a different status.
 */
const threeWallets = [
  { id: 'a', label: 'Savings', swatch: '#00F4CD', balance: XMR(3), locked: XMR(1), pending: XMR(0.5) },
  { id: 'b', label: '<b>x</b> &amp;', swatch: '#D975E1', balance: XMR(12.5) },
  { id: 'c', label: 'Spending', swatch: '#EB8316', fetched: false },
];

describe('wallet rows and the wallet picker', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 640 }); });
  // The optional call matters when the harness fails to open: h is then still undefined, and a
  // plain call would add a second error.
  after(() => h?.close());
  // The text is spliced in after "return", so it must be a single expression. Several actions are
  // therefore joined by commas, and a final 0 makes the result a plain number instead of whatever
  // the last call returned.
  const m = (expr: string) => h.evaluate<any>(`(() => { const m = __harness.mounted; return ${expr}; })()`);
  // One triple per cell: name, status line, icon. The checks below index into it, so [2][1] is the
  // third row's status.
  const rowTexts = () => m(`m.cells.map((c) => [c.titleLayer.textContent, c.descriptionLayer.textContent, c.walletIconLayer.style.backgroundImage])`);

  test('rows show the name as typed and the status line, and follow the wallet, the rates and the display currency', async (t) => {
    await h.mount('Wallets/WalletRows', { wallets: threeWallets });
    assert.deepEqual(await rowTexts(), [
      ['Savings', `0.5${nb}XMR${nb}pending; 1${nb}XMR${nb}locked`, 'url("/assets/img/wallet-00F4CD@3x.png")'],
      ['<b>x</b> &amp;', `12.5${nb}XMR`, 'url("/assets/img/wallet-D975E1@3x.png")'],
      ['Spending', 'Loading…', 'url("/assets/img/wallet-EB8316@3x.png")'],
    ]);
    assert.equal(await m(`document.querySelectorAll('.WalletCellContentsView b').length`), 0, 'no markup from a name');
    await h.waitForText('<b>x</b> &amp;');
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-rows'));

    // Events of the wallet: a log-in starts and fails, the first fetch, a rename and a new colour.
    await m(`(m.wallets.c.set({ loggingIn: true }), m.wallets.c.emit('EventName_booted'), 0)`);
    assert.equal((await rowTexts())[2][1], 'Logging in…');
    // The state is set before the event is emitted, because the row has to find the new values
    // when it redraws.
    await m(`(m.wallets.c.set({ loggingIn: false, failBoot: true }), m.wallets.c.emit('EventName_errorWhileBooting', new Error('x')), 0)`);
    assert.equal((await rowTexts())[2][1], 'Login error');
    await m(`(m.wallets.c.set({ failBoot: false, fetched: true, balance: '${XMR(0.75)}' }), m.wallets.c.emit('EventName_balanceChanged'), 0)`);
    await m(`(m.wallets.c.walletLabel = 'Daily', m.wallets.c.emit('EventName_walletLabelChanged'), m.wallets.c.swatch = '#F97777', m.wallets.c.emit('EventName_walletSwatchChanged'), 0)`);
    assert.deepEqual((await rowTexts())[2], ['Daily', `0.75${nb}XMR`, 'url("/assets/img/wallet-F97777@3x.png")']);
    // Blocks mined on top of unchanged totals confirm the pending transaction: only the heights event tells.
    await m(`(m.wallets.a.set({ pending: '0' }), m.wallets.a.emit('EventName_heightsUpdated'), 0)`);
    assert.equal((await rowTexts())[0][1], `1${nb}XMR${nb}locked`);
    // Puts the pending half XMR back, since the dollar figures below count on it.
    await m(`(m.wallets.a.set({ pending: '${XMR(0.5)}' }), m.wallets.a.emit('EventName_heightsUpdated'), 0)`);

    // USD chosen before its rate arrives: XMR until then; every row re-renders when the rates come.
    await m(`(m.settings.setDisplayCcySymbol('USD'), 0)`);
    assert.equal((await rowTexts())[1][1], `12.5${nb}XMR`);
    await m(`(m.rates.set_batchOf_ratesBySymbol({ USD: 160 }), 0)`);
    // At 160 USD per XMR: 0.5 gives 80.00, 1 gives 160.00, 12.5 gives 2,000.00 and 0.75 gives
    // 120.00.
    assert.deepEqual((await rowTexts()).map((r: string[]) => r[1]), [`80.00${nb}USD${nb}pending; 160.00${nb}USD${nb}locked`, `2,000.00${nb}USD`, `120.00${nb}USD`]);
  });

  test('a settings record without a display currency reads as XMR; a rebind leaves no listener on the wallet, the rates or the settings', async () => {
    await h.mount('Wallets/WalletRows', { wallets: threeWallets.slice(0, 2) });
    // Checks the premise of this test: the key is absent altogether, not merely undefined.
    assert.equal(await m(`'displayCcySymbol' in m.settings`), false);
    const counts = () => m(`[m.wallets.a.totalListenerCount(), m.wallets.b.totalListenerCount(),
      m.rates.listenerCount(m.rates.eventName_didUpdateAvailabilityOfRates()), m.settings.listenerCount('EventName_settingsChanged_displayCcySymbol')]`);
    // Later checks are relative to these starting counts, in the order a, b, rates, settings.
    // Inside this test the name hides the node:test hook.
    const before = await counts();
    assert.deepEqual(before.slice(2), [1, 1], 'one listener on each shared emitter, however many rows');
    // The first row is bound to a, then to b, b again, nothing, and b: each bind undoes the previous one (six events each).
    await m(`(m.cells[0].ConfigureWithRecord(m.wallets.b), m.cells[0].ConfigureWithRecord(m.wallets.b), 0)`);
    // Binding twice to b still adds six, not twelve, so the repeated bind released its own
    // listeners first.
    assert.deepEqual(await counts(), [before[0] - 6, before[1] + 6, 1, 1]);
    await m(`(m.cells[0].ConfigureWithRecord(null), 0)`);
    // With no wallet the cell blanks both texts and falls back to the 00C6FF icon.
    assert.deepEqual(await rowTexts().then((r: string[][]) => r[0]), ['', '', 'url("/assets/img/wallet-00C6FF@3x.png")']);
    assert.deepEqual(await counts(), [before[0] - 6, before[1], 1, 1]);
    await m(`(m.cells[0].ConfigureWithRecord(m.wallets.b), m.cells[0].PrepareForReuse(), m.cells[1].TearDown(), 0)`);
    // For b: the bind adds six, PrepareForReuse takes those six away, and tearing down the second
    // cell takes its own six, which ends six below the start.
    assert.deepEqual(await counts(), [before[0] - 6, before[1] - 6, 1, 1]);
    assert.equal((await rowTexts())[0][0], '<b>x</b> &amp;', 'PrepareForReuse keeps what is drawn');
    // Released cells no longer follow the rates or the display currency; a bound one does.
    await m(`(m.cells[1].ConfigureWithRecord(m.wallets.b), m.cells[0].ConfigureWithRecord(m.wallets.a), m.cells[0].PrepareForReuse(), 0)`);
    const drawn = await rowTexts();
    await m(`(m.settings.setDisplayCcySymbol('EUR'), m.rates.set(150, 'EUR'), 0)`);
    const after = await rowTexts();
    assert.equal(after[0][1], drawn[0][1], 'a released cell is not redrawn');
    assert.equal(after[1][1], drawn[1][1], 'a torn-down cell is not redrawn');
  });

  test('the picker: fills at the boot and at each update, keeps a listed selection, falls to the first, none when empty', async () => {
    await h.mount('Wallets/WalletRows', { wallets: threeWallets, booted: false });
    assert.equal(await m('m.selectedId()'), null);
    assert.equal(await m('m.selections()'), 0, 'no fill before the boot');
    await m(`(m.list.boot([]), 0)`);
    // Filling with an empty list still counts as one selection, of nothing.
    assert.equal(await m('m.selections()'), 1);
    assert.deepEqual(await m(`[m.picker.selectionDisplayCellView.titleLayer.textContent, m.picker.selectionDisplayCellView.descriptionLayer.textContent,
      m.picker.selectionDisplayCellView.walletIconLayer.style.backgroundImage, m.picker.options_cellViews.length]`), ['', '', 'url("/assets/img/wallet-00C6FF@3x.png")', 0]);
    await m(`(m.list.update([m.wallets.a, m.wallets.b]), 0)`);
    assert.deepEqual(await m(`[m.selectedId(), m.selections()]`), ['a', 2]);
    // Unlike the rows, the picker shows what is unlocked: balance 3 less 1 locked is 2.
    assert.equal(await m(`m.picker.selectionDisplayCellView.descriptionLayer.textContent`), `2${nb}XMR unlocked`);
    await m(`(m.picker.pick(m.wallets.b), 0)`);
    await m(`(m.list.update([m.newWallet({ id: 'z', label: 'New' }), m.wallets.a, m.wallets.b]), 0)`);
    // The pick was the third selection and this refill the fourth, so a refill counts even when
    // the selected wallet stays the same.
    assert.deepEqual(await m(`[m.selectedId(), m.picker.CurrentlySelectedRowItem === m.wallets.b, m.selections()]`), ['b', true, 4], 'an added wallet keeps the selection');
    await m(`(m.list.update([m.wallets.z, m.wallets.a]), 0)`);
    assert.deepEqual(await m(`[m.selectedId(), m.selections()]`), ['z', 5], 'the removed selection falls to the first');
    await m(`(m.list.update([]), 0)`);
    assert.deepEqual(await m(`[m.selectedId(), m.selections(), m.picker.selectionDisplayCellView.titleLayer.textContent]`), [null, 6, '']);
  });

  test('the picker opens 2.65 rows high with the selected row on top, picks on a click and closes; disabled it ignores clicks', async (t) => {
    // Four rows are 264 px high, leaving about 89 px to scroll in a 174.9 px box, enough to bring
    // the second row to the top. Three rows would leave only about 23.
    const wallets = [...threeWallets, { id: 'd', label: 'Fourth', swatch: '#EACF12', balance: XMR(1) }];
    await h.mount('Wallets/WalletRows', { wallets });
    await m(`(m.picker.pick(m.wallets.b), 0)`);
    const box = () => m(`(() => { const c = m.picker.options_containerView.layer; return { shown: getComputedStyle(c).display !== 'none',
      height: c.getBoundingClientRect().height, scrollTop: m.picker.options_cellViews_containerView.layer.scrollTop,
      active: m.picker.options_cellViews.filter((v) => v.layer.classList.contains('active')).map((v) => v.titleLayer.textContent),
      rowHeights: m.picker.options_cellViews.map((v) => v.layer.getBoundingClientRect().height) }; })()`);
    await h.click('.WalletSelectView .selectionDisplayCellView');
    const open = await box();
    assert.equal(open.shown, true);
    // 66 × 2.65 is 174.9; the tolerance leaves room for rounding to whole pixels.
    assert.ok(Math.abs(open.height - 66 * 2.65) < 0.6, `open box ${open.height} px high`);
    assert.deepEqual(open.rowHeights, [66, 66, 66, 66]);
    assert.deepEqual(open.active, ['<b>x</b> &amp;']);
    assert.equal(open.scrollTop, 66, 'the selected row scrolled to the top');
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-picker-open'));
    await h.clickText('Fourth', { within: '.options_containerView' });
    assert.deepEqual([await m('m.selectedId()'), (await box()).shown], ['d', false]);

    await m(`(m.picker.SetEnabled(false), 0)`);
    await h.click('.WalletSelectView .selectionDisplayCellView');
    assert.equal((await box()).shown, false, 'a disabled picker does not open');
    await m(`(m.picker.SetEnabled(true), m.picker.show__options_containerView(), m.picker.SetEnabled(false), 0)`);
    assert.equal((await box()).shown, false, 'disabling closes an open picker');
    const before = await m('m.selections()');
    // Forces the box visible past the picker's own logic, so that a real click can land on a row
    // while the picker is disabled.
    await m(`(m.picker.options_containerView.layer.style.display = 'block', 0)`);
    await h.clickText('Savings', { within: '.options_containerView' });
    assert.deepEqual([await m('m.selectedId()'), await m('m.selections()')], ['d', before], 'a row of a disabled picker changes nothing');
    await m(`(m.picker.TearDown(), 0)`);
    // Six is what one bound row holds, so the picker's cells have let go of wallet a.
    assert.deepEqual(await m(`[m.wallets.a.totalListenerCount(), m.list.listenerCount('EventName_listUpdated')]`), [6, 0], 'torn down: only the list rows observe, the picker left the list');
  });
});
