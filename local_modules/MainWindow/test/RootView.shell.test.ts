// The main window's root view in the real Chromium, over stand-ins of the app state: which tabs can be chosen
// in each lock state, the tabs that ENABLE_EXCHANGE builds, the offline banner, the tab switching on the app's
// requests, the return to the root views after a lock, the routing of file drags to the Send tab, and the
// space bar.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Builds the source of an async function that runs in the page, with the latest mount's objects
 * and a few helpers in scope. The body is pasted in as text, so it cannot see variables of the
 * test process, and what it returns is what the test compares. The helpers read the tab bar afresh
 * on each call, so calling `selected()` before and after a step shows what that step changed.
 * `turn()` waits for one timer callback, for work that is put off to a later turn.
 */
const inPage = (body: string): string => `(async () => { const M = __harness.mounted; const { root, tabBar, passwordController: pc, wallets, hub, urls } = M;
  const enabled = () => tabBar._tabBarItemButtonViews.map((i) => i.IsEnabled());
  const labels = () => tabBar._tabBarContentViews.map((v) => v.TabBarItem_accessibleLabel());
  const selected = () => tabBar.CurrentlySelectedTabBarContentView().TabBarItem_accessibleLabel();
  const turn = () => new Promise((ok) => setTimeout(ok, 0));
  ${body} })()`;

/**
 * The length of six fits only mounts with the Exchange tab, the case when ENABLE_EXCHANGE is unset
 * or "true".
 */
const all = (v: boolean): boolean[] => Array(6).fill(v);
// Wallets, Send, Request, Contacts, Settings, Exchange
const walletsAndSettings = [true, false, false, false, true, false];

