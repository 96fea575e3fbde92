// The Contacts tab in the running app: the real root tab bar, the real contacts list on the real stores, the
// real open-image dialog host answered by the shell's scripted dialogs with fixture PNG files on disk. The
// wallet that enables the tab is a stand-in record in the wallets list (the wallet screens are built apart).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp } from '../../app_main/test/AppDriver.ts';
import { addresses as A } from '../../MoneroUtils/test/requestURI_fixtures.ts';
import { BlankPNGBytes, PNGBytes, QRCodePixels } from '../../QRCodes/test/qr_fixtures.ts';

/**
 * Typed into both password fields below and searched for in the captured output at the end, so it
 * has to be a text that would not turn up there by chance.
 */
const password = 'correct horse 7';
const PID = 'b3f1e2d4c5a69788';
/**
 * Wraps statements in a function called at once, with `c` bound to the window's test context. The
 * body runs in the window, so it needs its own `return` to hand a value back, and test values go
 * in through JSON.stringify.
 */
const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;

test('Contacts tab in the app: a QR image chosen in the file dialog fills the add form; a PNG without a code says so', { timeout: 240_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-contacts-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const code = join(dir, 'request.png');
  // The encoded request holds an amount and a currency besides the address and payment id. Only
  // the last two are checked against the form further down.
  writeFileSync(code, PNGBytes(await QRCodePixels(`monero:${A.standard}?tx_amount=2.5&tx_amount_ccy=EUR&tx_payment_id=${PID}`)));
  const blank = join(dir, 'blank.png');
  writeFileSync(blank, BlankPNGBytes(300, 200));

  const app = await launchApp(t);
  // The `|| []` lets the condition read as false, not throw, while the window has not created the
  // list yet.
  await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
  // The contact is requested before a password exists. Its callback does nothing, so the outcome
  // is observed through `records.length` once the password has been entered.
  await app.main.evaluate(ctx(`c.walletsListController.records.push({ _id: 'stand-in wallet' });
    c.contactsListController.WhenBooted_AddContact({ fullname: 'Alice', address: ${JSON.stringify(A.standard2)}, emoji: '😀' }, () => {});
    return true;`));
  await app.main.waitForText('Create PIN/Password', { timeoutMs: 30_000 });
  await app.main.typeInto('PIN OR PASSWORD', password);
  await app.main.typeInto('CONFIRM', password);
  await app.main.clickText('Next');
  await app.main.waitForNoText('Create PIN/Password', { timeoutMs: 20_000 });
  await app.main.waitFor(ctx('return c.contactsListController.records.length === 1;'), 20_000);

  await app.main.clickText('Contacts');
  await app.main.waitForText('Alice');
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-contacts-list'));
  await app.main.clickText('Add');
  await app.main.waitForText('Choose File');

  // The blank image goes first so that the message is on screen when the second image is chosen.
  // That gives the later check that it went away something to prove.
  await app.shell.scriptDialogs([{ path: blank }]);
  await app.main.clickText('Choose File');
  await app.main.waitForText('Kestro was unable to find a QR code in that image.', { timeoutMs: 20_000 });

  await app.shell.scriptDialogs([{ path: code }]);
  await app.main.clickText('Choose File');
  // Polls until the decoded address arrives. The payment id is then read once without waiting, so
  // this relies on it being in the form by the time the address is.
  await app.main.waitFor(`document.querySelector('textarea[aria-label="ADDRESS"]').value === ${JSON.stringify(A.standard)}`, 20_000);
  assert.equal(await app.main.evaluate(`document.querySelector('textarea[aria-label="PAYMENT ID"]').value`), PID);
  assert.equal(await app.main.findText('Kestro was unable to find a QR code in that image.'), null, 'the message went');
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-contacts-add-from-qr'));
  // Two identical entries are expected, one for each press of Choose File. The strict assert
  // module makes deepEqual compare strictly, so an extra option would fail too.
  const opened = (await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'open').map((d) => d.options);
  assert.deepEqual(opened, [0, 1].map(() => ({ title: 'Open QR Code', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }], multiple: false })));

  await app.main.typeInto('NAME', 'Scanned');
  await app.main.clickText('Save');
  await app.main.waitForText('Integrated Address (derived)', { timeoutMs: 20_000 });
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-contacts-details'));
  assert.ok(!app.shell.output.includes(password), 'the password never reaches the output');
});
