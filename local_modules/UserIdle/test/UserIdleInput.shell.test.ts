// The idle controller's input in real Chromium: clicks, mouse moves, typed characters and text entered into a
// field count; modifier and navigation keys alone do not.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell } from '../../../platform/test/launchShell.ts';

// Real page events are sent to a controller whose ticks the test runs itself, so the count changes
// only through `tick` or accepted input. Each input follows ticks that raise the count, so a 0
// afterwards proves a reset.
test('the page input that resets the idle count', { timeout: 60_000 }, async (t) => {
  const s = await launchShell({ mainEntry: 'local_modules/app_main/test/e2e/windowservices_e2e.main-entry.ts' });
  // Registered right after launch, so the shell is closed even when a later assertion fails.
  t.after(() => s.close());
  const w = await s.waitForWindow((x) => x.title === 'Window services probe');
  await s.evaluate(w.id, `(() => {
    document.body.insertAdjacentHTML('beforeend', '<button id="b" style="width:80px;height:30px">b</button><input id="f">');
    globalThis.__idle = __probe.idle(3);
    __idle.controller.on('log', () => {});
    return true;
  })()`);
  const count = () => s.evaluate<number>(w.id, '__idle.controller._numberOfSecondsSinceLastUserInteraction');
  const tick = (n: number) => s.evaluate(w.id, `__idle.tick(${n})`);

  await tick(2);
  assert.equal(await count(), 2);
  await s.key(w.id, 'Shift', { code: 'ShiftLeft' });
  await s.key(w.id, 'ArrowDown', { code: 'ArrowDown' });
  assert.equal(await count(), 2, 'a modifier or navigation key alone is no input');
  // This third tick reaches the limit, which also confirms that the two keys left the earlier
  // count in place.
  await tick(1);
  assert.deepEqual(await s.evaluate(w.id, '__idle.events'), ['idle']);
  await s.click(w.id, '#b');
  assert.equal(await count(), 0, 'a click is input');
  assert.deepEqual(await s.evaluate(w.id, '__idle.events'), ['idle', 'back']);
  // Two ticks stay below the limit of three, so the count rises without another idle event.
  await tick(2);
  await s.key(w.id, 'a');
  assert.equal(await count(), 0, 'a key press that types a character is input');
  await tick(2);
  await s.type(w.id, '#f', 'ɱ');
  assert.equal(await count(), 0, 'text entered into a field without a key press (an input method) is input');
  await tick(2);
  // Dispatched from script on the document itself, unlike the click and keys, which go through the
  // shell's helpers.
  await s.evaluate(w.id, `document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 5, clientY: 5 }))`);
  assert.equal(await count(), 0, 'a mouse move is input');
});
