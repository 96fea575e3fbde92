// The settings controller over an in-memory store: defaults, stored records (absent keys, doubled, bad JSON,
// unlistable), change events and their order, queued saves, rollback of a failed call, the registrant hooks.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import { captureConsole, eventLog, newRig, setFirstPassword, until } from '../../../Passwords/Controllers/test/harness.ts';
import { SettingsController } from '../SettingsController.ts';
import { CollectionName, NewDefaultSettings, RecordKeysInOrder } from '../settings_record.ts';

/**
 * The two ids differ only in their first digit, and ID comes before ID2 both in text order and in
 * the order the doubled-record test stores them, so "first" means ID either way.
 */
const ID = '7a3c1c80-3b2a-11ef-9a4e-0242ac120002';
const ID2 = '8a3c1c80-3b2a-11ef-9a4e-0242ac120002';

/**
 * Gives the store's own map of record id to JSON text, not a copy: tests seed records by writing
 * into it before the controller exists, and read saved ones back from it. Because the values are
 * raw text, a broken record can be planted as well.
 */
function settingsIn(store: InMemoryDocumentPersister): Map<string, string> {
  return store._collection(store.documentsByCollection, CollectionName);
}

/**
 * The controller comes back before it has booted, with its event log already attached, so no event
 * of a later call is missed. A store holding old records has to be filled before it is passed in.
 * Without an argument each call gets an empty store of its own.
 */
function newSettings(store = new InMemoryDocumentPersister()) {
  const rig = newRig({ store });
  const settings = new SettingsController({}, rig.context);
  rig.context.settingsController = settings;
  const events = eventLog(settings);
  return { rig, store, settings, events };
}

/**
 * Resolves with the error instead of rejecting, so a test can compare the outcome with null. The
 * controller is called at once, inside the Promise constructor, so several calls reach it in the
 * order they are written, even when none is awaited.
 */
const set = (s: SettingsController, values: Record<string, unknown>) => new Promise<Error | null>((r) => s.Set_settings_valuesByKey(values, r));

