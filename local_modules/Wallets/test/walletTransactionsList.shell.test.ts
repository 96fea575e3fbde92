// The wallet screen's transactions at scale, in the real Chromium on the component harness (the wallet screen of
// test/WalletScreens.harness.ts): with 5,000 transactions the first rows show with a few dozen rows built, the list
// is as high as 5,000 rows, a row far down is reached by scrolling (the scroll offset, or the keyboard) and opens
// its transaction by a click on its text, and Back shows the same place again; a block and a poll change the rows
// in place (the same elements, new texts); the CSV still holds every transaction; opening and closing the screen
// leaves nothing behind in the page.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

const chainHeight = 3_000_000;
const rowHeight = 74;
const atomic = (thousandths: number): string => (BigInt(thousandths) * 1_000_000_000n).toString();
/** The i-th (from 0, newest first) received (i + 1) thousandths of an XMR, an hour before the one above it, one block below it. */
function transactions(count: number): Record<string, unknown>[] {
  const newest = Date.UTC(2024, 5, 1, 12);
  return Array.from({ length: count }, (_, i) => ({
    hash: (i + 1).toString(16).padStart(64, '0'),
    timestamp: new Date(newest - i * 3_600_000).toISOString(),
    total_received: atomic(i + 1), total_sent: '0', approx_float_amount: (i + 1) / 1000,
    height: chainHeight - 100 - i, unlock_time: 0, mixin: 15,
    ...(i % 5 === 4 ? { payment_id: (i + 1).toString(16).padStart(16, '0') } : {}),
  }));
}
const wallet = (txs: Record<string, unknown>[]) => ({
  id: 'w1', label: 'Savings', swatch: '#00C6FF', address: '4' + 'B'.repeat(94), viewKey: '1a'.repeat(32), spendKey: '2b'.repeat(32),
  received: atomic(txs.length * (txs.length + 1) / 2), sent: '0', chainHeight, scannedHeight: chainHeight, transactions: txs,
});

