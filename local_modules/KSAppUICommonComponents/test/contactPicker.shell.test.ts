// The contact picker in the real Chromium over a real contacts list (in-memory store, the page's cryptor):
// searching as a plain case-blind substring ("AL(" finds nothing and raises nothing, a period is a period),
// the 350 ms typing timer and the keys that restart it, Escape, picking by a press and by the operation,
// removing (also while disabled), the picked contact's deletion, and TearDown with its timers.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Waits for the page's fonts first, so that the picture shows the final text and not a state
 * before the faces have loaded.
 */
const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };
/**
 * The tests find the empty input by this text, both to click it and to see that it is back, so it
 * must equal the placeholder the picker shows.
 */
const placeholder = 'Contact name, or address/domain';
// Added in this order; the list keeps them sorted by name.
const contacts: [string, number][] = [['bob', 3], ['Alice', 1], ['Dr. Alice Smith', 2], ['ALBERT', 4], ['Dot.com', 5], ['Dotxcom', 6], ['<b>Eve</b> & co', 7]];
/**
 * The expected order ignores case: ALBERT, Alice, bob. Dot.com precedes Dotxcom because the period
 * sorts before the letter x, and the name that begins with a bracket comes before the letters. It
 * is written out rather than computed, so a change to the contacts above needs one here too.
 */
const sorted = ['<b>Eve</b> & co', 'ALBERT', 'Alice', 'bob', 'Dot.com', 'Dotxcom', 'Dr. Alice Smith'];

