// The Wallets tab and the add-wallet wizard in the running app, over one regtest chain and our light-wallet server
// shared by the whole file, from a fresh profile: the welcome panel; a wallet created through the four create
// screens (the wrong order refused, Try again, a double click on Next), the first password asked for, the list
// with its row from "Loading…" to a balance; a funded wallet restored from its pasted mnemonic with its exact
// balance, the same mnemonic refused as already added, and a log-in failure shown as text.
// Mnemonics and the password never reach the test's output: they travel only inside evaluated expressions and
// typed text, and the app's output is checked for them.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, type RegtestSession } from '../../../tools/regtest/session.ts';
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';

const FUNDING_TRANSFERS = 2;
const FUNDING_XMR = 7.25;
/**
 * The two transfers of 7.25 add up to 14.5, and a number turned into text drops trailing zeros, so
 * the row must read "14.5", a no-break space, then "XMR". Changing either constant changes the
 * expected text along with the funding.
 */
const fundedText = `${FUNDING_TRANSFERS * FUNDING_XMR}\u00A0XMR`;
const PASSWORD = 'wallets tab password 1';
/**
 * Balances are compared with the row's exact text, where an ordinary space would not match.
 */
const nb = '\u00A0';

/**
 * Wraps the body in a function that has the app's test context as `c`. The body is a list of
 * statements, so a value comes back only through its own `return`.
 */
