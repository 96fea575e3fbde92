// Sends through the screens of the running app on a private regtest chain while earlier sends are still in the
// pool: a wallet funded with four outputs sends 0.5 XMR four times in a row to a monero-wallet-rpc wallet, once at
// each priority, without a block in between; each is accepted (the wallet never picks an output its own pending
// sends spend) and arrives exact, and at each priority the fee line's estimate and the fee paid agree within 10 %.
// A fifth send, with every output held by those sends, is refused with a text that says the funds are waiting.
// One block later the last transfer's details screen says CONFIRMED with its unlock text. Last, a wallet-rpc
// holding the same wallet (another app) spends everything; the app's next send is refused by the daemon as a
// double spend, told in words (the server passing the daemon's reply on, then answering as monero-lws does).
// The mnemonic and the password travel only inside evaluated expressions and typed text.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { formatMoney } from 'kestro-money-format';
import { TEXT_REFUSED_DOUBLE_SPEND } from 'kestro-app-bridge/submitRefusal';
import { startRegtestSession, type RegtestSession } from '../../../tools/regtest/session.ts';
import { WalletRpc } from '../../../tools/regtest/wallet_rpc.ts';
import { launchAppWithFundedWallet, until } from '../../app_main/test/app_regtest_driver.ts';

const PASSWORD = 'a-test-password-3';
const HALF_XMR = 500_000_000_000n;
const TO = 'Contact name, or address/domain';
const PRIORITIES = [['1', 'Low'], ['2', 'Medium'], ['3', 'High'], ['4', 'Very High']] as const;

