// Main-side tables: the remote objects of a window (allow-list, calls that always answer, subscriptions) and
// the application menu (labels, roles, accelerators, enabled states).
import { test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { RemoteObjectRegistry, publicMethodsOf } from '../main/RemoteObjectRegistry.ts';
import { ApplicationMenu } from '../main/ApplicationMenu.ts';
import type { SyncReply } from '../common/BridgeMessages.ts';

// Silences the console for the whole file, since many cases provoke failures on purpose.
before(() => { for (const m of ['log', 'warn', 'error'] as const) mock.method(console, m, () => {}); });
after(() => mock.restoreAll());

class Base { shared(): number { return 1; } _inner(): number { return 2; } }
/**
 * One method for each way a call can end: a value, a thrown Error, a thrown string, a thrown
 * object without a message, a promise kept or rejected, and no result. The field value is there to
 * show that data is not callable from a page.
 */
class Thing extends Base {
  value = 5;
  own(x: number): number { return x * 2; }
  boom(): never { throw new Error('it broke'); }
  text(): never { throw 'a plain fault'; }
  odd(): never { throw { code: 1 }; }
  async later(): Promise<string> { return 'later'; }
  async rejects(): Promise<never> { throw new Error('rejected'); }
  nothing(): void {}
}

test('public methods: own and inherited, no constructor, no _private, no fields', () => {
  assert.deepEqual(publicMethodsOf(new Thing()).sort(), ['boom', 'later', 'nothing', 'odd', 'own', 'rejects', 'shared', 'text']);
});

// The walk up the prototypes keeps what the subclasses add, at each level, and leaves out the
// emitter's own methods. Otherwise a page could emit events or remove the main process's
// listeners.
test('public methods of an event emitter: its own, never the emitter\'s (emit, on, removeAllListeners…)', () => {
  class Feed extends EventEmitter { latest(): number { return 1; } }
  class Deeper extends Feed { more(): number { return 2; } }
  assert.deepEqual(publicMethodsOf(new Feed()), ['latest']);
  assert.deepEqual(publicMethodsOf(new Deeper()).sort(), ['latest', 'more']);
  // Another copy of an emitter base (the browser build of 'events', say) is known by its methods.
  const base = { emit() {}, on() {}, removeAllListeners() {}, off() {} };
  // Here own sits on the object itself and the emitter's methods on its prototype; only own may
  // remain, although base is not Node's EventEmitter.
  const other = Object.assign(Object.create(base), { own() {} });
  assert.deepEqual(publicMethodsOf(other), ['own']);
});

/**
 * Turns the reply callback into a promise. A call that never answered would leave its test
 * unfinished, so every row below also checks that an answer comes.
 */
const call = (r: RemoteObjectRegistry, o: string, m: string, args: unknown[] = []) => new Promise<SyncReply>((ok) => r.call(o, m, args, ok));

/**
 * The reply has to survive as plain data: undefined becomes null, a thrown string becomes the
 * message, and a thrown object without one gives the general text. Promises are waited for. The
 * last four rows name things that do exist on the object (a private method, the constructor, a
 * field, an inherited toString) and are refused in the same words as a missing method would be.
 */
const cases: { method: string; args?: unknown[]; reply: SyncReply }[] = [
  { method: 'own', args: [21], reply: { ok: true, value: 42 } },
  { method: 'shared', reply: { ok: true, value: 1 } },
  { method: 'nothing', reply: { ok: true, value: null } },
  { method: 'boom', reply: { ok: false, message: 'it broke' } },
  { method: 'text', reply: { ok: false, message: 'a plain fault' } },
  { method: 'odd', reply: { ok: false, message: 'The call failed' } },
  { method: 'later', reply: { ok: true, value: 'later' } },
  { method: 'rejects', reply: { ok: false, message: 'rejected' } },
  { method: '_inner', reply: { ok: false, message: 'thing has no method _inner for this window' } },
  { method: 'constructor', reply: { ok: false, message: 'thing has no method constructor for this window' } },
  { method: 'value', reply: { ok: false, message: 'thing has no method value for this window' } },
  { method: 'toString', reply: { ok: false, message: 'thing has no method toString for this window' } },
];
for (const c of cases) {
  test(`remote call ${c.method}`, async () => {
    // A fresh registry for each row, so that no exposure carries over.
    const r = new RemoteObjectRegistry('test');
    r.expose('thing', new Thing());
    assert.deepEqual(await call(r, 'thing', c.method, c.args), c.reply);
  });
}

test('an explicit method list is the allow-list', async () => {
  const r = new RemoteObjectRegistry('test');
  // The list replaces the derived set of public methods: shared is public on the object, yet
  // refused because it is not named here.
  r.expose('thing', new Thing(), { methods: ['own'] });
  assert.deepEqual(await call(r, 'thing', 'own', [1]), { ok: true, value: 2 });
  assert.deepEqual(await call(r, 'thing', 'shared'), { ok: false, message: 'thing has no method shared for this window' });
  assert.deepEqual(await call(r, 'other', 'own'), { ok: false, message: 'No object named other is available to this window' });
  // A listed name that is not a method fails when the object is exposed, not later when a page
  // calls it.
  assert.throws(() => r.expose('x', new Thing(), { methods: ['value'] }), TypeError);
});

test('subscriptions: events reach the page until unsubscribed or dropped', () => {
  const r = new RemoteObjectRegistry('test');
  const e = new EventEmitter();
  // An empty method list exposes the object for its events alone.
  r.expose('e', e, { methods: [], events: ['a'] });
  const got: unknown[][] = [];
  assert.deepEqual(r.subscribe('e', 'a', 1, (args) => got.push(args)), { ok: true, value: null });
  assert.deepEqual(r.subscribe('e', 'b', 2, () => {}), { ok: false, message: 'e has no event b for this window' });
  // Subscription ids are chosen by the caller and must be unique within the registry; a second use
  // is refused and the first subscription stays in force.
  assert.deepEqual(r.subscribe('e', 'a', 1, () => {}), { ok: false, message: 'That subscription exists already' });
  // Two subscriptions to one event are independent. Each emit hands over its arguments as one
  // array, so emit('a', 1, 'x') arrives as [1, 'x'].
  r.subscribe('e', 'a', 3, (args) => got.push(['second', ...args]));
  e.emit('a', 1, 'x');
  assert.deepEqual(got, [[1, 'x'], ['second', 1, 'x']]);
  r.unsubscribe(1);
  e.emit('a', 2);
  // The first two entries came from the earlier emit; only subscription 3 receives the new one.
  assert.deepEqual(got.slice(2), [['second', 2]]);
  r.dropSubscriptions();
  // Dropping must take the listeners off the emitter too. An emitter that outlives the window
  // would otherwise go on calling into it.
  assert.equal(e.listenerCount('a'), 0);
  assert.equal(r.subscriptionCount, 0);
});

test('menu: labels and accelerators of roles, enabled states, ids', () => {
  let changes = 0;
  const clicked: string[] = [];
  const m = new ApplicationMenu([
    { label: 'Kestro', submenu: [{ label: 'Preferences', accelerator: 'CmdOrCtrl+,', click: () => clicked.push('prefs') }, { label: 'Change Password', enabled: false }, { type: 'separator' }, { role: 'quit' }] },
    { label: 'Edit', submenu: [{ role: 'copy' }, { role: 'selectAll' }] },
    { role: 'window', submenu: [{ role: 'minimize' }] },
  ], 'Kestro', () => changes++);
  const v = m.view();
  assert.deepEqual(v.menus.map((x) => x.label), ['Kestro', 'Edit', 'Window']);
  // A role supplies what the template leaves out: quit gets its label with the app's name and its
  // accelerator. A separator has an empty label and still counts as enabled. The page role is null
  // here because none of these entries is carried out by the page.
  assert.deepEqual(v.menus[0].submenu!.map((x) => [x.label, x.accelerator, x.enabled, x.pageRole]), [
    ['Preferences', 'CmdOrCtrl+,', true, null], ['Change Password', null, false, null], ['', null, true, null], ['Quit Kestro', 'CmdOrCtrl+Q', true, null],
  ]);
  // Editing roles are given to the page by name, in lower case: selectAll becomes selectall.
  assert.deepEqual(v.menus[1].submenu!.map((x) => [x.label, x.pageRole]), [['Copy', 'copy'], ['Select All', 'selectall']]);
  const change = m.items[0].submenu![1];
  m.setEnabled(change, true);
  // Repeats the value already set, so the change callback must not run again and the count stays
  // at 1.
  m.setEnabled(change, true);
  assert.equal(changes, 1, 'only a real change is pushed');
  assert.equal(m.view().menus[0].submenu![1].enabled, true);
  assert.equal(m.entryById(m.items[0].submenu![0].id), m.items[0].submenu![0]);
  // The copy has the same id and fields but is not the menu's own entry; entries are matched by
  // identity.
  assert.throws(() => m.setEnabled({ ...change }, false), TypeError);
});
