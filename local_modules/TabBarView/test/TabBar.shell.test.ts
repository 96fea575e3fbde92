// The tab bar in the real Chromium, on the component harness: items built from the tabs' style hooks with both
// icon images loaded, selection by click with scroll offsets kept, a repeated selection, disabled items (a
// click ignored, a request refused and logged, never an alert box), enabling by each tab's provider, a second
// set of tabs starting afresh, the reset notices and the faults.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Held as source text, not as an array: it is spliced into scripts that run in the page, where
 * `newTabs` exists. Exchange stands last, so its item is index 5.
 */
const sixTabs = `[{ title: 'Wallets', icon: 'wallets' }, { title: 'Send', icon: 'send' }, { title: 'Request', icon: 'request' },
  { title: 'Contacts', icon: 'contacts' }, { title: 'Settings', icon: 'settings' }, { title: 'Exchange', icon: 'exchange' }]`;
/**
 * Wraps a body in an async function for the page; the body must `return` what the test reads. It
 * takes its names from the mounted harness, so `h.mount` has to come first. `state()` turns an
 * undefined selection into null, and `settle()` looks every 10 ms until no tab is in a stack or
 * modal transition.
 */
const inPage = (body: string): string => `(async () => { const { tabBar, newTabs, newScreen, resets, alerts } = __harness.mounted;
  const items = () => tabBar._tabBarItemButtonViews;
  const state = () => ({ selected: tabBar._currentlySelectedTabBarItemIndex ?? null, shown: tabBar.contentAreaView.subviews.map((v) => v.title),
    enabled: items().map((i) => i.IsEnabled()), opacity: items().map((i) => i.iconImageLayer.style.opacity) });
  const settle = () => new Promise((ok) => { const check = () => (tabBar._tabBarContentViews.some((v) => v.isCurrentlyTransitioningAManagedView__Stack || v.isCurrentlyTransitioningAManagedView__Modal) ? setTimeout(check, 10) : ok()); check(); });
  ${body} })()`;

