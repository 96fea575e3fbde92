// The wallet screen in the real Chromium, on the component harness (the root view with its password entry modal,
// a small wallets screen of real wallet rows and the real picker, stand-ins of the window's services): the balance
// box and its currencies, the account box's re-authentication and where the secrets are, the transactions with
// their rows, the CSV export and its outcomes, the scan progress row and the failure states, Receive and Send.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Turns an amount in XMR into a decimal string of atomic units, 12 decimals deep. The float is
 * rounded to a whole number of millionths first and the rest is done in BigInt, so no float error
 * gets in: 1.25 becomes 1250000, then "1250000000000". Digits past the sixth decimal are lost.
 */
const XMR = (x: number): string => (BigInt(Math.round(x * 1e6)) * 1_000_000n).toString();
/**
 * The screen joins number and unit with a non-breaking space, so an expected text written with an
 * ordinary space would not match.
 */
const nb = '\u00A0';
/**
 * 95 characters, the length of a standard Monero address. The second wallet repeats another
 * letter, so the two can be told apart in the page.
 */
const address = '4' + 'B'.repeat(94);
/**
 * 64 hex digits. The view key and the spend key repeat different pairs, so a text search for one
 * cannot hit the other.
 */
const viewKey = '1a'.repeat(32);
const spendKey = '2b'.repeat(32);
const mnemonic = 'sample words of a wallet mnemonic for the tests only and never a real one here to see the words wrap nicely okay';
/**
 * The day goes into the string unpadded, so it has to have two digits to give a valid ISO
 * timestamp.
 */
const when = (day: number) => `2016-11-${day}T15:04:05.000Z`;
// Chain height 1000: a record is confirmed from its block on (at 1000 or below) and unlocked with its 10 confirmations
// (at 991 or below); the first one's block, 1001, is one the chain height the wallet knows does not reach yet.
const transactions = [
  { hash: 'c'.repeat(64), timestamp: when(29), total_received: XMR(2), total_sent: '0', approx_float_amount: 2, height: 1001 },
  { hash: 'b'.repeat(64), timestamp: when(28), total_received: '0', total_sent: XMR(1.25), approx_float_amount: -1.25, height: 900, payment_id: 'f'.repeat(16), mixin: 15 },
  { hash: 'a'.repeat(64), timestamp: when(27), total_received: XMR(4.5), total_sent: '0', approx_float_amount: 4.5, height: 800, payment_id: '=1+1' },
];
/**
 * The totals agree with the list: received 2 + 4.5 = 6.5, sent 1.25, which leaves a balance of
 * 5.25. Change an amount in the transactions and these sums, and the expected texts of several
 * tests, have to change with it.
 */
const savings = {
  id: 'w1', label: 'Savings', swatch: '#00F4CD', address, viewKey, spendKey, mnemonic,
  received: XMR(6.5), sent: XMR(1.25), locked: XMR(1), chainHeight: 1000, scannedHeight: 1000, transactions,
};
/**
 * A wallet with no transactions and no mnemonic, used for the empty state and the scan progress.
 */
const second = { id: 'w2', label: 'Spending', swatch: '#6B696B', address: '4' + 'C'.repeat(94), viewKey: '3c'.repeat(32), spendKey: '4d'.repeat(32), received: '0', chainHeight: 1000, scannedHeight: 1000, transactions: [] };

