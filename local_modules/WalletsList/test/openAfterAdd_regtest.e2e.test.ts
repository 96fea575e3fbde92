// A wallet opened the moment its row appears, as a quick user opens it: the add-wallet wizard's slide down is
// still running (animations at their real length), and the row is clicked as soon as the wizard no longer
// covers it. The wallet screen pushed then must live on and show the wallet: its balance and its (empty)
// transaction list, in every one of ten tries, each a wallet restored from a new mnemonic through the wizard over
// a regtest chain and our light-wallet server.
// The mnemonics stay in the page: they are made there and typed from there.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, type RegtestSession } from '../../../tools/regtest/session.ts';
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';
import { addWalletWithFirstPassword, ctx } from '../../MainWindow/test/runningAppSteps.ts';

const PASSWORD = 'open after add 1';
const TRIES = 10;
const wizard = '.AddWalletWizardNavigationView';

let session: RegtestSession | null = null;
let app: AppDriver | null = null;
after(async () => {
  await app?.shell.close().catch(() => {});
  await session?.stop().catch(() => {});
});

/** Longer than any slide: as a person waits for a screen to come to rest before using it. */
const settled = () => new Promise((r) => setTimeout(r, 700));

/** Where a click lands on the row of the wallet named so, once nothing covers the row's centre; else null. */
const uncoveredRowCentre = (name: string) => `(() => {
  const cell = [...document.querySelectorAll('.WalletsListCellView')].find((c) => c.innerText.includes(${JSON.stringify(name)}));
  if (!cell) return null;
  const r = cell.getBoundingClientRect();
  const x = r.left + r.width / 2, y = r.top + r.height / 2;
  return cell.contains(document.elementFromPoint(x, y)) ? { x, y } : null;
})()`;

/** The wallet screen's balance and whether it has drawn its transactions, or null without a wallet screen. */
const walletScreen = `(() => {
  const v = document.querySelector('.WalletDetailsView');
  if (!v) return null;
  return { balance: v.querySelector('.balanceLabelView').innerText.trim(), transactions: v.innerText.replace(/\\s+/g, ' ').includes('You don\\'t have any transactions yet.') };
})()`;

test('a wallet opened the moment its row appears after the wizard, with animations on, shows its balance every time', { timeout: 600_000 }, async (t) => {
  session = await startRegtestSession({ fundingTransfers: 0 });
  process.env.KESTRO_API_AUTHORITY = session.server.authority;
  app = await launchApp(t);
  const main = app.main;
  await main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
  // The first wallet and the password on the way there; from then on every slide takes its real time.
  await addWalletWithFirstPassword(app, PASSWORD, 'First');
  await main.waitForText('Wallets', { within: '.nav-title-label', timeoutMs: 20_000 });
  await main.waitForNoText('Create PIN/Password', { timeoutMs: 20_000 });
  await app.setZeroDurationAnimations(false);

  const failed: string[] = [];
  let clickedDuringSlide = 0;
  for (let i = 1; i <= TRIES; i++) {
    const name = `Try ${i}`;
    await main.evaluate(ctx(`globalThis.__mnemonic = c.monero_utils.newly_created_wallet('en', c.nettype).mnemonic_string; return true;`));
    await main.clickText('Add');
    await main.waitForText('How would you like to add a wallet?');
    await settled(); // the wizard slides up
    await main.clickText('Use existing wallet', { within: wizard });
    await main.waitForText('Log Into Your Wallet');
    await settled(); // the log-in screen slides in
    await main.evaluate(`(document.querySelector('.UseExisting_MetaInfo_View textarea').focus(), document.execCommand('insertText', false, globalThis.__mnemonic), true)`);
    await main.typeInto('For your reference', name);
    await main.waitFor(`!document.querySelector('${wizard} .nav-button-right-container .right-save-button').classList.contains('disabled')`);
    await main.clickText('Next');

    // The click as soon as the row can be hit, the wizard still sliding away.
    let at: { x: number; y: number } | null = null;
    for (const until = Date.now() + 60_000; at === null;) {
      if (Date.now() > until) throw new Error(`${name}: the row never came out from under the wizard`);
      at = await main.evaluate<{ x: number; y: number } | null>(uncoveredRowCentre(name));
    }
    const wizardStillUp = await main.evaluate<boolean>(`document.querySelector('${wizard}') !== null`);
    await app.shell.clickAt(main.windowId, at.x, at.y);
    if (wizardStillUp) clickedDuringSlide += 1;

    let shown: { balance: string; transactions: boolean } | null = null;
    for (const until = Date.now() + 30_000; ;) {
      shown = await main.evaluate<{ balance: string; transactions: boolean } | null>(walletScreen);
      if (shown && /^0*\.0+$/.test(shown.balance) && shown.transactions) break;
      if (Date.now() > until) { failed.push(`${name}: ${JSON.stringify(shown)}`); break; }
      await new Promise((r) => setTimeout(r, 100));
    }
    t.diagnostic(`${name}: clicked ${wizardStillUp ? 'while the wizard slid away' : 'after the wizard had gone'}; the wallet screen showed ${JSON.stringify(shown)}`);
    if (i === 1) t.diagnostic('screenshot: ' + await main.screenshot('wallet-opened-after-add'));
    await main.clickText('Back');
    await main.waitFor(`document.querySelector('.WalletDetailsView') === null`, 20_000);
    // The next try's row where this one was, in view.
    await main.evaluate(ctx(`globalThis.__deleted = null; const list = c.walletsListController;
      list.WhenBooted_DeleteRecordWithId(list.records.find((w) => w.walletLabel === ${JSON.stringify(name)})._id, (err) => { globalThis.__deleted = err ? err.message : 'deleted'; }); return true;`));
    await main.waitFor(`globalThis.__deleted !== null`, 20_000);
    assert.equal(await main.evaluate(`globalThis.__deleted`), 'deleted');
    await settled();
  }
  assert.deepEqual(failed, [], 'every wallet screen showed its wallet');
  assert.ok(clickedDuringSlide > 0, 'some rows were clicked while the wizard still slid away');
});