describe('SettingsController', () => {
  let lines: string[] = [];
  // The captured lines pile up over the whole suite, which is why later checks search them with
  // some() and do not look at a position or a count.
  before(() => { lines = captureConsole(); });
  after(() => mock.restoreAll());

  test('first start: defaults, no file; the first change writes it with keys in order', async () => {
    const { store, settings, events } = newSettings();
    let ranAfterBoot = false;
    // Registered before boot has finished. Storing hasBooted instead of plain true checks two
    // things at once: that the callback ran, and that the flag was already set when it did.
    settings.executeWhenBooted(() => { ranAfterBoot = settings.hasBooted; });
    await until(() => settings.hasBooted);
    await until(() => ranAfterBoot);
    for (const [k, v] of Object.entries(NewDefaultSettings())) assert.equal((settings as any)[k], v, k);
    assert.equal(settings._id, undefined);
    assert.equal(settingsIn(store).size, 0);
    // The currency is passed first and the server second, yet the expected events come the other
    // way round: they follow the stored key order, not the caller's.
    assert.equal(await set(settings, { displayCcySymbol: 'EUR', specificAPIAddressURLAuthority: 'localhost:9999' }), null);
    assert.deepEqual(events, [
      ['EventName_settingsChanged_specificAPIAddressURLAuthority', 'localhost:9999'],
      ['EventName_settingsChanged_displayCcySymbol', 'EUR'],
    ]);
    // JSON.parse keeps the order of these keys, so comparing Object.keys checks the order in the
    // stored text itself, with _id in front.
    const doc = JSON.parse([...settingsIn(store).values()][0]);
    assert.deepEqual(Object.keys(doc), ['_id', ...RecordKeysInOrder]);
    assert.equal(doc._id, settings._id);
  });

  test('events: the agreement flag has none, an unchanged value still has one, -1 is kept, other keys are passed over', async () => {
    const { settings, events, store } = newSettings();
    await set(settings, { invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount: true });
    assert.deepEqual(events, []);
    // True is already the default for automatic downloads, so its event shows that setting a key
    // is enough, without a change of value.
    await set(settings, { autoDownloadUpdatesEnabled: true, appTimeoutAfterS: -1 });
    assert.deepEqual(events, [['EventName_settingsChanged_appTimeoutAfterS', -1], ['EventName_settingsChanged_autoDownloadUpdatesEnabled', true]]);
    // hasBooted is a real property of the controller but not a record key. Copying the given keys
    // blindly would switch it to false here.
    await set(settings, { hasBooted: false, __proto__x: 1 } as any);
    assert.equal(settings.hasBooted, true);
    assert.equal(JSON.parse([...settingsIn(store).values()][0]).appTimeoutAfterS, -1);
  });

  test('stored records: absent keys, doubled records, bad JSON, an unlistable store', async () => {
    const partial = new InMemoryDocumentPersister();
    settingsIn(partial).set(ID, JSON.stringify({ _id: ID, appTimeoutAfterS: '45', autoDownloadUpdatesEnabled: null }));
    const a = newSettings(partial);
    await until(() => a.settings.hasBooted);
    // Absent and null are not handled alike for all keys: the null updates flag and the absent
    // sending flag both read as true, while the absent currency stays undefined and the idle time
    // stays the text '45'.
    assert.equal(a.settings.autoDownloadUpdatesEnabled, true);
    assert.equal(a.settings.authentication_requireWhenSending, true);
    assert.equal(a.settings.displayCcySymbol, undefined);
    assert.equal(a.settings.appTimeoutAfterS, '45');
    await set(a.settings, { specificAPIAddressURLAuthority: 'x:1' });
    const saved = JSON.parse(settingsIn(partial).get(ID)!);
    assert.equal('displayCcySymbol' in saved, false, 'an absent key stays absent');

    const doubled = new InMemoryDocumentPersister();
    settingsIn(doubled).set(ID, JSON.stringify({ _id: ID, displayCcySymbol: 'USD' }));
    settingsIn(doubled).set(ID2, JSON.stringify({ _id: ID2, displayCcySymbol: 'JPY' }));
    const b = newSettings(doubled);
    await until(() => b.settings.hasBooted);
    assert.equal(b.settings.displayCcySymbol, 'USD');
    assert.ok(lines.some((l) => l.includes('Error while fetching existing Settings... more than one record found. Selecting first.')));

    const torn = new InMemoryDocumentPersister();
    settingsIn(torn).set(ID, '{"_id":"' + ID + '","displayCcy');
    const c = newSettings(torn);
    await until(() => c.settings.hasBooted);
    assert.equal(c.settings.displayCcySymbol, 'XMR');
    // The text cannot be parsed, so the id can only come from the key the record is stored under.
    // Keeping it lets the next save overwrite this record instead of adding a second one.
    assert.equal(c.settings._id, ID);
    assert.equal(c.settings.bootErrorMessage_orNull, 'The settings record is not valid JSON.');
    assert.ok(lines.some((l) => l.startsWith('⚠️') && l.includes('not valid JSON')));
    await set(c.settings, { displayCcySymbol: 'CHF' });
    assert.deepEqual([...settingsIn(torn).keys()], [ID], 'the next save replaced the torn file');
    assert.equal(c.settings.bootErrorMessage_orNull, null);

    const unlistable = new InMemoryDocumentPersister();
    settingsIn(unlistable).set(ID, JSON.stringify({ _id: ID, displayCcySymbol: 'USD' }));
    unlistable.FailNextCalls('IdsOfAllDocuments', 'Store down', 2); // the password controller's listing, then ours
    const d = newSettings(unlistable);
    await until(() => d.settings.hasBooted);
    assert.equal(d.settings.displayCcySymbol, 'XMR');
    assert.equal(d.settings.bootErrorMessage_orNull, 'Store down');
    // The record changes after the failed boot. The default idle time is 180, so a '300' after the
    // save can only come from reading the store again; writing the in-memory defaults would have
    // lost it.
    settingsIn(unlistable).set(ID, JSON.stringify({ _id: ID, displayCcySymbol: 'USD', appTimeoutAfterS: '300' }));
    await set(d.settings, { displayCcySymbol: 'GBP' });
    assert.deepEqual([...settingsIn(unlistable).keys()], [ID], 'listed again before writing');
    const kept = JSON.parse(settingsIn(unlistable).get(ID)!);
    assert.deepEqual([kept.displayCcySymbol, kept.appTimeoutAfterS], ['GBP', '300'], 'the stored values of keys not set are kept');
    assert.equal(d.settings.appTimeoutAfterS, '300');
  });

  test('saves are queued: one insert, one id, the latest state stored last', async () => {
    const { settings, store } = newSettings();
    // All three calls start before boot has finished and before any id exists. Unqueued, each
    // could insert a record of its own. In order, the currency goes EUR then USD, and the last
    // save still carries the '30' set by the second call.
    const results = await Promise.all([
      set(settings, { displayCcySymbol: 'EUR' }),
      set(settings, { displayCcySymbol: 'USD', appTimeoutAfterS: '30' }),
      set(settings, { specificAPIAddressURLAuthority: 'a:1' }),
    ]);
    assert.deepEqual(results, [null, null, null]);
    assert.equal(settingsIn(store).size, 1);
    const doc = JSON.parse([...settingsIn(store).values()][0]);
    assert.deepEqual([doc.displayCcySymbol, doc.appTimeoutAfterS, doc.specificAPIAddressURLAuthority], ['USD', '30', 'a:1']);
    assert.equal(store.calls.filter((c) => c.operation === 'InsertDocument').length, 1);
  });

  test('a retried first insert keeps its id', async () => {
    const { settings, store } = newSettings();
    await until(() => settings.hasBooted);
    store.FailNextCalls('InsertDocument', 'Disk full', 1);
    assert.equal((await set(settings, { displayCcySymbol: 'EUR' }))?.message, 'Disk full');
    // The id stays unset after the failed insert, so the next call inserts again and does not try
    // to update a record that was not stored.
    assert.equal(settings._id, undefined);
    assert.equal(await set(settings, { displayCcySymbol: 'EUR' }), null);
    assert.equal(settingsIn(store).size, 1);
  });

  test('a failed save puts back the keys its call set, not keys set again by a later call', async () => {
    const { settings, store, events } = newSettings();
    // This first save inserts the record, so the next one is an update, which is the operation
    // made to fail below.
    await set(settings, { displayCcySymbol: 'EUR', appTimeoutAfterS: '60' });
    // Emptied in place, because the log keeps appending to this same array.
    events.length = 0;
    store.FailNextCalls('UpdateDocumentWithId', 'Disk full', 1);
    // The currency goes EUR, USD, then back to EUR when the save fails. The idle time goes '60',
    // '90', '120', and the rollback leaves it, since putting back '60' would undo the second call
    // before it is saved.
    const first = set(settings, { displayCcySymbol: 'USD', appTimeoutAfterS: '90' }); // its save fails
    const second = set(settings, { appTimeoutAfterS: '120' }); // waits, then saves
    assert.equal((await first)?.message, 'Disk full');
    assert.equal(settings.displayCcySymbol, 'EUR', 'put back');
    assert.equal(settings.appTimeoutAfterS, '120', 'a later call set it again');
    assert.equal(await second, null);
    const doc = JSON.parse([...settingsIn(store).values()][0]);
    assert.deepEqual([doc.displayCcySymbol, doc.appTimeoutAfterS], ['EUR', '120']);
    assert.deepEqual(events, [['EventName_settingsChanged_appTimeoutAfterS', '120']], 'no event for the failed call');
  });

  test('registrant hooks: change re-saves unchanged, delete everything resets to defaults under the same id', async () => {
    const { rig, settings, store, events } = newSettings();
    // This must directly follow newSettings, with no await between, because it relies on boot
    // being unfinished.
    assert.equal((await new Promise<Error | null>((r) => settings.passwordController_ChangePassword('x', r)))?.message,
      'Asked to change password but SettingsController not yet booted');
    // Three keys leave their defaults, one of them the flag without an event, so the reset below
    // has something to undo.
    await set(settings, { displayCcySymbol: 'EUR', invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount: true, appTimeoutAfterS: '15' });
    const id = settings._id;
    await setFirstPassword(rig, 'settings password');
    events.length = 0;
    let done: Error | null | undefined;
    rig.pc.InitiateDeleteEverything((err) => { done = err; });
    // Waits for anything but undefined, since success is reported as null, which a plain truth
    // test would miss.
    await until(() => done !== undefined);
    assert.equal(done, null);
    assert.equal(settings._id, id);
    assert.deepEqual(JSON.parse(settingsIn(store).get(id!)!), { _id: id, ...NewDefaultSettings() });
    // Six events for seven keys: the agreement flag is reset silently. Only the idle time and the
    // currency really change among the six; the other four go out with the value they already had.
    assert.deepEqual(events.map((e) => e[0]), [
      'EventName_settingsChanged_specificAPIAddressURLAuthority', 'EventName_settingsChanged_appTimeoutAfterS',
      'EventName_settingsChanged_displayCcySymbol', 'EventName_settingsChanged_authentication_requireWhenSending',
      'EventName_settingsChanged_authentication_requireWhenDisclosingWalletSecrets', 'EventName_settingsChanged_autoDownloadUpdatesEnabled',
    ]);
    assert.equal(settings.AppTimeoutNeverValue(), -1);
  });
});
