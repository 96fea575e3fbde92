// The Send tab in the running app: the real root tab bar and its drag routing, the real URL controller and
// coordinator, the real open-image dialog host (answered by the shell's scripted dialogs with fixture PNG files on
// disk); a wallet made through the wallets list and logged in at a loopback light-wallet stand-in. A `monero:`
// link opened by a second launch of the app fills the form over what was typed; a link the parser refuses
// leaves the form empty and says why; a request code chosen in the file dialog or dropped on the window fills it.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp } from '../../app_main/test/AppDriver.ts';
import { startLightWalletStandIn } from '../../../tools/stand-ins/index.ts';
import { addresses as A } from '../../MoneroUtils/test/requestURI_fixtures.ts';
import { PNGBytes, QRCodePixels } from '../../QRCodes/test/qr_fixtures.ts';

const password = 'send tab pin 41';
const TO = 'Contact name, or address/domain';
const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;
const amountIs = (v: string) => `document.querySelector('input[placeholder="00.00"]').value === ${JSON.stringify(v)}`;
const toIs = (v: string) => `document.querySelector('input[aria-label="TO"]').value === ${JSON.stringify(v)}`;

let lws: Awaited<ReturnType<typeof startLightWalletStandIn>>;
before(async () => {
  lws = await startLightWalletStandIn();
  process.env.KESTRO_API_AUTHORITY = lws.authority; // taken by this test process's build, at the first launch
});
after(async () => { await lws?.close(); });

test('the Send tab in the running app: links of a second launch, a request code chosen or dropped', { timeout: 240_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-send-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const codeFile = join(dir, 'request.png');
  writeFileSync(codeFile, PNGBytes(await QRCodePixels(`monero:${A.standard}?tx_amount=2.5&tx_amount_ccy=EUR`)));
  const dropped = PNGBytes(await QRCodePixels(`monero:${A.subaddress}?tx_amount=0.25`)).toString('base64');

  const app = await launchApp(t);
  const page = app.main;
  await page.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
  await page.evaluate(ctx(`globalThis.__added = null;
    const list = c.walletsListController;
    list.CreateNewWallet_NoBootNoListAdd((err, w) => {
      if (err) { globalThis.__added = 'create: ' + err.message; return; }
      list.WhenBooted_ObtainPW_AddNewlyGeneratedWallet(w, 'Spending', '#00C6FF', (err2) => { globalThis.__added = err2 ? 'add: ' + err2.message : 'added'; }, () => { globalThis.__added = 'cancelled'; });
    }, 'en');
    return true;`));
  await page.waitForText('Create PIN/Password', { timeoutMs: 30_000 });
  await page.typeInto('PIN OR PASSWORD', password);
  await page.typeInto('CONFIRM', password);
  await page.clickText('Next');
  await page.waitFor(`globalThis.__added !== null`, 30_000);
  assert.equal(await page.evaluate(`globalThis.__added`), 'added');

  // the tab bar enables the Send tab once it has heard of the wallet: a click before that is ignored, as it is for a user
  await page.waitFor(`document.querySelector('.tabBarItemButtonView[aria-label="Send"]:not(.disabled)') !== null`, 30_000);
  await page.click('.tabBarItemButtonView[aria-label="Send"]');
  await page.waitForText('Send Monero');
  await page.waitForText('Spending');
  await page.typeInto('00.00', '1');
  await page.typeInto(TO, A.standard2);

  // A second launch with a link: the running app takes it and fills the form over the typed values.
  const windows = (await app.shell.windows()).length;
  const second = await app.shell.launchAgain([`monero:${A.standard}?tx_amount=3`]);
  assert.equal(second.code, 0, second.output);
  await page.waitFor(`${amountIs('3')} && ${toIs(A.standard)}`, 20_000);
  assert.equal((await app.shell.windows()).length, windows, 'no new window');
  t.diagnostic('screenshot: ' + await page.screenshot('app-send-filled-from-link'));

  // A link whose address does not decode: an empty form, and why.
  const bad = await app.shell.launchAgain(['monero:4notAnAddress?tx_amount=3']);
  assert.equal(bad.code, 0, bad.output);
  await page.waitForText("Unable to decode that URL: The request's address is not a valid Monero address:", { exact: false, timeoutMs: 20_000 });
  assert.equal(await page.evaluate(`${amountIs('')} && ${toIs('')}`), true, 'the form is left empty');

  // Choose File: the real open-image dialog (scripted) hands the page the image; its code fills the form.
  await app.shell.scriptDialogs([{ path: codeFile }]);
  await page.clickText('Choose File');
  await page.waitFor(`${amountIs('2.5')} && ${toIs(A.standard)} && document.querySelector('.amountInput-ccySelect').value === 'EUR'`, 20_000);
  const opened = (await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'open').map((d) => d.options.title);
  assert.deepEqual(opened, ['Open Monero Request']);

  // A file dragged over the window: the drop zone; dropped, its code fills the form (what it does not set stays).
  await page.evaluate(`(() => {
    const data = new DataTransfer();
    data.items.add(new File([Uint8Array.from(atob(${JSON.stringify(dropped)}), (ch) => ch.charCodeAt(0))], 'request.png', { type: 'image/png' }));
    globalThis.__dropData = data;
    document.querySelector('.SendFundsView').dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
    return true;
  })()`);
  await page.waitForText('Monero Request Code', { exact: false });
  t.diagnostic('screenshot: ' + await page.screenshot('app-send-drop-zone'));
  await page.evaluate(`(document.querySelector('.SendFundsView').dispatchEvent(new DragEvent('drop', { dataTransfer: globalThis.__dropData, bubbles: true, cancelable: true })), true)`);
  await page.waitFor(`${amountIs('0.25')} && ${toIs(A.subaddress)}`, 20_000);
  await page.waitForNoText('Monero Request Code', { exact: false });
  assert.ok(!app.shell.output.includes(password), 'the password never reaches the output');
});
