// An exchange order paid from the running app over a regtest chain: a funded wallet restored into Kestro, the
// exchange service's stand-in quoting the order and naming a sub-address of the chain's faucet wallet as the one
// to pay. "Send XMR", the question answered "Send" and the password typed: the payment arrives exact at that
// sub-address, and the order page then offers no second payment, neither at once nor after Back and View
// Order nor after another tab and back, while its "Sent." line stays.
// The mnemonic and the password travel only inside evaluated expressions and typed text; the app's output is
// checked for them.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, ATOMIC_PER_XMR, type RegtestSession } from '../../../tools/regtest/session.ts';
import { startExchangeStandIn, type ExchangeStandIn } from '../../../tools/stand-ins/index.ts';
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';
import { ctx, restoreWalletWithFirstPassword } from '../../MainWindow/test/runningAppSteps.ts';

const PASSWORD = 'exchange pay password 1';
const FUNDING_XMR = 10;
const SENT = 'Sent. The exchange will see the payment shortly.';
const mainnetBTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

let session: RegtestSession | null = null;
let ex: ExchangeStandIn | null = null;
let app: AppDriver | null = null;
after(async () => {
  await app?.shell.close().catch(() => {});
  await ex?.close().catch(() => {});
  await session?.stop().catch(() => {});
});

test('an exchange order is paid once from the running app: the payment arrives, the pay control goes for good, "Sent." stays', { timeout: 300_000 }, async (t) => {
  session = await startRegtestSession({ fundingTransfers: 1, fundingXmr: FUNDING_XMR });
  const mnemonic = session.createdMnemonic!;
  const orderAddress = (await session.faucet.call('create_address', { account_index: 0, label: 'exchange order' })).address as string;
  ex = await startExchangeStandIn({ receivingSubaddress: orderAddress });
  // The build (at the first launch of this test process) takes these as its services and the chain's fee rate.
  process.env.KESTRO_API_AUTHORITY = session.server.authority;
  process.env.KESTRO_EXCHANGE_API_URL = ex.url;
  process.env.KESTRO_ESTIMATE_FEE_PER_B = String((await session.daemon.getFeeEstimate()).fee);
  app = await launchApp(t);
  const main = app.main;
  await main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);

  // The funded wallet, restored; the first password is typed into the lock screen.
  await restoreWalletWithFirstPassword(app, PASSWORD, mnemonic);
  const funded = (BigInt(FUNDING_XMR) * ATOMIC_PER_XMR).toString();
  await main.waitFor(ctx(`return c.walletsListController.records[0].UnlockedBalance_BigInt().toString() === '${funded}';`), 120_000);

  // The order.
  await main.click('.tabBarItemButtonView[aria-label="Exchange"]');
  await main.waitForText('XMR to send', { timeoutMs: 20_000 });
  await main.waitForText(`${FUNDING_XMR} XMR`);
  await main.typeInto('BTC you will receive', '0.01');
  await main.typeInto('Destination BTC Address', mainnetBTC);
  await main.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`, 10_000);
  await main.clickText('Create Order');
  await main.waitForText('UNPAID', { timeoutMs: 10_000 });

  // Paid: "Send" in the question, then the password.
  await app.shell.scriptDialogs([{ button: 0 }]);
  await main.clickText('Send XMR');
  await main.waitForText('Authenticate', { timeoutMs: 10_000 });
  await main.typeInto('To continue', PASSWORD);
  await app.shell.key(main.windowId, 'Enter', { code: 'Enter' });
  await main.waitForText(SENT, { timeoutMs: 120_000 });
  assert.equal(await main.findText('Send XMR'), null, 'no second payment is offered');
  t.diagnostic('screenshot: ' + await main.screenshot('app-exchange-order-paid'));

  // What the chain got: one transaction, 2 XMR exactly at the order's sub-address.
  const pool = await session.daemon.getTransactionPool();
  assert.equal(pool.length, 1, 'one payment went out');
  const hash = pool[0].id_hash as string;
  await session.daemon.mineUntilMined([hash], session.faucetAddress);
  await session.faucet.syncTo(await session.daemon.getHeight());
  const arrived = (await session.faucet.getTransfers({ in: true, pool: true })).filter((x) => x.txid === hash && x.type === 'in');
  assert.deepEqual(arrived.map((x) => [x.amount, x.address]), [[2n * ATOMIC_PER_XMR, orderAddress]], 'the order\'s amount arrived at its address');

  // Back and View Order, then another tab and back: still no pay control, still the line.
  await main.clickText('Back');
  await main.clickText('View Order');
  await main.waitForText('UNPAID');
  await main.click('.tabBarItemButtonView[aria-label="Wallets"]');
  await main.waitForText('Savings');
  await main.click('.tabBarItemButtonView[aria-label="Exchange"]');
  await main.waitForText('UNPAID');
  await new Promise((r) => setTimeout(r, 1500)); // the countdown redraws the status view meanwhile
  assert.equal(await main.findText('Send XMR'), null, 'still no second payment');
  await main.waitForText(SENT);
  assert.equal((await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'message-box').length, 1, 'one question was asked');
  assert.equal((await session.daemon.getTransactionPool()).length, 0, 'nothing more was sent');

  assert.ok(!app.shell.output.includes(mnemonic), 'the app output holds the mnemonic');
  assert.ok(!app.shell.output.includes(PASSWORD), 'the app output holds the password');
});
