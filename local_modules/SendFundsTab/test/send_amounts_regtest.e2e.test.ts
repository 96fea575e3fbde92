// What is typed in the send form's amount is what is sent, or nothing is: through the screens of the running app
// on a private regtest chain (a funded wallet restored as in send_regtest), "1,5", "-1", "1.0000000000001" and
// "1e3", each typed one key press at a time and each pasted, stay in the field as they are with the note that
// names what is wrong, and Send refuses each in the same words without asking for the password; an amount above
// the spendable balance is refused the same way, before any password prompt. Then a 12-decimal amount typed key by
// key is sent and a monero-wallet-rpc wallet receives exactly that amount, and nothing else.
// The mnemonic and the password travel only inside evaluated expressions and typed text.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, type RegtestSession } from '../../../tools/regtest/session.ts';
import { WalletRpc } from '../../../tools/regtest/wallet_rpc.ts';
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';
import { pageDriverSource, until, type DriverStatus } from '../../app_main/test/app_regtest_driver.ts';

const PASSWORD = 'a-test-password-3';
const TO = 'Contact name, or address/domain';
const AMOUNT = '00.00';
const SEND_BUTTON = '.nav-button-right-container .right-save-button';
/** The amount sent at the end: every one of its 12 decimals must arrive. */
const EXACT_TEXT = '0.123456789012';
const EXACT_ATOMIC = 123_456_789_012n;

