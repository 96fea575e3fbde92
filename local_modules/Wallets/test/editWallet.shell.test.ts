// The edit-wallet screen in the real Chromium, presented from the wallet screen on the component harness: a
// rename shown as typed in the title, the row and the picker; one save per double click; the Save rule; a failed
// save; the colour preselection; a wallet without keys offering only the removal; the removal with its question,
// its disabled button until the deletion ends, the wallet screen's pop and the row's removal, and a failed removal.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Gives an amount as atomic-unit decimal text: the number is rounded to six decimals first,
 * because BigInt throws on a fraction, and then scaled, so XMR(1) is '1000000000000'. Digits
 * beyond the sixth decimal are lost.
 */
const XMR = (x: number): string => (BigInt(Math.round(x * 1e6)) * 1_000_000n).toString();
/**
 * Builds a wallet description that the mount turns into a wallet. The id, repeated and cut to 94
 * characters after the '4', makes a 95-character address that differs per wallet. `more` is spread
 * last, so it can replace a default.
 */
const wallet = (id: string, label: string, swatch: string, more: Record<string, unknown> = {}) => ({
  id, label, swatch, address: '4' + id.toUpperCase().repeat(94).slice(0, 94), viewKey: '1a'.repeat(32), spendKey: '2b'.repeat(32),
  received: XMR(1), chainHeight: 1000, scannedHeight: 1000, transactions: [], ...more,
});
const savings = wallet('w1', 'Savings', '#00F4CD');
const spending = wallet('w2', 'Spending', '#EB8316');