describe('tab bar', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  // One page serves the whole suite; each test mounts the harness again, which builds a new bar
  // and empties `resets` and `alerts`.
  before(async () => { h = await openHarness(null, { width: 640, height: 480 }); });
  after(() => h?.close());

  test('no tabs, then six: the first is selected and shown, every item enabled, both icons of each loaded, the Exchange icon found by its id', async (t) => {
    await h.mount('TabBarView/TabBar');
    // The empty list comes first, while nothing has been selected yet. Decoding is awaited before
    // the sizes are read, because `naturalWidth` is 0 until an image has loaded.
    const r = await h.evaluate<any>(inPage(`
      tabBar.SetTabBarContentViews([]);
      const empty = { selected: tabBar.CurrentlySelectedTabBarContentView(), items: tabBar.tabBarView.layer.children.length };
      tabBar.SetTabBarContentViews(newTabs(${sixTabs}));
      await Promise.all(items().flatMap((i) => i.preloadedIconImages.map((img) => img.decode())));
      return { empty, ...state(), current: tabBar.CurrentlySelectedTabBarContentView().title,
        loaded: items().map((i) => i.preloadedIconImages.map((img) => img.naturalWidth)),
        ids: items().map((i) => i.iconImageLayer.id), sizes: items().map((i) => [i.layer.offsetWidth, i.layer.offsetHeight]),
        icon: items()[0].iconImageLayer.style.backgroundImage };`));
    assert.deepEqual(r.empty, { selected: null, items: 0 });
    assert.deepEqual([r.selected, r.shown, r.current], [0, ['Wallets'], 'Wallets']);
    assert.deepEqual(r.enabled, [true, true, true, true, true, true]);
    assert.deepEqual(r.loaded, Array(6).fill([72, 72]), 'the selected and the unselected image of every item are loaded');
    // The id is given only when the unselected template's `backgroundImage` equals the exported
    // Exchange text exactly, so the harness must build that same path from `icon: 'exchange'`.
    assert.deepEqual(r.ids, ['', '', '', '', '', 'tabButton-exchange']);
    // The bar builds its items with `isHorizontalBar: false`, so the thickness of 79 becomes the
    // width and the number of tabs does not affect the size; a horizontal item would be 100 / 6
    // percent wide.
    assert.deepEqual(r.sizes, Array(6).fill([79, 56]));
    assert.match(r.icon, /tabIcon_wallets_selected@3x\.png/);
    await h.waitForText('Screen Wallets');
    t.diagnostic('screenshot: ' + await h.screenshot('tab-bar-six-tabs'));
  });

  test('clicks select tabs and keep each tab as it was left; the selected tab clicked again pops its stack, not while it shows a modal', async () => {
    await h.mount('TabBarView/TabBar');
    // The screen's content is 1600px tall in a window of 480, so an offset of 240 is within reach.
    // It is set while Wallets is shown, since an element out of the page cannot scroll.
    await h.evaluate(inPage(`tabBar.SetTabBarContentViews(newTabs(${sixTabs})); tabBar._tabBarContentViews[0].topStackView.layer.scrollTop = 240; return true;`));
    await h.clickText('Contacts');
    await h.waitForText('Screen Contacts');
    assert.equal(await h.findText('Screen Wallets'), null, 'the tab left is out of the page');
    await h.clickText('Wallets');
    const back = await h.evaluate<any>(inPage(`return { ...state(), scrollTop: tabBar._tabBarContentViews[0].topStackView.layer.scrollTop };`));
    // `SelectTabBarItemAtIndex` takes the old view out of the page and never writes `scrollTop`
    // itself, so 240 here shows that the offset outlives the detachment.
    assert.deepEqual([back.selected, back.shown, back.scrollTop], [0, ['Wallets'], 240]);

    // The list is put on `globalThis` because each `evaluate` runs in its own function scope. It
    // keeps growing through this test: one repeated selection gives [0], the next [0, 0].
    await h.evaluate(inPage(`const tab = tabBar._tabBarContentViews[0]; tab.PushView(newScreen('Details'), false);
      globalThis.__again = []; tabBar.on(tabBar.EventName_triedButAlreadySelectedTabBarItemAtIndex(), (i) => __again.push(i)); return true;`));
    await h.clickText('Wallets');
    const popped = await h.evaluate<any>(inPage(`await settle(); return { stack: tabBar._tabBarContentViews[0].stackViews.map((v) => v.title), again: __again };`));
    assert.deepEqual(popped, { stack: ['Wallets'], again: [0] });

    // The harness does not hand out its tab classes, so the modal's class is taken from the tab's
    // `constructor`. Its `setup` reads `title` and `icon`, hence both are passed.
    await h.evaluate(inPage(`const tab = tabBar._tabBarContentViews[0]; tab.PushView(newScreen('Details'), false);
      const modal = new tab.constructor({ title: 'Modal', icon: 'wallets' }, tab.context); tab.PresentView(modal, false); return true;`));
    await h.clickText('Wallets', { within: '.tabBarView' });
    const kept = await h.evaluate<any>(inPage(`await settle(); return { stack: tabBar._tabBarContentViews[0].stackViews.map((v) => v.title), modals: tabBar._tabBarContentViews[0].modalViews.length, again: __again };`));
    // The second 0 shows that the bar announced the repeat as before; it emits the event and calls
    // the tab's hook without looking at modals, so keeping Details is the tab's own decision.
    assert.deepEqual(kept, { stack: ['Wallets', 'Details'], modals: 1, again: [0, 0] });
  });

  test('a disabled item ignores clicks, and a request for it is logged and refused without an alert box', async (t) => {
    await h.mount('TabBarView/TabBar');
    // Changing `disableAnswer` alone does nothing: items are born enabled, and the bar asks the
    // hook only in this update call.
    await h.evaluate(inPage(`tabBar.SetTabBarContentViews(newTabs(${sixTabs})); tabBar._tabBarContentViews[1].disableAnswer = true; tabBar.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders(); return true;`));
    await h.clickText('Send');
    // `console.warn` is swapped after the click, so the list holds only what the direct request
    // logs. The click never gets that far, as a disabled item does not emit its event.
    const r = await h.evaluate<any>(inPage(`
      const warnings = [];
      const original = console.warn;
      console.warn = (t) => warnings.push(String(t));
      tabBar.SelectTabBarItemAtIndex(1);
      console.warn = original;
      return { ...state(), warnings, alerts };`));
    assert.deepEqual(r, {
      selected: 0, shown: ['Wallets'], enabled: [true, false, true, true, true, true], opacity: ['1', '0.3', '1', '1', '1', '1'],
      warnings: ['Asked to SelectTabBarItemAtIndex(1) but it was disabled.'], alerts: [],
    });
    t.diagnostic('screenshot: ' + await h.screenshot('tab-bar-send-disabled'));
  });

  test("each tab's provider decides: false, 0 and the empty text enable; any other answer disables; no hook enables", async () => {
    await h.mount('TabBarView/TabBar');
    // The answers are assigned a second time because `DemoTab.setup` turns undefined and null into
    // false with `??`; without that pass T4 and T5 would come out enabled.
    const r = await h.evaluate<any>(inPage(`
      const answers = [false, 0, '', true, undefined, null, 'no'];
      const tabs = newTabs([...answers.map((a, i) => ({ title: 'T' + i, icon: 'wallets', disableAnswer: a })), { title: 'No hook', icon: 'wallets', noDisableHook: true }]);
      tabs.forEach((tab, i) => { if (i < answers.length) tab.disableAnswer = answers[i]; });
      tabBar.SetTabBarContentViews(tabs);
      tabBar.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders();
      const fromProviders = state().enabled;
      tabBar.DisableTabBarItemButtons();
      const allOff = state();
      const selectedIcon = items()[0].iconImageLayer.style.backgroundImage;
      tabBar.EnableTabBarItemButtons();
      return { fromProviders, allOff, selectedIcon, allOn: state() };`));
    assert.deepEqual(r.fromProviders, [true, true, true, false, false, false, false, true]);
    // `Disable` changes the flag, the class, the aria attribute and the opacity, but neither the
    // selection nor the content area.
    assert.deepEqual([r.allOff.selected, r.allOff.shown, r.allOff.opacity], [0, ['T0'], Array(8).fill('0.3')], 'disabling keeps the selected tab shown');
    assert.match(r.selectedIcon, /_selected@3x/, 'a disabled selected item keeps its selected icon');
    // `EnableTabBarItemButtons` does not ask the providers, so T3 to T6 are enabled although their
    // answers would disable them.
    assert.deepEqual([r.allOn.enabled, r.allOn.opacity], [Array(8).fill(true), Array(8).fill('1')]);
  });

  test('a second set of tabs starts afresh with its first tab; resets reach every tab in order; bad indexes and strangers throw', async () => {
    await h.mount('TabBarView/TabBar');
    // The last fault must stay last: its `SetTabBarContentViews` drops the two tabs before the
    // item's constructor throws, while the index checks before it need them, 2 being the first
    // index past the end.
    const r = await h.evaluate<any>(inPage(`
      const caught = (fn) => { try { fn(); return 'no throw'; } catch (e) { return String(e); } };
      const first = newTabs(${sixTabs});
      tabBar.SetTabBarContentViews(first);
      tabBar.SelectTabBarItemAtIndex(3);
      tabBar.SetTabBarContentViews(newTabs([{ title: 'One', icon: 'send' }, { title: 'Two', icon: 'request' }]));
      const second = { ...state(), oldInPage: first.filter((v) => v.layer.isConnected).length, items: tabBar.tabBarView.subviews.length };
      tabBar.SelectTabBarItemAtIndex(1);
      tabBar.ResetAllTabContentViewsToRootState(true);
      tabBar.ResetAllTabContentViewsToRootState('yes');
      return { second, afterSelect: state().shown, resets: [...resets],
        faults: [caught(() => tabBar.SelectTabBarItemAtIndex()), caught(() => tabBar.SelectTabBarItemAtIndex(-1)), caught(() => tabBar.SelectTabBarItemAtIndex(2)),
          caught(() => tabBar.IndexOfTabBarContentView(first[0])), caught(() => newTabs([{ title: 'No icon', icon: 'x' }]).map((v) => { v.TabBarItem_icon_customStyle = () => ({}); return v; }).forEach((v) => tabBar.SetTabBarContentViews([v])))] };`));
    // The opacity is empty, not '1', because a new item has had neither `Enable` nor `Disable`
    // called on it.
    assert.deepEqual(r.second, { selected: 0, shown: ['One'], enabled: [true, true], opacity: ['', ''], oldInPage: 0, items: 2 });
    assert.deepEqual(r.afterSelect, ['Two']);
    // Only a literal `true` counts as animated, so 'yes' reaches the tabs as false.
    assert.deepEqual(r.resets, ['One true', 'Two true', 'One false', 'Two false']);
    assert.deepEqual(r.faults, ['index nil', 'index too small', 'index too great', 'tabBarContentView not found in tabs', '!value__backgroundImage']);
  });
});