// One page serves the whole suite, and each test mounts the view again with its own options. What
// a test changes on the page itself, such as `navigator.onLine`, is not part of a mount, so the
// test has to undo it.
describe('main window root view', { timeout: 180_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 820, height: 640 }); });
  // `h` stays undefined when opening the harness fails in `before`, hence the optional call.
  after(() => h?.close());

  test('the tabs that can be chosen in each lock state', async (t) => {
    // Each row is both the input of a mount and its expected result. Options left out fall back to
    // an unlocked app with one wallet, so "a password change under way" differs from "unlocked
    // with a wallet" in the `changing` flag alone.
    const rows: { name: string; options: Record<string, unknown>; enabled: boolean[] }[] = [
      { name: 'no password saved', options: { password: { saved: false, entered: false } }, enabled: walletsAndSettings },
      { name: 'saved, not entered', options: { password: { saved: true, entered: false } }, enabled: all(false) },
      { name: 'unlocked without a wallet', options: { wallets: 0 }, enabled: walletsAndSettings },
      { name: 'unlocked with a wallet', options: { wallets: 1 }, enabled: all(true) },
      { name: 'a password change under way', options: { password: { changing: true } }, enabled: all(false) },
    ];
    const got = [];
    for (const row of rows) {
      await h.mount('MainWindow/RootView', row.options);
      // Name and options are copied into the result so that a single comparison covers the table,
      // and a mismatch is shown next to the name of its row.
      got.push({ name: row.name, options: row.options, enabled: await h.evaluate<boolean[]>(inPage('return enabled();')) });
    }
    assert.deepEqual(got, rows);

    // The first wallet opens the tabs that need one, through the wallets list's update.
    await h.mount('MainWindow/RootView', { wallets: 0 });
    // `setCount(1)` emits the list update synchronously and `enabled()` is read in the same turn,
    // so the buttons have to be set within the event itself; a deferred update would fail here.
    assert.deepEqual(await h.evaluate(inPage('wallets.setCount(1); return enabled();')), all(true));
    t.diagnostic('screenshot: ' + await h.screenshot('root-view-unlocked'));

    // Before the password controller has booted, the Wallets tab is shown and no button responds.
    await h.mount('MainWindow/RootView', { password: { saved: false, entered: false }, passwordControllerHasBooted: false });
    // Index 4 is Settings, a tab that `walletsAndSettings` turns on after the boot, so an ignored
    // click here can only come from the boot state. Until `pc.boot()`, `hasUserSavedAPassword` is
    // undefined rather than false. `boot()` runs the waiting callbacks before it returns, which is
    // why the buttons can be read straight after it.
    const beforeBoot = await h.evaluate<any>(inPage(`const b = enabled(); const s = selected();
      tabBar._tabBarItemButtonViews[4].layer.click(); const afterClick = selected();
      pc.boot(); return { b, s, afterClick, booted: enabled() };`));
    assert.deepEqual(beforeBoot, { b: all(false), s: 'Wallets', afterClick: 'Wallets', booted: walletsAndSettings });
  });

  test('while the password modal is up every tab stays off, also through a wallets-list update', async () => {
    await h.mount('MainWindow/RootView', { password: { saved: true, entered: false } });
    // Setting `entered` by hand, before the success event, gives the state in which the password
    // counts as entered but the modal is still up. The update to two wallets then makes the tab
    // rules run at that moment: password and wallets alone would give six enabled tabs, and only
    // the open modal keeps them off. The 200 ms leave time for the dismissal that the event
    // starts.
    const r = await h.evaluate<any>(inPage(`pc.requestExistingPassword(); await turn();
      pc.state.entered = true; wallets.setCount(2); const during = enabled();
      pc.emit('EventName_ObtainedCorrectExistingPassword'); await new Promise((ok) => setTimeout(ok, 200));
      return { during, afterDismissal: enabled(), modals: tabBar.CurrentlySelectedTabBarContentView().modalViews.length };`));
    assert.deepEqual(r, { during: all(false), afterDismissal: all(true), modals: 0 });
  });

  test('ENABLE_EXCHANGE: six tabs, Exchange last, when unset or "true"; five otherwise; Settings pinned at the foot', async (t) => {
    // The two "off" values show that a set value other than "true" drops the tab, not just the
    // word "false".
    const rows: [string | null, string[]][] = [
      [null, ['Wallets', 'Send', 'Request', 'Contacts', 'Settings', 'Exchange']],
      ['true', ['Wallets', 'Send', 'Request', 'Contacts', 'Settings', 'Exchange']],
      ['false', ['Wallets', 'Send', 'Request', 'Contacts', 'Settings']],
      ['0', ['Wallets', 'Send', 'Request', 'Contacts', 'Settings']],
    ];
    for (const [value, tabs] of rows) {
      await h.mount('MainWindow/RootView', value === null ? {} : { ENABLE_EXCHANGE: value });
      // Tab order and position on screen differ: Settings is index 4 with or without Exchange, yet
      // it is pinned to the foot, while Exchange at index 5 is drawn right under Contacts at index
      // 3. Both distances are therefore measured from the rectangles, rounded to whole pixels.
      const r = await h.evaluate<any>(inPage(`const items = tabBar._tabBarItemButtonViews.map((i) => i.layer.getBoundingClientRect());
        const bar = tabBar.tabBarView.layer.getBoundingClientRect();
        return { labels: labels(), exchangeField: !!tabBar.exchangeTabContentView, ids: [...document.querySelectorAll('.tabBarView [id]')].map((e) => e.id),
          settingsIndex: tabBar.IndexOfTabBarContentView(tabBar.settingsTabContentView),
          settingsAtFoot: Math.round(bar.bottom - items[4].bottom), lastBelowContacts: Math.round(items[items.length - 1].top - items[3].bottom) };`));
      assert.deepEqual(r.labels, tabs, `ENABLE_EXCHANGE=${value}`);
      assert.equal(r.exchangeField, tabs.length === 6);
      // The Exchange button is the only element in the bar expected to carry an id, so an id added
      // to another tab button fails this too.
      assert.deepEqual(r.ids, tabs.length === 6 ? ['tabButton-exchange'] : []);
      assert.equal(r.settingsIndex, 4);
      assert.equal(r.settingsAtFoot, 5, 'Settings sits 5 px above the foot of the bar');
      // With five tabs the last item is Settings itself, so the distance to Contacts says nothing
      // about Exchange.
      if (tabs.length === 6) assert.equal(r.lastBelowContacts, 0, 'Exchange follows Contacts directly');
    }
    t.diagnostic('screenshot: ' + await h.screenshot('root-view-five-tabs'));
  });

  test('"No Internet Connection Found" while the page is offline', async (t) => {
    // Shadows the browser's `onLine` getter with an own property of `navigator`. It must be
    // configurable so that later calls can redefine it and the end of the test can delete it.
    // Changing the property fires nothing, so the matching event is sent by hand.
    const setOnline = (isOnline: boolean): Promise<unknown> => h.evaluate(`(() => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => ${isOnline} });
      window.dispatchEvent(new Event(${JSON.stringify(isOnline ? 'online' : 'offline')})); return true; })()`);
    // Going offline before the mount checks that the view reads the state when it is built; the
    // switches further down check that it follows the events.
    await setOnline(false);
    await h.mount('MainWindow/RootView');
    const banner = await h.waitForText('No Internet Connection Found');
    t.diagnostic('screenshot: ' + await h.screenshot('root-view-offline'));
    const placed = await h.evaluate<any>(`(() => { const b = document.querySelector('.connectivity-bar').getBoundingClientRect();
      const bar = document.querySelector('.tabBarView').getBoundingClientRect(); const nav = document.querySelector('.nav-bar-panel').getBoundingClientRect();
      const style = getComputedStyle(document.querySelector('.connectivity-bar'));
      return { clearOfTabBar: b.left > bar.right, belowNavigationBar: b.top >= nav.bottom, passesPointer: style.pointerEvents };
    })()`);
    // With `pointer-events: none` a click on the banner goes to whatever lies beneath it, so it
    // cannot block the screen it covers.
    assert.deepEqual(placed, { clearOfTabBar: true, belowNavigationBar: true, passesPointer: 'none' });
    assert.ok(banner);
    await setOnline(true);
    await h.waitForNoText('No Internet Connection Found');
    await setOnline(false);
    await h.waitForText('No Internet Connection Found');
    await setOnline(true);
    // Removes the own property, which uncovers the browser's getter again for the tests that
    // follow on the same page.
    await h.evaluate(`(delete navigator.onLine, true)`);
  });

  test('the app\'s requests select their tabs before the target screen acts; a disabled tab is refused', async () => {
    await h.mount('MainWindow/RootView', { wallets: 1 });
    // These listeners are added after the mount, so they record which tab is selected by the time
    // a later listener, such as a target screen's, hears the request. Going back to index 0 before
    // the contact request and before the URL makes each of them cause a real change; otherwise
    // Send would still be selected from the step before.
    const r = await h.evaluate<any>(inPage(`const seen = [];
      hub.on(hub.EventName_didTrigger_sendFundsFromWallet(), () => seen.push('send from wallet: ' + selected()));
      hub.on(hub.EventName_didTrigger_sendFundsToContact(), () => seen.push('send to contact: ' + selected()));
      hub.on(hub.EventName_didTrigger_requestFundsFromContact(), () => seen.push('request from contact: ' + selected()));
      hub.Trigger_requestFundsFromContact({}); hub.Trigger_sendFundsFromWallet({}); tabBar.SelectTabBarItemAtIndex(0); hub.Trigger_sendFundsToContact({});
      tabBar.SelectTabBarItemAtIndex(0); urls.emit('EventName_TimeToHandleReceivedMoneroRequestURL', 'monero:x'); seen.push('url: ' + selected());
      return seen;`));
    assert.deepEqual(r, ['request from contact: Request', 'send from wallet: Send', 'send to contact: Send', 'url: Send']);

    // A URL while the Send tab shows a pushed screen brings it back to its root; while locked nothing is selected.
    const back = await h.evaluate<any>(inPage(`const send = tabBar.sendTabContentView;
      const pushed = new send.topStackView.constructor({ title: 'Pushed' }, send.context); send.PushView(pushed, false); await turn(); await turn();
      const depth = send.stackViews.length; urls.emit('EventName_TimeToHandleReceivedMoneroRequestURL', 'monero:y'); await turn(); await turn();
      tabBar.SelectTabBarItemAtIndex(0); pc.lockDown(); wallets.setCount(0); const whileLocked = []; hub.Trigger_sendFundsFromWallet({}); whileLocked.push(selected());
      urls.emit('EventName_TimeToHandleReceivedMoneroRequestURL', 'monero:z'); whileLocked.push(selected());
      return { depth, afterURL: send.stackViews.length, whileLocked };`));
    // Depth 2 is the root plus the pushed screen, and the URL brings it to 1. The locked part
    // starts from Wallets, so a request that got through would show up as Send.
    assert.deepEqual(back, { depth: 2, afterURL: 1, whileLocked: ['Wallets', 'Wallets'] });
  });

  test('the Preferences menu item selects the Settings tab, unless it is disabled', async () => {
    await h.mount('MainWindow/RootView', { withMenu: true });
    // Wallets is selected again before the lock, since Settings would otherwise still be selected
    // from the first menu event and the second result would prove nothing.
    const r = await h.evaluate<any>(inPage(`M.menu.emit('EventName_menuItemSelected_Preferences'); const unlocked = selected();
      tabBar.SelectTabBarItemAtIndex(0); pc.lockDown(); pc.requestExistingPassword(); await turn();
      M.menu.emit('EventName_menuItemSelected_Preferences'); return { unlocked, locked: selected() };`));
    assert.deepEqual(r, { unlocked: 'Settings', locked: 'Wallets' });
  });

  test('a lock returns every tab to its root view without animation', async () => {
    await h.mount('MainWindow/RootView', { wallets: 1 });
    // Settings is left out, so the lists hold five depths. Each tab gets one extra screen, made
    // with the constructor of its own top view. The depths after `lockDown()` are read without
    // waiting a turn, so only a return that finishes at once gives 1.
    const r = await h.evaluate<any>(inPage(`const views = tabBar._tabBarContentViews.filter((v) => v.TabBarItem_accessibleLabel() !== 'Settings');
      for (const v of views) v.PushView(new v.topStackView.constructor({ title: 'Deeper' }, v.context), false);
      await turn(); await turn(); const depths = views.map((v) => v.stackViews.length);
      pc.lockDown(); return { depths, after: views.map((v) => v.stackViews.length), selected: selected() };`));
    assert.deepEqual(r, { depths: [2, 2, 2, 2, 2], after: [1, 1, 1, 1, 1], selected: 'Wallets' });
  });

  test('file drags reach the Send tab only while it is selected and drops are allowed; the count never goes below zero', async () => {
    await h.mount('MainWindow/RootView', { wallets: 1 });
    // The three handlers of the Send tab are replaced, so only the forwarding is tested. `calls`
    // is one growing list, hence the copies at each stage. Events bubble, so one sent to `inner`
    // counts as well: enter outer (1), enter inner (2), leave outer (1) forwards nothing new, and
    // leave inner (0) forwards the leave. In `otherTab` the order of the properties matters,
    // because the drop happens while `dropPrevented` is evaluated, between the two counts.
    const r = await h.evaluate<any>(inPage(`const send = tabBar.sendTabContentView; const calls = [];
      send._proxied_ondragenter = () => calls.push('enter'); send._proxied_ondragleave = () => calls.push('leave'); send._proxied_ondrop = () => calls.push('drop');
      let outer = tabBar.walletsTabContentView.topStackView.layer;
      const drag = (type, on, o = {}) => { const e = new DragEvent(type, { bubbles: true, cancelable: true, clientX: 300, clientY: 200, ...o }); on.dispatchEvent(e); return e.defaultPrevented; };
      const out = {};
      // Another tab selected: counted only, and a drop opens nothing.
      drag('dragenter', outer); await turn(); out.otherTab = { calls: [...calls], count: tabBar.numberOfDragsActive, dropPrevented: drag('drop', outer), count2: tabBar.numberOfDragsActive };
      tabBar.SelectTabBarItemAtIndex(1);
      outer = send.topStackView.layer; const inner = outer.firstElementChild;
      // Entering and leaving a child during one drag forwards one enter (on the next turn) and one leave.
      drag('dragenter', outer); const sync = [...calls]; await turn(); drag('dragenter', inner); drag('dragleave', outer); await turn();
      out.enterChild = { sync, calls: [...calls], count: tabBar.numberOfDragsActive };
      drag('dragleave', inner); out.leftWindow = { calls: [...calls], count: tabBar.numberOfDragsActive };
      // More leaves than enters: the count stays at zero, and the next drag is forwarded again.
      drag('dragleave', outer); drag('dragleave', outer); out.extraLeaves = tabBar.numberOfDragsActive;
      drag('dragenter', outer); await turn(); drag('dragenter', inner);
      // A leave out of the window (no element entered, outside the page) ends the drag even with a lost leave.
      drag('dragleave', outer, { clientX: -1, clientY: 100 }); out.outOfWindow = { calls: [...calls], count: tabBar.numberOfDragsActive };
      // A drop resets the count; the next drag's first enter is forwarded again.
      drag('dragenter', outer); await turn(); drag('dragenter', inner); const dropPrevented = drag('drop', inner);
      out.dropped = { calls: [...calls], count: tabBar.numberOfDragsActive, dropPrevented };
      // No wallet: the Send tab stays selected (disabled), and a drag reaches nothing.
      wallets.setCount(0); calls.length = 0; drag('dragenter', outer); await turn(); drag('drop', outer);
      out.noWallet = { calls: [...calls], selected: selected(), count: tabBar.numberOfDragsActive };
      return out;`));
    // `calls` adds up across the stages up to `dropped`, so each list repeats the one before it:
    // `outOfWindow` adds one enter and one leave, `dropped` one enter and one drop. The list is
    // emptied before `noWallet`.
    assert.deepEqual(r, {
      otherTab: { calls: [], count: 1, dropPrevented: true, count2: 0 },
      enterChild: { sync: [], calls: ['enter'], count: 1 },
      leftWindow: { calls: ['enter', 'leave'], count: 0 },
      extraLeaves: 0,
      outOfWindow: { calls: ['enter', 'leave', 'enter', 'leave'], count: 0 },
      dropped: { calls: ['enter', 'leave', 'enter', 'leave', 'enter', 'drop'], count: 0, dropPrevented: true },
      noWallet: { calls: ['drop'], selected: 'Send', count: 0 },
    });
    assert.ok((await h.logs()).some((l) => l.text.includes('A drag over the window reaches no screen: there is no wallet.')));
  });

  test('the space bar does not scroll the page when nothing is focused, and is left alone in a field', async () => {
    await h.mount('MainWindow/RootView', { wallets: 1 });
    // The listener sits on the window and is added after the mount, so it sees `defaultPrevented`
    // as earlier handlers left it. The blur makes sure that no field has the focus for the first
    // key press.
    await h.evaluate(`(() => { globalThis.__spaces = []; window.addEventListener('keydown', (e) => { if (e.key === ' ') __spaces.push(e.defaultPrevented); }); document.activeElement.blur(); return true; })()`);
    await h.shell.key(h.windowId, ' ', { code: 'Space' });
    await h.evaluate(inPage(`tabBar.SelectTabBarItemAtIndex(4); return true;`));
    // Typing puts the focus in the field, and the letter is not recorded because the listener
    // notes spaces only. The two entries are thus the space with nothing focused (prevented) and
    // the space in the field (left alone).
    await h.typeInto('SERVER ADDRESS', 'a');
    await h.shell.key(h.windowId, ' ', { code: 'Space' });
    assert.deepEqual(await h.evaluate('__spaces'), [true, false]);
  });
});
