// The Request tab in the running app: the real root tab bar, lists, stores and dialogs; a wallet made through
// the wallets list and logged in at a loopback light-wallet stand-in. One wallet and no requests show its row,
// whose QR display saves a PNG through the real save dialog (scripted) that an independent decoder reads back
// as the wallet's QR form of the URI; a request made from the form with a contact created on the way shows a
// memo with markup characters as typed and copies it escaped; "Request" from a contact while the form is open
// reuses the form.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { launchApp } from '../../app_main/test/AppDriver.ts';
import { addWalletWithFirstPassword, ctx, lockByIdle, unlockWith } from '../../MainWindow/test/runningAppSteps.ts';
import { startLightWalletStandIn, type LightWalletStandIn } from '../../../tools/stand-ins/index.ts';

const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as unknown as typeof import('jsqr').default;
const password = 'request pin 27';
const contactAddress = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';
const memo = '<i>m</i>&';

let lws: LightWalletStandIn;
before(async () => {
  lws = await startLightWalletStandIn();
  process.env.KESTRO_API_AUTHORITY = lws.authority; // taken by this test process's build, at the first launch
});
after(async () => { await lws?.close(); });

test('the Request tab in the running app', { timeout: 240_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-requests-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const app = await launchApp(t);
  await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
  await addWalletWithFirstPassword(app, password);
  const address = await app.main.evaluate<string>(ctx(`return c.walletsListController.records[0].public_address;`));

  // The tab buttons are asked again when the password entry goes away: one idle lock and unlock.
  await lockByIdle(app);
  await unlockWith(app, password);
  await app.main.waitFor(ctx(`return c.walletsListController.records.length === 1 && c.fundsRequestsListController.records.length === 1;`), 20_000);

  // One wallet, no requests: one row for the wallet's own code.
  await app.main.click('.tabBarItemButtonView[aria-label="Request"]');
  await app.main.waitForText('Receive Monero');
  await app.main.waitForText('To "Savings"');
  assert.equal(await app.main.evaluate(`document.querySelectorAll('.FundsRequestsListCellView').length`), 1);
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-request-tab'));
  await app.main.clickText('To "Savings"');
  await app.main.waitForText('Scan Code to Pay');
  await app.main.waitForText(`Scan this code to send Monero to ${address}.`);

  // SAVE: the real save dialog (scripted to a path here) and its write; the PNG holds the QR form of the URI.
  // It replaces a longer file that others could read: the PNG is all that is left, readable by its owner only.
  const saved = join(dir, 'Monero request.png');
  writeFileSync(saved, 'x'.repeat(100_000), { mode: 0o644 });
  await app.shell.scriptDialogs([{ path: saved }]);
  await app.main.clickText('SAVE');
  await app.main.waitFor(`!document.querySelector('.FundsRequestQRDisplayView .table-custom-button').classList.contains('disabled')`, 20_000);
  const png = PNG.sync.read(readFileSync(saved));
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  assert.equal(decoded, `monero:${address}`, 'the QR form: "monero:" and the address, no "//"');
  assert.equal((statSync(saved).mode & 0o777).toString(8), '600', 'the saved PNG is the owner\'s alone');
  const asked = (await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'save').map((d) => d.options);
  assert.deepEqual(asked, [{ title: 'Save Monero Request', defaultPath: 'Monero request.png', filters: [{ name: 'Images', extensions: ['png'] }] }]);
  await app.main.clickText('Back');
  await app.main.waitForText('Receive Monero');

  // "+": the form; a contact made through "+ CREATE NEW CONTACT" comes back picked.
  await app.main.click('.nav-button-right-container .right-add-button');
  await app.main.waitForText('New Request');
  await app.main.clickText('+ CREATE NEW CONTACT');
  await app.main.waitForText('New Contact');
  await app.main.typeInto('NAME', 'Alice');
  await app.main.evaluate(`(() => { const a = document.querySelector('textarea[aria-label="ADDRESS"]'); a.value = ${JSON.stringify(contactAddress)}; a.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
  await app.main.clickText('Save');
  await app.main.waitForNoText('New Contact', { timeoutMs: 20_000 });
  await app.main.waitForText('Alice', { within: '.contactPicker' });

  // While the form is open, "Request" from another contact reuses it with that contact.
  await app.main.evaluate(ctx(`c.contactsListController.WhenBooted_AddContact({ fullname: 'Bob', address: ${JSON.stringify(contactAddress)}, emoji: '😀' }, () => {}); return true;`));
  await app.main.waitFor(ctx(`return c.contactsListController.records.length === 2;`), 20_000);
  await app.main.typeInto('00.00', '2');
  await app.main.evaluate(ctx(`c.walletAppCoordinator.Trigger_requestFundsFromContact(c.contactsListController.records.find((x) => x.fullname === 'Bob')); return true;`));
  await app.main.waitForText('Bob', { within: '.contactPicker' });
  assert.equal(await app.main.evaluate(`document.querySelectorAll('.CreateRequestFormView').length`), 1, 'the same form');
  assert.equal(await app.main.evaluate(`document.querySelector('.CreateRequestFormView input.amountInput').value`), '', 'its amount emptied');

  await app.main.typeInto('00.00', '2');
  await app.main.evaluate(`(() => { const s = document.querySelector('.CreateRequestFormView select.amountInput-ccySelect'); s.value = 'USD'; s.dispatchEvent(new Event('change')); return true; })()`);
  await app.main.typeInto('Note about the transaction', memo);
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-request-form'));
  await app.main.clickText('Save');
  await app.main.waitForText('Monero Request', { timeoutMs: 20_000 });
  await app.main.waitForText(`Memo: "${memo}"`);
  await app.main.waitForText('2 USD', { within: '.FundsRequestCellContentsView' });
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-request-details'));
  await app.main.evaluate(`(document.querySelectorAll('.FundsRequestDetailsView .copy-button')[1].click(), true)`);
  const copied = await app.main.clipboard();
  assert.ok(copied['text/html'].includes('&lt;i&gt;m&lt;/i&gt;&amp;'), copied['text/html']);
  const lines = copied['text/plain'].split('\r\n');
  assert.equal(lines[0], 'Someone has requested a Monero payment of 2 USD.');
  assert.ok(lines.includes('-'.repeat(27)) && !copied['text/plain'].replace(/\r\n/g, '').includes('\n'));
  await app.main.clickText('Back');
  await app.main.waitForText('Receive Monero');
  await app.main.waitForText('2 USD');
  assert.ok(!app.shell.output.includes(password), 'the password never reaches the output');
});
