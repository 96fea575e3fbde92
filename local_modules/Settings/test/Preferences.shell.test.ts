// The Preferences screen in the real Chromium, in the root view over stand-ins of the app state with the real
// settings controller (over an in-memory store that a test can make fail) and the real password modal: the
// form and its enabling, the idle-time slider and what it writes, the authentication switches, the server
// address check and save, the display currency, failed writes, and deleting everything.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Builds the text of an async function that runs in the page and hands back what `body` returns,
 * so a body without `return` gives nothing. `view` is read afresh at each evaluation, which
 * matters because a mount with `isLinux` replaces the settings view. `writes()` counts the
 * recorded insert and update calls on the "Settings" collection. `${...}` in a body is filled in
 * by Node before the text reaches the page.
 */
const inPage = (body: string): string => `(async () => { const M = __harness.mounted; const { tabBar, passwordController: pc, settings, persister, dialogs } = M;
  const view = M.settingsView; const wait = (ms) => new Promise((ok) => setTimeout(ok, ms));
  const selected = () => tabBar.CurrentlySelectedTabBarContentView().TabBarItem_accessibleLabel();
  const writes = () => persister.calls.filter((c) => c.collectionName === 'Settings' && (c.operation === 'InsertDocument' || c.operation === 'UpdateDocumentWithId')).length;
  ${body} })()`;
/**
 * Reads the property of the settings controller, not the document in the persister. `key` is
 * pasted in as a property name, so it must be a plain identifier.
 */
const stored = (h: HarnessPage, key: string): Promise<unknown> => h.evaluate(inPage(`return settings.${key};`));
/**
 * Waits for the fonts first, as a picture taken earlier could show fallback glyphs and other text
 * widths.
 */
const shot = async (h: HarnessPage, name: string): Promise<string> => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };
/**
 * Both halves are needed: the harness mount selects the Settings tab in a callback that runs once
 * the settings have booted, so `hasBooted` alone could be true while another tab is still showing.
 */
const settled = '__harness.mounted.settings.hasBooted && __harness.mounted.tabBar.CurrentlySelectedTabBarContentView().TabBarItem_accessibleLabel() === "Settings"';