let session: RegtestSession | null = null;
let receiver: WalletRpc | null = null;
after(async () => {
  await receiver?.stop().catch(() => {});
  await session?.stop().catch(() => {});
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('amount texts that are no plain amount are kept, noted and refused before the password; a 12-decimal amount arrives exactly', { timeout: 420_000 }, async (t) => {
  session = await startRegtestSession({ fundingTransfers: 2, fundingXmr: 10 });
  const s = session;
  const mnemonic = s.createdMnemonic!;
  receiver = await WalletRpc.start({ daemonAddress: s.daemon.rpcAddress });
  const address = (await receiver.createWallet()).address;
  process.env.KESTRO_API_AUTHORITY = s.server.authority;
  process.env.KESTRO_ESTIMATE_FEE_PER_B = String((await s.daemon.getFeeEstimate()).fee);

  const app: AppDriver = await launchApp(t);
  const page = app.main;
  await page.waitFor(`globalThis.__kestroTestContext !== undefined`, 60_000);
  const installed = await page.evaluate<{ ok: boolean; error?: string }>(pageDriverSource());
  assert.ok(installed.ok, installed.error);
  const status = () => page.evaluate<DriverStatus>('globalThis.__kestroE2E.status()');

  await page.evaluate(`globalThis.__kestroE2E.restore(${JSON.stringify(mnemonic)})`);
  await page.waitForText('Create PIN/Password', { timeoutMs: 20_000 });
  await page.typeInto('PIN OR PASSWORD', PASSWORD);
  await page.typeInto('CONFIRM', PASSWORD);
  await page.clickText('Next');
  const funded = await until('the funded balance', status, (st) => st.failed || (st.unlockedBalance !== null && BigInt(st.unlockedBalance) > 0n), 120_000);
  assert.equal(funded.failed, false, JSON.stringify(funded));

  await page.clickText('Send'); // the tab
  await page.waitForText('Send Monero');
  await page.waitForText('Regtest wallet');
  await page.typeInto(TO, address);
  const sendIsOn = `(() => { const b = document.querySelector(${JSON.stringify(SEND_BUTTON)}); return !!b && !b.classList.contains('disabled'); })()`;
  await page.waitFor(sendIsOn, 10_000);

  const input = `(document.querySelector('.sendFunds-amountField input.amountInput'))`;
  const amountText = () => page.evaluate<string>(`${input}.value`);
  const note = () => page.evaluate<string | null>(`(() => { const n = document.querySelector('.sendFunds-amountField .amountInput-validationMessage'); return n.style.display === 'block' ? n.textContent : null; })()`);
  const box = () => page.evaluate<string | null>(`(() => { const b = document.querySelector('.sendFunds-validationMessage'); return b.style.display === 'block' ? b.querySelector('.inlineMessageDialogLayer-message').textContent : null; })()`);
  /** Empties the amount (as a cut would) and closes the form's message. */
  const empty = () => page.evaluate(`(() => { const i = ${input}; i.value = ''; i.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector('.sendFunds-validationMessage').style.display = 'none'; return true; })()`);
  const promptsBefore = (await status()).existingPasswordPrompts;

  /** Clicks Send and waits for the form to refuse with the text; no password prompt is asked for. */
  const refusedBySend = async (expected: string | RegExp, what: string): Promise<string> => {
    await page.waitFor(sendIsOn, 10_000);
    await page.click(SEND_BUTTON);
    const shown = await until(`the refusal of ${what}`, box, (b) => b !== null, 10_000);
    if (typeof expected === 'string') assert.equal(shown, expected, what);
    else assert.match(shown!, expected, what);
    await sleep(300);
    assert.equal(await page.findText('To continue'), null, `no password prompt for ${what}`);
    assert.equal((await status()).existingPasswordPrompts, promptsBefore, `no password asked for ${what}`);
    assert.equal(await amountText(), what.replace(/ (typed|pasted)$/, ''), `${what} stays as it is`);
    return shown!;
  };

  const refused: [string, string][] = [
    ['1,5', 'Please use a period (.) for decimals, without commas.'],
    ['-1', 'An amount cannot be negative.'],
    ['1.0000000000001', 'An amount has at most 12 digits after the period.'],
    ['1e3', 'An amount holds only digits and one period (.), not "e".'],
  ];
  for (const [text, expected] of refused) {
    for (const how of ['typed', 'pasted'] as const) {
      await empty();
      if (how === 'typed') {
        await page.typeKeysInto(AMOUNT, text);
      } else {
        assert.equal(await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)}).then(() => true)`), true);
        await page.evaluate(`(${input}.focus(), true)`);
        await app.shell.key(page.windowId, 'v', { code: 'KeyV', ctrl: true });
      }
      await until(`the amount field holding ${text} ${how}`, amountText, (v) => v === text, 5_000);
      assert.equal(await note(), expected, `the note for ${text} ${how}`);
      if (text === '1,5' && how === 'typed') t.diagnostic('screenshot: ' + await page.screenshot('send-amounts-regtest-comma-noted'));
      await refusedBySend(expected, `${text} ${how}`);
      if (text === '1,5' && how === 'typed') t.diagnostic('screenshot: ' + await page.screenshot('send-amounts-regtest-comma-refused'));
    }
  }

  // More than the wallet can spend: refused at once, before the password.
  await empty();
  await page.typeKeysInto(AMOUNT, '1000');
  assert.equal(await note(), null);
  const tooMuch = await refusedBySend(/^Spendable balance too low\. Have \d+(\.\d+)? XMR; need about 1000\.\d+ XMR with the estimated fee\.$/, '1000 typed');
  t.diagnostic(tooMuch);
  t.diagnostic('screenshot: ' + await page.screenshot('send-amounts-regtest-above-balance'));

  // MAX on: the estimate shows whole in the field; focusing the empty field turns it off again.
  await empty();
  await page.clickText('MAX');
  const maxText = await until('the MAX estimate', () => page.evaluate<string>(`${input}.placeholder`), (p) => p.startsWith('~ '), 5_000);
  assert.ok(await page.evaluate<boolean>(`(() => { const i = ${input}; const c = document.createElement('canvas').getContext('2d'); c.font = getComputedStyle(i).font;
    return c.measureText(i.placeholder).width <= parseFloat(getComputedStyle(i).width); })()`), `${maxText} fits the field`);
  t.diagnostic('screenshot: ' + await page.screenshot('send-amounts-regtest-max'));
  await page.evaluate(`(${input}.focus(), true)`);
  await until('MAX off', () => page.evaluate<string>(`${input}.placeholder`), (p) => p === AMOUNT, 5_000);

  // A 12-decimal amount typed key by key is sent, after the password, and arrives to the atomic unit.
  await page.typeKeysInto(AMOUNT, EXACT_TEXT);
  assert.equal(await note(), null);
  t.diagnostic('screenshot: ' + await page.screenshot('send-amounts-regtest-exact-form'));
  await page.waitFor(sendIsOn, 10_000);
  await page.click(SEND_BUTTON);
  await page.waitForText('To continue', { timeoutMs: 20_000 });
  await page.typeInto('To continue', PASSWORD);
  await page.clickText('Next');
  await page.waitForText('Your Monero is on its way.', { timeoutMs: 120_000 });
  const hash = await page.evaluate<string>(`globalThis.__kestroTestContext.walletsListController.records[0].transactions[0].hash`);
  assert.match(hash, /^[0-9a-f]{64}$/);
  await s.daemon.mineUntilMined([hash], s.faucetAddress, 10);
  await receiver.syncTo(await s.daemon.getHeight());
  const transfers = await until('the receiving wallet\'s transfer', () => receiver!.getTransfers({ in: true, pool: true }), (ts) => ts.some((x) => x.txid === hash && x.type === 'in'), 60_000);
  assert.deepEqual(transfers.map((x) => [x.txid, x.amount]), [[hash, EXACT_ATOMIC]], 'exactly the typed amount, and nothing from the refused texts');

  assert.ok(!app.shell.output.includes(mnemonic), 'the app output holds the mnemonic');
  assert.ok(!app.shell.output.includes(PASSWORD), 'the app output holds the password');
});
