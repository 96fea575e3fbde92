// The transaction screen in the real Chromium, on the component harness: title, status and messages for each
// kind of transaction, the rows shown and their empty texts, following the transaction through the wallet's
// events (a confirmation, a user-closed message, a hash that leaves the list, a log-in that failed), values
// put in as text, ring sizes from numbers and texts, and the locale service's error.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Amounts go in as atomic-unit text, so XMR(2.5) is '2500000000000'; rounding to six decimals
 * keeps BigInt from throwing on a fraction.
 */
const XMR = (x: number): string => (BigInt(Math.round(x * 1e6)) * 1_000_000n).toString();
const when = '2016-11-27T15:04:05.000Z';
/**
 * A 64-character hash from one repeated character, so each record is recognisable by its letter.
 */
const hash = (c: string) => c.repeat(64);
const target = '4' + 'A'.repeat(94);
const txKey = 'e'.repeat(64);

// Chain height 1000: a record at 991 or below has its 10 confirmations.
const transactions = [
  { hash: hash('a'), timestamp: when, total_received: XMR(1.5), total_sent: '0', approx_float_amount: 1.5, mempool: true, mixin: 15 },
  { hash: hash('b'), timestamp: when, total_received: XMR(2), total_sent: '0', approx_float_amount: 2, height: 950, unlock_time: 5000, mixin: '15', payment_id: '<b>0123456789abcdef</b>' },
  { hash: hash('c'), timestamp: when, total_received: XMR(3), total_sent: '0', approx_float_amount: 3, height: 900, payment_id: 'f'.repeat(16) },
  { hash: hash('d'), timestamp: when, total_received: '0', total_sent: XMR(1), approx_float_amount: -1, height: 900, isFailed: true, mixin: 15 },
  { hash: hash('e'), timestamp: when, total_received: '0', total_sent: XMR(2.5), approx_float_amount: -2.5, mempool: true, isJustSentTransaction: true,
    mixin: '15', payment_id: '', tx_key: txKey, target_address: target, coinbase: false, unlock_time: 0 },
];
/**
 * `target` serves both as this wallet's own address and as the recipient of the just-sent record.
 */
const wallet = { id: 'w1', label: 'Savings', swatch: '#00F4CD', address: target, chainHeight: 1000, scannedHeight: 1000, transactions };

