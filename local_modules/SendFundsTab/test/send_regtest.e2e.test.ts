// Sends through the screens of the running app on a private regtest chain: a funded wallet (restored through the
// wallets list of the test build's context, the first password typed into the lock screen) sends 0.5 XMR from the
// Send tab to a monero-wallet-rpc wallet's main address and then 0.5 XMR to one of its sub-addresses, each
// authorised in the password modal and shown as "Your Monero is on its way." (the first typed address then
// offered as a contact, declined), and that wallet receives exactly 0.5 XMR at each. The app is built with the
// chain's base fee as its fee-estimate rate, as a regtest build must be.
// The mnemonic and the password travel only inside evaluated expressions and typed text.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, type RegtestSession } from '../../../tools/regtest/session.ts';
import { WalletRpc } from '../../../tools/regtest/wallet_rpc.ts';
import { launchAppWithFundedWallet, until } from '../../app_main/test/app_regtest_driver.ts';

const PASSWORD = 'a-test-password-2';
const HALF_XMR = 500_000_000_000n;
const TO = 'Contact name, or address/domain';

let session: RegtestSession | null = null;
let receiver: WalletRpc | null = null;
after(async () => {
  await receiver?.stop().catch(() => {});
  await session?.stop().catch(() => {});
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('0.5 XMR sent from the Send tab to a wallet-rpc wallet\'s address and to its sub-address, each received exactly', { timeout: 420_000 }, async (t) => {
  session = await startRegtestSession({ fundingTransfers: 3, fundingXmr: 10 });
  const s = session;
  const mnemonic = s.createdMnemonic!;
  receiver = await WalletRpc.start({ daemonAddress: s.daemon.rpcAddress });
  const address = (await receiver.createWallet()).address;
  const subaddress = (await receiver.call('create_address', { account_index: 0, label: 'from Kestro' })).address as string;
  const { app, page } = await launchAppWithFundedWallet(t, s, PASSWORD);

  const sendFromTheForm = async (to: string, shotName: string): Promise<string> => {
    await page.clickText('Send'); // the tab
    await page.waitForText('Send Monero');
    await page.waitForText('Regtest wallet');
    await page.typeInto('00.00', '0.5');
    await page.typeInto(TO, to);
    // The TO field's end of typing has decoded the address: Send is on.
    await page.waitFor(`(() => { const b = document.querySelector('.nav-button-right-container .right-save-button'); return !!b && !b.classList.contains('disabled'); })()`, 10_000);
    await sleep(500);
    await page.waitFor(`(() => { const b = document.querySelector('.nav-button-right-container .right-save-button'); return !!b && !b.classList.contains('disabled'); })()`, 10_000);
    t.diagnostic('screenshot: ' + await page.screenshot(`${shotName}-form`));
    await page.click('.nav-button-right-container .right-save-button');
    await page.waitForText('To continue', { timeoutMs: 20_000 }); // the password modal authorises the send
    await page.typeInto('To continue', PASSWORD);
    await page.clickText('Next');
    await page.waitForText('Your Monero is on its way.', { timeoutMs: 120_000 });
    t.diagnostic('screenshot: ' + await page.screenshot(`${shotName}-sent`));
    const hash = await page.evaluate<string>(`globalThis.__kestroTestContext.walletsListController.records[0].transactions[0].hash`);
    assert.match(hash, /^[0-9a-f]{64}$/);
    return hash;
  };

  const received = async (hash: string, minor: number): Promise<void> => {
    await s.daemon.mineUntilMined([hash], s.faucetAddress, 10);
    await receiver!.syncTo(await s.daemon.getHeight());
    const transfers = await until('the receiving wallet\'s transfer', () => receiver!.getTransfers({ in: true, pool: true }), (ts) => ts.some((x) => x.txid === hash && x.type === 'in'), 60_000);
    const mine = transfers.filter((x) => x.txid === hash);
    assert.equal(mine.length, 1, 'one incoming transfer of the sent transaction');
    assert.equal(mine[0]!.amount, HALF_XMR, 'exactly 0.5 XMR');
    assert.deepEqual(mine[0]!.subaddr_index, { major: 0, minor });
  };

  const first = await sendFromTheForm(address, 'send-regtest-address');
  // The typed address is offered as a contact, over the just-sent screen; Cancel leaves it unsaved.
  await page.waitForText('SAVE THIS ADDRESS AS A CONTACT?', { timeoutMs: 20_000 });
  await page.waitForText(address);
  t.diagnostic('screenshot: ' + await page.screenshot('send-regtest-save-contact-offer'));
  await page.clickText('Cancel');
  await page.waitForNoText('SAVE THIS ADDRESS AS A CONTACT?', { timeoutMs: 20_000 });
  await received(first, 0);

  // Back to the form (the just-sent screen leaves), which has cleared itself.
  await page.clickText('Back');
  await page.waitForText('Send Monero');
  await page.waitFor(`(() => { const i = document.querySelector('input[placeholder="00.00"]'); return !!i && i.value === '' && !i.disabled; })()`, 10_000);
  const second = await sendFromTheForm(subaddress, 'send-regtest-subaddress');
  assert.notEqual(second, first);
  await received(second, 1);

  assert.ok(!app.shell.output.includes(mnemonic), 'the app output holds the mnemonic');
  assert.ok(!app.shell.output.includes(PASSWORD), 'the app output holds the password');
});