describe('the wallet screen\'s transactions at scale', { timeout: 240_000 }, () => {
  let h: HarnessPage;
  const many = transactions(5000);
  before(async () => { h = await openHarness(null, { width: 640, height: 760 }); });
  after(() => h?.close());
  const m = (expr: string) => h.evaluate<any>(`(() => { const m = __harness.mounted; const d = m.details(); return ${expr}; })()`);
  const open = async (txs: Record<string, unknown>[]) => {
    await h.mount('Wallets/WalletScreens', { wallets: [wallet(txs)] });
    await m(`(m.screen.open(m.wallets.w1), 0)`);
    await h.waitFor(`__harness.mounted.details() !== null && __harness.mounted.tab.topStackView === __harness.mounted.details()`);
  };
  /** Each built row: its index by its offset, and its texts. */
  const rows = () => m(`[...d.layer.querySelectorAll('.transactionRow')].map((r) => [Math.round(r.offsetTop / ${rowHeight}),
    ...['amount', 'date', 'paymentID', 'status'].map((k) => r.querySelector('.transactionRow-' + k).textContent)])`);
  /** Scrolls the screen so that the row of this index is at the top of its view. */
  const scrollToRow = (i: number) => m(`(d.layer.scrollTop = d.transactionsListView.layer.offsetTop - d.layer.offsetTop + ${i * rowHeight} - 41, d.layer.scrollTop)`);

  test('5,000 transactions: the first rows at once, a few dozen built, the list 5,000 rows high; a row far down opens by its text; Back keeps the place', async (t) => {
    await open(many);
    const first = await rows();
    assert.deepEqual(first.slice(0, 5), [
      [0, '0.001', 'JUN 1, 2024', '', 'CONFIRMED'],
      [1, '0.002', 'JUN 1, 2024', '', 'CONFIRMED'],
      [2, '0.003', 'JUN 1, 2024', '', 'CONFIRMED'],
      [3, '0.004', 'JUN 1, 2024', '', 'CONFIRMED'],
      [4, '0.005', 'JUN 1, 2024', (5).toString(16).padStart(16, '0'), 'CONFIRMED'],
    ]);
    assert.ok(first.length >= 10 && first.length < 60, `${first.length} rows built`);
    assert.deepEqual(first.map((r: unknown[]) => r[0]), first.map((_: unknown, i: number) => i), 'the rows in order, one under the other');
    const heights = await m(`[d.transactionsListView.layer.getBoundingClientRect().height, d.layer.scrollHeight - d.transactionsListView.layer.offsetTop, d.layer.querySelectorAll('.transactionRow:not(.first)').length]`);
    assert.equal(heights[0], 5000 * rowHeight, 'as high as every row');
    assert.ok(heights[1] >= 5000 * rowHeight, 'the screen scrolls to the last row and past it to EXPORT CSV');
    assert.equal(heights[2], first.length - 1, 'only the first row has no separator');
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-transactions-5000-top'));

    // Far down: the rows there are built as the screen scrolls to them, and open their own transaction.
    await scrollToRow(4120);
    await h.waitForText('4.123', { within: '.transactionsList' });
    const there = await rows();
    assert.ok(there.length < 60 && there.some((r: unknown[]) => r[0] === 4122 && r[1] === '4.123'), JSON.stringify(there.slice(0, 3)));
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-transactions-5000-far-down'));
    await h.clickText('4.123', { within: '.transactionsList' });
    await h.waitFor(`__harness.mounted.tab.topStackView === __harness.mounted.details().current_transactionDetailsView`);
    await h.waitForText((4123).toString(16).padStart(64, '0'));
    assert.equal(await m(`document.querySelector('.nav-title-label').textContent`), '4.123');
    await h.clickText('Back');
    await h.waitFor(`__harness.mounted.tab.topStackView === __harness.mounted.details()`);
    await h.waitForText('4.123', { within: '.transactionsList' });

    // The keyboard scrolls the screen too: End shows the last rows, and EXPORT CSV under them.
    await h.click('.balanceLabelView');
    await h.shell.key(h.windowId, 'End', { code: 'End' });
    await h.waitForText('5', { within: '.transactionsList' });
    await h.waitForText('EXPORT CSV');
    assert.ok((await rows()).some((r: unknown[]) => r[0] === 4999 && r[1] === '5'));
  });

  test('a new block and a poll change the rows in place: the same elements, the new states and the new transaction on top', async () => {
    const txs = transactions(300);
    // The first is in the memory pool; the second is 5 blocks deep (not yet unlocked); the rest are long confirmed.
    delete txs[0].height;
    txs[0].mempool = true;
    txs[1].height = chainHeight - 4;
    await open(txs);
    await m(`(d.layer.querySelectorAll('.transactionRow').forEach((r, i) => { r.__mark = i; }), 0)`);
    const built = await m(`d.layer.querySelectorAll('.transactionRow').length`);
    const same = () => m(`[...d.layer.querySelectorAll('.transactionRow')].map((r) => r.__mark)`);
    const marks = await same();
    assert.deepEqual((await rows()).slice(0, 3).map((r: unknown[]) => r[4]), ['PENDING', 'PENDING', 'CONFIRMED']);

    // 10 blocks on an unchanged list (the heights event alone): the second is unlocked now.
    await m(`(m.wallets.w1.blocksMined(${chainHeight + 10}), 0)`);
    assert.deepEqual((await rows()).slice(0, 3).map((r: unknown[]) => r[4]), ['PENDING', 'CONFIRMED', 'CONFIRMED']);
    assert.deepEqual(await same(), marks, 'the same row elements');

    // A poll: a new transaction in the memory pool, and the first one mined 20 blocks down.
    const newer = { hash: 'e'.repeat(64), timestamp: '2024-06-02T08:00:00.000Z', total_received: atomic(7), total_sent: '0', approx_float_amount: 0.007, mempool: true };
    const next = [newer, { ...txs[0], mempool: false, height: chainHeight - 10 }, ...txs.slice(1)];
    await m(`(m.wallets.w1.fetched({ transactions: ${JSON.stringify(next)} }), 0)`);
    assert.deepEqual((await rows()).slice(0, 3), [
      [0, '0.007', 'JUN 2, 2024', '', 'PENDING'],
      [1, '0.001', 'JUN 1, 2024', '', 'CONFIRMED'],
      [2, '0.002', 'JUN 1, 2024', '', 'CONFIRMED'],
    ]);
    assert.deepEqual(await same(), marks, 'still the same row elements');
    assert.equal(await m(`d.layer.querySelectorAll('.transactionRow').length`), built);
    assert.equal(await m(`d.transactionsListView.layer.getBoundingClientRect().height`), 301 * rowHeight, 'one row higher');
    // A click on a row opens the transaction it shows now.
    await h.clickText('0.007', { within: '.transactionsList' });
    await h.waitFor(`__harness.mounted.details().current_transactionDetailsView?.transaction?.hash === ${JSON.stringify(newer.hash)}`);
  });

  test('EXPORT CSV holds all 5,000 transactions, newest first', async () => {
    await open(many);
    await m(`(m.files.answers = ['save'], 0)`);
    await h.clickText('EXPORT CSV');
    const lines = (await m(`m.files.saved`) as string).split('\r\n');
    assert.equal(lines.length, 5002, 'the header, 5,000 lines and the last line end');
    assert.equal(lines[1], `2024-06-01T12:00:00.000Z,0.001,CONFIRMED,${(1).toString(16).padStart(64, '0')},`);
    assert.equal(lines[5000], `${new Date(Date.UTC(2024, 5, 1, 12) - 4999 * 3_600_000).toISOString()},5,CONFIRMED,${(5000).toString(16).padStart(64, '0')},${(5000).toString(16).padStart(16, '0')}`);
  });

  test('opening and leaving the screen three times leaves no element, listener or row behind', async () => {
    await h.mount('Wallets/WalletScreens', { wallets: [wallet(many)] });
    const cycle = async () => {
      await m(`(m.screen.open(m.wallets.w1), 0)`);
      await h.waitFor(`__harness.mounted.details() !== null && __harness.mounted.tab.topStackView === __harness.mounted.details()`);
      await scrollToRow(2500);
      await h.waitForText('2.501', { within: '.transactionsList' });
      await m(`(m.wallets.w1.blocksMined(${chainHeight + 1}), m.wallets.w1.fetched({}), 0)`);
      await h.clickText('Back');
      await h.waitFor(`__harness.mounted.details() === null && __harness.mounted.tab.topStackView === __harness.mounted.screen`);
    };
    await cycle();
    const base = await h.shell.pageMemory(h.windowId);
    const listeners = await m(`m.wallets.w1.totalListenerCount()`);
    for (let i = 0; i < 3; i++) await cycle();
    const now = await h.shell.pageMemory(h.windowId);
    assert.ok(now.nodes <= base.nodes + 20, `DOM nodes ${base.nodes} then ${now.nodes}`);
    assert.ok(now.jsEventListeners <= base.jsEventListeners, `event listeners ${base.jsEventListeners} then ${now.jsEventListeners}`);
    assert.ok(now.jsHeapUsedBytes < base.jsHeapUsedBytes + 2_000_000, `JavaScript heap ${base.jsHeapUsedBytes} then ${now.jsHeapUsedBytes}`);
    assert.equal(await m(`m.wallets.w1.totalListenerCount()`), listeners, 'nothing left observing the wallet');
  });
});
