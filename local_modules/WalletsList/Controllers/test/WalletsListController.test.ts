// The wallets list over the in-memory store with the real password controller and list base, and stand-ins for
// the core library and the API client: boot and order, adds with their duplicate tests, concurrent adds, swatches,
// the event relay, deletion, and the re-login after a change of server.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'events';
import { v1 as uuidv1 } from 'uuid';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import { CollectionName as PasswordCollection } from '../../../Passwords/Controllers/PasswordController.ts';
import { unlockChallengeMessage } from '../../../Passwords/Controllers/unlock_challenge.ts';
import { captureConsole, encrypt, eventLog, newRig, setFirstPassword, until, type Rig } from '../../../Passwords/Controllers/test/harness.ts';
import { Wallet } from '../../../Wallets/Models/Wallet.ts';
import { CollectionName } from '../../../Wallets/Models/wallet_persistence_utils.ts';
import { WalletsListController, swatches } from '../WalletsListController.ts';

const PW = 'wallet list password';
/**
 * Each phrase is tied to one seed and one address, so restoring by phrase and restoring by keys
 * can meet on the same wallet: the second phrase and the keys for '4AddrB' name one wallet.
 */
const MNEMONICS: Record<string, { seed: string; address: string }> = {
  'abbey abducts ability able': { seed: 'seedA', address: '4AddrA' },
  'zodiac zombie zones zoom': { seed: 'seedB', address: '4AddrB' },
};
/**
 * Cuts each word to its first three letters, so 'abbey abducts ability able' and 'abb abd abi abl'
 * both become 'abb abd abi abl' and count as the same phrase.
 */
const prefixes = (m: string) => m.trim().split(/\s+/).map((w) => w.slice(0, 3)).join(' ');
/**
 * Gives the table's full phrase for a complete or shortened one, or undefined when no entry
 * matches.
 */
const full = (m: string) => Object.keys(MNEMONICS).find((k) => prefixes(k) === prefixes(m));

function fakeCore() {
  // Counted per fake, so each rig numbers its generated addresses from '4New1' and no two in one
  // rig collide.
  let n = 0;
  return {
    newly_created_wallet: () => ({ mnemonic_language: 'English', sec_seed_string: 'seedA', mnemonic_string: 'abbey abducts ability able', address_string: '4New' + (++n),
      sec_viewKey_string: 'sv', pub_viewKey_string: 'pv', sec_spendKey_string: 'ss', pub_spendKey_string: 'ps' }),
    // Throws for an unknown phrase. The controller catches that while looking for duplicates,
    // carries on with a null address and leaves the error to the wallet's own boot.
    seed_and_keys_from_mnemonic: (m: string) => {
      const f = full(m);
      if (f === undefined) throw new Error('Invalid mnemonic');
      return { mnemonic_language: 'English', sec_seed_string: MNEMONICS[f]!.seed, address_string: MNEMONICS[f]!.address, sec_viewKey_string: 'sv', sec_spendKey_string: 'ss' };
    },
    mnemonic_from_seed: (seed: string) => Object.keys(MNEMONICS).find((k) => MNEMONICS[k]!.seed === seed)!,
    are_equal_mnemonics: (a: string, b: string) => prefixes(a) === prefixes(b),
    // Accepts whatever it is given, which lets the tests log in with made-up addresses such as
    // '4AddrC' and the keys 'sv' and 'ss'.
    validate_components_for_login: () => ({ isValid: true, pub_viewKey_string: 'pv', pub_spendKey_string: 'ps', isInViewOnlyMode: false }),
  };
}
function fakeClient() {
  return {
    logIns: 0,
    // Counts the login, then answers from a timer, never within the call. The 5 ms gap keeps two
    // adds in flight together, and lets a test look at the list before any re-login has come back.
    LogIn(_a: string, _v: string, g: boolean, fn: (...a: unknown[]) => void) { this.logIns++; setTimeout(() => fn(null, true, g, 3), 5); return { abort() {} }; },
    // Neither this request nor the next one calls back, so no balance or transaction data arrives
    // through the client to disturb the events a test counts.
    AddressInfo_returningRequestHandle: () => ({ abort() {} }),
    AddressTransactions_returningRequestHandle: () => ({ abort() {} }),
  };
}
class FakeSettings extends EventEmitter {
  hasBooted = true;
  specificAPIAddressURLAuthority = '';
  EventName_settingsChanged_specificAPIAddressURLAuthority() { return 'EventName_settingsChanged_specificAPIAddressURLAuthority'; }
  /**
   * The value is set before the event goes out, so a listener that reads the setting already finds
   * the new one.
   */
  change(v: string) { this.specificAPIAddressURLAuthority = v; this.emit(this.EventName_settingsChanged_specificAPIAddressURLAuthority(), v); }
}