describe('the transaction screen', { timeout: 180_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 720 }); });
  after(() => h?.close());
  // Evaluates an expression in the page with `m` the mounted harness; actions end in `, 0)` to
  // return a plain number.
  const m = (expr: string) => h.evaluate<any>(`(() => { const m = __harness.mounted; return ${expr}; })()`);
  // Reads what the user sees in a single evaluation, so the values belong to the same moment.
  // Elements hidden by `display: none` count as absent: a hidden lock message gives null, and
  // hidden rows are left out of `rows` while the others keep their order.
  const state = () => m(`({
    title: document.querySelector('.nav-title-label').textContent,
    titleColor: getComputedStyle(document.querySelector('.nav-title-label')).color,
    status: document.querySelector('.nav-button-right-container').textContent,
    locked: getComputedStyle(m.screen.validationMessageLayer__isLocked).display !== 'none' ? m.screen.validationMessageLayer__isLocked.textContent : null,
    onItsWay: getComputedStyle(m.screen.validationMessageLayer__onItsWay).display !== 'none',
    rows: [...m.screen.tableSection_containerLayer.children].filter((r) => getComputedStyle(r).display !== 'none').map((r) => r.querySelector('.table-field-label').textContent),
    total: m.screen.totalValueLayer.textContent,
    totalColor: getComputedStyle(m.screen.totalValueLayer).color,
    ring: m.screen.ringSizeValueLayer.textContent,
    paymentID: m.screen.paymentIDRowLayer.querySelector('.copyable-value').textContent,
    paymentIDCopyEnabled: !m.screen.paymentIDRowLayer.querySelector('.copy-button').classList.contains('disabled'),
  })`);
  const red = 'rgb(249, 119, 119)';
  const white = 'rgb(252, 251, 252)';
  const allRows = ['Date', 'Total', 'To', 'Payment ID', 'Transaction ID', 'Secret Key', 'Ring size'];
  // "To" and "Secret Key" need the `target_address` and `tx_key` that only the just-sent record
  // carries, so the other kinds show the remaining five rows.
  const plainRows = allRows.filter((r) => r !== 'To' && r !== 'Secret Key');

  // The ring size is the mixin plus one, whether the mixin is a number or text: '15' must give
  // '16', not the joined '151', and a missing mixin gives 'Unknown'. A missing or empty payment ID
  // reads 'None'. The second record has been in a block since height 950, yet stays locked because
  // its `unlock_time` of 5000 lies beyond the chain height of 1000; being confirmed and being
  // unlocked are separate states.
  const cases = [
    { name: 'unconfirmed incoming', hash: hash('a'), status: 'PENDING', title: '1.5', color: white, locked: 'It is waiting to be included in a block.', onItsWay: true, rows: plainRows, ring: '16', paymentID: 'None' },
    { name: 'confirmed but locked', hash: hash('b'), status: 'CONFIRMED', title: '2', color: white, locked: 'It will unlock in', onItsWay: false, rows: plainRows, ring: '16', paymentID: '<b>0123456789abcdef</b>' },
    { name: 'confirmed and unlocked', hash: hash('c'), status: 'CONFIRMED', title: '3', color: white, locked: null, onItsWay: false, rows: plainRows, ring: 'Unknown', paymentID: 'f'.repeat(16) },
    { name: 'failed', hash: hash('d'), status: 'REJECTED', title: '-1', color: red, locked: null, onItsWay: false, rows: plainRows, ring: '16', paymentID: 'None' },
    { name: 'just sent', hash: hash('e'), status: 'PENDING', title: '-2.5', color: red, locked: 'It is waiting to be included in a block.', onItsWay: true, rows: allRows, ring: '16', paymentID: 'None', just: true },
  ];
  for (const c of cases) {
    test(`${c.name}: "${c.status}", its messages and rows`, async (t) => {
      // `just` is true for the last case alone and tells the mount to present the transaction as
      // one that was just sent.
      await h.mount('Wallets/TransactionDetails', { wallet, hash: c.hash, just: c.just === true });
      const s = await state();
      assert.equal(s.title, c.title);
      assert.equal(s.titleColor, c.color);
      assert.equal(s.status, c.status);
      assert.equal(s.total, c.title);
      assert.equal(s.totalColor, c.color);
      // Only the start of the message is compared, since the text after it depends on the
      // remaining lock time. The actual text is passed as the assertion's message so that a
      // mismatch shows it.
      if (c.locked === null) assert.equal(s.locked, null);
      else assert.ok(s.locked?.startsWith('This transaction is currently locked. ' + c.locked), s.locked);
      assert.equal(s.onItsWay, c.onItsWay);
      assert.deepEqual(s.rows, c.rows);
      assert.equal(s.ring, c.ring);
      assert.equal(s.paymentID, c.paymentID);
      // There is nothing to copy when the row reads 'None', so its button must be disabled then.
      assert.equal(s.paymentIDCopyEnabled, c.paymentID !== 'None');
      // The day, hour and minutes depend on the time zone of the machine running the test, so the
      // pattern leaves them open; the seconds stay at 05.
      assert.match(await m(`m.screen.dateValueLayer.textContent`), /^NOV 2[678], 2016, \d{1,2}:\d{2}:05\s[AP]M$/);
      if (c.just) {
        await h.waitForText(target);
        await h.waitForText(txKey);
        assert.equal(await h.findText('Your Monero is on its way.') !== null, true);
        t.diagnostic('screenshot: ' + await h.screenshot('transaction-details-just-sent'));
      }
      if (c.name === 'confirmed but locked') {
        // The second record's payment ID contains `b` tags, which would have become an element had
        // the value been inserted as markup.
        assert.equal(await m(`document.querySelectorAll('.TransactionDetailsView b').length`), 0, 'a payment ID is text, never markup');
        t.diagnostic('screenshot: ' + await h.screenshot('transaction-details-confirmed-locked'));
      }
    });
  }

  test('follows its transaction: a closed message stays closed, a confirmation turns the status, a vanished hash and a failed log-in keep the last state', async (t) => {
    await h.mount('Wallets/TransactionDetails', { wallet, hash: hash('a') });
    // The user closes the on-its-way message; a change while still unconfirmed keeps it closed.
    await h.click('.TransactionDetailsView .inlineMessageDialogLayer.wantsCloseButton .close-btn');
    assert.equal((await state()).onItsWay, false);
    // `fetched` emits the balance, heights and transactions events, so the screen is told to
    // refresh although the record itself is unchanged and still in the pool.
    await m(`(m.wallet.fetched({ chainHeight: 1001 }), 0)`);
    assert.deepEqual([(await state()).onItsWay, (await state()).status], [false, 'PENDING']);

    // The server puts it in block 1001; ten blocks later it is confirmed (and unlocked).
    await m(`(m.wallet.transactions[0] = { ...m.wallet.transactions[0], mempool: false, height: 1001 }, m.wallet.fetched({ chainHeight: 1005 }), 0)`);
    // The block holding the transaction counts as its first confirmation: at height 1005 a record
    // in block 1001 has 1005 - 1001 + 1 = 5 of the 10 it needs, which leaves 5 blocks.
    assert.match((await state()).locked, /It will unlock in 5 blocks/);
    // Blocks on top of an unchanged record: only the wallet's heights event tells the screen.
    await m(`(m.wallet.blocksMined(1010), 0)`);
    // At 1010 the same sum gives 10, so the lock message goes and the status turns.
    let s = await state();
    assert.deepEqual([s.status, s.locked, s.onItsWay], ['CONFIRMED', null, false]);
    await h.waitForText('CONFIRMED', { within: '.nav-button-right-container' });

    // The wallet logs out and back in (its list emptied), and the new log-in fails: the screen keeps what it showed,
    // and the wallet's other observers still hear the event.
    const heard = await m(`(() => { let n = 0; m.wallet.on('EventName_transactionsChanged', () => { n += 1; }); m.count = () => n;
      m.wallet.set({ failBoot: true, transactions: [] }); m.wallet.emit('EventName_transactionsChanged'); return m.count(); })()`);
    // An emitter calls its listeners in order, and one that throws stops the rest. This counter
    // was added after the screen's listener, so a count of 1 shows that the screen coped with its
    // hash missing from the emptied list.
    assert.equal(heard, 1);
    s = await state();
    // The list is empty now, so these values can only be what the screen kept from its last
    // update.
    assert.deepEqual([s.title, s.status, s.total, s.rows], ['1.5', 'CONFIRMED', '1.5', plainRows]);
    assert.ok((await m(`m.screen.transactionIDRowLayer.textContent`)).includes(hash('a')));
    t.diagnostic('screenshot: ' + await h.screenshot('transaction-details-after-relogin-failed'));

    // COPY of the transaction ID writes it to the clipboard as plain text.
    await h.click('.TransactionDetailsView .transactionDetails-row.copyable:nth-of-type(5) .copy-button');
    // The fifth row is the Transaction ID because `nth-of-type` counts hidden rows too: "To" takes
    // third place although it isn't shown.
    assert.deepEqual(await h.clipboard(), { 'text/plain': hash('a') });

    // Tear-down: the screen no longer observes the wallet.
    const before = await m(`m.wallet.listenerCount('EventName_transactionsChanged')`);
    await m(`(m.screen.TearDown(), 0)`);
    // Compared with the earlier count and not with zero, because the counting listener added above
    // is still attached.
    assert.equal(await m(`m.wallet.listenerCount('EventName_transactionsChanged')`), before - 1);
  });

  test('dates follow the locale service; its error gives the en-US form and a log line', async () => {
    // A fixed locale makes the form predictable: the German one has the year and a 24-hour time,
    // hence no AM or PM.
    await h.mount('Wallets/TransactionDetails', { wallet, hash: hash('c'), locale: 'de-DE' });
    const de = await m(`m.screen.dateValueLayer.textContent`);
    assert.match(de, /2016/);
    assert.doesNotMatch(de, /[AP]M/);
    // Makes the locale lookup fail. The date must still appear, in the en-US form, and the failure
    // must reach the log.
    await h.mount('Wallets/TransactionDetails', { wallet, hash: hash('c'), localeError: true });
    assert.match(await m(`m.screen.dateValueLayer.textContent`), /^NOV 2[678], 2016, /);
    assert.ok((await h.logs()).some((l) => l.text.includes('Error obtaining the current locale.')));
  });
});
