// The add-wallet wizard and the wallets list in the real Chromium, on the component harness, over a stand-in
// wallets list whose generations and adds the test ends by hand: the wizard's mode transitions as a table, one
// step per screen (double clicks, refused pushes, stale screens), the latest generation only, the locale
// fallback and generation failures, idle locks released once on every outcome, late completions after a lock,
// the secret fields emptied and the generated wallet dropped; the list's title, add button, rows and refreshes.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * The shape given by the harness's `state()`. The nullable fields are null while no wizard is
 * open; `presented` and `idleHeld` are numbers even then.
 */
interface State { mode: string | null; idx: number | null; top: string | null; depth: number | null; left: string | null; presented: number; idleHeld: number }

/**
 * One listed wallet is enough to replace the welcome buttons with "Add", which leads to the
 * landing screen. The balance is in atomic units, 10^12 to one XMR, so this is 1 XMR.
 */
const oneWallet = [{ id: 'w1', label: 'Savings', swatch: '#6B696B', balance: '1000000000000' }];

describe('the add-wallet wizard and the wallets list', { timeout: 180_000 }, () => {
  // One page serves the whole suite. Tests stay apart because each starts with its own `h.mount`,
  // which gives a new list, idle counters and tab.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 700 }); });
  // `h` is still undefined if opening the page failed, and the optional call keeps that first
  // error from being followed by a second one here.
  after(() => h?.close());

  // Evaluates an expression in the page with `m` bound to what the mount returned. The result has
  // to travel back to the test process, so calls made only for their effect are written as `(call,
  // 0)`, and object identity is compared inside the expression.
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const m = __harness.mounted; return ${expr}; })()`);
  const state = () => m<State>('m.state()');
  // The class that `NewNavigationView` adds. It scopes the selectors below to the wizard, since
  // the tab behind it has a navigation bar of its own.
  const wizard = '.AddWalletWizardNavigationView';
  const nextSelector = `${wizard} .nav-button-right-container .right-save-button`;
  // The button's disabled state is read from a CSS class, not from the DOM `disabled` property.
  const nextDisabled = () => h.evaluate<boolean>(`document.querySelector('${nextSelector}').classList.contains('disabled')`);
  /** Waits until the wizard's state has the given values. */
  const waitForState = async (want: Partial<State>): Promise<State> => {
    // Only the keys in `want` are compared, so a row that leaves out `left` or `mode` says nothing
    // about them. If the wait fails, the state is read again and asserted against itself with
    // `want` laid over it, so the failure lists just the fields that differ; a state that got
    // there in the meantime passes.
    await h.waitFor(`(() => { const s = __harness.mounted.state(); const w = ${JSON.stringify(want)}; return Object.keys(w).every((k) => s[k] === w[k]); })()`).catch(async () => {
      assert.deepEqual(await state(), { ...(await state()), ...want });
    });
    // The state returned is read after this pause, not at the moment of the match, so a caller
    // that asserts on it also notices a state that was reached and left at once.
    await new Promise((r) => setTimeout(r, 20));
    return state();
  };
  const clickNext = async () => {
    // Next is disabled while a wallet is being generated and while an add is running. A click sent
    // then would do nothing and the test would hang at a later wait.
    await h.waitFor(`!document.querySelector('${nextSelector}').classList.contains('disabled')`);
    await h.click(nextSelector);
  };
  // Unlike `clickNext` this does not wait for the button to be enabled; the confirmation test uses
  // that to press a disabled Back.
  const clickBack = () => h.click(`${wizard} .nav-button-left-container .left-back-button`);
  const typeName = async (name: string) => {
    await h.typeInto('For your reference', name);
    await h.waitFor(`!document.querySelector('${nextSelector}').classList.contains('disabled')`);
  };
  const gotItAndNext = async () => {
    await h.clickText('GOT IT!');
    await clickNext();
  };
  /** Picks the words, in order, from the confirmation's offered pills. */
  const pick = async (words: string[]) => {
    for (const word of words) {
      await h.evaluate(`(() => { document.querySelector('[data-pick]')?.removeAttribute('data-pick');
        [...document.querySelectorAll('.mnemonic-selectableWords .mnemonic-pill')].find((p) => p.textContent === ${JSON.stringify(word.toUpperCase())}).setAttribute('data-pick', ''); return true; })()`);
      // The click goes through the harness by selector, which is why the pill was marked first and
      // not clicked in the page script.
      await h.click('[data-pick]');
    }
  };
  const shownMnemonic = () => h.evaluate<string>(`document.querySelector('.CreateWallet_InformOfMnemonic_View .mnemonic-container-text').textContent`);

  test('the wizard\'s modes: each entry point, forward and back, with the state and the left button of each screen', async () => {
    // An action and the part of the state it must lead to. The action is either one of the names
    // handled in the loop below or the text of an element to click inside the wizard.
    type Step = [string, Partial<State>];
    // In all rows `depth` is `idx` + 1, in either direction. After the landing screen a branch
    // therefore starts at step 1 with depth 2, while a first-time mode starts the same name screen
    // at step 0 with depth 1. Going back from step 1 of a branch also restores the mode
    // `PickCreateOrUseExisting`, so that the other branch can be picked next.
    const rows: { what: string; wallets: typeof oneWallet; entry: string; steps: Step[] }[] = [
      { what: 'first-time create', wallets: [], entry: 'Create new wallet', steps: [
        ['open', { mode: 'FirstTime_CreateWallet', idx: 0, top: 'CreateWallet_MetaInfo_View', depth: 1, left: 'Cancel' }],
        ['name, Next', { idx: 1, top: 'CreateWallet_Instructions_View', depth: 2, left: 'Back' }],
        ['GOT IT!, Next', { idx: 2, top: 'CreateWallet_InformOfMnemonic_View', depth: 3, left: 'Back' }],
        ['Next', { idx: 3, top: 'CreateWallet_ConfirmMnemonic_View', depth: 4, left: 'Back' }],
        ['Back', { mode: 'FirstTime_CreateWallet', idx: 2, top: 'CreateWallet_InformOfMnemonic_View', depth: 3 }],
        ['Back', { idx: 1, top: 'CreateWallet_Instructions_View', depth: 2 }],
        ['Back', { idx: 0, top: 'CreateWallet_MetaInfo_View', depth: 1, left: 'Cancel' }],
        ['Cancel', { presented: 0, mode: null }],
      ] },
      { what: 'the landing screen, then each branch and back', wallets: oneWallet, entry: 'Add', steps: [
        ['open', { mode: 'PickCreateOrUseExisting', idx: 0, top: 'PickCreateOrUseExisting_Landing_View', depth: 1, left: 'Cancel' }],
        ['Create new wallet', { mode: 'AfterPick_CreateWallet', idx: 1, top: 'CreateWallet_MetaInfo_View', depth: 2, left: 'Back' }],
        ['name, Next', { mode: 'AfterPick_CreateWallet', idx: 2, top: 'CreateWallet_Instructions_View', depth: 3 }],
        ['Back', { mode: 'AfterPick_CreateWallet', idx: 1, top: 'CreateWallet_MetaInfo_View', depth: 2 }],
        ['Back', { mode: 'PickCreateOrUseExisting', idx: 0, top: 'PickCreateOrUseExisting_Landing_View', depth: 1 }],
        ['Use existing wallet', { mode: 'AfterPick_UseExisting', idx: 1, top: 'UseExisting_MetaInfo_View', depth: 2, left: 'Back' }],
        ['Back', { mode: 'PickCreateOrUseExisting', idx: 0, top: 'PickCreateOrUseExisting_Landing_View', depth: 1 }],
        ['Create new wallet', { mode: 'AfterPick_CreateWallet', idx: 1, top: 'CreateWallet_MetaInfo_View', depth: 2 }],
        ['Back', { mode: 'PickCreateOrUseExisting', idx: 0, depth: 1 }],
        ['Cancel', { presented: 0, mode: null }],
      ] },
      { what: 'first-time use existing', wallets: [], entry: 'Use existing wallet', steps: [
        ['open', { mode: 'FirstTime_UseExisting', idx: 0, top: 'UseExisting_MetaInfo_View', depth: 1, left: 'Cancel' }],
        ['Cancel', { presented: 0, mode: null }],
      ] },
    ];
    for (const row of rows) {
      // A new mount for each row, as `wallets` decides the entry: with none the welcome buttons
      // are there, with one it is "Add".
      await h.mount('WalletWizard/WalletsTab', { wallets: row.wallets });
      for (const [action, want] of row.steps) {
        // The entry is clicked without a scope because no wizard exists yet. The last branch is
        // scoped to the wizard and serves "Cancel" and the two choices of the landing screen.
        if (action === 'open') await h.clickText(row.entry);
        else if (action === 'name, Next') { await typeName('A name'); await clickNext(); }
        else if (action === 'GOT IT!, Next') await gotItAndNext();
        else if (action === 'Next') await clickNext();
        else if (action === 'Back') await clickBack();
        else await h.clickText(action, { within: wizard });
        const got = await waitForState(want);
        // Compares the later reading that `waitForState` returned, cut down to the wanted keys,
        // and names the row and action on failure.
        assert.deepEqual(Object.fromEntries(Object.keys(want).map((k) => [k, (got as any)[k]])), want, `${row.what}: ${action}`);
      }
      assert.equal(await m('m.wizard()'), null, `${row.what}: the dismissed wizard's controller is torn down and let go`);
      assert.equal(await m('m.idle.held'), 0);
    }
  });

  test('one step per screen: double clicks open one screen and one wizard; a refused or stale step changes nothing; the last step is never held up by a slide', async (t) => {
    await h.mount('WalletWizard/WalletsTab', { wallets: oneWallet });
    // "+" twice in one turn: one wizard.
    await h.evaluate(`(() => { const b = document.querySelector('.right-add-button'); b.click(); b.click(); return true; })()`);
    // Both clicks were sent from one script call, so no timer, promise callback or rendering could
    // run between them. The second click therefore meets the wizard in the middle of opening.
    await waitForState({ top: 'PickCreateOrUseExisting_Landing_View' });
    assert.equal((await state()).presented, 1);
    // A welcome button twice: one wizard (over an empty list).
    await h.mount('WalletWizard/WalletsTab', { autoGenerate: false });
    // Found by text, as the welcome screen offers more than one action button.
    await h.evaluate(`(() => { const b = [...document.querySelectorAll('.action-button')].find((e) => e.textContent === 'Create new wallet'); b.click(); b.click(); return true; })()`);
    await waitForState({ top: 'CreateWallet_MetaInfo_View', presented: 1 });
    t.diagnostic('screenshot: ' + await h.screenshot('wizard-harness-name'));

    // Next twice on the name screen: one instructions screen.
    await typeName('Savings');
    // Had both clicks counted, the depth would be 3 and the top screen another one.
    await h.evaluate(`(() => { const b = document.querySelector('${nextSelector}'); b.click(); b.click(); return true; })()`);
    await waitForState({ top: 'CreateWallet_Instructions_View', depth: 2 });
    // Next twice on the instructions: one generation, one mnemonic screen.
    await h.clickText('GOT IT!');
    await h.waitFor(`!document.querySelector('${nextSelector}').classList.contains('disabled')`);
    await h.evaluate(`(() => { const b = document.querySelector('${nextSelector}'); b.click(); b.click(); return true; })()`);
    // `autoGenerate` is off in this mount, so the generation stays open and the count and the busy
    // button can be read before it is completed below.
    assert.equal(await m('m.list.generations.length'), 1, 'one generation');
    assert.equal(await nextDisabled(), true, 'Next is busy while the wallet is made');
    await m('(m.list.completeGeneration(0), 0)');
    const s = await waitForState({ top: 'CreateWallet_InformOfMnemonic_View', depth: 3 });
    assert.equal(s.idx, 2);

    // The screen below is not on top: it can neither step nor generate; a push during a transition is refused.
    const below = `m.wizard().current_wizardTaskMode_navigationView.stackViews[1]`;
    // The stack is name, instructions, mnemonic, so index 1 is the instructions screen, covered by
    // the mnemonic screen. Passing the asking screen lets the controller refuse one that is no
    // longer on top.
    assert.equal(await m(`m.wizard().ProceedToNextStep(${below})`), false);
    assert.equal(await m(`m.wizard().GenerateAndUseNewWallet(() => {}, null, ${below})`), false);
    assert.equal(await m('m.list.generations.length'), 1);
    const nav = 'm.wizard().current_wizardTaskMode_navigationView';
    // The flag is set by hand to stand for a slide in progress. No screen is passed here, so the
    // refusal comes from the transition and not from a stale asker.
    assert.equal(await m(`(${nav}.isCurrentlyTransitioningAManagedView__Stack = true, m.wizard().ProceedToNextStep())`), false);
    // Cleared again, or the next check would be refused because of the flag and would not reach
    // `PushView`.
    await m(`(${nav}.isCurrentlyTransitioningAManagedView__Stack = false, 0)`);
    assert.deepEqual(await state(), { ...s }, 'the refused step left the state as it was');
    // A refused push (as a running transition refuses it) puts the state back and builds no screen that stays.
    const refused = await m(`(() => { const n = ${nav}; const real = n.PushView; n.PushView = () => false;
      const r = m.wizard().ProceedToNextStep(); n.PushView = real; return [r, m.wizard().current_wizardTaskMode_stepIdx, n.stackViews.length]; })()`);
    // `PushView` was replaced only for that one synchronous call. The answer is false, the index
    // is still 2 and the stack still holds 3 screens, so index and stack agree after a push that
    // was turned down late.
    assert.deepEqual(refused, [false, 2, 3]);

    // The step that ends the wizard (a wallet was added) is not held up by a stack slide: the wizard leaves.
    await h.mount('WalletWizard/WalletsTab', { wallets: oneWallet });
    await h.clickText('Add');
    await h.clickText('Use existing wallet', { within: wizard });
    await waitForState({ top: 'UseExisting_MetaInfo_View', depth: 2 });
    // `UseExisting_MetaInfo_View` is the last step of its branch, so proceeding dismisses the
    // wizard and pushes nothing. That is why it returns true under the same flag that made the
    // call above return false.
    assert.equal(await m(`(() => { const w = m.wizard(); w.current_wizardTaskMode_navigationView.isCurrentlyTransitioningAManagedView__Stack = true;
      return w.ProceedToNextStep(w.current_wizardTaskMode_navigationView.topStackView); })()`), true);
    await waitForState({ presented: 0, mode: null });
  });

  test('only the latest generation counts; Start Over keeps the language; Back and Next again follow the system locale', async (t) => {
    // A locale with a region, to show that only its language part, "fr", reaches the generation.
    // Completion by hand is needed to finish generations out of order.
    await h.mount('WalletWizard/WalletsTab', { autoGenerate: false, locale: 'fr-CA' });
    await h.clickText('Create new wallet');
    await typeName('Savings');
    await clickNext();
    await waitForState({ top: 'CreateWallet_Instructions_View' });
    await gotItAndNext();
    assert.equal(await m('m.list.generations[0].code'), 'fr', 'the system locale\'s language');
    await m('(m.list.completeGeneration(0), 0)');
    await waitForState({ top: 'CreateWallet_InformOfMnemonic_View' });
    assert.equal(await h.evaluate(`document.querySelector('.wizard-language-select').value`), 'fr');

    // Two changes: the later one wins, whichever completes first; Next waits for it.
    const choose = (code: string) => h.evaluate(`(() => { const s = document.querySelector('.wizard-language-select'); s.value = '${code}'; s.dispatchEvent(new Event('change')); return true; })()`);
    // Setting the value from script fires no event, so `choose` dispatches `change` itself. This
    // call opens generation 1 and the next one generation 2; both are open together.
    await choose('es');
    await choose('de');
    await h.waitFor(`document.querySelector('${nextSelector}').classList.contains('disabled')`);
    // The newer generation is completed first and the stale one last. A controller that took
    // whatever arrived last would end up with the Spanish wallet.
    await m('(m.list.completeGeneration(2), m.list.completeGeneration(1), 0)');
    await h.waitFor(`!document.querySelector('${nextSelector}').classList.contains('disabled')`);
    const de = await shownMnemonic();
    assert.match(de, /^de/);
    // Checks the kept wallet as well as the text on screen, because a mismatch would have the user
    // write down the words of another wallet.
    assert.equal(await m('m.wizard().walletInstance.generatedOnInit_walletDescription.mnemonicString'), de, 'the wallet kept is the one shown');
    assert.equal(await h.evaluate(`document.querySelector('.wizard-language-select').value`), 'de');
    t.diagnostic('screenshot: ' + await h.screenshot('wizard-harness-mnemonic'));
    await clickNext();
    await waitForState({ top: 'CreateWallet_ConfirmMnemonic_View' });
    const offered = await h.evaluate<string[]>(`[...document.querySelectorAll('.mnemonic-selectableWords .mnemonic-pill')].map((p) => p.textContent)`);
    // Seven words are offered, sorted so that their order gives nothing away. Generation 2 was the
    // second to succeed, so its phrase uses n = 1, and the pills read DEABBEY, DEEAGLE, DEHAZEL,
    // DELUNAR, DEMANGO, DEOASIS, DEZEBRA.
    assert.deepEqual(offered, de.split(' ').slice(0, 7).sort().map((w) => w.toUpperCase()));

    // A wrong order, then Start Over: a new wallet in German, shown on the mnemonic screen.
    await pick(de.split(' ').slice(0, 7).reverse());
    // Seven distinct words in reverse cannot match the right order, so this Confirm is bound to be
    // refused.
    await clickNext(); // Confirm, once the last pick has enabled it
    await h.waitForText('Start Over');
    await h.clickText('Start Over');
    // "de" is the language last chosen, while the system locale would give "fr".
    assert.equal(await m('m.list.generations[3].code'), 'de');
    await m('(m.list.completeGeneration(3), 0)');
    // Start Over goes back one step, from index 3 to 2, and does not add a second mnemonic screen
    // to the stack.
    await waitForState({ top: 'CreateWallet_InformOfMnemonic_View', idx: 2, depth: 3 });
    const again = await shownMnemonic();
    // The language is the same but the fourth success uses n = 3, so the phrase now begins with
    // "deoasis" in place of "deabbey".
    assert.notEqual(again, de);
    assert.match(again, /^de/);
    assert.equal(await h.evaluate(`document.querySelector('.wizard-language-select').value`), 'de');

    // Back to the instructions and Next: the system locale's language again.
    await clickBack();
    await waitForState({ top: 'CreateWallet_Instructions_View' });
    // No second "GOT IT!" is needed: the instructions screen stayed in the stack and Next is still
    // enabled on it.
    await clickNext();
    assert.equal(await m('m.list.generations[4].code'), 'fr');
    // Back while it is being made: the late wallet is dropped, the instructions stay.
    await clickBack();
    // Back works while a generation is open, unlike during an add, where it is disabled.
    await waitForState({ top: 'CreateWallet_MetaInfo_View', depth: 1 });
    await m('(m.list.completeGeneration(4), 0)');
    // Something that must not happen cannot be waited for, so the test gives a mistaken push some
    // time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await state()).top, 'CreateWallet_MetaInfo_View');
    // `again` is the phrase of generation 3, the wallet in use before the late one arrived.
    assert.equal(await m('m.wizard().walletInstance.generatedOnInit_walletDescription.mnemonicString'), again, 'the dropped generation replaced nothing');
  });

  test('an unreadable locale gives English; a failed generation is shown and Next works again', async (t) => {
    await h.mount('WalletWizard/WalletsTab', { autoGenerate: false, locale: null });
    await h.clickText('Create new wallet');
    await typeName('Savings');
    await clickNext();
    await waitForState({ top: 'CreateWallet_Instructions_View' });
    await gotItAndNext();
    assert.equal(await m('m.list.generations[0].code'), 'en');
    // The angle brackets are there on purpose: the wait below finds this exact text only if the
    // message is shown as text and not parsed as markup.
    await m(`(m.list.completeGeneration(0, 'The keys could not be made <now>.'), 0)`);
    await h.waitForText('The keys could not be made <now>.');
    assert.equal((await state()).top, 'CreateWallet_Instructions_View');
    t.diagnostic('screenshot: ' + await h.screenshot('wizard-harness-generation-failed'));
    // The failed generation must have released the busy state, or `clickNext` would wait here in
    // vain. The click opens generation 1.
    await clickNext();
    await m('(m.list.completeGeneration(1), 0)');
    await waitForState({ top: 'CreateWallet_InformOfMnemonic_View' });
    assert.equal(await h.evaluate(`document.querySelector('.wizard-language-select').value`), 'en');
  });

  test('the log-in screen: every outcome releases its idle lock once; the mnemonic folded; the secret fields emptied at tear-down', async (t) => {
    await h.mount('WalletWizard/WalletsTab');
    await h.clickText('Use existing wallet');
    await waitForState({ top: 'UseExisting_MetaInfo_View' });
    // The text areas are kept in a page global because the screen leaves the document when the
    // wizard closes, and their values are read after that. Index 0 is the mnemonic field.
    await h.evaluate(`(globalThis.__areas = [...document.querySelectorAll('.UseExisting_MetaInfo_View textarea')], true)`);
    // Selecting and inserting replaces the old content and fires the input events of real typing,
    // which assigning `value` would not do. Line breaks and tabs in the text are kept.
    const setMnemonic = (text: string) => h.evaluate(`(() => { const a = globalThis.__areas[0]; a.focus(); a.select(); document.execCommand('insertText', false, ${JSON.stringify(text)}); return true; })()`);
    await h.typeInto('For your reference', 'Restored');
    await setMnemonic('bad word');
    await clickNext();
    await h.waitForText('Invalid mnemonic: "bad" is not a word');
    // The lock was taken and released although the phrase was refused and no add began. This first
    // pair is part of all the later counts in this test.
    assert.deepEqual(await m('[m.idle.disables, m.idle.enables]'), [1, 1]);
    const logs = (await h.logs()).map((l) => l.text);
    assert.ok(logs.some((l) => l.includes('Invalid mnemonic!')));
    // The thrown message quotes a word of the phrase. It may be shown to the user but must not
    // reach the log, where only a general line is expected.
    assert.ok(!logs.some((l) => l.includes('"bad"') || l.includes('bad word')), 'neither the words nor the thrown text is logged');

    await setMnemonic('  alpha  beta\n\tgamma \n');
    await clickNext();
    // Runs of spaces, tabs and line breaks become single spaces and the ends are trimmed, both for
    // the check here and for the add below.
    assert.equal(await m('m.checks[m.checks.length - 1].args[0]'), 'alpha beta gamma');
    assert.deepEqual(await m('m.list.adds[0].args'), ['Restored', '#6B696B', 'alpha beta gamma']);
    assert.deepEqual(await h.evaluate(`globalThis.__areas.map((a) => a.disabled)`), [true, true, true, true], 'the form is locked');
    assert.equal(await nextDisabled(), true);
    t.diagnostic('screenshot: ' + await h.screenshot('wizard-harness-login-submitting'));
    // The outcome given to `completeAdd` and the message expected for it; null means that none may
    // appear. The server text contains markup to show that it is displayed as plain text.
    const outcomes: [string, string | null][] = [
      ['duplicate', 'That wallet has already been added.'],
      ['The server said <b>no</b>', 'The server said <b>no</b>'],
      ['cancel', null],
    ];
    // Each round ends the add that is open and then presses Next to start another, so round `i`
    // always works on add `i`, and add 3 is left open when the loop is done.
    for (const [i, [outcome, shown]] of outcomes.entries()) {
      await m(`(m.list.completeAdd(${i}, ${JSON.stringify(outcome)}), 0)`);
      if (shown) await h.waitForText(shown, { within: '.inlineMessageDialogLayer' });
      else assert.equal(await h.findText('The server said <b>no</b>'), null, 'a cancelled password entry shows no message');
      // A `b` element would mean that the server's text had been parsed as markup.
      assert.equal(await h.evaluate(`document.querySelectorAll('.inlineMessageDialogLayer b').length`), 0);
      // One pair comes from the refused phrase and one from each add ended so far: for i = 0 that
      // is 2, for i = 2 it is 4. Comparing both counters catches a release that is missing as well
      // as one too many.
      assert.deepEqual(await m('[m.idle.disables, m.idle.enables]'), [i + 2, i + 2], `${outcome}: the lock is released once`);
      assert.equal(await h.evaluate(`globalThis.__areas[0].disabled`), false, `${outcome}: the form is usable again`);
      await clickNext();
    }
    await m(`(m.list.completeAdd(3, 'ok'), 0)`);
    await waitForState({ presented: 0 });
    // One refused phrase and four adds make five pairs.
    assert.deepEqual(await m('[m.idle.disables, m.idle.enables]'), [5, 5]);
    assert.deepEqual(await h.evaluate(`globalThis.__areas.map((a) => a.value)`), ['', '', '', ''], 'the secret fields are emptied');
    assert.equal(await m('m.listView.recordCellViews.length'), 1, 'the added wallet is listed');
    await h.waitForText('Wallets', { within: '.nav-title-label' });
  });

  test('the log-in screen: keys of another wallet are refused before any password is asked, the form usable again', async () => {
    await h.mount('WalletWizard/WalletsTab');
    await h.clickText('Use existing wallet');
    await waitForState({ top: 'UseExisting_MetaInfo_View' });
    await h.clickText('Address and Private Keys');
    await h.typeInto('For your reference', 'Restored');
    await h.typeInto('ADDRESS', 'address');
    await h.typeInto('VIEW KEY', 'other wallet\'s view key');
    await h.typeInto('SPEND KEY', 'spend key');
    await clickNext();
    await h.waitForText('Invalid input. Please make sure your address and keys have been properly entered.', { within: '.inlineMessageDialogLayer' });
    // The empty add list proves that the keys were judged before the call that obtains the
    // password.
    assert.deepEqual(await m('[m.list.adds.length, m.idle.disables, m.idle.enables]'), [0, 1, 1], 'nothing added; the lock released once');
    assert.equal(await nextDisabled(), false, 'Next works again');
  });

  test('the confirmation: error, cancel and success each release the lock once; a lock during an add drops the wizard and its late completion changes nothing', async (t) => {
    await h.mount('WalletWizard/WalletsTab');
    const toConfirm = async () => {
      // "Add" exists only once a wallet is listed. The first run starts from the welcome button,
      // and later runs, after a successful add, go through the landing screen.
      if (await h.findText('Add')) await h.clickText('Add');
      // The scope is the whole tab because the button is on the welcome screen in the one case and
      // on the landing screen in the other.
      await h.clickText('Create new wallet', { within: '.WalletsTabContentView' });
      await typeName('New one');
      await clickNext();
      await waitForState({ top: 'CreateWallet_Instructions_View' });
      await gotItAndNext();
      await waitForState({ top: 'CreateWallet_InformOfMnemonic_View' });
      // Read before moving on, since the picks must follow the order of the phrase and the pills
      // are offered sorted.
      const words = (await shownMnemonic()).split(' ').slice(0, 7);
      await clickNext();
      await waitForState({ top: 'CreateWallet_ConfirmMnemonic_View' });
      await pick(words);
      await clickNext(); // Confirm, once the last pick has enabled it
    };
    await toConfirm();
    assert.equal(await m('m.list.adds.length'), 1);
    assert.equal(await m('m.idle.held'), 1);
    assert.deepEqual(await h.evaluate(`['.left-back-button', '.right-save-button'].map((b) => document.querySelector('${wizard} ' + b).classList.contains('disabled'))`), [true, true], 'Back and Confirm are disabled while adding');
    await clickBack();
    assert.equal((await state()).top, 'CreateWallet_ConfirmMnemonic_View', 'a disabled Back pops nothing');
    // The wallet comes first for a generated add, then label and swatch. Identity is compared in
    // the page, as a copy sent to the test would never be the same object.
    assert.deepEqual(await m(`[m.list.adds[0].args[1], m.list.adds[0].args[2], m.list.adds[0].args[0] === m.wizard().walletInstance]`), ['New one', '#6B696B', true]);
    t.diagnostic('screenshot: ' + await h.screenshot('wizard-harness-confirm-adding'));
    await m(`(m.list.completeAdd(0, 'Could not log in'), 0)`);
    await h.waitForText('Error: Could not log in');
    assert.equal(await m('m.idle.held'), 0);
    // Because the seven picks survive the error, the test can press Confirm again below without
    // picking anew.
    assert.equal(await h.evaluate(`document.querySelectorAll('.mnemonic-selectedWords .mnemonic-pill').length`), 7, 'the picks stay');
    await h.clickText('Confirm');
    await m(`(m.list.completeAdd(1, 'cancel'), 0)`);
    // A cancelled password entry leaves no text to wait for, so the enabled button is the sign
    // that the add has ended.
    await h.waitFor(`!document.querySelector('${nextSelector}').classList.contains('disabled')`);
    assert.equal(await m('m.idle.held'), 0);
    await h.clickText('Confirm');
    await m(`(m.list.completeAdd(2, 'ok'), 0)`);
    await waitForState({ presented: 0 });
    // Three attempts, ending in error, cancel and success, give three pairs.
    assert.deepEqual(await m('[m.idle.disables, m.idle.enables]'), [3, 3]);

    // A lock during an add: the wizard goes, its lock is released, the wallet it made is dropped.
    await toConfirm();
    // Kept in the page because `wizard()` reads the current controller and would no longer give
    // this one after the lock.
    await h.evaluate(`(globalThis.__oldWizard = __harness.mounted.wizard(), true)`);
    await m('(m.lock(), 0)');
    await waitForState({ presented: 0 });
    // Tear-down must clear the wallet too: it holds a generated phrase, and a reference to the old
    // controller would otherwise keep it reachable.
    assert.deepEqual(await h.evaluate(`[globalThis.__oldWizard.isTornDown, globalThis.__oldWizard.walletInstance]`), [true, null]);
    assert.equal(await m('m.idle.held'), 0, 'the tear-down released the lock');
    // A new wizard opens; the old add then succeeds: nothing of the new wizard is dismissed, no lock is released twice.
    await h.clickText('Add');
    await waitForState({ top: 'PickCreateOrUseExisting_Landing_View', presented: 1 });
    // Index 3 is the add left open by the lock. Its callback belongs to the old controller, while
    // the wizard on screen belongs to the new one.
    await m(`(m.list.completeAdd(3, 'ok'), 0)`);
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await state()).presented, 1, 'the new wizard stays');
    // The fourth pair is the add cut short by the lock, released at tear-down. A second release by
    // the late completion would make this [4, 5].
    assert.deepEqual(await m('[m.idle.disables, m.idle.enables]'), [4, 4]);
  });

  test('a wallet generated and not added is dropped when the wizard is cancelled', async () => {
    await h.mount('WalletWizard/WalletsTab');
    await h.clickText('Create new wallet');
    await typeName('Kept?');
    await clickNext();
    await waitForState({ top: 'CreateWallet_Instructions_View' });
    await gotItAndNext();
    await waitForState({ top: 'CreateWallet_InformOfMnemonic_View' });
    // Holds on to the controller for the checks after the cancel, when the list view has let go of
    // it.
    await h.evaluate(`(globalThis.__w = __harness.mounted.wizard(), globalThis.__w.walletInstance !== null)`);
    await clickBack();
    await waitForState({ top: 'CreateWallet_Instructions_View' });
    // Cancel is offered only on the first screen, so the test walks back twice to get there. The
    // generated wallet exists all the while.
    await clickBack();
    await waitForState({ top: 'CreateWallet_MetaInfo_View' });
    await h.clickText('Cancel', { within: wizard });
    await waitForState({ presented: 0 });
    assert.deepEqual(await h.evaluate(`[globalThis.__w.walletInstance, globalThis.__w.isTornDown]`), [null, true]);
    // Neither count can be negative, so a sum of 0 means that no add was started and no row is
    // shown.
    assert.equal(await m('m.list.adds.length + m.listView.recordCellViews.length'), 0);
  });

  test('the list: title and add button by the records, rows with the fetching indicator, a refresh at every appearance, one wallet screen per double click', async (t) => {
    await h.mount('WalletWizard/WalletsTab');
    await h.waitForText('Kestro', { within: '.nav-title-label' });
    assert.equal(await h.findText('Add'), null);
    // Rows come from wallets of the stand-in list.
    await h.mount('WalletWizard/WalletsTab', { wallets: [
      { id: 'a', label: 'Savings', swatch: '#00F4CD', balance: '2500000000000' },
      { id: 'b', label: '<i>Daily</i>', swatch: '#EB8316', fetched: false },
    ] });
    await h.waitForText('Wallets', { within: '.nav-title-label' });
    await h.waitForText('Add');
    // The balance of 2500000000000 atomic units reads as 2.5, joined to its unit by a no-break
    // space. Wallet `b` has not been fetched and shows the loading text in place of an amount, and
    // its label appears with the tags as plain text.
    assert.deepEqual(await h.evaluate(`[...document.querySelectorAll('.WalletsListCellView')].map((r) => r.innerText.split('\\n').filter((x) => x))`), [['Savings', '2.5\u00A0XMR'], ['<i>Daily</i>', 'Loading…']]);
    assert.equal(await h.findText('Welcome to Kestro! Let\'s get started.'), null);
    // The fetching indicator in the chevron's place.
    const accessories = () => h.evaluate<string[][]>(`[...document.querySelectorAll('.WalletsListCellView')].map((r) => [getComputedStyle(r.querySelector('.table-chevron')).display, getComputedStyle(r.querySelector('.wallets-list-activityIndicator')).display])`);
    // Computed styles are compared, not classes, so this checks which of the two is really
    // displayed: the chevron while idle, the indicator while fetching.
    assert.deepEqual(await accessories(), [['block', 'none'], ['block', 'none']]);
    // The flag is set before the event is emitted, since the row can only read the new value once
    // it is told to look. Only the row of `b` may change.
    await m(`(m.wallets.b.isFetching = true, m.wallets.b.emit('EventName_isFetchingUpdatesChanged'), 0)`);
    assert.deepEqual(await accessories(), [['block', 'none'], ['none', 'block']]);
    t.diagnostic('screenshot: ' + await h.screenshot('wallets-harness-list'));
    await m(`(m.wallets.b.isFetching = false, m.wallets.b.emit('EventName_isFetchingUpdatesChanged'), 0)`);
    assert.deepEqual(await accessories(), [['block', 'none'], ['block', 'none']]);

    // A refresh for every wallet each time the list has been shown.
    await m(`(globalThis.__refreshes = [], Object.values(m.wallets).forEach((w) => { w.requestFromUI_manualRefresh = () => globalThis.__refreshes.push(w._id); }), 0)`);
    await h.evaluate(`(() => { const b = [...document.querySelectorAll('.WalletsListCellView .WalletCellContentsView')][1]; b.click(); b.click(); return true; })()`);
    await h.waitForText('<i>Daily</i>', { within: '.nav-title-label' });
    // The list and one wallet screen; a second push would make it 3.
    assert.equal(await m('m.tab.stackViews.length'), 2, 'a double click opens one wallet screen');
    await h.evaluate('(globalThis.__refreshes = [], 0)'); // the wallet screen asks its own wallet for one
    await h.clickText('Back');
    await h.waitForText('Wallets', { within: '.nav-title-label' });
    // One call for each wallet, in list order, after coming back. Clearing the log beforehand
    // keeps the wallet screen's own request out of this.
    assert.deepEqual(await h.evaluate('globalThis.__refreshes'), ['a', 'b']);
    // The rows of a rebuild leave no listener on the wallets of the previous one.
    const before = await m('m.wallets.a.totalListenerCount()');
    // Two rebuilds that both contain `a`. If old rows stayed subscribed, its listener count would
    // have grown by the time it is read below.
    await m('(m.list.update([m.wallets.a]), m.list.update([m.wallets.a, m.wallets.b]), 0)');
    assert.equal(await m('m.wallets.a.totalListenerCount()'), before);
    await m('(m.list.update([]), 0)');
    // With the list empty nothing in the tab may still listen to `a`, which is stricter than the
    // unchanged count above.
    assert.equal(await m('m.wallets.a.totalListenerCount()'), 0);
    await h.waitForText('Kestro', { within: '.nav-title-label' });
    assert.equal(await h.findText('Add'), null, 'an emptied list (a lock) removes the add button');
  });

  test('the Wallets tab is disabled only while a saved password is not entered or is being changed', async () => {
    await h.mount('WalletWizard/WalletsTab');
    // The password controller's answers and the expected result. Null stands for having no
    // controller at all, which leaves the tab enabled; so does having no saved password, even
    // though none was entered.
    const rows: [Record<string, boolean> | null, boolean][] = [
      [null, false],
      [{ saved: false, entered: false, changing: false }, false],
      [{ saved: true, entered: false, changing: false }, true],
      [{ saved: true, entered: true, changing: true }, true],
      [{ saved: true, entered: true, changing: false }, false],
    ];
    for (const [p, disabled] of rows) {
      const pc = p === null ? 'null' : `{ hasUserSavedAPassword: ${p.saved}, HasUserEnteredValidPasswordYet: () => ${p.entered}, IsUserChangingPassword: () => ${p.changing} }`;
      assert.equal(await m(`m.WalletsTab_shallDisable(${pc})`), disabled, JSON.stringify(p));
    }
    // The tab itself is asked here, with the harness's default password controller: nothing saved,
    // so it is not disabled.
    assert.deepEqual(await m('[m.tab.TabBarItem_shallDisable(), m.tab.TabBarItem_icon_customStyle().backgroundImage, m.tab.TabBarItem_icon_selected_customStyle().backgroundImage]'),
      [false, 'url(/assets/img/icon_tabBar_wallets@3x.png)', 'url(/assets/img/icon_tabBar_wallets__active@3x.png)']);
  });
});