// The tests share one page, and each starts by mounting anew through `openEdit`, so wallets
// changed by one test don't reach the next. `h?.` in the clean-up covers a harness that failed to
// open.
describe('the edit-wallet screen', { timeout: 240_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 640, height: 760 }); });
  after(() => h?.close());
  // Evaluates an expression in the page with `m` the mounted harness, `d` the wallet screen and
  // `e` the edit screen, looked up again on each call. `e` is null or undefined once the screen is
  // closed, so expressions reading its fields need it open. Actions end in `, 0)` so that the
  // result is a plain number, not a view or a wallet.
  const m = (expr: string) => h.evaluate<any>(`(() => { const m = __harness.mounted; const d = m.details(); const e = d && d.current_EditWalletView; return ${expr}; })()`);
  // Mounts the wallets, opens one from the wallets screen and presses its Edit button. Each step
  // waits for the one before: the wallet screen must be on top of the stack before its navigation
  // bar holds the button to click.
  const openEdit = async (wallets: unknown[], id = 'w1') => {
    await h.mount('Wallets/WalletScreens', { wallets });
    await m(`(m.screen.open(m.wallets[${JSON.stringify(id)}]), 0)`);
    await h.waitFor(`__harness.mounted.details() !== null && __harness.mounted.tab.topStackView === __harness.mounted.details()`);
    await h.clickText('Edit', { within: '.nav-button-right-container' });
    await h.waitForText('Edit Wallet');
    // The title can be found while the modal is still moving in, so the end of the transition is
    // awaited before a test clicks or types.
    await h.waitFor(`!__harness.mounted.tab.isCurrentlyTransitioningAManagedView__Modal`);
  };
  // Empties the prefilled field first, so the outcome is exactly the given text and not an
  // addition to the wallet's label.
  const setName = async (text: string) => {
    await m(`(e.walletNameInputLayer.value = '', 0)`);
    await h.typeInto('WALLET NAME', text);
  };
  // Returns the Save button's enabled state and the text on the bar's right side. [null, ''] means
  // there is no button at all, which differs from a disabled one, whose first entry is false.
  const saveButton = () => m(`[e.rightBarButtonView ? e.rightBarButtonView.isEnabled : null, e.navigationController.navigationBarView.layer.querySelector('.nav-button-right-container').textContent]`);

  test('a rename to <i>W</i> shows as typed in the title, the row and the picker; Save and Return do nothing for an empty name', async (t) => {
    await openEdit([savings, spending]);
    assert.equal(await m(`e.walletNameInputLayer.value`), 'Savings');
    assert.equal(await m(`e.walletColorPickerInputView.Component_Value()`), '#00F4CD');
    t.diagnostic('screenshot: ' + await h.screenshot('edit-wallet'));
    // Setting `value` from script fires no event, so a keyup is dispatched by hand for the screen
    // to notice that the name is now empty.
    await m(`(e.walletNameInputLayer.value = '', e.walletNameInputLayer.dispatchEvent(new KeyboardEvent('keyup')), 0)`);
    await h.waitFor(`__harness.mounted.details().current_EditWalletView.rightBarButtonView.isEnabled === false`);
    await h.clickText('Save');
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    // The wallet records a call in `saves` before it refuses an empty label, so a length of 0
    // shows that the screen never called it, not merely that the save was refused.
    assert.equal(await m(`m.wallets.w1.saves.length`), 0, 'an empty name saves nothing');

    await setName('<i>W</i>');
    await h.waitFor(`__harness.mounted.details().current_EditWalletView.rightBarButtonView.isEnabled === true`);
    // The fourth swatch in the list's colours is '#D975E1', the value expected in the save below
    // and, as rgb(217, 117, 225), behind the balance.
    await h.click('.oneOfN-walletColorPicker li:nth-child(4) label');
    await h.clickText('Save');
    await h.waitForNoText('Edit Wallet');
    assert.deepEqual(await m(`m.wallets.w1.saves`), [{ walletLabel: '<i>W</i>', swatch: '#D975E1' }]);
    await h.waitForText('<i>W</i>', { within: '.nav-title-label' });
    assert.equal(await m(`getComputedStyle(d.balanceLabelView.layer).backgroundColor`), 'rgb(217, 117, 225)');
    await h.waitFor(`__harness.mounted.details().current_EditWalletView === null`);
    await h.clickText('Back');
    await h.waitForText('<i>W</i>', { within: '.walletsScreen-row' });
    await m(`(m.screen.picker.pick(m.wallets.w1), 0)`);
    await h.waitForText('<i>W</i>', { within: '.WalletSelectView' });
    // A label inserted as markup would have created an `i` element in the title, the row or the
    // picker.
    assert.equal(await m(`document.querySelectorAll('i').length`), 0, 'the name is text everywhere');
    t.diagnostic('screenshot: ' + await h.screenshot('edit-wallet-renamed-row-and-picker'));
  });

  test('a double click on Save saves once, Save stays disabled until the save ends; a failed save shows its error and keeps the input', async () => {
    await openEdit([savings]);
    // Parks the save until `releaseSave()`, so the state during a running save can be checked
    // without racing a timer.
    await m(`(m.wallets.w1.holdSaves = true, 0)`);
    // Two spaces are not an empty name: Save becomes enabled, and the label must arrive untrimmed.
    await setName('  ');
    await h.waitFor(`__harness.mounted.details().current_EditWalletView.rightBarButtonView.isEnabled === true`);
    // Both clicks run in one evaluation, so nothing asynchronous can disable the button between
    // them. The Enter that follows is a third attempt during the same save.
    await m(`(e.rightBarButtonView.layer.click(), e.rightBarButtonView.layer.click(), 0)`);
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    await h.waitFor(`__harness.mounted.details().current_EditWalletView.rightBarButtonView.isEnabled === false`);
    assert.deepEqual(await m(`[m.wallets.w1.saves.length, m.wallets.w1.saves[0].walletLabel, m.idle.locks]`), [1, '  ', 1], 'one save, the name as typed');
    // The error is set before the release because the parked save reads it when it runs. On this
    // path the wallet assigns nothing and emits no change event.
    await m(`(m.wallets.w1.saveError = 'The document could not be written.', m.wallets.w1.releaseSave(), 0)`);
    await h.waitForText('The document could not be written.');
    assert.deepEqual(await m(`[e.walletNameInputLayer.value, m.idle.locks, !!m.tab.modalViews.length]`), ['  ', 0, true]);
    await h.waitFor(`__harness.mounted.details().current_EditWalletView.rightBarButtonView.isEnabled === true`);
    // Cancel closes it without saving.
    await h.clickText('Cancel');
    await h.waitForNoText('Edit Wallet');
    // The single entry is the failed attempt from before; Cancel added none.
    assert.equal(await m(`m.wallets.w1.saves.length`), 1);
  });

  test('the colour: a stored swatch in lower case is that swatch; one that is no swatch preselects the first colour no wallet uses', async () => {
    await openEdit([{ ...savings, swatch: '#00f4cd' }]);
    assert.equal(await m(`e.walletColorPickerInputView.Component_Value()`), '#00F4CD');
    // '#123456' is not among the swatches and the other wallet holds the first one, '#6B696B', so
    // the choice falls on the second, '#CFCECF'.
    await openEdit([{ ...savings, swatch: '#123456' }, { ...spending, swatch: '#6B696B' }]);
    assert.equal(await m(`e.walletColorPickerInputView.Component_Value()`), '#CFCECF');
  });

  test('a wallet without keys offers only the removal: no Save, the fields disabled', async (t) => {
    // `noKeys` leaves the wallet's `private_keys` undefined, as for a document that could not be
    // opened.
    await openEdit([{ ...savings, noKeys: true, failInit: true, address: null }]);
    assert.deepEqual(await saveButton(), [null, '']);
    assert.deepEqual(await m(`[e.walletNameInputLayer.disabled, e.walletColorPickerInputView.radioInputs.every((r) => r.disabled), e.deleteButtonView.isEnabled]`), [true, true, true]);
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    assert.equal(await m(`m.wallets.w1.saves.length`), 0);
    await h.waitForText('REMOVE WALLET…');
    t.diagnostic('screenshot: ' + await h.screenshot('edit-wallet-without-keys'));
  });

  test('REMOVE WALLET…: Cancel keeps it; "Log out" disables the button until the deletion ends, then the screens close and the row goes', async (t) => {
    await openEdit([savings, spending]);
    // Queues the answer to the coming question: false stands for Cancel, true for "Log out".
    await m(`(m.dialogs.answers = [false], 0)`);
    await h.clickText('REMOVE WALLET…');
    assert.deepEqual(await m(`m.dialogs.shown`), [{
      kind: 'question', title: 'Logging out', buttons: ['Log out', 'Cancel'],
      message: 'You are about to log out of a wallet.\n\nMake sure you saved your mnemonic! It can be found by clicking the arrow next to Address on the Wallet screen. You will need your mnemonic to recover access to this wallet.\n\nAre you sure you want to log out of this wallet?',
    }]);
    assert.deepEqual(await m(`[m.list.deletes, m.idle.locks, e.deleteButtonView.isEnabled]`), [[], 0, true]);

    // With `holdDeletes` the list notes the id at once but parks the removal, so the wait below
    // ends while the deletion is still pending.
    await m(`(m.list.holdDeletes = true, m.dialogs.answers = [true], 0)`);
    await h.clickText('REMOVE WALLET…');
    await h.waitFor(`__harness.mounted.list.deletes.length === 1`);
    assert.deepEqual(await m(`[e.deleteButtonView.isEnabled, e.rightBarButtonView.isEnabled, m.idle.locks]`), [false, false, 1]);
    await h.clickText('REMOVE WALLET…');
    assert.equal(await m(`m.dialogs.shown.length`), 2, 'a disabled button asks nothing');
    // Runs the parked removal: the list drops the record and announces it, and then the wallet's
    // own deletion finishes and calls back.
    await m(`(m.list.releaseDelete(), 0)`);
    await h.waitForNoText('Edit Wallet');
    await h.waitFor(`__harness.mounted.tab.topStackView === __harness.mounted.screen && __harness.mounted.details() === null`, 5_000);
    assert.deepEqual(await m(`[m.list.records.map((w) => w._id), m.screen.rows.length, m.idle.locks]`), [['w2'], 1, 0]);
    assert.equal(await h.findText('Savings'), null, 'no row and no picker entry for the removed wallet');
    await h.waitForText('Spending', { within: '.walletsScreen-row' });
    t.diagnostic('screenshot: ' + await h.screenshot('edit-wallet-after-removal'));
  });

  test('a failed removal shows its error and leaves only Cancel', async (t) => {
    await openEdit([savings]);
    // The list drops the record before it calls the wallet's `Delete`, which is where this error
    // arises. The wallet is therefore gone from the list although its deletion failed, and neither
    // saving nor another removal is offered.
    await m(`(m.wallets.w1.deleteError = 'EACCES: the document could not be deleted', m.dialogs.answers = [true], 0)`);
    await h.clickText('REMOVE WALLET…');
    await h.waitForText('EACCES: the document could not be deleted');
    assert.deepEqual(await saveButton(), [null, '']);
    assert.deepEqual(await m(`[getComputedStyle(e.deleteButtonView.layer).display, e.walletNameInputLayer.disabled, m.idle.locks]`), ['none', true, 0]);
    await h.waitForText('Cancel');
    // The wallet has left the list: the wallet screen stays under the edit screen until Cancel, then goes.
    await h.waitFor(`__harness.mounted.details()._isPopAfterDeletionDue === true`, 5_000);
    // Popping the wallet screen now would take the error message away with it, so the pop is only
    // marked as due and neither screen is torn down yet.
    assert.equal(await m(`m.tab.topStackView === d && !d.isTornDown && !e.isTornDown`), true);
    t.diagnostic('screenshot: ' + await h.screenshot('edit-wallet-removal-failed'));
    await h.clickText('Cancel');
    await h.waitForNoText('Edit Wallet');
    await h.waitFor(`__harness.mounted.tab.topStackView === __harness.mounted.screen && __harness.mounted.details() === null`, 5_000);
  });
});