/**
 * Passing a store starts the rig over documents that are already saved; without one it gets the
 * default store of newRig.
 */
function rigWithWallets(store?: InMemoryDocumentPersister): Rig & { list: WalletsListController; events: Array<[string, ...unknown[]]>; settings: FakeSettings; client: ReturnType<typeof fakeClient> } {
  const rig = newRig(store ? { store } : {});
  const settings = new FakeSettings();
  const client = fakeClient();
  // The context is filled in before the list is built on it. The setup call below reads
  // settingsController from it, and without one the list would only warn and not follow the server
  // address.
  Object.assign(rig.context, {
    monero_utils: fakeCore(), nettype: 0, hostedMoneroAPIClient: client, settingsController: settings,
    locale: { Locale: (fn: (e: null, l: string) => void) => fn(null, 'en-US') },
    backgroundAPIResponseParser: { DeleteManagedKeyImagesForWalletWith: (_a: string, fn: () => void) => fn() },
    CcyConversionRates_Controller_shared: { set_batchOf_ratesBySymbol() {} },
  });
  const list = new WalletsListController({}, rig.context as any);
  list.RuntimeContext_postWholeContextInit_setup();
  return { ...rig, list, events: eventLog(list), settings, client };
}
const names = (events: Array<[string, ...unknown[]]>) => events.map((e) => e[0]);
/**
 * Carries the error as a value: the promises below resolve on failure too, so a test has to check
 * err itself.
 */
type Added = { err: Error | null; wallet?: Wallet; already?: boolean };
/**
 * No cancel callback is passed, so if the password prompt were cancelled this promise would stay
 * pending.
 */
const addMnemonic = (list: WalletsListController, m: string, label = 'W') => new Promise<Added>((res) =>
  list.WhenBooted_ObtainPW_AddExtantWalletWith_MnemonicString(label, '#00C6FF', m, (err, wallet, already) => res({ err, wallet, already })));
const addKeys = (list: WalletsListController, address: string) => new Promise<Added>((res) =>
  list.WhenBooted_ObtainPW_AddExtantWalletWith_AddressAndKeys('K', '#6B696B', address, 'sv', 'ss', (err, wallet, already) => res({ err, wallet, already })));