describe('Preferences screen', { timeout: 240_000 }, () => {
  let h: HarnessPage;
  // One window serves all the tests in turn, and each test begins with its own `mount`, so no test
  // may count on the state an earlier one left.
  before(async () => { h = await openHarness(null, { width: 760, height: 900 }); });
  // `h` stays undefined when `openHarness` fails, and `?.` keeps that first error from being
  // followed by a second one here.
  after(() => h?.close());

  const mount = async (options: Record<string, unknown> = {}): Promise<void> => {
    await h.mount('Settings/Preferences', options);
    await h.waitFor(settled);
    await h.waitForText('Preferences', { within: '.nav-title-label' });
  };

  test('the form, its texts, and the controls each password state opens', async (t) => {
    await mount({ isLinux: false });
    for (const text of ['Change Password', 'APP TIMEOUT', '15s', 'Never', '3m', 'Idle time before your password is required', 'AUTHENTICATE',
      'When sending', 'To show wallet secrets', 'DISPLAY CURRENCY', 'SERVER ADDRESS', 'SOFTWARE UPDATES', 'Download automatically', 'DELETE EVERYTHING']) {
      await h.waitForText(text, { exact: true });
    }
    assert.ok(await h.findText('Leave blank to use api.kestro.invalid'));
    t.diagnostic('screenshot: ' + await shot(h, 'preferences'));
    // Measures in the page and returns plain numbers and strings, since layout objects and
    // elements are of no use outside it. The gap above the delete button is taken from the content
    // of the section before it: that section's bottom padding is subtracted from its bottom edge,
    // so the padding counts as part of the gap.
    const layout = await h.evaluate<any>(inPage(`const button = view.changePasswordButtonView.layer.getBoundingClientRect(); const select = view.displayCcySelectLayer.getBoundingClientRect();
      const arrow = view.disclosureArrowLayer.getBoundingClientRect(); const del = view.deleteEverything_buttonView.layer.getBoundingClientRect();
      const section = view.deleteEverything_buttonView.layer.parentElement.previousElementSibling;
      const above = { bottom: section.getBoundingClientRect().bottom - parseFloat(getComputedStyle(section).paddingBottom) };
      return { alignedRight: Math.round(select.right - button.right), select: [select.width, select.height], arrow: [arrow.width, arrow.height, Math.round(select.right - arrow.right), Math.round(arrow.top - select.top)],
        gapAboveDelete: Math.round(del.top - above.bottom), options: [...view.displayCcySelectLayer.options].map((o) => o.value).join(' '),
        scrolls: getComputedStyle(view.layer).overflowY, ground: getComputedStyle(view.layer).backgroundColor };`));
    // The arrow's four numbers are width, height, distance from the select's right edge and
    // distance from its top. With a select 32 high and an arrow 8 high, a top distance of 12
    // centres it: (32 - 8) / 2 = 12. The currencies are compared as one joined text, so their
    // order is checked as well as their presence.
    assert.deepEqual(layout, {
      alignedRight: 0, select: [132, 32], arrow: [10, 8, 13, 12], gapAboveDelete: 23,
      options: 'XMR USD AUD BRL CAD CHF CNY EUR GBP HKD INR JPY KRW MXN NOK NZD SEK SGD TRY RUB ZAR', scrolls: 'auto', ground: 'rgb(39, 37, 39)',
    });
    await h.evaluate(inPage('view.authenticate_tooltipButtonView.Tooltip_show(); return true;'));
    await h.waitForText("actions after you've", { exact: false });
    t.diagnostic('screenshot: ' + await shot(h, 'preferences-tooltip'));
    // Hidden again so that the tooltip is not left over the form for the checks and the picture
    // that follow.
    await h.evaluate(inPage('view.authenticate_tooltipButtonView.Tooltip_hide(); return true;'));

    // Enabling by the password state, set at each appearance. Order: change button, server field, select, slider,
    // the two authentication switches, delete button, updates switch.
    const enabling = (saved: boolean, entered: boolean) => h.evaluate<boolean[]>(inPage(`pc.state.saved = ${saved}; pc.state.entered = ${entered};
      view.viewWillAppear(); return [view.changePasswordButtonView.isEnabled, !view.serverURLInputLayer.disabled, !view.displayCcySelectLayer.disabled,
        view.appTimeoutRangeInputView.isEnabled, !view.requireWhenSending_switchView.checkboxLayer.disabled,
        !view.requireWhenDisclosingWalletSecrets_switchView.checkboxLayer.disabled, view.deleteEverything_buttonView.isEnabled,
        !view.autoDownloadUpdatesEnabled_switchView.checkboxLayer.disabled];`));
    // Positions follow the order given above the helper. Before a password exists, only the server
    // field (second) and the updates switch (last) are open. Once one is saved but not entered,
    // the server field closes too, and the updates switch alone stays open in all three states.
    assert.deepEqual(await enabling(false, false), [false, true, false, false, false, false, false, true], 'no password saved');
    assert.deepEqual(await enabling(true, false), [false, false, false, false, false, false, false, true], 'saved, not entered');
    assert.deepEqual(await enabling(true, true), [true, true, true, true, true, true, true, true], 'entered');
    // The last call of `enabling` left the password saved and entered, so the state is set back
    // and the view made to appear again before the picture is taken.
    t.diagnostic('screenshot: ' + await (async () => { await h.evaluate(inPage(`pc.state.saved = false; pc.state.entered = false; view.viewWillAppear(); return true;`)); return shot(h, 'preferences-no-password'); })());
  });

  test('on Linux there is no "SOFTWARE UPDATES" section', async () => {
    await mount({ isLinux: true });
    assert.equal(await h.findText('SOFTWARE UPDATES'), null);
    // A missing text could also mean a hidden section; the undefined field shows that the switch
    // was not built at all.
    assert.equal(await h.evaluate(inPage('return view.autoDownloadUpdatesEnabled_switchView === undefined;')), true);
  });

  test('the change button and the slider\'s note follow the password type, also right after a change', async () => {
    await mount();
    // The view is not made to appear again here, so the new texts can only come from its reaction
    // to the event.
    await h.evaluate(inPage(`pc.setType('SixCharPIN'); pc.emit('EventName_ChangedPassword'); return true;`));
    await h.waitForText('Change PIN', { exact: true });
    await h.waitForText('Idle time before your PIN is required');
    await h.clickText('Change PIN');
    assert.deepEqual(await h.evaluate(inPage('return pc.started;')), ['change']);
  });

  test('the slider: "45s", "1m", "2m" and "Never"; positions written as decimal text, the end as -1; stored values shown by value', async (t) => {
    await mount();
    // Clicks with the mouse at a fraction of the slider's length, keeping 6 px inside both ends.
    // On a slider 212 px wide, 0 lands 6 px from the left edge, 0.5 at 106 px and 1 at 206 px. The
    // rectangle is read anew at each call, so a moved or scrolled slider is still hit.
    const at = async (fraction: number): Promise<void> => {
      const p = await h.evaluate<any>(inPage(`const r = view.appTimeoutRangeInputView.inputLayer.getBoundingClientRect(); return { x: r.left + 6 + (r.width - 12) * ${fraction}, y: r.top + r.height / 2 };`));
      await h.shell.clickAt(h.windowId, p.x, p.y);
    };
    const label = (): Promise<string> => h.evaluate(inPage('return view.appTimeoutRangeInputView.valueLayer.textContent;'));
    // Goes to whatever has the focus, so a click on the slider by `at` has to come first.
    const right = (): Promise<void> => h.shell.key(h.windowId, 'ArrowRight', { code: 'ArrowRight' });
    await at(0);
    // The strict comparison with a text is deliberate: the number 15 would not satisfy it, and the
    // wait would run out.
    await h.waitFor(`__harness.mounted.settings.appTimeoutAfterS === '15'`);
    const seen: [string, unknown][] = [[await label(), await stored(h, 'appTimeoutAfterS')]];
    // One key press moves the slider by 15 seconds: 15 + 2 × 15 = 45, then 45 + 15 = 60, then 60 +
    // 4 × 15 = 120. The label changes its unit at 60, from "45s" to "1m". Each value is awaited in
    // the settings before the label is read, so every pair in `seen` belongs to one position.
    for (const [steps, expected] of [[2, '45'], [1, '60'], [4, '120']] as const) {
      for (let i = 0; i < steps; i++) await right();
      await h.waitFor(`__harness.mounted.settings.appTimeoutAfterS === '${expected}'`);
      seen.push([await label(), await stored(h, 'appTimeoutAfterS')]);
    }
    await at(1);
    await h.waitFor(`__harness.mounted.settings.appTimeoutAfterS === -1`);
    seen.push([await label(), await stored(h, 'appTimeoutAfterS')]);
    assert.deepEqual(seen, [['15s', '15'], ['45s', '45'], ['1m', '60'], ['2m', '120'], ['Never', -1]]);
    t.diagnostic('screenshot: ' + await shot(h, 'preferences-slider-never'));

    // Stored values, numbers or their text, on the next appearance.
    const shown = async (value: unknown): Promise<[string, string]> => h.evaluate(inPage(`settings.appTimeoutAfterS = ${JSON.stringify(value)};
      tabBar.SelectTabBarItemAtIndex(0); tabBar.SelectTabBarItemAtIndex(4); const s = view.appTimeoutRangeInputView; return [s.inputLayer.value, s.valueLayer.textContent];`));
    // The slider's last position has the value 1500, which is shown as "Never" and stands for -1
    // in the settings. The helper leaves the tab and comes back to it, because the slider takes
    // over a value set directly on the settings at its next appearance.
    assert.deepEqual(await shown('-1'), ['1500', 'Never']);
    assert.deepEqual(await shown(-1), ['1500', 'Never']);
    assert.deepEqual(await shown('15'), ['15', '15s']);
    assert.deepEqual(await shown(180), ['180', '3m']);
  });

  test('turning "When sending" off asks "Authenticate": a cancel keeps it on; the password turns it off 400 ms later; on again without asking', async (t) => {
    await mount();
    const isOn = (): Promise<boolean> => h.evaluate(inPage('return view.requireWhenSending_switchView.isChecked();'));
    await h.clickText('When sending');
    await h.waitForText('Authenticate', { exact: true });
    t.diagnostic('screenshot: ' + await shot(h, 'preferences-authenticate'));
    await h.clickText('Cancel');
    await h.waitForNoText('Authenticate', { exact: true, timeoutMs: 5_000 });
    // Longer than the 400 ms after which a confirmed change takes effect, so a change wrongly
    // started by the cancel would have happened by now and be seen below.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await isOn(), true);
    assert.equal(await stored(h, 'authentication_requireWhenSending'), true);
    // The count runs from the mount, so 0 also shows that booting the settings wrote nothing.
    assert.equal(await h.evaluate(inPage('return writes();')), 0, 'nothing written');

    await h.clickText('When sending');
    await h.waitForText('Authenticate', { exact: true });
    await h.typeInto('To continue', 'right password');
    // Taken before the click, so the measured span includes the click itself. Taken after it, part
    // of the delay could already have passed, and a correct delay could measure less than 400 ms.
    const confirmedAt = Date.now();
    await h.clickText('Next');
    await h.waitFor(`__harness.mounted.settings.authentication_requireWhenSending === false`);
    assert.ok(Date.now() - confirmedAt >= 400, 'it changes only 400 ms after the confirmation');
    assert.equal(await isOn(), false);
    await h.waitForNoText('Authenticate', { exact: true });

    await h.clickText('When sending');
    await h.waitFor(`__harness.mounted.settings.authentication_requireWhenSending === true`);
    // The two entries are the cancelled request and the confirmed one; the third click, which
    // turned the switch on, added none.
    assert.deepEqual(await h.evaluate(inPage('return pc.started;')), ['authenticate Authenticate', 'authenticate Authenticate'], 'turning it on asked nothing');
  });

  test('"Download automatically": on asks for the password only once one exists; off never asks', async () => {
    // Starts from off with no password, so the first click turns the updates on, the direction
    // that would ask if a password existed.
    await mount({ isLinux: false, password: { saved: false, entered: false }, storedSettings: { autoDownloadUpdatesEnabled: false } });
    await h.clickText('Download automatically');
    await h.waitFor(`__harness.mounted.settings.autoDownloadUpdatesEnabled === true`);
    await h.clickText('Download automatically');
    await h.waitFor(`__harness.mounted.settings.autoDownloadUpdatesEnabled === false`);
    assert.deepEqual(await h.evaluate(inPage('return pc.started;')), [], 'no password exists: nothing asked');
    // Only the state is changed, without a new appearance: the need to ask has to be decided at
    // the click, not remembered from when the view appeared.
    await h.evaluate(inPage('pc.state.saved = true; pc.state.entered = true; return true;'));
    await h.clickText('Download automatically');
    await h.waitForText('Authenticate', { exact: true });
    await h.clickText('Cancel');
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await stored(h, 'autoDownloadUpdatesEnabled'), false);
    assert.equal(await h.evaluate(inPage('return view.autoDownloadUpdatesEnabled_switchView.isChecked();')), false);
  });

  test('the server address: "foo" is refused in red and nothing written; a scheme is removed; a user part is refused; saved after a pause in changes', async (t) => {
    await mount({ storedSettings: { specificAPIAddressURLAuthority: '' } });
    const message = 'Please enter a valid URL authority, e.g. api.kestro.invalid:443.';
    // Empties the field with its own input event and then types the text. Both steps count as
    // changes, so the typing has to follow within the 600 ms pause; otherwise the empty text,
    // which the check accepts as the built-in server, would be taken as the user's entry.
    const setField = (text: string): Promise<unknown> => h.evaluate(inPage(`const f = view.serverURLInputLayer; f.value = ''; f.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' })); return true;`))
      .then(() => h.typeInto('SERVER ADDRESS', text));

    await setField('foo');
    // Awaited before the message, because the indicator shows only during the pause and is already
    // hidden when the verdict appears, as the `connecting` value below confirms.
    await h.waitForText('CONNECTING…');
    await h.waitForText(message);
    const refused = await h.evaluate<any>(inPage(`return { border: view.serverURLInputLayer.style.border, connecting: view.serverURL_connecting_activityIndicatorLayer.style.display, writes: writes() };`));
    assert.deepEqual(refused, { border: '1px solid rgb(249, 119, 119)', connecting: 'none', writes: 0 });
    t.diagnostic('screenshot: ' + await shot(h, 'preferences-server-refused'));

    // Removing the scheme leaves `node.example:443`, which splits at the last colon into a host
    // and the port 443, within 1 to 65535. The port must survive in the stored value: the check
    // returns its own text and not that of the parsed URL, which would drop 443 as the default
    // port of https.
    await setField('https://node.example:443');
    await h.waitForNoText(message);
    await h.waitFor(`__harness.mounted.settings.specificAPIAddressURLAuthority === 'node.example:443'`);
    await h.waitFor(`__harness.mounted.settingsView.serverURL_connecting_activityIndicatorLayer.style.display === 'none'`);

    // The dots get this text past the first test, and `SplitAuthority` then refuses it for its
    // "@". A URL parser would take the part before the "@" as a user name and connect to the host
    // after it. The stored address must stay the earlier one.
    await setField('good.example@evil.example');
    await h.waitForText(message);
    assert.equal(await stored(h, 'specificAPIAddressURLAuthority'), 'node.example:443');

    // A paste with the mouse (text without a key) is saved too; retyping the stored value writes nothing.
    await h.evaluate(inPage(`const f = view.serverURLInputLayer; f.value = 'pasted.example'; f.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' })); return true;`));
    await h.waitFor(`__harness.mounted.settings.specificAPIAddressURLAuthority === 'pasted.example'`);
    const before = await h.evaluate<number>(inPage('return writes();'));
    await setField('pasted.example');
    // 900 ms is well past the 600 ms pause, so the save has had its chance to run, and the
    // unchanged count means that it found nothing to write.
    await new Promise((r) => setTimeout(r, 900));
    assert.equal(await h.evaluate(inPage('return writes();')), before, 'an unchanged value is not written');

    // Typing steadily never writes: only 600 ms after the last change.
    const steady = await h.evaluate<any>(inPage(`const f = view.serverURLInputLayer; const w0 = writes(); f.value = '';
      for (const ch of 'steady.example') { f.value += ch; f.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: ch })); await wait(150); }
      const w1 = writes(); await wait(300); const w2 = writes(); await wait(500); return { during: w1 - w0, at450: w2 - w0, after: writes() - w0, value: settings.specificAPIAddressURLAuthority };`));
    // The 14 characters take 14 × 150 = 2100 ms, far more than one pause, yet nothing is written,
    // so each change must restart the wait. The last 150 ms already follow the last change: 150 +
    // 300 gives the reading at 450 ms, and 500 more gives the one at 950 ms, after the single
    // write.
    assert.deepEqual(steady, { during: 0, at450: 0, after: 1, value: 'steady.example' }, 'nothing 450 ms after the last change, one write after 600 ms');

    // A stored value that fails the check shows its message on appearance.
    const onAppearance = await h.evaluate<string>(inPage(`settings.specificAPIAddressURLAuthority = 'a@b.example'; tabBar.SelectTabBarItemAtIndex(0); tabBar.SelectTabBarItemAtIndex(4);
      return view.serverURL_validationMessageLayer.textContent;`));
    assert.equal(onAppearance, message);
  });

  test('failed writes show their error and put the control back; TearDown drops a pending save', async () => {
    await mount({ isLinux: false, storedSettings: { specificAPIAddressURLAuthority: 'node.example', appTimeoutAfterS: 180, displayCcySymbol: 'XMR' } });
    // Makes just the next update fail, so it must be called anew before each step that is to fail.
    // The settings are given as stored at the mount, so a save is an update of an existing
    // document and not an insert.
    const fail = (): Promise<unknown> => h.evaluate(inPage(`persister.FailNextCalls('UpdateDocumentWithId', 'The disk is full', 1); return true;`));

    await fail();
    // The changed address passes the check, so the error shown comes from the write and not from
    // the validation.
    await h.typeInto('SERVER ADDRESS', '.more');
    await h.waitForText('The disk is full');
    assert.deepEqual(await h.evaluate(inPage('return [view.serverURLInputLayer.value, settings.specificAPIAddressURLAuthority];')), ['node.example', 'node.example']);

    await fail();
    await h.clickText('To show wallet secrets');
    await h.waitForText('Authenticate', { exact: true });
    await h.typeInto('To continue', 'right password');
    await h.clickText('Next');
    // Every failure here has the same text, so the search is limited to the section. Without that,
    // the message still standing under another control could satisfy the wait.
    await h.waitForText('The disk is full', { within: '.settings-authenticate' });
    assert.deepEqual(await h.evaluate(inPage('return [view.requireWhenDisclosingWalletSecrets_switchView.isChecked(), settings.authentication_requireWhenDisclosingWalletSecrets];')), [true, true]);

    await fail();
    // Setting `value` from a script fires no event, so the `change` event that a user's choice
    // would cause is sent by hand.
    await h.evaluate(inPage(`const s = view.displayCcySelectLayer; s.value = 'EUR'; s.dispatchEvent(new Event('change')); return true;`));
    await h.waitForText('The disk is full', { within: '.settings-displayCcy' });
    assert.deepEqual(await h.evaluate(inPage('return [view.displayCcySelectLayer.value, settings.displayCcySymbol];')), ['XMR', 'XMR']);
    // The same choice again, now with no failure waiting: it is stored, and the earlier error goes
    // away.
    await h.evaluate(inPage(`const s = view.displayCcySelectLayer; s.value = 'EUR'; s.dispatchEvent(new Event('change')); return true;`));
    await h.waitFor(`__harness.mounted.settings.displayCcySymbol === 'EUR'`);
    await h.waitForNoText('The disk is full', { within: '.settings-displayCcy' });

    await fail();
    // 6 px inside the right edge is the "Never" position, far from the stored 180, so a slider
    // that was not put back would show 1500 instead.
    const p = await h.evaluate<any>(inPage(`const r = view.appTimeoutRangeInputView.inputLayer.getBoundingClientRect(); return { x: r.left + r.width - 6, y: r.top + r.height / 2 };`));
    await h.shell.clickAt(h.windowId, p.x, p.y);
    await h.waitForText('The disk is full', { within: '.settings-appTimeout' });
    // The setting is still the number 180 from the mount. A successful move would have left -1
    // here, and one to another position a decimal text.
    assert.deepEqual(await h.evaluate(inPage('const s = view.appTimeoutRangeInputView; return [s.inputLayer.value, s.valueLayer.textContent, settings.appTimeoutAfterS];')), ['180', '3m', 180]);

    // The view is torn down right after the input event, while the save is still waiting for its
    // pause to end. The 900 ms that follow would be enough for it to run, so 0 writes and a null
    // timer show that it was cancelled and not merely late.
    const dropped = await h.evaluate<any>(inPage(`const f = view.serverURLInputLayer; f.value = 'later.example'; f.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
      const w = writes(); view.TearDown(); await wait(900); return { timer: view.timeout_toSave_serverURL, written: writes() - w, value: settings.specificAPIAddressURLAuthority,
        registrants: pc.deleteEverythingRegistrants.size };`));
    assert.deepEqual(dropped, { timer: null, written: 0, value: 'node.example', registrants: 1 }, 'only the settings controller is still a registrant');
  });

  test('delete everything: asks first; "Cancel" changes nothing; "Delete Everything" leaves the settings at their defaults and selects Wallets', async (t) => {
    // These four stored values all differ from the defaults checked at the end, so finding the
    // defaults there proves a reset and not a value that was never changed.
    await mount({ storedSettings: { appTimeoutAfterS: '30', displayCcySymbol: 'EUR', specificAPIAddressURLAuthority: 'node.example', authentication_requireWhenSending: false } });
    await h.evaluate(inPage(`view.layer.scrollTop = 400; return true;`));
    await h.clickText('DELETE EVERYTHING');
    // No answer is queued for this first question, which therefore counts as "Cancel". The empty
    // `started` list shows that the password controller is not called until the user has
    // confirmed.
    const asked = await h.evaluate<any>(inPage('return [dialogs.shown, pc.started];'));
    assert.deepEqual(asked, [[{ kind: 'question', title: 'Delete everything?', buttons: ['Delete Everything', 'Cancel'],
      message: 'Are you sure you want to delete all of your local data?\n\nAny wallets will remain permanently on the Monero blockchain but local data such as contacts will not be recoverable.' }], []]);
    // Queues "Delete Everything" as the answer; it has to be there before the click that opens the
    // question.
    await h.evaluate(inPage('dialogs.answers.push(true); return true;'));
    await h.clickText('DELETE EVERYTHING');
    await h.waitFor(`__harness.mounted.tabBar.CurrentlySelectedTabBarContentView().TabBarItem_accessibleLabel() === 'Wallets'`);
    // Awaited separately from the tab, since a selected Wallets tab does not yet prove that the
    // settings are reset. 180 is compared as a number, while the value before was the text "30".
    await h.waitFor(`__harness.mounted.settings.appTimeoutAfterS === 180`);
    const after = await h.evaluate<any>(inPage(`return { values: { ...(({ specificAPIAddressURLAuthority, appTimeoutAfterS, displayCcySymbol, authentication_requireWhenSending,
        authentication_requireWhenDisclosingWalletSecrets, autoDownloadUpdatesEnabled, invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount }) => ({ specificAPIAddressURLAuthority,
        appTimeoutAfterS, displayCcySymbol, authentication_requireWhenSending, authentication_requireWhenDisclosingWalletSecrets, autoDownloadUpdatesEnabled,
        invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount }))(settings) },
      enabled: tabBar._tabBarItemButtonViews.map((i) => i.IsEnabled()), scrollTop: view.layer.scrollTop, started: pc.started };`));
    // With the data gone, only the tabs at index 0 and index 4 (Settings) can be selected.
    // `scrollTop` is back from the 400 set above to 0, and `started` holds a single entry, as the
    // cancelled question led to no deletion.
    assert.deepEqual(after, {
      values: { specificAPIAddressURLAuthority: '', appTimeoutAfterS: 180, displayCcySymbol: 'XMR', authentication_requireWhenSending: true,
        authentication_requireWhenDisclosingWalletSecrets: true, autoDownloadUpdatesEnabled: true, invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount: false },
      enabled: [true, false, false, false, true, false], scrollTop: 0, started: ['delete everything'],
    });
    t.diagnostic('screenshot: ' + await shot(h, 'preferences-after-delete-everything'));
  });
});