const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;
// The tests build on one another and must run in this order: the first leaves one wallet in the
// list, the second adds another and expects it in row two, and the third expects to find two
// records.
describe('the Wallets tab and the add-wallet wizard over a regtest chain', { timeout: 600_000 }, () => {
  let session: RegtestSession;
  let app: AppDriver;
  // Every mnemonic used here is added as soon as the test side holds it. The last test searches
  // the app's output and the page log for each entry, so a new test that makes a mnemonic has to
  // add it too.
  const secrets: string[] = [];
  const shot = async (t: { diagnostic(s: string): void }, name: string) => t.diagnostic('screenshot: ' + await app.main.screenshot(name));
  // Gives the source text of an expression, not an element; it has to be placed inside a string
  // that the page evaluates.
  const nextButton = (within: string) => `document.querySelector('${within} .nav-button-right-container .right-save-button')`;
  // Reads the state once, without waiting, and fails in the page if the button is not there. Use
  // `waitForNextEnabled` where the state is still about to change.
  const isDisabled = (within: string) => app.main.evaluate<boolean>(`${nextButton(within)}.classList.contains('disabled')`);
  const wizardNext = '.AddWalletWizardNavigationView';
  // The button is tested for presence first, so a moment without one counts as "not yet" instead
  // of an error. With `on` true the text becomes "button && !button…contains('disabled')"; with
  // false the "!" is left out and it waits for the disabled state.
  const waitForNextEnabled = (on: boolean) => app.main.waitFor(`${nextButton(wizardNext)} && ${on ? '!' : ''}${nextButton(wizardNext)}.classList.contains('disabled')`);
  /** Every status line a wallet row shows, in order, from now on. */
  const recordRowStatuses = () => app.main.evaluate(`(() => {
    globalThis.__rowStatuses = [];
    const seen = () => { for (const d of document.querySelectorAll('.WalletsListCellView .wallet-cell-description')) {
      const s = globalThis.__rowStatuses; if (s[s.length - 1] !== d.textContent) s.push(d.textContent); } };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
    return true; })()`);

  // The server has to run first, since its address goes into the environment before the app is
  // launched. The app outlives each single test, so none of their contexts is handed to
  // `launchApp` and the `after` hook closes it.
  before(async () => {
    session = await startRegtestSession({ fundingTransfers: FUNDING_TRANSFERS, fundingXmr: FUNDING_XMR });
    secrets.push(session.createdMnemonic!);
    process.env.KESTRO_API_AUTHORITY = session.server.authority;
    app = await launchApp(null);
    // Counts a missing list as empty, so the wait also works before the page has created it.
    await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
    // The page's own log lines, for the checks that no secret is logged.
    await app.main.evaluate(`(() => { globalThis.__pageLog = [];
      for (const level of ['log', 'info', 'warn', 'error']) { const real = console[level].bind(console);
        console[level] = (...args) => { globalThis.__pageLog.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : (() => { try { return JSON.stringify(a); } catch { return String(a); } })())).join(' ')); real(...args); }; }
      return true; })()`);
  });
  // Holds what was logged since the `before` hook wrapped the console, one string per call. An
  // Error is there as its message only, and other objects as JSON where they can be turned into
  // it.
  const pageLog = () => app.main.evaluate<string[]>('globalThis.__pageLog');
  // Either variable may still be unset if `before` failed half way, hence the `?.`. The swallowed
  // errors let the server stop even when closing the app fails.
  after(async () => {
    await app?.shell.close().catch(() => {});
    await session?.stop().catch(() => {});
  });

  test('a fresh profile: the welcome panel; a wallet created through the wizard is listed with its balance line', async (t) => {
    const main = app.main;
    await main.waitForText('Kestro', { within: '.nav-title-label' });
    await main.waitForText('Welcome to Kestro! Let\'s get started.');
    await main.waitForText('Use existing wallet');
    await main.waitForText('Create new wallet');
    // The list builds its right bar button only when it has records, so the empty list must show
    // none.
    assert.equal(await main.findText('Add'), null, 'no add button without wallets');
    await shot(t, 'wallets-welcome');

    await main.clickText('Create new wallet');
    await main.waitForText('New Wallet');
    await main.waitForText('WALLET NAME');
    assert.equal(await isDisabled(wizardNext), true, 'Next is disabled until a name is typed');
    await main.clickText('Next');
    // Gives a wrongly accepted click time to change the screen; checked at once, the old screen
    // would still be there in either case.
    await new Promise((r) => setTimeout(r, 200));
    assert.ok(await main.findText('WALLET NAME'), 'a disabled Next moves nothing');
    await shot(t, 'wizard-create-name');
    // Markup serves as the name, so that the list row and the title can later be checked for
    // showing it as text.
    await main.typeInto('For your reference', '<b>x</b>');
    await waitForNextEnabled(true);
    await shot(t, 'wizard-create-name-typed');
    await main.clickText('Next');

    await main.waitForText('GOT IT!');
    await waitForNextEnabled(false);
    await main.clickText('GOT IT!');
    await waitForNextEnabled(true);
    await shot(t, 'wizard-instructions');

    // A double click on Next (with the slides running): one mnemonic screen, one wallet generated.
    await app.setZeroDurationAnimations(false);
    // The `finally` brings back zero-length animations even when a step fails, because the later
    // tests share this app.
    try {
      // Both clicks are sent within one script run, so the second arrives before any timer or
      // promise started by the first can run.
      await main.evaluate(`(() => { const b = ${nextButton(wizardNext)}; b.click(); b.click(); return true; })()`);
      // A third click comes through the driver, possibly in the middle of the slide. The button
      // may be gone or replaced by then, so a failure to hit it is accepted.
      await main.click(`${wizardNext} .nav-button-right-container .right-save-button`).catch(() => {});
      await main.waitForText('LANGUAGE', { timeoutMs: 20_000 });
      // Waits out the slides, so that a second screen pushed by the extra clicks would be in the
      // stage when it is counted.
      await new Promise((r) => setTimeout(r, 1200));
    } finally {
      await app.setZeroDurationAnimations(true);
    }
    const stack = await main.evaluate<string[]>(`[...document.querySelectorAll('.AddWalletWizardNavigationView .stack-view-stage-view > *')].map((e) => e.className)`);
    assert.equal(stack.length, 1, 'one screen in the wizard\'s stage');
    assert.match(stack[0], /CreateWallet_InformOfMnemonic_View/);
    const mnemonic = await main.evaluate<string>(`document.querySelector('.CreateWallet_InformOfMnemonic_View .mnemonic-container-text').textContent`);
    secrets.push(mnemonic);
    assert.equal(mnemonic.split(' ').length, 25, 'a 25-word mnemonic is shown');
    assert.equal(await main.evaluate(`document.querySelector('.wizard-language-select').value`), 'en');
    await shot(t, 'wizard-mnemonic');
    await main.clickText('Next');

    // The confirmation offers the first seven words shown; a wrong order is refused, Try again clears the picks.
    await main.waitForText('Verify your mnemonic');
    const first7 = mnemonic.split(' ').slice(0, 7);
    const offered = await main.evaluate<string[]>(`[...document.querySelectorAll('.mnemonic-selectableWords .mnemonic-pill')].map((p) => p.textContent)`);
    // Sorting keeps repeated words: "b a b" would be offered as A, B, B. The sort works on a copy,
    // since `first7` is needed in its shown order for the picks below.
    assert.deepEqual(offered, [...first7].sort().map((w) => w.toUpperCase()), 'the words to pick are the first seven shown');
    // Finds each pill by its text, marks it with `data-pick` and lets the driver click the mark.
    // The former mark is removed first, so that the selector matches one pill. A word that is not
    // on offer fails in the page.
    const pick = async (words: string[]) => {
      for (const word of words) {
        await main.evaluate(`(() => { document.querySelector('[data-pick]')?.removeAttribute('data-pick');
          const pill = [...document.querySelectorAll('.mnemonic-selectableWords .mnemonic-pill')].find((p) => p.textContent === ${JSON.stringify(word.toUpperCase())});
          pill.setAttribute('data-pick', ''); return true; })()`);
        await main.click('[data-pick]');
      }
    };
    const wrong = [...first7].reverse();
    // Reversing changes nothing if the words read the same both ways, as in "a b c d c b a".
    // Moving the first word to the end then gives "b c d c b a a", which is a wrong order again.
    if (wrong.join(' ') === first7.join(' ')) wrong.push(wrong.shift()!);
    await waitForNextEnabled(false);
    await pick(wrong);
    await waitForNextEnabled(true);
    await main.clickText('Confirm');
    await main.waitForText('That’s not right. You can try again or start over with a new mnemonic.');
    await main.waitForText('Start Over');
    await shot(t, 'wizard-confirm-wrong-order');
    await main.clickText('Try again');
    await main.waitForNoText('Try again');
    assert.equal(await main.evaluate(`document.querySelectorAll('.mnemonic-selectedWords .mnemonic-pill').length`), 0, 'the picks are cleared');
    await waitForNextEnabled(false);

    // The right order: the first password is asked for, the wizard closes and the list shows the new row.
    await recordRowStatuses();
    // The recorder was started before these picks, so it is already watching when the confirmed
    // wallet's row first appears.
    await pick(first7);
    await waitForNextEnabled(true);
    await shot(t, 'wizard-confirm-picked');
    await main.clickText('Confirm');
    await main.waitForText('Create PIN/Password', { timeoutMs: 20_000 });
    await shot(t, 'wizard-first-password');
    await main.typeInto('PIN OR PASSWORD', PASSWORD);
    await main.typeInto('CONFIRM', PASSWORD);
    await main.clickText('Next');
    // The title turns from "Kestro" to "Wallets" when the list is rebuilt with at least one
    // record, so this also waits for the new wallet to reach the list.
    await main.waitForText('Wallets', { within: '.nav-title-label', timeoutMs: 60_000 });
    await main.waitForNoText('Verify your mnemonic', { timeoutMs: 20_000 });
    await main.waitForText('<b>x</b>', { timeoutMs: 20_000 });
    // A name inserted as markup would have made a `b` element in the row.
    assert.equal(await main.evaluate(`document.querySelectorAll('.WalletsListCellView b').length`), 0, 'the name is text');
    await main.waitForText(`0${nb}XMR`, { timeoutMs: 60_000 });
    const statuses = await main.evaluate<string[]>('globalThis.__rowStatuses');
    // Only the last two texts are compared, so others may come before them. The recorder skips a
    // text equal to the one before it, so repeated redraws add nothing. It mixes the texts of all
    // rows, which works here because there is one row.
    assert.deepEqual(statuses.slice(-2), ['Loading…', `0${nb}XMR`], JSON.stringify(statuses));
    assert.equal(await main.evaluate(`document.querySelectorAll('.AddWalletWizardNavigationView').length`), 0, 'the wizard has gone');
    assert.ok(await main.findText('Add'), 'the add button shows');
    assert.equal(await main.evaluate(ctx('return c.walletsListController.records.length;')), 1);
    assert.equal(await main.evaluate(ctx('return c.userIdleInWindowController._numberOfRequestsToLockUserIdleAsDisabled;')), 0, 'every idle lock was released');
    await shot(t, 'wallets-list-one-row');

    // A row opens the wallet's (stand-in) screen, titled with its name as text.
    await main.clickText('<b>x</b>', { within: '.WalletsListCellView' });
    await main.waitForText('<b>x</b>', { within: '.nav-title-label' });
    await shot(t, 'wallet-screen-stand-in');
    await main.clickText('Back');
    await main.waitForText('Wallets', { within: '.nav-title-label' });
  });

  test('a funded wallet restored from its pasted mnemonic shows its exact balance; the same mnemonic again is refused', async (t) => {
    const main = app.main;
    const funded = session.createdMnemonic!;
    const words = funded.split(' ');
    // Pasted as a person copies it from a note: extra spaces and a line break.
    const pasted = `  ${words.slice(0, 12).join('  ')}\n${words.slice(12).join(' ')} \n`;
    // Goes from the list through the landing screen to a filled log-in form and presses Next. It
    // does not wait for the outcome, because one caller expects a new row and the other a refusal.
    const restore = async (name: string) => {
      await main.clickText('Add');
      await main.waitForText('Add Wallet');
      await main.waitForText('How would you like to add a wallet?');
      await shot(t, 'wizard-landing');
      await main.clickText('Use existing wallet', { within: '.AddWalletWizardNavigationView' });
      await main.waitForText('Log Into Your Wallet');
      assert.ok(await main.findText('Back', { within: '.AddWalletWizardNavigationView' }), 'Back to the landing screen');
      await main.evaluate(ctx(`c.pasteboard.CopyString(${JSON.stringify(pasted)}); return true;`));
      await main.evaluate(`(document.querySelector('.UseExisting_MetaInfo_View textarea').focus(), true)`);
      // The text is put on the app's pasteboard and then pasted with a real key press, so it
      // enters the field as a user's paste would.
      await app.shell.key(main.windowId, 'v', { ctrl: true, code: 'KeyV' });
      // Looks for the line break, which shows that the field received the text as it was copied,
      // before any tidying.
      await main.waitFor(`document.querySelector('.UseExisting_MetaInfo_View textarea').value.includes('\\n')`);
      await main.typeInto('For your reference', name);
      await waitForNextEnabled(true);
      await shot(t, 'wizard-login-filled');
      await main.clickText('Next');
    };
    await recordRowStatuses();
    await restore('Funded');
    await main.waitForNoText('Log Into Your Wallet', { timeoutMs: 60_000 });
    await main.waitForText('Funded', { within: '.WalletsListCellView:nth-child(2)', timeoutMs: 20_000 });
    await main.waitForText(fundedText, { timeoutMs: 120_000 });
    const address = await main.evaluate<string>(ctx('return c.walletsListController.records[1].public_address;'));
    // The balance alone could belong to another wallet; the address ties the row to the wallet the
    // session funded.
    assert.equal(address, session.userAddress, 'the restored wallet is the funded one');
    await shot(t, 'wallets-list-funded');

    await restore('Funded again');
    await main.waitForText('That wallet has already been added.', { timeoutMs: 60_000 });
    assert.equal(await main.evaluate(ctx('return c.walletsListController.records.length;')), 2);
    // After a refusal the wizard stays on the log-in screen with its input, so Next has to become
    // usable again.
    await waitForNextEnabled(true);
    // The refused path must give back its hold on the idle lock as well; one left over would keep
    // this count above zero.
    assert.equal(await main.evaluate(ctx('return c.userIdleInWindowController._numberOfRequestsToLockUserIdleAsDisabled;')), 0);
    await shot(t, 'wizard-login-already-added');
    await main.clickText('Back', { within: '.AddWalletWizardNavigationView' });
    await main.waitForText('Add Wallet');
    await main.clickText('Cancel');
    // The list opens no wizard while another is up or sliding, so the next test's press of "Add"
    // depends on this one having gone.
    await main.waitForNoText('Add Wallet', { timeoutMs: 20_000 });
  });

  test('a log-in failure is shown as text in the log-in screen, and the form can be used again', async (t) => {
    const main = app.main;
    // The server's log-in fails once with a text that holds markup.
    await main.evaluate(ctx(`const api = c.hostedMoneroAPIClient; const real = api.LogIn.bind(api);
      api.LogIn = (...args) => { api.LogIn = real; const fn = args[args.length - 1]; setTimeout(() => fn(new Error('<b>x</b>')), 0); return { abort() {} }; };
      globalThis.__freshMnemonic = c.monero_utils.newly_created_wallet('en', c.nettype).mnemonic_string; return true;`));
    await main.clickText('Add');
    await main.waitForText('Add Wallet');
    await main.clickText('Use existing wallet', { within: '.AddWalletWizardNavigationView' });
    await main.waitForText('Log Into Your Wallet');
    await main.evaluate(`(() => { const a = document.querySelector('.UseExisting_MetaInfo_View textarea'); a.focus(); return true; })()`);
    // Inserts at the focused field as typing does, so the form notices the change. The mnemonic is
    // read from a page global and is not part of the evaluated text.
    await main.evaluate(`(document.execCommand('insertText', false, globalThis.__freshMnemonic), true)`);
    await main.typeInto('For your reference', 'Failing');
    await waitForNextEnabled(true);
    await main.clickText('Next');
    const shown = await main.waitForText('<b>x</b>', { within: '.UseExisting_MetaInfo_View .inlineMessageDialogLayer', timeoutMs: 20_000 });
    assert.equal(shown.tag, 'span');
    // The failure's text holds a `b` tag, so a message set as markup would show up here as an
    // element.
    assert.equal(await main.evaluate(`document.querySelectorAll('.UseExisting_MetaInfo_View .inlineMessageDialogLayer b').length`), 0, 'no markup from the failure');
    await waitForNextEnabled(true);
    assert.equal(await main.evaluate(`document.querySelector('.UseExisting_MetaInfo_View textarea').disabled`), false, 'the form is usable again');
    assert.equal(await main.evaluate(ctx('return c.userIdleInWindowController._numberOfRequestsToLockUserIdleAsDisabled;')), 0);
    assert.equal(await main.evaluate(ctx('return c.walletsListController.records.length;')), 2, 'nothing was added');
    await shot(t, 'wizard-login-failure');

    // A mnemonic the core library refuses: its text is shown, and only "Invalid mnemonic!" is logged.
    await main.evaluate(`(() => { const a = document.querySelector('.UseExisting_MetaInfo_View textarea'); a.focus(); a.select(); return true; })()`);
    // The field's text was selected just before, so this replaces it. The first 24 words stay and
    // the last is swapped for a made-up one, which keeps the count at 25 and gives the log check
    // below a word to search for.
    await main.evaluate(`(document.execCommand('insertText', false, globalThis.__freshMnemonic.split(' ').slice(0, 24).join(' ') + ' zzqxjv'), true)`);
    await waitForNextEnabled(true);
    await main.clickText('Next');
    // The message of the earlier failure may still be on screen, so both an empty text and that
    // old one are passed over until the new refusal shows.
    await main.waitFor(`(() => { const m = document.querySelector('.UseExisting_MetaInfo_View .inlineMessageDialogLayer-message'); return m && m.textContent !== '' && m.textContent !== '<b>x</b>'; })()`);
    assert.ok((await pageLog()).some((l) => l.includes('Invalid mnemonic!')), 'the refusal is logged');
    assert.ok(!(await pageLog()).some((l) => l.includes('zzqxjv')), 'the refused words are not logged');
    await waitForNextEnabled(true);
    await shot(t, 'wizard-login-invalid-mnemonic');
    await main.clickText('Back', { within: '.AddWalletWizardNavigationView' });
    await main.clickText('Cancel');
    await main.waitForNoText('Add Wallet', { timeoutMs: 20_000 });

    // Neither secret reached the app's output; the window logged no failure.
    secrets.push(await main.evaluate<string>('globalThis.__freshMnemonic'));
    const logged = (await pageLog()).join('\n');
    // An empty log would pass every "does not include" check below without proving anything.
    assert.ok(logged.length > 0);
    for (const s of [...secrets, PASSWORD]) {
      assert.ok(!app.shell.output.includes(s), 'a secret is in the app output');
      assert.ok(!logged.includes(s), 'a secret is in the page log');
    }
    // Any three words of a mnemonic in a row: single words are common ones that ordinary log lines may hold.
    for (const m of secrets) {
      const words = m.split(' ');
      // A mnemonic of 25 words gives 23 overlapping runs, starting at words 0 to 22. This catches
      // a partly logged mnemonic, which the whole-string check above would miss.
      for (let i = 0; i + 3 <= words.length; i++) assert.ok(!logged.includes(words.slice(i, i + 3).join(' ')), 'a run of mnemonic words is in the page log');
    }
    assert.equal(await main.evaluate('globalThis.__kestroLoggedFailureCount'), 0, 'the main window logged no failure');
  });
});
