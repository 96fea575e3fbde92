/*
 * Drives the message hub with fake windows that record what is sent to them and let a test play
 * the page's part. A message goes from `fromPage` through the hub's subscription to the listeners,
 * and their replies land in that window's `sent`. The tests keep hold of detach functions and old
 * replies on purpose, to use them after the window has gone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WindowMessages, type WindowIPC } from '../WindowMessages.ts';

function fakeWindow() {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const sent: [string, unknown][] = [];
  const ipc: WindowIPC = {
    send: (c, p) => { sent.push([c, p]); },
    on: (c, fn) => { let s = listeners.get(c); if (!s) { s = new Set(); listeners.set(c, s); } s.add(fn); return () => { s.delete(fn); }; },
  };
  const fromPage = (c: string, p: unknown) => { for (const fn of [...(listeners.get(c) ?? [])]) fn(p); };
  // Unsubscribing leaves an empty set behind in the map, so channels without a live listener are
  // filtered out here.
  const subscribed = () => [...listeners.entries()].filter(([, s]) => s.size > 0).map(([c]) => c).sort();
  return { ipc, sent, fromPage, subscribed };
}

test('replies go to the sending window only; channels subscribed before and after a window is attached both reach it', () => {
  const hub = new WindowMessages();
  const seen: string[] = [];
  hub.on('early', (p, reply) => { seen.push(`early ${String(p)}`); reply('early-reply', p); });
  const a = fakeWindow();
  const b = fakeWindow();
  const detachA = hub.AttachWindow(a.ipc);
  hub.AttachWindow(b.ipc);
  // Both windows are already attached, so this channel reaches them through the subscriber each
  // attachment left with the hub.
  const offLate = hub.on('late', (p, reply) => { seen.push(`late ${String(p)}`); reply('late-reply', p); });
  a.fromPage('early', 1);
  b.fromPage('late', 2);
  b.fromPage('other', 3);
  assert.deepEqual(seen, ['early 1', 'late 2']);
  assert.deepEqual(a.sent, [['early-reply', 1]]);
  assert.deepEqual(b.sent, [['late-reply', 2]]);
  assert.deepEqual(a.subscribed(), ['early', 'late']);

  detachA();
  assert.deepEqual(a.subscribed(), [], 'a detached window is no longer observed');
  a.fromPage('early', 4);
  offLate();
  // Window b keeps its own subscription to the channel after `offLate`; the message still arrives
  // at the hub but finds no listener.
  b.fromPage('late', 5);
  assert.deepEqual(seen, ['early 1', 'late 2']);
  // The throw comes from the attach itself, as b was never detached, so `again` is not reached.
  assert.throws(() => { const again = hub.AttachWindow(b.ipc); again(); }, /already attached/);
});

test('a reply made after the window was detached is dropped, also when the window is attached again for a new page', () => {
  const hub = new WindowMessages();
  let later: (() => void) | null = null;
  hub.on('ask', (p, reply) => { later = () => reply('answer', p); });
  const w = fakeWindow();
  const detach = hub.AttachWindow(w.ipc);
  w.fromPage('ask', 'x');
  detach();
  later!();
  assert.deepEqual(w.sent, []);
  hub.AttachWindow(w.ipc);
  // `later` still holds the reply of the first attachment, whose own flag stays false. Attaching
  // the same window again creates a new flag and does not revive it; only the reply made for 'y'
  // gets through.
  later!();
  assert.deepEqual(w.sent, []);
  w.fromPage('ask', 'y');
  later!();
  assert.deepEqual(w.sent, [['answer', 'y']]);
});

test('a listener takes the replies the shell holds for the sending window and answers it with text; not once detached', () => {
  const hub = new WindowMessages();
  const w = fakeWindow();
  const texts: [string, string][] = [];
  const held = new Map([[5, '{"big":true}']]);
  w.ipc.sendText = (c, t) => { texts.push([c, t]); };
  // Deleting on the first take imitates a reply that can be taken once.
  w.ipc.takeHeldReply = (id) => { const t = held.get(id) ?? null; held.delete(id); return t; };
  const plain = fakeWindow(); // a window without text answers: the payload is sent as data
  const took: (string | null)[] = [];
  let later: (() => void) | null = null;
  hub.on('ask', (_p, _reply, from) => {
    took.push(from.takeHeldReply(5));
    from.replyText('answer', '{"n":1}');
    later = () => { took.push(from.takeHeldReply(5)); from.replyText('answer', '{"n":2}'); };
  });
  const detach = hub.AttachWindow(w.ipc);
  hub.AttachWindow(plain.ipc);
  w.fromPage('ask', null);
  assert.deepEqual(took, ['{"big":true}']);
  assert.deepEqual(texts, [['answer', '{"n":1}']]);
  plain.fromPage('ask', null);
  // The plain window has no `takeHeldReply`, which the hub turns into null, and without `sendText`
  // its answer arrives as the parsed object.
  assert.deepEqual(took, ['{"big":true}', null]);
  assert.deepEqual(plain.sent, [['answer', { n: 1 }]]);
  // This second message adds the second identical text before the detach; the `later` it leaves
  // behind adds none.
  w.fromPage('ask', null);
  detach();
  later!();
  assert.deepEqual(texts, [['answer', '{"n":1}'], ['answer', '{"n":1}']], 'nothing reaches a detached window');
});
