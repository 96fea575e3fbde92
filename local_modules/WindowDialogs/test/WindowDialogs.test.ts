/*
 * Runs both ends of the message boxes against fakes, so no native box ever opens. The window-side
 * tests use a host that returns or throws at once, and read back the settings it was given, the
 * completion's arguments and the order of events. The main-process tests swap the native dialogs
 * for a fake that calls back with a fixed index, and check the index the promise resolves to or
 * the error it rejects with. The two halves meet only in the meaning of the index: 0 is the first
 * button.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { WindowDialogs } from '../WindowDialogs.ts';
import { WindowDialogs_Abstract } from '../WindowDialogs_Abstract.ts';
import { WindowDialogsHost, type NativeMessageBoxes } from '../WindowDialogsHost.ts';
import type { MessageBoxSettings } from '../MessageBoxPlatform.ts';

/**
 * `answer` is a function rather than a number so that a test can also throw from inside the host
 * call. The tests push 'fn' into the same `order` array from their completions, which puts all
 * three events in one sequence.
 */
function pageSide(answer: () => number) {
  const shown: MessageBoxSettings[] = [];
  const order: string[] = [];
  const d = new WindowDialogs(
    { messageBoxes: { ShowMessageBox: (s) => { shown.push(s); order.push('box'); return answer(); } } },
    { userIdleInWindowController: { NoteUserInput: () => order.push('input') } },
  );
  return { d, shown, order };
}

describe('WindowDialogs in the window', () => {
  // The last two cases share index 1 because the window side cannot tell a closed box from a press
  // on the second button.
  const answers = [
    { name: 'the first button', index: 0, yes: true },
    { name: 'the second button', index: 1, yes: false },
    { name: 'a closed box (counted as the last button by the host)', index: 1, yes: false },
  ];
  for (const a of answers) {
    test(`question answered with ${a.name}`, () => {
      const { d, shown, order } = pageSide(() => a.index);
      const calls: unknown[][] = [];
      // The completion runs before this call returns, so the assertions below need no waiting. The
      // rest parameter records exactly how many arguments it was given.
      d.PresentQuestionAlertDialogWith('Delete everything?', 'Are you sure?', 'Delete Everything', 'Cancel', (...r) => { order.push('fn'); calls.push(r); });
      assert.deepEqual(shown, [{ type: 'question', title: 'Delete everything?', message: 'Are you sure?', buttons: ['Delete Everything', 'Cancel'] }]);
      assert.deepEqual(calls, [[null, a.yes]]);
      assert.deepEqual(order, ['box', 'input', 'fn'], 'the return counts as input before the completion runs');
    });
  }

  test('a box that cannot be shown never counts as a yes', (t) => {
    // The caught failure is logged through console.error; the mock keeps that expected line out of
    // the test output and is undone when the test ends.
    t.mock.method(console, 'error', () => {});
    const { d } = pageSide(() => { throw new Error('no display'); });
    const calls: unknown[][] = [];
    d.PresentQuestionAlertDialogWith('T', 'M', 'Yes', 'Cancel', (...r) => calls.push(r));
    // The index stays at -1 and -1 === 0 is false. The error argument is still null, so callers
    // see a failed box as a plain no.
    assert.deepEqual(calls, [[null, false]]);
  });

  test('the one-button alert', () => {
    const { d, shown, order } = pageSide(() => 0);
    const calls: unknown[][] = [];
    d.PresentAlertDialogWith('Error', 'Something went wrong.', 'OK', (...r) => { order.push('fn'); calls.push(r); });
    assert.deepEqual(shown, [{ type: 'info', title: 'Error', message: 'Something went wrong.', buttons: ['OK'] }]);
    assert.deepEqual(calls, [[null]]);
    assert.deepEqual(order, ['box', 'input', 'fn']);
  });

  test('the base names its operations and the class', () => {
    class Bare extends WindowDialogs_Abstract {}
    const b = new Bare({}, {});
    // The base throws bare strings, not Error objects, so the thrown value itself is compared.
    assert.throws(() => b.PresentQuestionAlertDialogWith('', '', '', '', () => {}),
      (e) => e === 'You must override and implement PresentQuestionAlertDialogWith(title, message, okButtonTitle, cancelButtonTitle, fn) in Bare');
    assert.throws(() => b.PresentAlertDialogWith('', '', '', () => {}),
      (e) => e === 'You must override and implement PresentAlertDialogWith(title, message, buttonTitle, fn) in Bare');
  });
});

describe('WindowDialogsHost in the main process', () => {
  function host(index: number) {
    const shown: any[] = [];
    const dialogs: NativeMessageBoxes = { showMessageBox: (w, o, fn) => { shown.push([w, o]); fn(null, index); } };
    const win = { id: 'main' };
    return { h: new WindowDialogsHost(win, dialogs), shown, win };
  }

  test('shows the box attached to its window with the buttons in order', async () => {
    const { h, shown, win } = host(0);
    assert.equal(await h.ShowMessageBox({ type: 'question', title: 'T', message: 'M', buttons: ['Yes', 'Cancel'] }), 0);
    assert.deepEqual(shown, [[win, { type: 'question', title: 'T', message: 'M', buttons: ['Yes', 'Cancel'] }]]);
  });

  test('an index out of range counts as the last button', async () => {
    // With two buttons, 7 fails the range check and becomes 2 - 1 = 1, the Cancel button.
    const { h } = host(7);
    assert.equal(await h.ShowMessageBox({ type: 'question', title: 'T', message: 'M', buttons: ['Yes', 'Cancel'] }), 1);
  });

  // Each entry breaks one rule and keeps the others, since the first failing check decides the
  // message. The long text is one character over the limit of 8192.
  const refused = [
    { name: 'an unknown kind', s: { type: 'shell', title: 'T', message: 'M', buttons: ['OK'] }, m: 'The message box kind must be one of question, info, warning, error' },
    { name: 'no buttons', s: { type: 'info', title: 'T', message: 'M', buttons: [] }, m: 'The message box needs one to 4 buttons' },
    { name: 'a button that is no text', s: { type: 'info', title: 'T', message: 'M', buttons: [{}] }, m: 'The button title must be a text of at most 512 characters' },
    { name: 'a message too long', s: { type: 'info', title: 'T', message: 'x'.repeat(8193), buttons: ['OK'] }, m: 'The message must be a text of at most 8192 characters' },
  ];
  for (const r of refused) {
    test(`refuses ${r.name}`, async () => {
      const { h, shown } = host(0);
      // The checks throw inside the promise's executor, which turns the throw into a rejection.
      await assert.rejects(h.ShowMessageBox(r.s as any), (e: any) => e.message === r.m);
      assert.deepEqual(shown, []);
    });
  }
});