describe('the wallet screen', { timeout: 240_000 }, () => {
  // One page serves the whole suite; the tests run one after another and each mounts its own
  // screen in it, so a setting changed on the page itself has to be put back.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 640, height: 760 }); });
  // The optional call covers a harness that failed to open: h is then still undefined.
  after(() => h?.close());
  // Evaluates one expression in the page with m as the mounted harness object and d as the wallet
  // screen open at that moment, null if there is none. It has to be an expression, not statements;
  // calls made for their effect are written as "(call, 0)" so that a plain number comes back
  // instead of the call's own result.
  const m = (expr: string) => h.evaluate<any>(`(() => { const m = __harness.mounted; const d = m.details(); return ${expr}; })()`);
  // Mounts a fresh wallets screen and opens one wallet by its id. The extra options go to the
  // mount beside the wallets.
  const open = async (wallets: unknown[], o: Record<string, unknown> = {}, id = 'w1') => {
    await h.mount('Wallets/WalletScreens', { wallets, ...o });
    await m(`(m.screen.open(m.wallets[${JSON.stringify(id)}]), 0)`);
    // Returning before the wallet screen is on top of the stack would let a test click or read in
    // the middle of the push.
    await h.waitFor(`__harness.mounted.details() !== null && __harness.mounted.tab.topStackView === __harness.mounted.details()`);
  };
  // Looks in the whole document, modals included, both in the markup and in the rendered text:
  // markup escapes characters such as "&", which a search of the HTML alone would miss.
  const pageHolds = (text: string) => m(`document.body.innerHTML.includes(${JSON.stringify(text)}) || document.body.innerText.includes(${JSON.stringify(text)})`);
  // Counts how many of the three secrets are found, 0 to 3. The disclosed part of the account box
  // is searched on its own as well, so that secrets kept in it count even while it is not attached
  // under the screen's layer.
  const secretsInScreen = () => m(`[${JSON.stringify(viewKey)}, ${JSON.stringify(spendKey)}, ${JSON.stringify(mnemonic)}].filter((s) => d.layer.innerHTML.includes(s) || d.accountDisclosedView.layer.innerHTML.includes(s)).length`);

  test('the balance: 5.25 and 11 dim zeros in dark text on a light swatch; USD once its rate is known; the pending and locked line', async (t) => {
    await open([savings]);
    // A function and not a value, since the box is read again after each change of currency, rate
    // and wallet.
    const box = () => m(`[d.balanceLabelView.mainLayer.textContent, d.balanceLabelView.dimLayer.textContent,
      getComputedStyle(d.balanceLabelView.mainLayer).color, getComputedStyle(d.balanceLabelView.dimLayer).color, getComputedStyle(d.balanceLabelView.layer).backgroundColor,
      d.secondaryBalancesLabelLayer.textContent]`);
    // The 2 pending is the transaction at height 1001, above the chain height of 1000; the 1
    // locked is the wallet's own locked amount.
    assert.deepEqual(await box(), ['5.25', '0'.repeat(11), 'rgb(22, 20, 22)', 'rgba(29, 26, 29, 0.2)', 'rgb(0, 244, 205)', `2${nb}pending; 1${nb}locked`]);
    assert.equal(await m(`document.querySelector('.nav-title-label').textContent`), 'Savings');
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-details'));

    // The currency is switched before any USD rate is set, which is the state where the box has to
    // stay in XMR.
    await m(`(m.settings.setDisplayCcySymbol('USD'), 0)`);
    assert.deepEqual((await box()).slice(0, 2), ['5.25', '0'.repeat(11)], 'XMR until the rate is known');
    await m(`(m.rates.set_batchOf_ratesBySymbol({ USD: 160 }), 0)`);
    const usd = await box();
    // At 160 USD each: 5.25 becomes 840.00, the pending 2 becomes 320.00 and the locked 1 becomes
    // 160.00.
    assert.deepEqual([usd[0], usd[1], usd[5]], ['840.00', `${nb}USD`, `320.00${nb}pending; 160.00${nb}locked`]);
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-usd'));

    // The other colour: light text on the dark grey swatch; a balance of 0 is "00." and 11 zeros, all dim.
    await m(`(m.wallets.w1.swatch = '#6B696B', m.wallets.w1.emit('EventName_walletSwatchChanged'), m.settings.setDisplayCcySymbol('XMR'),
      m.wallets.w1.fetched({ received: '0', sent: '0', locked: null, transactions: [] }), 0)`);
    assert.deepEqual(await box(), ['', '00.' + '0'.repeat(11), 'rgb(248, 247, 248)', 'rgba(248, 247, 248, 0.2)', 'rgb(107, 105, 107)', '']);
    // An empty line is not enough: the label has to be out of the layout too.
    assert.equal(await m(`getComputedStyle(d.secondaryBalancesLabelLayer).display`), 'none');
  });

  test('the account box asks "Authenticate": Cancel keeps it closed without keys, a wrong password too, the right one shows the four fields; closing empties them', async (t) => {
    await open([savings]);
    assert.equal(await secretsInScreen(), 0, 'no secret before any opening');
    await h.waitForText('Address');
    await h.click('.accountInfoDisclosingView .table-field-label');
    await h.waitForText('Authenticate', { within: '.PasswordEntryView' });
    assert.equal(await m('m.passwords.prompts'), 1);
    // A second opening while the prompt is up asks nothing more.
    await m(`(d.account_InfoDisclosingView.setDisclosed(true, true), 0)`);
    // The count stays at 1 although the box was told to open twice; the second call was made in
    // code while the modal was up.
    assert.equal(await m('m.passwords.prompts'), 1, 'one prompt at a time');
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-authenticate'));
    await h.clickText('Cancel', { within: '.PasswordEntryView' });
    await h.waitForNoText('Authenticate');
    assert.equal(await m('d.account_InfoDisclosingView.isDisclosed'), false);
    assert.equal(await secretsInScreen(), 0, 'cancelled: no key in the page');
    // The check above covers only the wallet screen; this one covers the whole document, the
    // password modal's remains included.
    for (const s of [viewKey, spendKey, mnemonic]) assert.equal(await pageHolds(s), false);

    await h.click('.accountInfoDisclosingView .table-field-label');
    await h.waitForText('Authenticate', { within: '.PasswordEntryView' });
    await h.typeInto('To continue', 'wrong password');
    await h.clickText('Next');
    await h.waitForText('Incorrect password');
    assert.equal(await secretsInScreen(), 0, 'a wrong password opens nothing');
    // The field is emptied by hand so that the right password is typed into an empty field,
    // whatever the failed attempt left there.
    await m(`(() => { document.querySelector('.PasswordEntryView input[type=password]').value = ''; return 0; })()`);
    await h.typeInto('To continue', 'right password');
    await h.clickText('Next');
    // Waits on the box's own state, because the password check and the opening take place after
    // the click has returned.
    await h.waitFor(`__harness.mounted.details().account_InfoDisclosingView.isDisclosed === true`);
    for (const title of ['Address', 'Secret View Key', 'Secret Spend Key', 'Secret Mnemonic']) await h.waitForText(title, { within: '.accountInfoDisclosingView' });
    for (const value of [viewKey, spendKey, mnemonic]) await h.waitForText(value, { within: '.accountInfoDisclosingView' });
    await h.waitForNoText('Authenticate');
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-account-open'));
    // COPY of the mnemonic copies it whole, as plain text.
    await h.click('.accountInfoDisclosingView .accountField.mnemonic .copy-button');
    // The comparison is of the whole clipboard: a second format beside the plain text, such as
    // HTML, would fail it.
    assert.deepEqual(await h.clipboard(), { 'text/plain': mnemonic });

    // Closing needs no password; once closed, the secrets are out of the page.
    await h.click('.accountInfoDisclosingView .table-field-label');
    // The box counts as closed before its animation has ended, so both flags are awaited.
    await h.waitFor(`__harness.mounted.details().account_InfoDisclosingView.isDisclosed === false && !__harness.mounted.details().account_InfoDisclosingView.isTransitioning`);
    // The secrets leave the page as a separate step after the closing, so the screen's own flag is
    // awaited before the page is searched.
    await h.waitFor(`!__harness.mounted.details()._secretsAreInPage`);
    assert.equal(await secretsInScreen(), 0, 'closed: no key left');
    // Two prompts in all: the cancelled one, and the one that took the wrong and then the right
    // password. A retry stays within its prompt, and closing the box adds none.
    assert.equal(await m('m.passwords.prompts'), 2);
    assert.ok(!(await h.logs()).some((l) => l.text.includes(viewKey) || l.text.includes(mnemonic)), 'no secret in the log');
  });

  test('with "To show wallet secrets" off the box opens at once; tear-down empties it', async () => {
    // Mounted directly and not through open(), because the listener counts have to be taken before
    // the wallet screen exists.
    await h.mount('Wallets/WalletScreens', { wallets: [savings], requireAuth: false });
    const observers = () => m(`[m.wallets.w1.totalListenerCount(), m.rates.listenerCount(m.rates.eventName_didUpdateAvailabilityOfRates()),
      m.settings.listenerCount('EventName_settingsChanged_displayCcySymbol')]`);
    // The list's own listeners are already in these numbers, so what is added later belongs to the
    // opened screen.
    const base = await observers();
    await m(`(m.screen.open(m.wallets.w1), 0)`);
    await h.waitFor(`__harness.mounted.details() !== null && __harness.mounted.tab.topStackView === __harness.mounted.details()`);
    await h.click('.accountInfoDisclosingView .table-field-label');
    await h.waitForText(spendKey, { within: '.accountInfoDisclosingView' });
    assert.equal(await m('m.passwords.prompts'), 0);
    // Exact counts: the open screen adds 8 listeners on the wallet, one on the rates and one on
    // the currency setting. A listener added to the screen changes these numbers, and has to be
    // removed at tear-down for the check after the pop to hold.
    assert.deepEqual(await observers(), [base[0] + 8, base[1] + 1, base[2] + 1]);
    // Popped without animation, so the tear-down is expected to be complete by the very next
    // evaluation.
    await m(`(m.tab.PopView(false), 0)`);
    assert.deepEqual(await observers(), base, 'torn down: the screen observes nothing any more');
    assert.equal(await pageHolds(spendKey), false);
    assert.equal(await m(`m.screen.rows.length`), 1);
  });

  test('transactions: rows with a red outgoing amount and the list statuses; a click pushes one transaction screen', async (t) => {
    await open([savings]);
    const rows = await m(`[...d.layer.querySelectorAll('.transactionRow')].map((r) => [r.querySelector('.transactionRow-amount').textContent,
      getComputedStyle(r.querySelector('.transactionRow-amount')).color, r.querySelector('.transactionRow-date').textContent,
      r.querySelector('.transactionRow-paymentID').textContent, r.querySelector('.transactionRow-status').textContent, r.getBoundingClientRect().height])`);
    const white = 'rgb(252, 251, 252)';
    // Newest first. With the chain at 1000, the block at 1001 gives "PENDING", while 900 and 800
    // are both at or below 991 and so have their confirmations.
    assert.deepEqual(rows, [
      ['2', white, 'NOV 29, 2016', '', 'PENDING', 74],
      ['-1.25', 'rgb(249, 119, 119)', 'NOV 28, 2016', 'f'.repeat(16), 'CONFIRMED', 74],
      ['4.5', white, 'NOV 27, 2016', '=1+1', 'CONFIRMED', 74],
    ]);
    // Blocks mined on top of an unchanged list (only the heights event): the first row has its 10 confirmations.
    await m(`(m.wallets.w1.blocksMined(1010), 0)`);
    // At 1010 the block at 1001 has 1010 - 1001 + 1 = 10 confirmations. The pending part goes from
    // the balance line with it, while the locked part stays, as the wallet's locked amount was not
    // touched.
    assert.deepEqual(await m(`[[...d.layer.querySelectorAll('.transactionRow-status')].map((e) => e.textContent), d.secondaryBalancesLabelLayer.textContent]`),
      [['CONFIRMED', 'CONFIRMED', 'CONFIRMED'], `1${nb}locked`]);
    await h.waitForText('EXPORT CSV');
    await h.clickText('-1.25');
    // A second push, of another transaction, right after the click has started the first: it has
    // to be ignored.
    await m(`(d.pushDetailsViewFor_transaction(d.wallet.New_StateCachedTransactions()[0]), 0)`);
    // Once the push and the bar's title slide have ended (one title left).
    await h.waitFor(`__harness.mounted.tab.topStackView === __harness.mounted.details().current_transactionDetailsView && document.querySelectorAll('.nav-title-label').length === 1`);
    // Three screens in the stack and the clicked transaction on top: the first push won, and the
    // second neither replaced it nor was stacked on it.
    assert.equal(await m(`[m.tab.stackViews.length, document.querySelector('.nav-title-label').textContent, m.tab.topStackView.transaction.hash]`).then((r: any[]) => r.join('|')), `3|-1.25|${'b'.repeat(64)}`);
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-pushed-transaction'));
    // The reference is kept on the page's global object, since the wallet screen drops its own on
    // the way back and the tear-down could not be checked afterwards.
    const pushed = await m(`(globalThis.__pushed = d.current_transactionDetailsView, 0)`);
    assert.equal(pushed, 0);
    await h.clickText('Back');
    await h.waitFor(`__harness.mounted.tab.topStackView === __harness.mounted.details() && __harness.mounted.details().current_transactionDetailsView === null`);
    assert.equal(await m(`globalThis.__pushed.isTornDown`), true, 'the transaction screen lives until the wallet screen is revealed');
  });

  test('EXPORT CSV: the exact bytes with the formula neutralised, under an idle lock with the link disabled; cancel, an error alert, a stale click', async () => {
    await open([savings]);
    // One scripted answer for each save, taken in order: the exports below have to follow this
    // sequence.
    await m(`(m.files.answers = ['save', 'cancel', { error: 'EACCES: permission denied' }], 0)`);
    await h.clickText('EXPORT CSV');
    const first = await m(`m.files.calls[0]`);
    // The payment ID "=1+1" gets a leading apostrophe so that a spreadsheet reads it as text,
    // while the amount -1.25 is left a plain number. A missing payment ID leaves the comma at the
    // end, and the empty last element gives the final CR LF.
    assert.equal(first.text, [
      'date,amount,status,tx id,payment_id',
      `${when(29)},2,PENDING,${'c'.repeat(64)},`,
      `${when(28)},-1.25,CONFIRMED,${'b'.repeat(64)},${'f'.repeat(16)}`,
      `${when(27)},4.5,CONFIRMED,${'a'.repeat(64)},'=1+1`,
      '',
    ].join('\r\n'));
    // The lock count and the link's state were recorded while the save was being asked for: one
    // idle lock held and the link disabled. The next check shows both undone afterwards.
    assert.deepEqual([first.title, first.name, first.ext, first.prefix, first.idleLocks, first.linkEnabled], ['Save CSV', 'Savings', 'csv', 'data:text/csv;charset=utf-8,', 1, false]);
    assert.deepEqual(await m(`[m.idle.locks, d.exportCSVButtonView.isEnabled, m.dialogs.shown.length]`), [0, true, 0]);
    await h.clickText('EXPORT CSV');
    assert.deepEqual(await m(`[m.files.calls.length, m.idle.locks, d.exportCSVButtonView.isEnabled, m.dialogs.shown.length]`), [2, 0, true, 0], 'a cancel does nothing more');
    await h.clickText('EXPORT CSV');
    // Three locks taken over the three exports and none still held, so the failed save released
    // its lock as well. The error's text goes into the alert unchanged.
    assert.deepEqual(await m(`[m.idle.locks, m.idle.taken, d.exportCSVButtonView.isEnabled, m.dialogs.shown]`),
      [0, 3, true, [{ kind: 'alert', title: 'Error', message: 'EACCES: permission denied', buttons: ['OK'] }]]);

    // A label with path separators and reserved characters is offered as a plain file name.
    await m(`(m.wallets.w1.walletLabel = '../my:wallet*', m.files.answers = ['cancel'], d._exportTransactionsCSV(), 0)`);
    assert.equal(await m(`m.files.calls[3].name`), 'mywallet');

    // The wallet's list empties (a log-out): the link goes at the transactions event; a click that comes late does nothing.
    await m(`(globalThis.__link = d.exportCSVButtonView, m.wallets.w1.transactions = [], m.wallets.w1.emit('EventName_transactionsChanged'), 0)`);
    // join() writes null and undefined as an empty string, hence the leading comma: the screen has
    // no link, the old one is torn down, and none is left in the page.
    assert.equal(await m(`[d.exportCSVButtonView, globalThis.__link.isTornDown, !!document.querySelector('.exportCSVButton')].join()`), ',true,false');
    await m(`(d._exportTransactionsCSV(), 0)`);
    // Still the four calls counted before the list was emptied.
    assert.equal(await m(`m.files.calls.length`), 4, 'a stale click does nothing');
    await h.waitForText("You don't have any transactions yet.");
  });

  test('the scan progress row: 12 blocks behind, none at 9, up-to-date at a height of 0; the empty state beside it', async (t) => {
    // 1012 - 1000 = 12 blocks behind, enough for the progress row to show.
    await open([{ ...second, chainHeight: 1012, scannedHeight: 1000 }], {}, 'w2');
    await h.waitForText('SCANNING BLOCKCHAIN…');
    await h.waitForText('12 blocks behind');
    // With the progress row above it the empty state is 22 pixels shorter than the 276 it has
    // alone.
    assert.equal(await m(`d.noTransactions_emptyStateView.layer.style.height`), '254px');
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-scanning'));
    // 1009 - 1000 = 9 blocks behind, which no longer counts as catching up.
    await m(`(m.wallets.w2.fetched({ chainHeight: 1009 }), 0)`);
    await h.waitForNoText('SCANNING BLOCKCHAIN…');
    assert.equal(await m(`d.noTransactions_emptyStateView.layer.style.height`), '276px');
    // A scanned height of 0 is not read as 1009 blocks behind: the screen says it is up to date.
    await m(`(m.wallets.w2.fetched({ scannedHeight: 0 }), 0)`);
    await h.waitForText('Scanner up-to-date');
    // Once a transaction arrives: the list replaces the empty state; the link comes with it.
    await m(`(m.wallets.w2.fetched({ scannedHeight: 1009, transactions: [${JSON.stringify(transactions[2])}], received: '${XMR(4.5)}' }), 0)`);
    await h.waitForText('EXPORT CSV');
    assert.equal(await m(`d.layer.querySelectorAll('.transactionRow').length`), 1);
  });

  test('a wallet whose document failed to load, one whose log-in failed, one not fetched yet; Receive and Send stay', async (t) => {
    const states = [
      { d: { failInit: true, noKeys: true, address: null, mnemonic: null }, box: 'LOAD ERROR', address: 'N/A' },
      { d: { failBoot: true }, box: 'LOGIN ERROR', address },
      { d: { fetchedInfo: false, fetchedTxs: false }, box: 'LOADING…', address },
    ];
    for (const s of states) {
      // The scanned height stays at 1000, so the wallet would be 1000 blocks behind with three
      // transactions to list. That makes the missing progress row, rows and export link below an
      // effect of the state and not of the data.
      await open([{ ...savings, chainHeight: 2000, ...s.d }]);
      const r = await m(`[d.balanceLabelView.mainLayer.textContent, d.previewAddressFieldLayer.querySelector('.copyable-value').textContent,
        d.previewAddressFieldLayer.querySelector('.copy-button').classList.contains('disabled'), d.transactionsInnerLayer.childElementCount,
        !!d.catchingUpProgressAndActivityIndicatorView, !!d.exportCSVButtonView, d.receiveButtonView.isDisabled, d.sendButtonView.isDisabled]`);
      // The copy button is disabled only for the wallet without an address; Receive and Send stay
      // enabled in all three states.
      assert.deepEqual(r, [s.box, s.address, s.address === 'N/A', 0, false, false, false, false], s.box);
      if (s.box === 'LOGIN ERROR') {
        // Its stored keys still open after the password.
        await m(`(m.settings.authentication_requireWhenDisclosingWalletSecrets = false, 0)`);
        // No prompt is awaited, since the setting that asks for the password was switched off just
        // before.
        await h.click('.accountInfoDisclosingView .table-field-label');
        await h.waitForText(viewKey, { within: '.accountInfoDisclosingView' });
        t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-login-error'));
      }
    }
  });

  test('Receive presents the wallet\'s own code; a wallet without an address shows nothing; Send hands the wallet to the Send tab', async (t) => {
    await open([savings]);
    await h.clickText('Receive', { within: '.actionButtonsContainer' });
    await h.waitForText('Scan Code to Pay');
    await h.waitForText(`Scan this code to send Monero to ${address}.`);
    assert.equal(await m(`document.querySelector('.FundsRequestQRDisplayView img').getAttribute('src').startsWith('data:image/png;base64,')`), true);
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-receive'));
    await h.clickText('Done');
    await h.waitForNoText('Scan Code to Pay');
    // The text can be gone while the screen still holds the QR view, so the reference is awaited
    // before the next button is used.
    await h.waitFor(`__harness.mounted.details().currentlyPresented_qrDisplayView === null`);
    await h.clickText('Send', { within: '.actionButtonsContainer' });
    assert.deepEqual(await m('m.sends'), ['w1']);

    // Taken away without any event, so the button is still there to click and the missing address
    // is met only when it is pressed.
    await m(`(m.wallets.w1.public_address = undefined, 0)`);
    await h.clickText('Receive', { within: '.actionButtonsContainer' });
    assert.deepEqual(await m(`[m.tab.modalViews.length, d.currentlyPresented_qrDisplayView]`), [0, null]);
  });

  test('a double click on Edit, and on Receive, presents one modal; it closes and leaves the screen working', async (t) => {
    await open([savings]);
    // With animations of no length the modal would be up before the second click; real durations
    // let that click land during the transition.
    await h.setZeroDurationAnimations(false);
    try {
      // At rest means no modal transition under way and no modal request still queued; a request
      // waiting in the queue could present a second modal later.
      const settled = `(() => { const tab = __harness.mounted.tab; return !tab.isCurrentlyTransitioningAManagedView__Modal && tab._modalRequests.length === 0; })()`;
      const doubleClick = async (element: string): Promise<void> => {
        // Measured once, before the first click, so that both clicks hit the same point even if a
        // modal is sliding over the button.
        const at = await m(`(() => { const r = ${element}.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
        await h.shell.clickAt(h.windowId, at.x, at.y);
        await new Promise((r) => setTimeout(r, 60));
        await h.shell.clickAt(h.windowId, at.x, at.y);
        // Gives the clicks time to start a transition; without it the condition could hold before
        // anything had begun.
        await new Promise((r) => setTimeout(r, 100));
        await h.waitFor(settled, 5_000);
      };
      await doubleClick(`document.querySelector('.right-edit-button')`);
      // The screen's reference has to be to the living modal: one pointing at a torn-down view
      // would fail even with a single modal up.
      assert.deepEqual(await m(`[m.tab.modalViews.length, d.current_EditWalletView !== null && !d.current_EditWalletView.isTornDown]`), [1, true], 'one edit screen, alive');
      t.diagnostic('screenshot: ' + await h.screenshot('wallet-details-edit-after-double-click'));
      await h.clickText('Cancel');
      // The edit screen has to be gone entirely first, or it would count among the modals in the
      // Receive half.
      await h.waitFor(`${settled} && __harness.mounted.tab.modalViews.length === 0`, 5_000);

      await doubleClick('d.receiveButtonView.layer');
      assert.deepEqual(await m(`[m.tab.modalViews.length, d.currentlyPresented_qrDisplayView !== null && !d.currentlyPresented_qrDisplayView.isTornDown]`), [1, true], 'one QR code, alive');
      await h.clickText('Done');
      await h.waitFor(`${settled} && __harness.mounted.tab.modalViews.length === 0`, 5_000);
      assert.equal(await m(`m.tab.topStackView === d`), true, 'back on the wallet screen');
    } finally {
      // In the finally, because the page is shared: a failure here would otherwise leave the
      // animations on for whatever runs on it next.
      await h.setZeroDurationAnimations(true);
    }
  });
});
