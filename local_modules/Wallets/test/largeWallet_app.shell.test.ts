// A wallet of 5,000 transactions in the running app: the real wallets list, wallet screen and transaction screen,
// with a wallet made through the wallets list and logged in at a loopback light-wallet stand-in that lists 5,000
// incoming transactions, the newest in the memory pool. The wallets list's row shows its pending amount; the
// wallet screen shows its first rows, a row far down opens by its text once scrolled to and is there again after
// Back and after another tab; a poll that mines the pending transaction changes the rows in place and the
// wallets list's row (the same elements) to the balance.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchApp } from '../../app_main/test/AppDriver.ts';
import { addWalletWithFirstPassword, ctx } from '../../MainWindow/test/runningAppSteps.ts';
import { startLightWalletStandIn, IncomingTransactions, IncomingAccount, type LightWalletStandIn } from '../../../tools/stand-ins/index.ts';

const nb = '\u00A0';
const count = 5000;
let lws: LightWalletStandIn;
const listed = () => {
  const txs = IncomingTransactions(count, lws.chainHeight - 100); // long confirmed, but for the newest
  delete txs[0]!.height;
  txs[0]!.mempool = true;
  return txs;
};
before(async () => {
  lws = await startLightWalletStandIn();
  lws.defaultAccount = IncomingAccount(listed());
  process.env.KESTRO_API_AUTHORITY = lws.authority; // taken by this test process's build, at the first launch
});
after(async () => { await lws?.close(); });

test('a wallet of 5,000 transactions in the running app', { timeout: 240_000 }, async (t) => {
  const app = await launchApp(t);
  const main = app.main;
  await main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
  await addWalletWithFirstPassword(app, 'large wallet pin 5');
  await main.waitFor(ctx(`const w = c.walletsListController.records[0]; return !!w && (w.transactions || []).length === ${count};`), 60_000);
  const wallet = (body: string) => main.evaluate<any>(ctx(`const w = c.walletsListController.records[0]; ${body}`));

  // The wallets list's row: the pending amount of the transaction in the memory pool.
  await main.waitForText(`0.001${nb}XMR${nb}pending`, { within: '.WalletsListCellView' });
  await main.evaluate(`(document.querySelector('.WalletsListCellView').__mark = 'row', true)`);
  t.diagnostic('screenshot: ' + await main.screenshot('app-large-wallet-list'));

  await main.click('.WalletsListCellView .WalletCellContentsView');
  await main.waitForText('0.001', { within: '.transactionsList' });
  await main.waitForText('PENDING', { within: '.transactionsList' });
  assert.ok(await main.evaluate<number>(`document.querySelectorAll('.transactionRow').length`) < 60, 'a few dozen rows built');
  assert.equal(await main.evaluate(`document.querySelector('.transactionsList').getBoundingClientRect().height`), count * 74);
  t.diagnostic('screenshot: ' + await main.screenshot('app-large-wallet-top'));

  // Far down, by scrolling: the 4,123rd transaction opens by its amount.
  const scrollToRow = (i: number) => main.evaluate(`(() => { const s = document.querySelector('.WalletDetailsView');
    s.scrollTop = document.querySelector('.transactionsList').offsetTop - s.offsetTop + ${i * 74} - 41; return s.scrollTop; })()`);
  await scrollToRow(4120);
  await main.waitForText('4.123', { within: '.transactionsList' });
  t.diagnostic('screenshot: ' + await main.screenshot('app-large-wallet-far-down'));
  await main.clickText('4.123', { within: '.transactionsList' });
  await main.waitForText((4123).toString(16).padStart(64, '0'));
  await main.waitForText('Ring size');
  await main.clickText('Back');
  await main.waitForText('4.123', { within: '.transactionsList' });
  // Another tab and back: the same place.
  await main.click('.tabBarItemButtonView[aria-label="Send"]');
  await main.waitForText('Send Monero');
  await main.click('.tabBarItemButtonView[aria-label="Wallets"]');
  await main.waitForText('4.123', { within: '.transactionsList' });

  // A poll: the pending transaction is mined, 20 blocks deep. The rows change in place.
  await scrollToRow(0);
  await main.waitForText('PENDING', { within: '.transactionsList' });
  await main.evaluate(`(document.querySelectorAll('.transactionRow').forEach((r, i) => { r.__mark = i; }), true)`);
  const marks = await main.evaluate<number[]>(`[...document.querySelectorAll('.transactionRow')].map((r) => r.__mark)`);
  const mined = listed();
  mined[0]!.mempool = false;
  mined[0]!.height = lws.chainHeight + 1;
  lws.defaultAccount = IncomingAccount(mined);
  lws.mineBlocks(20);
  const height = await wallet(`return w.blockchain_height;`);
  await wallet(`w.hostPollingController.performRequests(); return true;`);
  await main.waitFor(ctx(`return c.walletsListController.records[0].blockchain_height > ${height};`), 30_000);
  await main.waitForNoText('PENDING', { within: '.transactionsList', timeoutMs: 20_000 });
  assert.deepEqual(await main.evaluate(`[...document.querySelectorAll('.transactionRow')].map((r) => r.__mark)`), marks, 'the same row elements');
  assert.equal(await main.evaluate(`document.querySelector('.transactionRow .transactionRow-status').textContent`), 'CONFIRMED');

  // The wallets list's row, the same element, shows the balance now.
  await main.clickText('Back');
  await main.waitForText(`12502.5${nb}XMR`, { within: '.WalletsListCellView', timeoutMs: 20_000 });
  assert.equal(await main.evaluate(`document.querySelector('.WalletsListCellView').__mark`), 'row');
});