let session: RegtestSession | null = null;
let receiver: WalletRpc | null = null;
let otherApp: WalletRpc | null = null;
after(async () => {
  await otherApp?.stop().catch(() => {});
  await receiver?.stop().catch(() => {});
  await session?.stop().catch(() => {});
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const wallet = (expr: string) => `(() => { const w = globalThis.__kestroTestContext.walletsListController.records[0]; return ${expr}; })()`;
const sendButtonOn = `(() => { const b = document.querySelector('.nav-button-right-container .right-save-button'); return !!b && !b.classList.contains('disabled'); })()`;
const feeLineText = `[...document.querySelectorAll('span')].map((e) => e.textContent).find((t) => / EST\\. FEE$/.test(t ?? '')) ?? ''`;

test('four sends in a row while the earlier ones are unconfirmed, one at each priority: accepted, exact, their fee as estimated; then the texts of held and double-spent funds', { timeout: 600_000 }, async (t) => {
  session = await startRegtestSession({ fundingTransfers: 4, fundingXmr: 10, server: { submitRefusal: 'daemon' } });
  const s = session;
  const mnemonic = s.createdMnemonic!;
  receiver = await WalletRpc.start({ daemonAddress: s.daemon.rpcAddress });
  const address = (await receiver.createWallet()).address;
  const { app, page, status } = await launchAppWithFundedWallet(t, s, PASSWORD);
  assert.equal((await status()).unlockedBalance, (40n * 10n ** 12n).toString(), 'four outputs of 10 XMR');
  const refresh = () => page.evaluate(wallet('(w.requestFromUI_manualRefresh(), true)'));

  /** Fills the form (0.5 XMR to the receiver at a priority) and presses Send; gives the fee line it showed. */
  const fillAndSend = async (priority: string, shotName: string, authorise = true): Promise<string> => {
    await page.clickText('Send'); // the tab
    await page.waitForText('Send Monero');
    await page.waitFor(`(() => { const i = document.querySelector('input[placeholder="00.00"]'); return !!i && i.value === '' && !i.disabled; })()`, 10_000);
    await page.typeInto('00.00', '0.5');
    await page.typeInto(TO, address);
    await page.evaluate(`(() => { const s = [...document.querySelectorAll('select')].find((x) => [...x.options].some((o) => o.textContent === 'Very High'));
      s.value = ${JSON.stringify(priority)}; s.dispatchEvent(new Event('change')); return true; })()`);
    await page.waitFor(sendButtonOn, 10_000);
    await sleep(500); // the end of typing in TO decodes the address
    await page.waitFor(sendButtonOn, 10_000);
    const fee = await page.evaluate<string>(feeLineText);
    t.diagnostic('screenshot: ' + await page.screenshot(shotName));
    await page.click('.nav-button-right-container .right-save-button');
    if (!authorise) return fee;
    await page.waitForText('To continue', { timeoutMs: 20_000 });
    await page.typeInto('To continue', PASSWORD);
    await page.clickText('Next');
    return fee;
  };
  /** Presses Send again on the form, which keeps its values after a failed send, and authorises it. */
  const sendAgain = async (): Promise<void> => {
    await page.clickText('Send'); // the tab
    await page.waitForText('Send Monero');
    await page.waitFor(sendButtonOn, 10_000);
    await page.click('.nav-button-right-container .right-save-button');
    await page.waitForText('To continue', { timeoutMs: 20_000 });
    await page.typeInto('To continue', PASSWORD);
    await page.clickText('Next');
  };

  const sent: { hash: string; fee: bigint; amountText: string }[] = [];
  for (const [priority, label] of PRIORITIES) {
    const feeLine = await fillAndSend(priority, `send-pending-form-${label.toLowerCase().replace(' ', '-')}`);
    await page.waitForText('Your Monero is on its way.', { timeoutMs: 120_000 });
    const r = await page.evaluate<{ hash: string; fee: string; sent: string }>(wallet('({ hash: w.transactions[0].hash, fee: String(w.transactions[0].tx_fee), sent: String(w.transactions[0].total_sent) })'));
    assert.ok(!sent.some((x) => x.hash === r.hash), 'a new transaction');
    const shown = /^\+ ([\d.]+) XMR EST\. FEE$/.exec(feeLine);
    assert.ok(shown, feeLine);
    const paid = Number(r.fee) / 1e12;
    const off = (Number(shown[1]) - paid) / paid;
    t.diagnostic(`${label}: shown ${shown[1]} XMR, paid ${paid} XMR (${(off * 100).toFixed(1)} %)`);
    assert.ok(Math.abs(off) <= 0.1, `${label}: the fee line showed ${shown[1]} XMR, the send paid ${paid} XMR`);
    sent.push({ hash: r.hash, fee: BigInt(r.fee), amountText: formatMoney(`-${r.sent}`) });
    // The typed address is offered as a contact, over the just-sent screen; Cancel leaves it unsaved. Back to the form.
    await page.waitForText('SAVE THIS ADDRESS AS A CONTACT?', { timeoutMs: 20_000 });
    await page.clickText('Cancel');
    await page.waitForNoText('SAVE THIS ADDRESS AS A CONTACT?', { timeoutMs: 20_000 });
    await page.clickText('Back');
  }
  const pool = (await s.daemon.getTransactionPool()).map((x: any) => x.id_hash);
  assert.deepEqual(sent.map((x) => pool.includes(x.hash)), [true, true, true, true], 'all four in the pool at once');
  assert.equal((await status()).unlockedBalance, '0', 'every output held by a send in the pool');

  // A fifth: every output is held by the four; it is refused before the password is asked, and nothing reaches the network.
  const submits = s.server.requestCounts.get('submit_raw_tx') ?? 0;
  await fillAndSend('1', 'send-pending-form-fifth', false);
  const held = await page.waitForText('are held by sends of this wallet that are not yet confirmed', { exact: false, timeoutMs: 60_000 });
  assert.equal(await page.evaluate<boolean>(`document.body.innerText.includes('To continue')`), false, 'no password asked');
  assert.match(held.text, /^Spendable balance too low\. Have 0 XMR; need about 0\.50\d* XMR with the estimated fee\. Another 40 XMR are held by sends of this wallet that are not yet confirmed: their change can be spent 10 blocks \(about 20 minutes\) after they are in a block\. Please wait for it\.$/);
  t.diagnostic('screenshot: ' + await page.screenshot('send-pending-all-held'));
  assert.equal(s.server.requestCounts.get('submit_raw_tx') ?? 0, submits, 'nothing submitted');

  // One block: all four are in it. The last one's details screen, from the wallet's list: CONFIRMED, still locked.
  await s.daemon.mineUntilMined(sent.map((x) => x.hash), s.faucetAddress, 1);
  await page.clickText('Wallets');
  await page.clickText('Regtest wallet', { within: '.WalletsListCellView' });
  await page.waitFor(`document.querySelector('.WalletDetailsView') !== null`);
  const last = sent[sent.length - 1]!;
  await until('the transfer one block deep', async () => { await refresh(); return page.evaluate<boolean>(wallet(`w.transactions.some((x) => x.hash === ${JSON.stringify(last.hash)} && x.height > 0)`)); }, (v) => v, 90_000);
  await page.clickText(last.amountText, { within: '.transactionRow' });
  await page.waitForText('CONFIRMED', { within: '.nav-button-right-container', timeoutMs: 20_000 });
  await page.waitForText('This transaction is currently locked. It will unlock in 9 blocks (about 18 minutes).');
  assert.equal(await page.findText('Your Monero is on its way.'), null);
  await page.waitForText(last.hash);
  t.diagnostic('screenshot: ' + await page.screenshot('transaction-details-one-block-deep'));
  await page.clickText('Back');

  // Ten blocks: each arrived exact; the sends' outputs are the server's to count, and the change is spendable.
  await s.mine(10);
  await receiver.syncTo(await s.daemon.getHeight());
  const transfers = await until('the receiving wallet\'s transfers', () => receiver!.getTransfers({ in: true }), (ts) => sent.every((x) => ts.some((y) => y.txid === x.hash)), 60_000);
  for (const x of sent) assert.deepEqual(transfers.filter((y) => y.txid === x.hash && y.type === 'in').map((y) => y.amount), [HALF_XMR], `exactly 0.5 XMR in ${x.hash}`);
  const change = 40n * 10n ** 12n - sent.reduce((sum, x) => sum + HALF_XMR + x.fee, 0n);
  await until('the change, spendable', async () => { await refresh(); return status(); }, (st) => st.unlockedBalance === change.toString() && st.balance === change.toString(), 90_000);
  assert.deepEqual(await page.evaluate(wallet('w.pending_spends')), [], 'the memory of the four is let go once the server counts them');

  // Another app with the same wallet spends everything; this app does not know, and its send is a double spend.
  otherApp = await WalletRpc.start({ daemonAddress: s.daemon.rpcAddress });
  await otherApp.restoreFromMnemonic(mnemonic, 0);
  await otherApp.syncTo(await s.daemon.getHeight());
  await otherApp.sweepAll(address);
  await sendAgain(); // the fifth's 0.5 XMR to the same address
  await page.waitForText(TEXT_REFUSED_DOUBLE_SPEND, { timeoutMs: 120_000 });
  t.diagnostic('screenshot: ' + await page.screenshot('send-refused-double-spend'));
  // The same with a server that answers as monero-lws does: an HTTP 500 and nothing else.
  s.server.setOptions({ submitRefusal: 'empty' });
  await sendAgain();
  const noReason = await page.waitForText('The server did not accept this transaction and gave no reason (HTTP 500).', { exact: false, timeoutMs: 120_000 });
  assert.match(noReason.text, /Nothing was sent\. If a transaction of this wallet is still unconfirmed/);
  t.diagnostic('screenshot: ' + await page.screenshot('send-refused-no-reason'));

  assert.ok(!app.shell.output.includes(mnemonic), 'the app output holds the mnemonic');
  assert.ok(!app.shell.output.includes(PASSWORD), 'the app output holds the password');
});