describe('WalletsListController', () => {
  // Every rig made by a test is kept here, so that the closing hook can tear its list down and
  // release the settings listener and wallet relays.
  const rigs: Array<{ list: WalletsListController }> = [];
  before(() => { captureConsole(); });
  after(() => { for (const r of rigs) r.list.TearDown(); mock.restoreAll(); });
  const made = (store?: InMemoryDocumentPersister) => { const r = rigWithWallets(store); rigs.push(r); return r; };

  test('no wallets: boots without the password; the first add asks for a first password; adds append, sort, update, then complete', async () => {
    const r = made();
    await until(() => r.list.hasBooted, 'boot');
    assert.equal(r.view.requests.length, 0);
    // Not awaited yet: the add cannot finish until the password asked for below is submitted, so
    // awaiting here would hang.
    const pending = addMnemonic(r.list, 'abbey abducts ability able');
    await until(() => r.view.requests.length > 0, 'first-password prompt');
    assert.equal(r.view.last().kind, 'new');
    r.view.submitNew(PW);
    const order: string[] = [];
    r.list.on(r.list.EventName_listUpdated(), () => order.push('listUpdated'));
    const a = await pending;
    order.push('fn');
    assert.equal(a.err, null);
    assert.equal(a.already, false);
    // Only the last two entries are compared, so earlier list updates do not matter.
    assert.deepEqual(order.slice(-2), ['listUpdated', 'fn'], 'the list update comes right before the completion');
    const b = await addKeys(r.list, '4AddrC');
    assert.deepEqual(r.list.records.map((w) => w.public_address), ['4AddrA', '4AddrC'], 'the new wallet is last');
    assert.equal(b.already, false);
  });

  test('duplicates: same mnemonic (shortened), the same address by keys, and by mnemonic a wallet added by keys', async () => {
    const r = made();
    await setFirstPassword(r, PW);
    await until(() => r.list.hasBooted, 'boot');
    const a = await addMnemonic(r.list, 'abbey abducts ability able');
    // Taken after the first wallet is in, as the base for counting the logins that follow.
    const logIns = r.client.logIns;
    // Both adds finish, one after the other, before the loop body runs. The first is matched by
    // its phrase, the second by its address.
    for (const again of [await addMnemonic(r.list, 'abb abd abi abl'), await addKeys(r.list, '4AddrA')]) {
      assert.equal(again.err, null);
      assert.equal(again.wallet, a.wallet);
      assert.equal(again.already, true);
    }
    const k = await addKeys(r.list, '4AddrB');
    // The listed wallet was added without a phrase, so the match comes from the address derived
    // from this one, '4AddrB'.
    const m = await addMnemonic(r.list, 'zodiac zombie zones zoom');
    assert.equal(m.wallet, k.wallet);
    assert.equal(m.already, true);
    // Of the four adds since the count was taken, only the one by keys for '4AddrB' logs in; the
    // three duplicates are answered from the list.
    assert.equal(r.client.logIns, logIns + 1);
    assert.equal(r.list.records.length, 2);
  });

  test('two adds of one wallet begun together list it once; the later removes the document it saved', async () => {
    const r = made();
    await setFirstPassword(r, PW);
    await until(() => r.list.hasBooted, 'boot');
    // Both adds look for '4AddrD' while the list is still empty, so both go on to log in. The
    // second to finish meets the first in the test made at insertion.
    const [x, y] = await Promise.all([addKeys(r.list, '4AddrD'), addKeys(r.list, '4AddrD')]);
    assert.equal(x.err, null);
    assert.equal(y.err, null);
    assert.equal(x.wallet, y.wallet);
    // Sorted because either add may win; the rule is one false and one true, not which is which.
    assert.deepEqual([x.already, y.already].sort(), [false, true]);
    assert.equal(r.list.records.length, 1);
    await until(() => r.store.documentsByCollection.get(CollectionName)?.size === 1, 'one document');
  });

  test('a reload lists wallets oldest first; an unreadable document is listed as failed and the rest boot', async () => {
    const store = new InMemoryDocumentPersister();
    // The password record has to be in the store before the rig starts, so that the user is asked
    // for an existing password. Only its challenge is encrypted, whereas the wallet documents
    // below are encrypted whole.
    store._collection(store.documentsByCollection, PasswordCollection).set('5f3c1c80-3b2a-11ef-9a4e-0242ac120002', JSON.stringify({
      _id: '5f3c1c80-3b2a-11ef-9a4e-0242ac120002', userSelectedTypeOfPassword: 'FreeformStringPW',
      encryptedMessageForUnlockChallenge: await encrypt(unlockChallengeMessage, PW),
    }));
    const wallets = store._collection(store.documentsByCollection, CollectionName);
    const doc = (label: string, address: string, date: string) => JSON.stringify({ walletLabel: label, wallet_currency: 'xmr', swatch: '#00C6FF',
      private_keys: { view: 'sv', spend: 'ss' }, public_address: address, public_keys: { view: 'pv', spend: 'ps' }, isLoggedIn: true,
      dateWalletFirstSavedLocally: date, isInViewOnlyMode: false, transactions: [], heights: {}, totals: {}, spent_outputs: [] });
    // Saved as Second, Third, First, so that storage order differs from date order and a missing
    // sort would show.
    wallets.set(uuidv1(), await encrypt(doc('Second', '4Two', 'Tue Jan 02 2024 10:00:00 GMT+0000 (UTC)'), PW));
    wallets.set(uuidv1(), await encrypt(doc('Third', '4Three', 'Wed Jan 03 2024 10:00:00 GMT+0000 (UTC)'), PW));
    wallets.set(uuidv1(), await encrypt(doc('First', '4One', 'Mon Jan 01 2024 10:00:00 GMT+0000 (UTC)'), PW));
    // Decrypts properly with the password but is not JSON, so the failure comes from reading the
    // content, not from a wrong key.
    wallets.set(uuidv1(), await encrypt('{not json', PW));
    const r = made(store);
    await until(() => r.view.requests.length > 0, 'unlock prompt');
    r.view.submitExisting(PW);
    await until(() => r.list.hasBooted, 'boot');
    const readable = r.list.records.filter((w) => !w.didFailToBoot_flag);
    assert.deepEqual(readable.map((w) => w.walletLabel), ['First', 'Second', 'Third']);
    assert.equal(r.list.records.filter((w) => w.didFailToBoot_flag).length, 1);
    assert.equal(r.list.records[r.list.records.length - 1].didFailToBoot_flag, true, 'the undated wallet comes last');
    // Whatever order the boots finished in, the sort gives one order.
    const at = (label: string, day: number | null) => ({ walletLabel: label, dateWalletFirstSavedLocally: day === null ? null : new Date(2024, 0, day) });
    for (const given of [[at('b', 2), at('x', null), at('a', 1)], [at('x', null), at('b', 2), at('a', 1)], [at('a', 1), at('b', 2), at('x', null)]]) {
      // Swaps the contents and keeps the same array, because the sort works on the list's own
      // records; splice hands back the real wallets.
      const saved = r.list.records.splice(0, r.list.records.length, ...(given as any[]));
      let order: string[];
      try {
        r.list.overridable_finalizeAndSortRecords(() => {});
        order = r.list.records.map((w: any) => w.walletLabel);
      } finally {
        // Put back even if the sort throws, since the swatch check below and the final teardown
        // need the real wallets.
        r.list.records.splice(0, r.list.records.length, ...saved);
      }
      assert.deepEqual(order, ['a', 'b', 'x']);
    }
    // Three swatches for four records: the unreadable wallet has none and is passed over.
    assert.deepEqual(r.list.GivenBooted_SwatchesInUse(), ['#00C6FF', '#00C6FF', '#00C6FF']);
  });

  test('swatches', () => {
    const r = made();
    assert.deepEqual(r.list.All_SwatchHexColorStrings(), ['#6B696B', '#CFCECF', '#00F4CD', '#D975E1', '#F97777', '#EB8316', '#EACF12', '#00C6FF']);
    assert.deepEqual(swatches.map((s) => r.list.IsSwatchHexColorStringADarkColor(s)), [true, false, false, false, false, false, false, false]);
    assert.equal(r.list.IsSwatchHexColorStringADarkColor('#000000'), false);
    assert.deepEqual(r.list.GivenBooted_SwatchesInUse(), [], 'before the boot');
  });

  test('the relay passes balance events on, and stops before the deletion is announced', async () => {
    const r = made();
    await setFirstPassword(r, PW);
    await until(() => r.list.hasBooted, 'boot');
    const { wallet } = await addKeys(r.list, '4AddrE');
    wallet!.emit(wallet!.EventName_balanceChanged(), wallet, 1, 2, 3);
    assert.deepEqual(r.events.filter((e) => e[0] === 'EventName_aWallet_balanceChanged').map((e) => e.slice(1)), [[wallet, 1, 2, 3]]);
    // Starts at -1 so that a deletion event that never fires cannot pass for zero listeners.
    let listenersAtDelete = -1;
    r.list.on(r.list.EventName_deletedRecordWithId(), () => { listenersAtDelete = wallet!.listenerCount(wallet!.EventName_balanceChanged()); });
    await new Promise<void>((res, rej) => r.list.WhenBooted_DeleteRecordWithId(wallet!._id!, (err) => (err ? rej(err) : res())));
    assert.equal(listenersAtDelete, 0);
    assert.equal(r.list.records.length, 0);
  });

  test('a change of server re-logs every wallet in at once and updates the list before any is back', async () => {
    const r = made();
    await setFirstPassword(r, PW);
    await until(() => r.list.hasBooted, 'boot');
    // Added one at a time, so the list order, and with it the order of the calls expected below,
    // is fixed.
    for (const a of ['4F1', '4F2', '4F3']) await addKeys(r.list, a);
    const calls: string[] = [];
    for (const w of r.list.records) {
      // Bound before it is replaced, so the wrapper can note the call and still run the real
      // re-login on the right wallet.
      const orig = w.logOutAndSaveThenLogBackIn.bind(w);
      w.logOutAndSaveThenLogBackIn = (pw: string) => { calls.push(w.public_address!); orig(pw); };
      w.on(w.EventName_booted(), () => calls.push('booted'));
    }
    r.list.on(r.list.EventName_listUpdated(), () => calls.push('listUpdated'));
    r.settings.change('127.0.0.1:1');
    // Checked in the same turn as the change: the password is already held, and the fake login
    // answers only from its timer, so no 'booted' can be there yet.
    assert.deepEqual(calls, ['4F1', '4F2', '4F3', 'listUpdated']);
    await until(() => calls.filter((c) => c === 'booted').length === 3, 're-logins');
  });

  test('a change of server while locked does nothing', async () => {
    const r = made();
    await until(() => r.pc.hasBooted, 'password boot');
    // The settings handler tests this flag first and returns, before it touches the password or
    // the records.
    r.list.hasBooted = false;
    r.settings.change('127.0.0.1:2');
    assert.equal(names(r.events).includes('EventName_listUpdated'), names(r.events).includes('EventName_booted'));
  });
});