describe('contact picker', { timeout: 120_000 }, () => {
  // One page serves the whole suite. Each test mounts its own picker first, so contacts, events
  // and the picked contact do not carry over between tests.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 420 }); });
  // If opening the harness fails, h is still undefined here. The optional call then does nothing,
  // and the first error stays the one reported.
  after(() => h?.close());
  // Runs one expression in the page with M bound to the mounted fixture. The text goes after a
  // return, so it must be a single expression; that is why several steps are joined with commas
  // below, often ending in true so that a plain value comes back.
  const m = (expr: string) => h.evaluate<any>(`(() => { const M = __harness.mounted; return ${expr}; })()`);
  // Evaluating ready after the mount holds the test back while that promise is pending, since
  // evaluate hands back a promise's result, as the timed evaluations below rely on. The default
  // applies only when no argument is given, so an empty array really mounts no contacts.
  const mount = async (names = contacts) => {
    await h.mount('KSAppUICommonComponents/ContactPicker', { contacts: names });
    await h.evaluate(`__harness.mounted.ready`);
  };
  // Gives null for a hidden list and an array of titles for a shown one, so "hidden" and "shown
  // but empty" stay distinct in the assertions. It looks at the inline display value, which is
  // what the picker switches.
  const rows = () => m(`(() => { const r = M.picker.querySelector('.autocomplete-results'); return r.style.display === 'none' ? null : [...r.children].map((c) => c.querySelector('.title').textContent); })()`);
  // Focuses first because execCommand acts on the focused element, and inserts at the caret,
  // adding to any text already there. It causes input events but no key events, so the searches it
  // starts are recorded with null where a pressed key leaves its code.
  const insert = (text: string) => m(`(M.picker.ContactPicker_inputLayer.focus(), document.execCommand('insertText', false, ${JSON.stringify(text)}), true)`);
  // Each entry holds the word typed, the code of the key that started the search or null, and the
  // text searched for.
  const typed = () => m(`M.events.filter((e) => e[0] === 'typed')`);
  const errors = async () => (await h.logs()).filter((l) => l.level === 'error');

  test('focusing the empty input lists every contact in the list order; typing filters after 350 ms, case-blind, as plain text', async (t) => {
    await mount();
    await h.clickText(placeholder);
    // Read right after the click without a wait, so the list has to be filled by the focus itself
    // and not through the 350 ms timer.
    assert.deepEqual(await rows(), sorted);
    t.diagnostic('screenshot: ' + await shot(h, 'contact-picker-all'));
    // As regular expressions, 't.c' would also match Dotxcom, '.*' would match every name, and
    // 'AL(' and '[' would throw. As plain text 't.c' finds Dot.com alone and the other three find
    // nothing, which hides the list (null).
    const cases: [string, string[] | null][] = [
      ['al', ['ALBERT', 'Alice', 'Dr. Alice Smith']], ['BOB', ['bob']], ['t.c', ['Dot.com']], ['AL(', null], ['[', null], ['.*', null], ['<b>', ['<b>Eve</b> & co']], ['zzz', null],
    ];
    // The log may already hold errors from before the loop, so the count is compared and not
    // expected to be zero.
    const errorsBefore = (await errors()).length;
    for (const [text, want] of cases) {
      // Setting the value from script fires no input event, so clearing starts no search of its
      // own and the insert that follows starts from an empty input.
      await m(`(M.picker.ContactPicker_inputLayer.value = '', true)`);
      await insert(text);
      // Events pile up over the loop, but no text occurs twice in the cases, so a match can only
      // be this round's search.
      await h.waitFor(`__harness.mounted.events.some((e) => e[0] === 'typed' && e[2] === ${JSON.stringify(text)})`);
      assert.deepEqual(await rows(), want, text);
    }
    assert.equal((await errors()).length, errorsBefore, 'no error for any text');
    assert.equal(await m(`M.picker.querySelector('.autocomplete-results b')`), null, 'names are text');
  });

  test('a burst of typing makes one search 350 ms after its last key; Shift restarts the timer, Control does not; Escape toggles without it', async () => {
    await mount();
    await h.clickText(placeholder);
    // Timed in the page, so that the test's own round trips do not stretch the gaps.
    const early = await h.evaluate(`new Promise((ok) => { const M = __harness.mounted, input = M.picker.ContactPicker_inputLayer;
      input.focus(); document.execCommand('insertText', false, 'a');
      setTimeout(() => { document.execCommand('insertText', false, 'l'); setTimeout(() => ok(M.events.length), 250); }, 200); })`);
    // The check falls 450 ms after the 'a'. A timer left over from that key would have fired at
    // 350 ms, while the one restarted by the 'l' at 200 ms is due at 550 ms.
    assert.equal(early, 0, 'not yet: 250 ms after the last key');
    await h.waitFor(`__harness.mounted.events.length === 1`);
    // Comparing the whole array shows that the two keys gave a single search, for the final text.
    assert.deepEqual(await typed(), [['typed', null, 'al']]);
    // Emptied in place, so that code holding this same array goes on pushing to the one read here,
    // and the next wait for length 1 counts from zero.
    await m(`(M.events.length = 0, true)`);
    await h.shell.key(h.windowId, 'Shift', { code: 'ShiftLeft' });
    await h.waitFor(`__harness.mounted.events.length === 1`);
    // Shift leaves the text as 'al', yet a search is made, recorded with the code of the physical
    // key.
    assert.deepEqual(await typed(), [['typed', 'ShiftLeft', 'al']]);
    await m(`(M.events.length = 0, true)`);
    await h.shell.key(h.windowId, 'Control', { code: 'ControlLeft' });
    await h.shell.key(h.windowId, 'Alt', { code: 'AltLeft' });
    // An absence can only be shown by waiting past the point where the event would have come: 450
    // ms against the timer's 350.
    await sleep(450);
    assert.deepEqual(await typed(), []);
    assert.ok((await h.logs()).some((l) => l.text === 'Input was only modifier key. Ignoring.'));
    assert.deepEqual(await rows(), ['ALBERT', 'Alice', 'Dr. Alice Smith']);
    await h.shell.key(h.windowId, 'Escape', { code: 'Escape' });
    assert.equal(await rows(), null, 'Escape hides a shown list');
    await h.shell.key(h.windowId, 'Escape', { code: 'Escape' });
    // The filter survives the hiding: the list comes back with the matches for 'al', not with all
    // the contacts.
    assert.deepEqual(await rows(), ['ALBERT', 'Alice', 'Dr. Alice Smith'], 'and shows a hidden one at once');
    await sleep(450);
    assert.deepEqual(await typed(), [], 'Escape starts no timer');
  });

  test('a press on a row picks its contact; the list covers the buttons below; picking again clears the first; removing brings the input back', async (t) => {
    await mount();
    await h.clickText(placeholder);
    // Asks the browser which element is topmost at a point 20 px right of and 10 px below the
    // corner of a button under the open list. Getting a part of the list shows that it is painted
    // over the button and takes its presses.
    const covers = await m(`(() => { const r = M.picker.querySelector('.autocomplete-results'), b = document.querySelector('.action-button').getBoundingClientRect();
      const hit = document.elementFromPoint(b.left + 20, b.top + 10); return [r.contains(hit), getComputedStyle(r).zIndex, r.getBoundingClientRect().height, r.firstElementChild.getBoundingClientRect().height]; })()`);
    // The box is five rows high, 5 × 31 = 155 px. The seven contacts would need 217 px, so the
    // height is limited and does not follow the number of rows.
    assert.deepEqual(covers, [true, '10000', 155, 31]);
    await h.clickText('Alice', { within: '.autocomplete-results' });
    // Gathers the picked contact and the state of the input and list in one evaluation, so the
    // values belong to the same moment. It is null when nothing is picked.
    const picked = () => m(`(() => { const p = M.picker.querySelector('.picked-contact'); return p ? { name: p.querySelector('.title').textContent, emoji: p.querySelector('.ks-emoji').getAttribute('aria-label'),
      input: getComputedStyle(M.picker.ContactPicker_inputLayer).display, focused: document.activeElement === M.picker.ContactPicker_inputLayer, list: M.picker.querySelector('.autocomplete-results').style.display } : null; })()`);
    // These follow the order of adding, not the sorted one, so Alice is at index 1 here although
    // she stands third in the list.
    const emojis = await m(`M.added.map((c) => c.emoji)`);
    assert.deepEqual(await picked(), { name: 'Alice', emoji: emojis[1], input: 'none', focused: false, list: 'none' });
    await sleep(150); // the input's blur timer runs out without effect
    assert.deepEqual(await m(`M.events.filter((e) => e[0] !== 'typed')`), [['picked', 'Alice']]);
    t.diagnostic('screenshot: ' + await shot(h, 'contact-picker-picked'));
    await m(`M.picker.ContactPicker_pickContact(M.added.find((c) => c.fullname.startsWith('<b>')))`);
    // The old contact's cleared event comes before the new one's picked event, so a form that
    // keeps one contact ends up with the new one.
    assert.deepEqual(await m(`M.events.filter((e) => e[0] !== 'typed')`), [['picked', 'Alice'], ['cleared', 'Alice'], ['picked', '<b>Eve</b> & co']]);
    await h.waitForText('<b>Eve</b> & co');

    await m(`(M.picker.ContactPicker_inputLayer.disabled = true, true)`);
    await h.clickText('Remove');
    // The press does reach the remove button, as the logged message below shows; it is the
    // disabled input that makes the picker keep the contact.
    assert.equal((await picked())?.name, '<b>Eve</b> & co', 'no unpick while the form has disabled the input');
    assert.ok((await h.logs()).some((l) => l.text === '💬  Disallowing user unpick of contact while inputLayer is disabled.'));
    await m(`(M.picker.ContactPicker_inputLayer.disabled = false, true)`);
    await h.clickText('Remove');
    // The focus comes back on a later turn, not within the click, so it is waited for.
    await h.waitFor(`document.activeElement === __harness.mounted.picker.ContactPicker_inputLayer`);
    assert.equal(await picked(), null);
    assert.deepEqual(await rows(), sorted, 'focused again on the next turn, it lists every contact');
    assert.deepEqual((await m(`M.events.filter((e) => e[0] !== 'typed')`)).at(-1), ['cleared', '<b>Eve</b> & co']);
  });

  test('a picked contact\'s long name ends before the remove button', async (t) => {
    const long = 'Wolfgang Amadeus Bartholomew Longname-Fitzgerald the Third of Somewhere Far Away';
    await mount([[long, 1]]);
    await m(`M.picker.ContactPicker_pickContact(M.added[0])`);
    await h.waitForText(long);
    // A box whose scrollWidth exceeds its clientWidth holds more text than it shows. Without that
    // value, a name that simply fitted would also pass the position check.
    const [titleRight, removeLeft, cut] = await m(`(() => { const p = M.picker.querySelector('.picked-contact'), title = p.querySelector('.title');
      return [title.getBoundingClientRect().right, p.querySelector('.remove').getBoundingClientRect().left, title.scrollWidth > title.clientWidth]; })()`);
    assert.ok(titleRight <= removeLeft, `the title (to ${titleRight}) ends before the remove button (from ${removeLeft})`);
    assert.equal(cut, true, 'the name is cut (with an ellipsis)');
    t.diagnostic('screenshot: ' + await shot(h, 'contact-picker-picked-long-name'));
  });

  test('unpicking without focus shows the input alone; deleting the picked contact clears it; a blur hides the list after 100 ms', async () => {
    await mount();
    await m(`M.picker.ContactPicker_pickContact(M.added[0])`);
    // The argument true asks for the input without focus; the remove button in the test above
    // brings the focus back too.
    await m(`M.picker.ContactPicker_unpickExistingContact_andRedisplayPickInput(true)`);
    // Focus would come on a later turn, so the test gives an unwanted one time to happen before
    // checking that there is none.
    await sleep(50);
    assert.deepEqual(await m(`[getComputedStyle(M.picker.ContactPicker_inputLayer).display, document.activeElement === M.picker.ContactPicker_inputLayer]`), ['block', false]);
    assert.equal(await rows(), null);

    await m(`M.picker.ContactPicker_pickContact(M.added.find((c) => c.fullname === 'ALBERT'))`);
    const id = await m(`M.added.find((c) => c.fullname === 'ALBERT')._id`);
    // Resolves with the error's message or null, so null here means that the deletion succeeded.
    assert.equal(await h.evaluate(`new Promise((ok) => __harness.mounted.list.WhenBooted_DeleteRecordWithId(${JSON.stringify(id)}, (err) => ok(err ? err.message : null)))`), null);
    assert.deepEqual(await m(`[M.picker.querySelector('.picked-contact'), getComputedStyle(M.picker.ContactPicker_inputLayer).display, M.picker.ContactPicker_inputLayer.value, document.activeElement === M.picker.ContactPicker_inputLayer]`),
      [null, 'block', '', false]);
    // A deletion reports the same cleared event as a removal by hand, so a form needs no separate
    // case for it.
    assert.deepEqual((await m(`M.events`)).at(-1), ['cleared', 'ALBERT']);
    await h.waitForText(placeholder);

    await h.clickText(placeholder);
    assert.deepEqual(await rows(), sorted.filter((n) => n !== 'ALBERT'));
    // Page code spliced into the two timed evaluations below. Six names are left of the seven, as
    // ALBERT has been deleted.
    const count = `__harness.mounted.picker.querySelector('.autocomplete-results').children.length`;
    // Blur at 0 ms, focus at 40, count at 160: that is 60 ms after the hide was due, so a timer
    // which the new focus had failed to stop would have run by then.
    const kept = await h.evaluate(`new Promise((ok) => { const input = __harness.mounted.picker.ContactPicker_inputLayer;
      input.blur(); setTimeout(() => input.focus(), 40); setTimeout(() => ok(${count}), 160); })`);
    assert.equal(kept, 6, 'a new focus within 100 ms keeps the list');
    const soon = await h.evaluate(`new Promise((ok) => { __harness.mounted.picker.ContactPicker_inputLayer.blur(); setTimeout(() => ok(${count}), 50); })`);
    assert.equal(soon, 6, 'still shown 50 ms after the blur');
    await h.waitFor(`__harness.mounted.picker.querySelector('.autocomplete-results').style.display === 'none'`);
    assert.equal(await rows(), null);
  });

  test('with no contacts the list stays hidden; TearDown stops observing deletions and clears the pending timers', async () => {
    await mount([]);
    await h.clickText(placeholder);
    assert.equal(await rows(), null);
    await mount([['Alice', 1], ['bob', 2]]);
    await h.clickText(placeholder);
    await insert('bo');
    // Blur and TearDown share one evaluation, so the 100 ms blur timer cannot run out between
    // them. The timer started by 'bo' is pending as well, which gives TearDown both timers to
    // clear.
    await m(`(M.picker.ContactPicker_inputLayer.blur(), M.picker.Component_TearDown(), true)`);
    // Longer than both the 350 ms and the 100 ms, so either timer would have fired by the checks
    // below.
    await sleep(500);
    assert.deepEqual(await typed(), [], 'the typing timer was cleared');
    // Two results in one: the list is still shown, so no hide ran, and it still holds both names,
    // where a search for 'bo' would have left bob alone.
    assert.deepEqual(await rows(), ['Alice', 'bob'], 'the blur timer was cleared');
    assert.ok((await h.logs()).some((l) => l.text === '♻️  Tearing down contacts picker.'));
    // Picking still works after TearDown, which makes it possible to delete a picked contact and
    // see that the picker no longer reacts.
    await m(`M.picker.ContactPicker_pickContact(M.added[0])`);
    await h.evaluate(`new Promise((ok) => __harness.mounted.list.WhenBooted_DeleteRecordWithId(__harness.mounted.added[0]._id, ok))`);
    assert.equal(await m(`M.picker.querySelector('.picked-contact .title').textContent`), 'Alice', 'no longer observing the list');
    // The thrown value is the message string itself, not an Error, so it is caught and returned
    // for comparison. If nothing were thrown the result would be undefined and the check would
    // fail.
    const thrown = await m(`(() => { try { M.contactPicker.New_contactPickerLayer(__harness.context, 'x', null, () => {}); } catch (e) { return e; } })()`);
    assert.equal(thrown, 'New_contactPickerLayer requires a contactsListController');
  });
});
