// The password entry modal and its forms in the real Chromium: the main window's root view over a stand-in
// password controller that emits the requests and events the modal observes. Unlock, errors and the lockout
// text, the first password, a change, an authorisation, the forgotten-password screen and its deletion, the
// 100 ms dismissal after a success, requests that meet a modal in its last moments, and an idle lock-down while
// a modal slides.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

// The stand-in controller is that of an unlocked app with one wallet (AddUnlockedAppStateAround), so every tab's rule opens it.
const tabsEnabledAfterModal = Array(6).fill(true);

/**
 * Wraps a body in an async function whose source text runs in the page. The body cannot see this
 * file's variables, so a value from here must be written into the text, as the error tests do with
 * JSON.stringify. state() reads the tab and the modal anew at each call. settle() first looks
 * after 10 ms and then every 10 ms, until neither the tab's modal transition nor the top modal's
 * own stack transition is running. It has no limit of its own, so a transition that hangs ends
 * only with the suite's timeout.
 */
const inPage = (body: string): string => `(async () => { const { root, controller, dialogs } = __harness.mounted;
  const tabBar = root.tabBarViewAndContentView;
  const tab = () => tabBar.CurrentlySelectedTabBarContentView();
  const entry = root.passwordEntryViewController;
  const modal = () => tab().topModalView;
  const state = () => ({ modals: tab().modalViews.length, mode: entry.view ? entry.view.passwordEntryTaskMode : null,
    title: modal() ? modal().navigationBarView.titleLayer.textContent : null, tabsEnabled: tabBar._tabBarItemButtonViews.map((i) => i.IsEnabled()) });
  const settle = () => new Promise((ok) => { const busy = () => tab().isCurrentlyTransitioningAManagedView__Modal || (modal() && modal().isCurrentlyTransitioningAManagedView__Stack);
    const check = () => (busy() ? setTimeout(check, 10) : ok()); setTimeout(check, 10); });
  const wait = (ms) => new Promise((ok) => setTimeout(ok, ms));
  ${body} })()`;

