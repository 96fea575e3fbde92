// The navigation bar's buttons in the real Chromium, on the component harness: their classes and looks, the
// enabled state, clicks acted on only while enabled, no drag, the value label that never leaves the page,
// and the theme's back button.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

describe('bar buttons', { timeout: 90_000 }, () => {
  // The fixture is mounted once for all the tests here, so buttons and click counts carry over
  // from one to the next. The second test expects exact counts, so a click added to the first
  // would break it, and a button left disabled would stay so.
  let h: HarnessPage;
  before(async () => {
    h = await openHarness(null);
    await h.mount('KSAppUICommonComponents/BarButtons');
  });
  after(() => h?.close());
  // Reads a button's state afresh on each call. The name is quoted as a JavaScript string because
  // it is used as a key in the page.
  const look = (name: string) => h.evaluate<any>(`(() => { const b = __harness.mounted.buttons[${JSON.stringify(name)}]; const s = getComputedStyle(b.layer);
    return { classes: b.layer.className, text: b.layer.textContent, enabled: b.isEnabled, background: s.backgroundColor, color: s.color, opacity: s.opacity, height: s.height, weight: s.fontWeight, cursor: s.cursor }; })()`);

  test('each factory gives its classes, content and look, enabled', async (t) => {
    // The class attribute is compared as one string, so the order of the classes counts too. Done
    // has the same classes as Cancel, including left-cancel-button, and the back and add buttons
    // have no text.
    const rows: [string, string, string][] = [
      ['cancel', 'base-button hoverable-cell utility grey-menu-button disableable left-cancel-button', 'Cancel'],
      ['done', 'base-button hoverable-cell utility grey-menu-button disableable left-cancel-button', 'Done'],
      ['save', 'base-button hoverable-cell navigation-blue-button-enabled action right-save-button', 'Save'],
      ['edit', 'base-button hoverable-cell utility grey-menu-button disableable right-edit-button', 'Edit'],
      ['back', 'base-button hoverable-cell utility grey-menu-button disableable left-back-button', ''],
      ['add', 'base-button hoverable-cell navigation-blue-button-enabled action right-add-button', ''],
      ['value', 'base-button hoverable-cell right-value-button', '12.5 XMR'],
    ];
    for (const [name, classes, text] of rows) {
      const l = await look(name);
      assert.deepEqual([l.classes, l.text, l.enabled, l.cursor], [classes, text, true, 'default'], name);
    }
    assert.deepEqual(await look('save').then((l) => [l.background, l.color, l.height]), ['rgb(0, 198, 255)', 'rgb(22, 20, 22)', '24px']);
    assert.deepEqual(await look('edit').then((l) => [l.background, l.color]), ['rgb(56, 54, 56)', 'rgb(252, 251, 252)']);
    // The message ties this weight to Linux, so the check expects the suite to run there.
    assert.equal((await look('value')).weight, '700', 'bold on Linux');
    t.diagnostic('screenshot: ' + await h.screenshot('bar-buttons'));
  });

  test('disabled buttons keep their kind, look disabled and take no click until enabled again', async () => {
    const r = await h.evaluate<any>(`(() => { const { buttons } = __harness.mounted; buttons.blue.SetEnabled(false); buttons.grey.SetEnabled(false); return true; })()`);
    assert.equal(r, true);
    await new Promise((ok) => setTimeout(ok, 200)); // the background eases over 0.1 s
    const blue = await look('blue');
    // A disabled blue button keeps its enabled class and gains two more, so the grey look depends
    // on the added classes overriding the first one.
    assert.deepEqual([blue.classes, blue.background, blue.color], ['base-button hoverable-cell navigation-blue-button-enabled action disabled navigation-blue-button-disabled', 'rgb(56, 54, 56)', 'rgb(107, 105, 107)']);
    const grey = await look('grey');
    // The grey button keeps its background when disabled and shows the state through half opacity
    // instead.
    assert.deepEqual([grey.background, grey.opacity], ['rgb(56, 54, 56)', '0.5']);
    // These two presses must have no effect; that is checked by the totals at the end of the test.
    await h.clickText('Blue');
    await h.clickText('Grey');
    await h.evaluate(`(() => { const { buttons } = __harness.mounted; buttons.blue.SetEnabled(true); buttons.grey.SetEnabled(true); buttons.themeBack.SetEnabled(false); return true; })()`);
    // Enabling removes both added classes and leaves the string exactly as it was at first.
    assert.equal((await look('blue')).classes, 'base-button hoverable-cell navigation-blue-button-enabled action');
    await h.clickText('Blue');
    await h.clickText('Grey');
    // Pressed while disabled, so this one must not count; the two presses after enabling must.
    await h.click('[data-button="themeBack"] > a');
    await h.evaluate(`__harness.mounted.buttons.themeBack.SetEnabled(true), true`);
    await h.click('[data-button="themeBack"] > a');
    await h.click('[data-button="themeBack"] > a');
    // Blue and grey were each pressed twice and count 1, themeBack was pressed three times and
    // counts 2. The zeros show that no press reached another button.
    assert.deepEqual(await h.evaluate(`({ ...__harness.mounted.clicks })`), { back: 0, cancel: 0, done: 0, add: 0, save: 0, edit: 0, value: 0, grey: 1, blue: 1, themeBack: 2 });
  });

  test('no button is dragged; the value label never leaves the page; each back button is new', async () => {
    // The events are made cancelable because preventDefault has no effect on others and
    // defaultPrevented would stay false. dispatchEvent runs the listeners before it returns, so
    // the flags can be read at once.
    const r = await h.evaluate<any>(`(() => { const { buttons } = __harness.mounted; const theme = __harness.context.themeController;
      const drag = new DragEvent('dragstart', { bubbles: true, cancelable: true }); buttons.save.layer.dispatchEvent(drag);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true }); buttons.value.layer.dispatchEvent(click);
      const a = theme.NavigationBarView__New_back_leftBarButtonView(() => {}), b = theme.NavigationBarView__New_back_leftBarButtonView(() => {});
      return { dragRefused: drag.defaultPrevented, clickRefused: click.defaultPrevented, href: buttons.value.layer.hasAttribute('href'), newEach: a !== b && !a.IsEqualTo(b) }; })()`);
    // The value label has no href and also cancels the click, two separate guards against
    // navigation. The two back buttons differ both as objects and by IsEqualTo, so code comparing
    // views sees a change.
    assert.deepEqual(r, { dragRefused: true, clickRefused: true, href: false, newEach: true });
  });
});