// One page serves the whole suite, and each test mounts the root view again with a new controller
// and new dialogs. The animation setting belongs to the page and not to a mount, so a test that
// turns real durations on has to put zero durations back in a finally block, or the tests after it
// would meet slides they do not wait for.
describe('password entry modal', { timeout: 180_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 760, height: 640 }); });
  // If opening the harness failed, h was never set; the optional call keeps this hook from adding
  // a second error to the first.
  after(() => h?.close());

  // The press names no element, so it goes to whatever has the focus. The Enter steps below
  // therefore also rely on the form having put the focus in its field.
  const key = (name: string): Promise<void> => h.shell.key(h.windowId, name, { code: name });
  const answers = (): Promise<any[]> => h.evaluate('__harness.mounted.controller.answers');

  test('unlock: "Enter Password" at once without Cancel; wrong tries and the lockout show as text; the modal leaves 100 ms after success', async (t) => {
    await h.mount('Passwords/PasswordEntry');
    await h.setZeroDurationAnimations(false);
    try {
      // The top edge is measured in the same turn as the request, with real durations on. A top of
      // 0 therefore means the unlock modal stands in its final place at once; a modal that slid up
      // would still be further down.
      const shown = await h.evaluate<any>(inPage(`controller.requestExistingPassword(); const top = modal().layer.getBoundingClientRect().top; return { ...state(), top };`));
      assert.deepEqual(shown, { modals: 1, mode: 'ForUnlockingApp_ExistingPasswordGivenType', title: 'Enter Password', tabsEnabled: Array(6).fill(false), top: 0 });
      await h.waitForText('PASSWORD');
      await h.waitForText('Forgot?');
      assert.equal(await h.findText('Cancel'), null, 'an unlock cannot be cancelled');
      const next = await h.evaluate<any>(inPage(`return modal().navigationBarView.rightBarButtonView.isEnabled;`));
      assert.equal(next, false, 'Next is off while the field is empty');
      await key('Enter');
      assert.deepEqual(await answers(), [], 'Enter in an empty field does nothing');

      await h.typeInto('To continue', 'wrong <b>one</b>');
      await key('Enter');
      const pending = await h.evaluate<any>(inPage(`const form = modal().topStackView; return { disabled: form.passwordInputLayer.disabled, next: modal().navigationBarView.rightBarButtonView.isEnabled, forgot: form.forgotPasswordButtonView.isEnabled };`));
      assert.deepEqual(pending, { disabled: true, next: false, forgot: false });
      assert.deepEqual(await answers(), [{ request: 'existing', didCancel: false, password: 'wrong <b>one</b>' }]);

      // Only the first error follows a submission. The other two reach a form that is already
      // enabled again and must simply replace the text. The last one carries tags and has to
      // appear letter for letter, so the message must be set as text and not as markup.
      for (const text of ['Incorrect password', 'As a security precaution, please wait a few moments before trying again.', 'Incorrect <b>password</b>']) {
        await h.evaluate(inPage(`controller.emit('EventName_ErroredWhileGettingExistingPassword', new Error(${JSON.stringify(text)})); return true;`));
        await h.waitForText(text);
      }
      // The border is validationBorderColor as the browser writes it back: f9 is 249 and 77 is
      // 119, so #f97777 reads rgb(249, 119, 119). A markup count of 0 confirms that the tags of
      // the last message made no child elements.
      const reEnabled = await h.evaluate<any>(inPage(`const form = modal().topStackView; return { disabled: form.passwordInputLayer.disabled, focused: document.activeElement === form.passwordInputLayer,
        border: form.passwordInputLayer.style.border, markup: form.validationMessageLayer.children.length };`));
      assert.deepEqual(reEnabled, { disabled: false, focused: true, border: '1px solid rgb(249, 119, 119)', markup: 0 });
      // Brings the plain message back, because the last text of the loop had tags in it. Without
      // this step the later wait for its disappearance would succeed before anything was cleared.
      await h.evaluate(inPage(`controller.emit('EventName_ErroredWhileGettingExistingPassword', new Error('Incorrect password')); return true;`));
      t.diagnostic('screenshot: ' + await h.screenshot('password-unlock-incorrect'));
      await h.evaluate(inPage(`controller.emit('EventName_ErroredWhileGettingExistingPassword', new Error('')); return true;`));
      await h.waitForNoText('Incorrect password');

      // The password never reaches an attribute or a title; the field asks for no help from the browser.
      const field = await h.evaluate<any>(inPage(`const input = modal().topStackView.passwordInputLayer;
        const attributes = [...document.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.value));
        return { type: input.type, autocomplete: input.getAttribute('autocomplete'), spellcheck: input.getAttribute('spellcheck'), autocapitalize: input.getAttribute('autocapitalize'),
          leaked: attributes.some((v) => v.includes('wrong')) || document.title.includes('wrong') };`));
      // Typing changes an input's value property and leaves its value attribute alone. The scan
      // over the attributes thus finds the typed text only if some code copied it into one.
      assert.deepEqual(field, { type: 'password', autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off', leaked: false });
      const logs = await h.logs();
      assert.ok(!logs.some((l) => l.text.includes('wrong')), 'no log line holds the password');

      // Samples the dismissal against its 100 ms delay. The task mode is None in the turn of the
      // event; at 60 ms the modal still counts; at 60 + 90 = 150 ms it has left modalViews but is
      // still sliding. The list is thus shortened when the slide starts, and only settle() tells
      // when it has ended.
      const leaving = await h.evaluate<any>(inPage(`
        controller.emit('EventName_ObtainedCorrectExistingPassword');
        const atOnce = state().mode;
        await wait(60);
        const at60 = state().modals;
        await wait(90);
        const at150 = { modals: state().modals, sliding: tab().isCurrentlyTransitioningAManagedView__Modal };
        await settle();
        return { atOnce, at60, at150, after: state() };`));
      assert.deepEqual(leaving, {
        atOnce: 'None', at60: 1, at150: { modals: 0, sliding: true },
        after: { modals: 0, mode: null, title: null, tabsEnabled: tabsEnabledAfterModal },
      });
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });

  test('a saved PIN: "Enter PIN" over the field title PIN, and "Forgot PIN?" on the forgotten-password screen', async (t) => {
    // The harness sets the type on the controller before it builds the root view. The order
    // matters because the forms read the saved type at construction, so a later change would not
    // reach a form that already exists.
    await h.mount('Passwords/PasswordEntry', { type: 'SixCharPIN' });
    await h.evaluate(inPage(`controller.requestExistingPassword(); return true;`));
    await h.waitForText('Enter PIN');
    await h.waitForText('PIN');
    t.diagnostic('screenshot: ' + await h.screenshot('password-unlock-pin'));
    await h.clickText('Forgot?');
    await h.waitForText('Forgot PIN?');
    await h.waitForText('Password reset is', { exact: false });
  });

  test('the form keeps its place when the two-line lockout text comes and goes', async (t) => {
    await h.mount('Passwords/PasswordEntry');
    await h.evaluate(inPage(`controller.requestExistingPassword(); return true;`));
    await h.waitForText('Enter Password');
    // Positions are rounded to a tenth of a pixel, so 123.456 becomes 123.5 and tiny layout noise
    // does not fail the comparison. The value called title is the top of the "Forgot?" button. The
    // line count divides the message's scroll height by 15, so a height of 30 gives 2.
    const place = (): Promise<any> => h.evaluate(inPage(`const f = modal().topStackView; const box = (e) => Math.round(e.getBoundingClientRect().top * 10) / 10;
      return { field: box(f.passwordInputLayer), title: box(f.forgotPasswordButtonView.layer), lines: Math.round(f.validationMessageLayer.scrollHeight / 15) };`));
    const empty = await place();
    t.diagnostic('screenshot: ' + await h.screenshot('password-unlock-no-message'));
    await h.evaluate(inPage(`controller.emit('EventName_ErroredWhileGettingExistingPassword', new Error('As a security precaution, please wait a few moments before trying again.')); return true;`));
    await h.waitForText('As a security precaution, please wait a few moments before trying again.');
    const lockout = await place();
    t.diagnostic('screenshot: ' + await h.screenshot('password-unlock-lockout'));
    // Guards the comparison that follows: if the lockout text fitted on one line, an unmoved form
    // would say nothing about the two-line case.
    assert.ok(lockout.lines >= 2, 'the lockout text takes two lines');
    assert.deepEqual({ field: lockout.field, title: lockout.title }, { field: empty.field, title: empty.title }, 'nothing moves');
    await h.evaluate(inPage(`controller.emit('EventName_ErroredWhileGettingExistingPassword', new Error('')); return true;`));
    const cleared = await place();
    assert.deepEqual({ field: cleared.field, title: cleared.title }, { field: empty.field, title: empty.title });
  });

  test('"Forgot?" activated twice during its slide (two clicks 60 ms apart, Enter twice) leads to one working screen', async (t) => {
    // Runs the whole way for one manner of double activation: open the screen, go back, open it
    // again, then delete. The way back and the second opening matter because a leftover from the
    // doubled push could show only once the stack is used again.
    const forgotten = async (activateTwice: () => Promise<void>, shot: string): Promise<void> => {
      await h.mount('Passwords/PasswordEntry');
      await h.evaluate(inPage(`controller.requestExistingPassword(); return true;`));
      await h.waitForText('Forgot?');
      await h.setZeroDurationAnimations(false);
      try {
        await activateTwice();
        await h.waitForText('Forgot password?');
        const r = await h.evaluate<any>(inPage(`await settle(); const m = modal(); const form = m.stackViews[0];
          return { stack: m.stackViews.map((v) => v.constructor.name + (v.isTornDown ? ' (torn down)' : '')), held: form.forgotPasswordView === m.topStackView,
            inStage: m.stackViewStageView.subviews.length };`));
        // A second push would leave a third entry in the stack, or leave the form holding a screen
        // other than the one on top. One subview in the stage means the covered form is out of it
        // while the forgotten-password screen is shown.
        assert.deepEqual(r, { stack: ['EnterExistingPasswordView', 'ForgotPasswordView'], held: true, inStage: 1 });
        t.diagnostic('screenshot: ' + await h.screenshot(shot));
        await h.clickText('Nevermind');
        await h.waitForText('Enter Password');
        await h.evaluate(inPage(`await settle(); return true;`));
        await h.clickText('Forgot?');
        await h.waitForText('Forgot password?');
        await h.evaluate(inPage(`await settle(); dialogs.answers.push(true); return true;`));
        await h.clickText('Clear all data');
        await h.waitForNoText('Forgot password?');
        const end = await h.evaluate<any>(inPage(`await wait(50); await settle(); return { calls: controller.deleteEverythingCalls, ...state() };`));
        assert.deepEqual(end, { calls: 1, modals: 0, mode: null, title: null, tabsEnabled: tabsEnabledAfterModal });
      } finally {
        await h.setZeroDurationAnimations(true);
      }
    };
    await forgotten(async () => {
      // The centre of the button is taken once, before the first click. The second click lands on
      // the same point 60 ms later, when the slide has already moved the views, just as a user's
      // double click would.
      const at = await h.evaluate<{ x: number; y: number }>(inPage(`const r = modal().topStackView.forgotPasswordButtonView.layer.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };`));
      await h.shell.clickAt(h.windowId, at.x, at.y);
      await new Promise((r) => setTimeout(r, 60));
      await h.shell.clickAt(h.windowId, at.x, at.y);
    }, 'password-forgot-after-double-click');
    await forgotten(async () => {
      await h.evaluate(inPage(`modal().topStackView.forgotPasswordButtonView.layer.focus(); return true;`));
      await key('Enter');
      await key('Enter');
    }, 'password-forgot-after-double-enter');
  });

  test('first password: "Create PIN/Password" refuses a mismatch and a short one by itself, hands back the type, and re-enables on a refusal', async (t) => {
    await h.mount('Passwords/PasswordEntry');
    await h.evaluate(inPage(`controller.requestNewPassword(); return true;`));
    await h.waitForText('Create PIN/Password');
    await h.waitForText('Cancel');
    await h.waitForText("Used to encrypt your on-device data, and to lock your app when idle. Don't forget it! Six character minimum.");
    t.diagnostic('screenshot: ' + await h.screenshot('password-first-entry'));
    // Empties both fields from script before typing, so that text of an earlier attempt cannot mix
    // with the new one. Setting a value this way fires no input event; the form learns of the
    // change from the typing that follows.
    const fill = async (a: string, b: string): Promise<void> => {
      await h.evaluate(inPage(`const f = modal().topStackView; f.passwordInputLayer.value = ''; f.confirmPasswordInputLayer.value = ''; return true;`));
      await h.typeInto('PIN OR PASSWORD', a);
      await h.typeInto('CONFIRM', b);
    };
    // Both words are also too short, with three characters each, yet the mismatch is the fault
    // reported. The form therefore compares the two fields before it looks at the length.
    await fill('abc', 'abd');
    await h.clickText('Next');
    await h.waitForText("Oops, that doesn't match");
    t.diagnostic('screenshot: ' + await h.screenshot('password-first-entry-mismatch'));
    // The fields match here, so the length rule is reached: five characters are below
    // minimumNewPasswordLength, which is 6. The six digits of the next attempt meet the minimum
    // and go to the controller.
    await fill('12345', '12345');
    await key('Enter');
    await h.waitForText('Please enter more than 6 characters');
    assert.deepEqual(await answers(), [], 'the form refused both by itself');

    await fill('123456', '123456');
    await key('Enter');
    const pending = await h.evaluate<any>(inPage(`const f = modal().topStackView; const bar = modal().navigationBarView;
      return { fields: [f.passwordInputLayer.disabled, f.confirmPasswordInputLayer.disabled], next: bar.rightBarButtonView.isEnabled, cancel: bar.leftBarButtonView.isEnabled, message: f.validationMessageLayer.textContent };`));
    assert.deepEqual(pending, { fields: [true, true], next: false, cancel: false, message: '' });
    // The type comes from the text itself: six digits are handed back as SixCharPIN, while the
    // nine characters of 'six chars' further down give FreeformStringPW.
    assert.deepEqual(await answers(), [{ request: 'new', didCancel: false, password: '123456', type: 'SixCharPIN' }]);

    await h.evaluate(inPage(`controller.emit('EventName_ErroredWhileSettingNewPassword', new Error('Please enter a longer PIN.')); return true;`));
    await h.waitForText('Please enter a longer PIN.');
    await fill('six chars', 'six chars');
    await h.clickText('Next');
    assert.deepEqual((await answers()).slice(1), [{ request: 'new', didCancel: false, password: 'six chars', type: 'FreeformStringPW' }]);
    // The second submission has left the form pending again, with Cancel switched off. An error
    // event has to end that state first, or the click on Cancel would have no effect.
    await h.evaluate(inPage(`controller.emit('EventName_ErroredWhileSettingNewPassword', new Error('')); return true;`));
    await h.clickText('Cancel');
    await h.waitForNoText('Create PIN/Password');
    const end = await h.evaluate<any>(inPage(`await settle(); return { answers: controller.answers.slice(2), ...state() };`));
    assert.deepEqual(end, { answers: [{ request: 'new', didCancel: true }], modals: 0, mode: null, title: null, tabsEnabled: tabsEnabledAfterModal });
  });

  test('a change: the existing-password form with Cancel, then "New PIN/Password" pushed above it in the same modal', async (t) => {
    await h.mount('Passwords/PasswordEntry');
    await h.evaluate(inPage(`controller.requestExistingPassword({ isForChangePassword: true }); return true;`));
    await h.waitForText('Enter Password');
    await h.waitForText('Cancel');
    await h.typeInto('To continue', 'right password');
    await h.clickText('Next');
    await h.waitForText('New PIN/Password');
    // The second request finds the modal already presented, so the logged refusal to present again
    // is expected here. The new form has to join the existing stack instead, which is why there is
    // one modal with two stack views.
    const r = await h.evaluate<any>(inPage(`await settle(); return { ...state(), stack: modal().stackViews.map((v) => v.constructor.name),
      warned: __harness.logs.some((l) => l.text === 'Asked to presentIn__root_tabBarViewAndContentView while already presented. Bailing.') };`));
    assert.deepEqual(r, {
      modals: 1, mode: 'ForChangingPassword_NewPasswordAndType', title: 'New PIN/Password', tabsEnabled: Array(6).fill(false),
      stack: ['EnterExistingPasswordView', 'EnterNewPasswordView'], warned: true,
    });
    t.diagnostic('screenshot: ' + await h.screenshot('password-change-new'));
    await h.typeInto('PIN OR PASSWORD', 'a new password');
    await h.typeInto('CONFIRM', 'a new password');
    await h.clickText('Next');
    await h.evaluate(inPage(`controller.emit('EventName_ObtainedNewPassword', 'ignored', 'FreeformStringPW'); return true;`));
    await h.waitForNoText('New PIN/Password');
    assert.deepEqual((await answers()).map((a) => [a.request, a.didCancel, a.type ?? null]), [['existing', false, null], ['new', false, 'FreeformStringPW']]);
  });

  test('an authorisation: the caller\'s title, Cancel, no "Forgot?"; the cancel reaches the controller before the modal leaves', async () => {
    await h.mount('Passwords/PasswordEntry');
    await h.evaluate(inPage(`controller.requestExistingPassword({ isForAuthorizingAppActionOnly: true, title: 'Authenticate' }); return true;`));
    await h.waitForText('Authenticate');
    assert.equal(await h.findText('Forgot?'), null);
    // The listener notes how many answers exist when the modal announces its dismissal. The value
    // 1 means the cancel was handed over before that; 0 would mean the modal began to leave while
    // the controller was still waiting.
    const r = await h.evaluate<any>(inPage(`
      const order = [];
      controller.on('EventName_SingleObserver_getUserToEnterExistingPasswordWithCB', () => {});
      entry.on(entry.EventName_willDismissView(), () => order.push('willDismiss, answers ' + controller.answers.length));
      document.querySelector('.left-cancel-button').click();
      await settle(); await wait(20);
      return { order, answers: controller.answers, ...state() };`));
    assert.deepEqual(r, { order: ['willDismiss, answers 1'], answers: [{ request: 'existing', didCancel: true }], modals: 0, mode: null, title: null, tabsEnabled: tabsEnabledAfterModal });
  });

  test('forgotten password: Nevermind goes back; Clear all data asks first, and a failed deletion is shown in a dialog', async (t) => {
    await h.mount('Passwords/PasswordEntry');
    await h.evaluate(inPage(`controller.requestExistingPassword(); return true;`));
    await h.clickText('Forgot?');
    await h.waitForText('Forgot password?');
    await h.waitForText("If you can't remember your password,", { exact: false });
    assert.equal(await h.findText('Back'), null, 'no back button: Nevermind is the way back');
    t.diagnostic('screenshot: ' + await h.screenshot('password-forgot'));
    await h.clickText('Nevermind');
    await h.waitForText('Enter Password');
    // The form must let go of the popped screen: forgotPasswordView is null again, so the next
    // "Forgot?" can build a new one. The field has the focus back, and Next stays off because
    // nothing was typed.
    const back = await h.evaluate<any>(inPage(`await settle(); await wait(500); const f = modal().topStackView; return { next: modal().navigationBarView.rightBarButtonView.isEnabled, focused: document.activeElement === f.passwordInputLayer, forgotScreen: f.forgotPasswordView };`));
    assert.deepEqual(back, { next: false, focused: true, forgotScreen: null });

    await h.clickText('Forgot?');
    await h.clickText('Clear all data');
    // No answer is queued, so the question counts as declined. The recorded text is checked
    // together with a call count of 0, which shows that the deletion waits for the answer.
    const declined = await h.evaluate<any>(inPage(`return { shown: dialogs.shown, calls: controller.deleteEverythingCalls };`));
    assert.deepEqual(declined, { shown: [{ kind: 'question', title: 'Delete everything?', buttons: ['Delete Everything', 'Cancel'],
      message: 'Are you sure you want to clear your locally stored data?\n\nAny wallets will remain permanently on the Monero blockchain. At present, local-only data like contacts would not be recoverable.' }], calls: 0 });
    await h.waitForText('Forgot password?');

    await h.evaluate(inPage(`dialogs.answers.push(true); controller.deleteEverythingError = new Error('The documents could not be removed.'); return true;`));
    await h.clickText('Clear all data');
    await h.waitForNoText('Forgot password?');
    const r = await h.evaluate<any>(inPage(`await wait(50); await settle(); return { calls: controller.deleteEverythingCalls, answers: controller.answers, alert: dialogs.shown[2], ...state() };`));
    assert.deepEqual(r, {
      calls: 1, answers: [{ request: 'existing', didCancel: true }],
      alert: { kind: 'alert', title: 'Data could not be deleted', message: 'The documents could not be removed.', buttons: ['OK'] },
      modals: 0, mode: null, title: null, tabsEnabled: tabsEnabledAfterModal,
    });
  });

  test('after a success, a request within 100 ms keeps the modal with the new task; one arriving while it slides away gets a fresh modal', async () => {
    await h.mount('Passwords/PasswordEntry');
    await h.setZeroDurationAnimations(false);
    try {
      // The new request comes 50 ms after the success, inside the 100 ms delay. The following 300
      // ms reach well past the moment of dismissal, so a timer left running would have removed the
      // modal by then.
      const served = await h.evaluate<any>(inPage(`
        controller.requestExistingPassword();
        const first = entry.view;
        controller.emit('EventName_ObtainedCorrectExistingPassword');
        await wait(50);
        controller.requestExistingPassword({ isForAuthorizingAppActionOnly: true, title: 'Authenticate' });
        await wait(300);
        return { same: entry.view === first, ...state() };`));
      assert.deepEqual(served, { same: true, modals: 1, mode: 'ForAuthorizingAppAction', title: 'Authenticate', tabsEnabled: Array(6).fill(false) });

      // Here the slide out has begun before the request comes, so the old view cannot be reused.
      // The entry controller holds a new view at once, while the old one is already at task mode
      // None. The first settle() covers the departure and the second the arrival of the fresh
      // modal.
      const fresh = await h.evaluate<any>(inPage(`
        const dying = entry.view;
        dying.Cancel(true);
        await wait(30);
        const sliding = tab().isCurrentlyTransitioningAManagedView__Modal;
        controller.requestExistingPassword();
        const during = { fresh: entry.view !== dying && entry.view !== null, dyingMode: dying.passwordEntryTaskMode };
        await settle(); await settle();
        return { sliding, during, dyingTornDown: dying.isTornDown, top: modal() === entry.view, ...state() };`));
      assert.deepEqual(fresh, {
        sliding: true, during: { fresh: true, dyingMode: 'None' }, dyingTornDown: true, top: true,
        modals: 1, mode: 'ForUnlockingApp_ExistingPasswordGivenType', title: 'Enter Password', tabsEnabled: Array(6).fill(false),
      });

      // The same case without a pause: the request follows the cancel in one turn, so the
      // cancelled view must already count as leaving.
      const sameTurn = await h.evaluate<any>(inPage(`
        const cancelled = entry.view;
        cancelled.Cancel(true);
        controller.requestExistingPassword({ isForAuthorizingAppActionOnly: true, title: 'Authenticate' });
        await settle(); await settle();
        return { fresh: entry.view !== cancelled, cancelledTornDown: cancelled.isTornDown, top: modal() === entry.view, ...state() };`));
      assert.deepEqual(sameTurn, {
        fresh: true, cancelledTornDown: true, top: true,
        modals: 1, mode: 'ForAuthorizingAppAction', title: 'Authenticate', tabsEnabled: Array(6).fill(false),
      }, 'a request in the turn of a cancel gets a fresh modal, shown once the cancelled one has gone');
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });

  test('an idle lock-down while a change slides up leaves the app locked with the unlock modal shown', async (t) => {
    await h.mount('Passwords/PasswordEntry');
    await h.setZeroDurationAnimations(false);
    try {
      // The lock-down comes 150 ms into the slide, and slidingAtLock proves that the modal was
      // really still moving. The answers are copied right after the will-event, so the cancel of
      // the change must be recorded within that event and not some time later.
      const r = await h.evaluate<any>(inPage(`
        controller.requestExistingPassword({ isForChangePassword: true });
        await wait(150);
        const slidingAtLock = tab().isCurrentlyTransitioningAManagedView__Modal;
        // The lock-down: the will-event, then (2 ms later) the did-event, the tabs back to their roots, and the
        // lists' request for the password once they have found stored records.
        controller.emit('EventName_willDeconstructBootedStateAndClearPassword', { isForADeleteEverything: false });
        const answersAtLock = controller.answers.slice();
        await wait(2);
        controller.emit('EventName_didDeconstructBootedStateAndClearPassword');
        tabBar.ResetAllTabContentViewsToRootState(false);
        await wait(20);
        controller.requestExistingPassword();
        await settle(); await settle(); await wait(50);
        return { slidingAtLock, answersAtLock, ...state(), inPage: tab().subviews.slice(2).length };`));
      // The count leaves out the tab's first two subviews. One remaining view means the modal of
      // the interrupted change is gone from the page and not merely hidden behind the unlock
      // modal.
      assert.deepEqual(r, {
        slidingAtLock: true, answersAtLock: [{ request: 'existing', didCancel: true }],
        modals: 1, mode: 'ForUnlockingApp_ExistingPasswordGivenType', title: 'Enter Password', tabsEnabled: Array(6).fill(false), inPage: 1,
      });
      // The change form and the unlock form both carry the title "Enter Password"; the missing
      // Cancel is what tells a user-facing unlock from the interrupted change.
      assert.equal(await h.findText('Cancel'), null);
      t.diagnostic('screenshot: ' + await h.screenshot('password-locked-after-idle'));
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });

  test('events without a modal do nothing; a request during a task is refused and the task goes on', async () => {
    await h.mount('Passwords/PasswordEntry');
    // The 150 ms pause outlasts the 100 ms dismissal delay, so a timer wrongly started by the
    // success event would show. An emitter calls its listeners synchronously, which is why the
    // refusal thrown by the listener comes out of the second request and can be caught here.
    const r = await h.evaluate<any>(inPage(`
      controller.emit('EventName_ErroredWhileGettingExistingPassword', new Error('Incorrect password'));
      controller.emit('EventName_ObtainedCorrectExistingPassword');
      await wait(150);
      const idle = state();
      controller.requestExistingPassword({ isForAuthorizingAppActionOnly: true, title: 'Authenticate' });
      let refused = null;
      try { controller.requestExistingPassword(); } catch (e) { refused = String(e); }
      return { idle, refused, after: state() };`));
    assert.deepEqual(r.idle, { modals: 0, mode: null, title: null, tabsEnabled: Array(6).fill(true) });
    // The text has no "Error: " in front, so what is thrown is a plain string; throwing an Error
    // object instead would change this value.
    assert.equal(r.refused, 'GetUserToEnterExistingPasswordWithCB called but self.passwordEntryTaskMode not .None');
    assert.deepEqual(r.after, { modals: 1, mode: 'ForAuthorizingAppAction', title: 'Authenticate', tabsEnabled: Array(6).fill(false) });
  });
});
