/*
 * Drives a Wallet through its whole life: construction, boot by log-in or from a stored document,
 * polls, saves, password change, deletion and tear-down, and checks the events, store calls and
 * requests each step leaves behind. Most tests follow one path: construct waits for the
 * initialization callback, record starts logging events, and boot waits for the completion and
 * notes how many events had come by then. The order matters, since record sees only events emitted
 * after it was called. Each wallet construct makes goes into one shared list, which the afterEach
 * hook empties; the context with its store and server is separate for each test unless a test
 * passes its own.
 */
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import { Wallet, TEXT_DIFFERENT_MNEMONIC, TEXT_NOT_FOUND, TEXT_NO_WALLET_COLOR, TEXT_NO_WALLET_NAME } from '../Wallet.ts';
import { CollectionName, TEXT_NONE_REMOVED } from '../wallet_persistence_utils.ts';
import { FULL_MNEMONIC, PASSWORD, decrypt, encrypt, settle, silence, walletContext } from './walletFixtures.ts';

let restore = () => {};
const made: Wallet[] = [];
beforeEach(() => { restore = silence(); });
// Taking the wallets out with splice(0) also empties the list, so the next test starts with none.
// A test that already tore its wallet down is skipped here by the flag.
afterEach(() => {
  // A failed assertion must not leave a wallet polling.
  for (const w of made.splice(0)) if (!w.hasBeenTornDown) w.TearDown();
  // Comes after the tear-downs, so that these still run under what silence set up for the test.
  restore();
});
/**
 * Waits for a state that no completion reports. The condition is tested before the deadline, so
 * one that already holds returns without a pause, and one that never holds fails the test after
 * ten seconds instead of hanging it.
 */
async function until(f: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!f()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await settle(5);
  }
}

/**
 * Resolves on success and on failure alike, with the error as a value, so a test can examine a
 * wallet whose initialization failed. The sync flag is true while the constructor runs: a callback
 * made from inside the constructor fails its assertion. Such a call could not hand over the wallet
 * either, because w has no value until the constructor returns.
 */
function construct(options: Record<string, unknown>, context = walletContext()): Promise<{ w: Wallet; err: Error | null; context: any }> {
  return new Promise((res) => {
    let sync = true;
    const w: Wallet = new Wallet({
      ...options,
      // These two callbacks stand after the spread options, so options passed by a test cannot
      // replace them and leave the promise pending.
      successfullyInitialized_cb: () => { assert.equal(sync, false); res({ w, err: null, context }); },
      failedToInitialize_cb: (err: Error) => { assert.equal(sync, false); res({ w, err, context }); },
    }, context);
    made.push(w);
    sync = false;
  });
}
/**
 * The returned array is live: the listeners go on pushing to it, so a test can read it again after
 * later steps. Names are kept in the order of emission, which the tests compare as a whole list.
 */
function record(w: Wallet): string[] {
  const seen: string[] = [];
  for (const e of ['EventName_booted', 'EventName_errorWhileBooting', 'EventName_balanceChanged', 'EventName_spentOutputsChanged', 'EventName_heightsUpdated',
    'EventName_transactionsChanged', 'EventName_transactionsAdded', 'EventName_walletLabelChanged', 'EventName_walletSwatchChanged', 'EventName_willBeDeleted', 'EventName_deleted']) {
    w.on(e, () => seen.push(e));
  }
  return seen;
}
/**
 * The count is taken inside the completion, but the promise resolves a setImmediate later. Events
 * emitted in the same turn after the completion are therefore already in the list when the test
 * goes on: a count of 0 beside a list holding EventName_booted proves that the completion came
 * first. Tests that do not care about events pass an empty array.
 */
const boot = (f: (fn: (err: Error | null) => void) => void, w: Wallet, seen: string[]) => new Promise<{ err: Error | null; eventsAtCompletion: number }>((res) => {
  f((err) => { const n = seen.length; setImmediate(() => res({ err, eventsAtCompletion: n })); });
});
/**
 * Reads what was really written, straight from the store's map, rather than what the wallet holds
 * in memory. The two differ after a failed save.
 */
async function storedDoc(context: any, id: string): Promise<any> {
  const texts = context.persister.documentsByCollection.get(CollectionName);
  return JSON.parse(await decrypt(texts.get(id)));
}

describe('Wallet construction', () => {
  test('a new wallet gets its keys from the core library, with the locale\'s mnemonic language', async () => {
    const { w, err, context } = await construct({ generateNewWallet: true });
    assert.equal(err, null);
    assert.equal(w.MnemonicStringWhichWasGeneratedOnInit(), FULL_MNEMONIC);
    assert.equal(w.mnemonic_wordsetName, 'English');
    // Comparing the whole call list also proves that construction asks the core library for
    // nothing else.
    assert.deepEqual(context.monero_utils.calls, ['newly_created_wallet:fr']);
    assert.equal(w.wallet_currency, 'xmr');
    assert.match(w.initTimeInstanceUUID, /^[0-9a-f-]{36}$/);
  });
  test('an _id whose document the store cannot give fails the construction a turn later with the store\'s error', async () => {
    // Nothing was put in this context's store, so the lookup fails there. That the failure arrives
    // after the constructor has returned is checked by the sync flag in construct.
    const { w, err } = await construct({ _id: '0f8fad5b-d9cb-11e7-8c3f-9a214cf093ae' });
    assert.equal(err?.message, 'Document for file description does not exist.');
    assert.equal(w.didFailToInitialize_flag, true);
  });
  test('an empty answer of the store fails the construction with its own text', async () => {
    // This store reports no error and yet finds nothing, a case the wallet has to tell from
    // success by the empty list. The timer keeps the answer asynchronous, as construct requires.
    const ctx = walletContext();
    ctx.persister = { DocumentsWithIds: (_c: string, _i: string[], fn: (e: null, d: string[]) => void) => setTimeout(() => fn(null, []), 0) };
    const { err } = await construct({ _id: '0f8fad5b-d9cb-11e7-8c3f-9a214cf093ae' }, ctx);
    assert.equal(err?.message, TEXT_NOT_FOUND);
  });
  test('the record never prints its keys', async () => {
    const { w } = await construct({ generateNewWallet: true });
    // JSON.stringify would otherwise walk into the wallet's fields, private keys and mnemonic
    // included, so the wallet has to supply a short text of its own, both here and when put into a
    // string. The text says unsaved because this wallet has not been booted and stored.
    assert.equal(JSON.stringify({ w }), '{"w":"[Wallet unsaved]"}');
    assert.equal(`${w}`, '[Wallet unsaved]');
  });
});

describe('Wallet boot by log-in', () => {
  test('a new wallet logs in, is saved, boots: completion then event in one turn, then polls', async () => {
    const { w, context } = await construct({ generateNewWallet: true });
    const seen = record(w);
    const r = await boot((fn) => w.Boot_byLoggingIn_givenNewlyCreatedWallet(PASSWORD, 'Main', '#00C6FF', fn), w, seen);
    assert.equal(r.err, null);
    assert.equal(r.eventsAtCompletion, 0, 'the completion comes before the event');
    assert.deepEqual(seen, ['EventName_booted']);
    assert.equal(w.isBooted && w.isLoggedIn, true);
    // The comparison covers the full argument list: address, view key and a flag. A spend key
    // added to the log-in request would fail here.
    assert.deepEqual(context.hostedMoneroAPIClient.logIns[0].args, ['4NewAddress', 'sv', true]);
    const doc = await storedDoc(context, w._id!);
    assert.equal(doc.walletLabel, 'Main');
    assert.equal(doc.isLoggedIn, true);
    assert.equal(doc.local_wasAGeneratedWallet, true);
    // Before the first poll the scan start height is the one height known, so the saved heights
    // hold that field alone.
    assert.deepEqual(doc.heights, { account_scan_start_height: 12 });
    assert.ok(w.hostPollingController !== null);
    w.TearDown();
    assert.equal(w.hostPollingController, null);
    assert.deepEqual(context.backgroundAPIResponseParser.deleted, ['4NewAddress']);
  });

  test('a new wallet whose log-in fails reports it, is not saved, and is not logging in', async () => {
    const ctx = walletContext();
    ctx.hostedMoneroAPIClient.answer = 'error';
    const { w } = await construct({ generateNewWallet: true }, ctx);
    const seen = record(w);
    const r = await boot((fn) => w.Boot_byLoggingIn_givenNewlyCreatedWallet(PASSWORD, 'Main', '#00C6FF', fn), w, seen);
    assert.equal(r.err?.message, 'The server does not know this wallet or has not approved it yet (HTTP 403).');
    assert.deepEqual(seen, ['EventName_errorWhileBooting']);
    assert.equal(w.isLoggingIn, false);
    assert.equal(w.didFailToBoot_flag, true);
    // A wallet whose first log-in failed must leave no document behind, so the store is not called
    // at all.
    assert.equal(ctx.persister.calls.length, 0);
  });

  // Validation can end in two ways, by handing back an error or by throwing. Both must reach the
  // caller through the completion and clear isLoggingIn, or the wallet would seem busy for good.
  for (const c of [
    { name: 'rejected address and keys', address: '4Invalid', err: 'Invalid input' },
    { name: 'an exception of the validation', address: '4Throw', err: 'Invalid address checksum' },
  ]) {
    test(`${c.name} end the boot before any request`, async () => {
      const { w, context } = await construct({});
      const seen = record(w);
      const r = await boot((fn) => w.Boot_byLoggingIn_existingWallet_withAddressAndKeys(PASSWORD, 'Main', '#00C6FF', c.address, 'sv', 'ss', false, fn), w, seen);
      assert.equal(r.err?.message, c.err);
      assert.equal(w.isLoggingIn, false);
      assert.equal(context.hostedMoneroAPIClient.logIns.length, 0);
    });
  }

  for (const c of [
    { name: 'an empty name', label: '', swatch: '#00C6FF', err: TEXT_NO_WALLET_NAME },
    { name: 'no colour', label: 'Main', swatch: undefined, err: TEXT_NO_WALLET_COLOR },
  ]) {
    test(`${c.name} is refused before a log-in starts`, async () => {
      const { w, context } = await construct({});
      const seen = record(w);
      const r = await boot((fn) => w.Boot_byLoggingIn_existingWallet_withMnemonic(PASSWORD, c.label, c.swatch as any, FULL_MNEMONIC, false, fn), w, seen);
      assert.equal(r.err?.message, c.err);
      assert.deepEqual(seen, ['EventName_errorWhileBooting']);
      // An empty list of core calls shows the order of the checks: name and colour are tested
      // before the mnemonic is even read.
      assert.deepEqual(context.monero_utils.calls, []);
    });
  }

  test('a missing password in a log-in mode is a programming fault', async () => {
    const { w } = await construct({});
    // The fault is thrown at the call itself and does not go through the completion. The thrown
    // value is a plain string, not an Error, hence the predicate with a strict comparison.
    assert.throws(() => w.Boot_byLoggingIn_existingWallet_withMnemonic('', 'Main', '#00C6FF', FULL_MNEMONIC, false, () => {}),
      (e) => e === 'You must supply a persistencePassword when you are calling a Boot_* method of Wallet');
  });

  for (const c of [
    { name: 'a mnemonic the core cannot read', m: 'unreadable', err: 'Invalid mnemonic' },
    { name: 'a mnemonic without language', m: 'nolanguage', err: 'Unknown mnemonic language' },
  ]) {
    test(`${c.name} ends the boot before any request and keeps the entered text`, async () => {
      const { w, context } = await construct({});
      const seen = record(w);
      const r = await boot((fn) => w.Boot_byLoggingIn_existingWallet_withMnemonic(PASSWORD, 'Main', '#00C6FF', c.m, false, fn), w, seen);
      assert.equal(r.err?.message, c.err);
      assert.equal(w.mnemonicString, c.m);
      assert.equal(context.hostedMoneroAPIClient.logIns.length, 0);
    });
  }

  test('a shortened mnemonic is replaced by its full form at the boot', async () => {
    const { w } = await construct({});
    const seen = record(w);
    // The entered words are a short form of FULL_MNEMONIC. The boot must accept them as the same
    // mnemonic and then hold the full text in their place, whereas a mnemonic the core cannot read
    // stays as it was entered.
    const r = await boot((fn) => w.Boot_byLoggingIn_existingWallet_withMnemonic(PASSWORD, 'Main', '#00C6FF', 'abb abd abi abl abo abs aby aci', false, fn), w, seen);
    assert.equal(r.err, null);
    assert.equal(w.mnemonicString, FULL_MNEMONIC);
    w.TearDown();
  });

  test('a derived mnemonic that differs from the entered one fails the boot through its completion', async () => {
    const { w } = await construct({});
    const seen = record(w);
    const r = await boot((fn) => w.Boot_byLoggingIn_existingWallet_withMnemonic(PASSWORD, 'Main', '#00C6FF', 'other seed', false, fn), w, seen);
    // Together with the shortened form above, this bounds the comparison: a short form of the same
    // words counts as equal, while other words end the boot with an error.
    assert.equal(r.err?.message, TEXT_DIFFERENT_MNEMONIC);
    assert.deepEqual(seen, ['EventName_errorWhileBooting']);
    assert.equal(w.isBooted, false);
  });

  test('a tear-down aborts a log-in in flight: no completion, no save, no event', async () => {
    const ctx = walletContext();
    // The held answer keeps the request open, so that the tear-down meets a log-in still under
    // way.
    ctx.hostedMoneroAPIClient.answer = 'hold';
    const { w } = await construct({}, ctx);
    const seen = record(w);
    let completed = false;
    // Called directly and not through boot, because the completion must never come and a promise
    // waiting for it would hang the test.
    w.Boot_byLoggingIn_existingWallet_withAddressAndKeys(PASSWORD, 'Main', '#00C6FF', '4Addr', 'sv', 'ss', false, () => { completed = true; });
    assert.equal(w.isLoggingIn, true);
    w.TearDown();
    assert.equal(ctx.hostedMoneroAPIClient.logIns[0].aborted, true);
    // Gives a late completion, save or event the time to show itself before the assertions that
    // there was none.
    await settle();
    assert.equal(completed, false);
    assert.deepEqual(seen, []);
    assert.equal(ctx.persister.calls.length, 0);
  });
});

describe('Wallet boot from its stored document', () => {
  // A function rather than a constant, so each test gets a fresh document and may alter it freely.
  // It holds the seed and the wordset name but no mnemonic text; the mnemonic a test finds after
  // the boot is worked out from these.
  const fullDoc = () => ({ walletLabel: 'Main', wallet_currency: 'xmr', swatch: '#00C6FF', mnemonic_wordsetName: 'English', account_seed: 'seedhex',
    private_keys: { view: 'sv', spend: 'ss' }, public_address: '4Addr', public_keys: { view: 'pv', spend: 'ps' }, isLoggedIn: true, isInViewOnlyMode: false,
    transactions: [], heights: { blockchain_height: 5 }, totals: { total_received: '9' }, spent_outputs: [] });
  // Encrypts the document, puts it in the store under a fixed id and constructs a wallet from that
  // id. The wallet then still holds the encrypted text; its fields can be read only after
  // Boot_decryptingExistingInitDoc has been given the right password.
  async function stored(doc: unknown, ctx = walletContext()) {
    const id = '0f8fad5b-d9cb-11e7-8c3f-9a214cf093ae';
    ctx.persister.documentsByCollection.set(CollectionName, new Map([[id, await encrypt(JSON.stringify(doc))]]));
    return construct({ _id: id }, ctx);
  }

  test('logged in when saved: boots without a request, with its totals and mnemonic', async () => {
    const { w, context } = await stored(fullDoc());
    const seen = record(w);
    const r = await boot((fn) => w.Boot_decryptingExistingInitDoc(PASSWORD, fn), w, seen);
    assert.equal(r.err, null);
    assert.deepEqual(seen, ['EventName_booted']);
    assert.equal(context.hostedMoneroAPIClient.logIns.length, 0);
    // The stored totals hold total_received alone. With nothing recorded as sent or locked, the
    // balance is the 9 received.
    assert.equal(w.Balance_BigInt().toString(), '9');
    assert.equal(w.mnemonicString, FULL_MNEMONIC);
    // Once decrypted, the encrypted text must not be kept on the wallet.
    assert.equal(w.initialization_encryptedString, undefined);
    w.TearDown();
  });

  test('a poll that changes nothing writes nothing, also the first after the boot; a change, or a poll after a failed save, writes', async () => {
    const ctx = walletContext();
    // A record in its stored form: amounts as decimal text and the timestamp as ISO text. The
    // float is the same amount in whole coins: 9 atomic units at twelve decimals are 9e-12.
    const tx = { hash: 'ab'.repeat(32), timestamp: '2024-05-01T10:00:00.000Z', total_received: '9', total_sent: '0', amount: '9', approx_float_amount: 9e-12,
      mixin: 15, mempool: false, height: 3, unlock_time: 0, coinbase: false, spent_outputs: [] };
    const heights = { account_scanned_tx_height: 4, account_scanned_height: 4, account_scanned_block_height: 4, account_scan_start_height: 0, transaction_height: 4, blockchain_height: 5 };
    const { w } = await stored({ ...fullDoc(), dateThatLast_fetchedAccountInfo: 'Wed May 01 2024 10:00:00 GMT+0000 (UTC)',
      dateThatLast_fetchedAccountTransactions: 'Wed May 01 2024 10:00:00 GMT+0000 (UTC)', transactions: [tx], heights, totals: { total_received: '9', locked_balance: '0', total_sent: '0' } }, ctx);
    await boot((fn) => w.Boot_decryptingExistingInitDoc(PASSWORD, fn), w, []);
    // Real polling is stopped so that the calls made by fetched are the only answers the wallet
    // gets and the writes can be counted exactly. The field is cleared so that the later TearDown
    // does not meet a controller already torn down.
    w.hostPollingController?.TearDown();
    w.hostPollingController = null;
    const writes = () => ctx.persister.calls.filter((c: any) => c.operation === 'UpdateDocumentWithId').length;
    const hooks: string[] = [];
    (w.options as any).didReceiveUpdateToAccountInfo = () => hooks.push('info');
    (w.options as any).didReceiveUpdateToAccountTransactions = () => hooks.push('txs');
    // One poll: account information, then the transactions, in the same turn. With the default
    // arguments it repeats the stored values, though in another form, with BigInteger amounts and
    // a Date for the timestamp. A difference of form alone must not count as a change.
    const fetched = (chain = 5, received = '9') => {
      w._WalletHostPollingController_didFetch_accountInfo(new BigInteger(received), new BigInteger(0), new BigInteger(0), [], 4, 4, 0, 4, chain, {});
      w._WalletHostPollingController_didFetch_transactionHistory(4, 4, 0, 4, chain, [{ ...tx, amount: new BigInteger(9), total_sent: new BigInteger(0), timestamp: new Date(tx.timestamp) }]);
    };
    fetched();
    // No event tells that nothing was written, so the test leaves time for a write before it
    // counts.
    await settle(50);
    assert.equal(writes(), 0, 'the first poll after the boot, equal to the stored wallet');
    assert.deepEqual(hooks, ['info', 'txs'], 'the hooks are called all the same');
    // Only the chain height differs, 6 against the stored 5. Both halves of the poll ask for a
    // save, yet a single write must result.
    fetched(6);
    await settle(50);
    assert.equal(writes(), 1, 'a new block: written once, the transactions\' save joining the account information\'s');
    assert.equal((await storedDoc(ctx, w._id!)).heights.blockchain_height, 6);
    // Two failures are queued because one poll asks for two saves; with one, the second save could
    // store what the first could not.
    ctx.persister.FailNextCalls('UpdateDocumentWithId', 'Disk full', 2);
    fetched(6, '10');
    await settle(50);
    const failedAt = writes();
    // The wallet already holds a total of 10 in memory, so a check of this answer against memory
    // would find nothing new and the change would stay unsaved. What decides is the state last
    // written with success, which still has 9.
    fetched(6, '10');
    await settle(50);
    assert.equal(writes(), failedAt + 1, 'the same answer after a failed save is written');
    assert.equal((await storedDoc(ctx, w._id!)).totals.total_received, '10');
    fetched(6, '10');
    await settle(50);
    assert.equal(writes(), failedAt + 1);
    w.TearDown();
  });

  test('once its first poll is in, a wallet with funds has its outputs checked ahead of any send, once; one without funds does not', async () => {
    for (const received of ['9', '0']) {
      const ctx = walletContext();
      const { w } = await stored(fullDoc(), ctx);
      await boot((fn) => w.Boot_decryptingExistingInitDoc(PASSWORD, fn), w, []);
      w.hostPollingController?.TearDown();
      w.hostPollingController = null;
      // The chain height goes 5, 6, 7, so each later poll does bring a change. The check of the
      // outputs must still run once for the wallet and not once for each new block.
      for (let poll = 0; poll < 3; poll++) w._WalletHostPollingController_didFetch_accountInfo(new BigInteger(received), new BigInteger(0), new BigInteger(0), [], 4, 4, 0, 4, 5 + poll, {});
      await settle(20);
      const sends = ctx.monero_utils.sends as Record<string, unknown>[];
      if (received === '0') { assert.equal(sends.length, 0); w.TearDown(); continue; }
      assert.equal(sends.length, 1, 'one check ahead for the wallet, not one a poll');
      // The check goes through the core library's send function with check_outputs_ahead set: it
      // carries the wallet's address and keys, but no amount.
      const a = sends[0]!;
      assert.equal(a.check_outputs_ahead, true);
      assert.deepEqual([a.from_address_string, a.sec_viewKey_string, a.sec_spendKey_string, a.pub_spendKey_string], [w.public_address, w.private_keys!.view, w.private_keys!.spend, w.public_keys!.spend]);
      assert.equal(a.sending_amount_double_string, undefined, 'nothing to send');
      let refused: unknown;
      // Calls the submit function handed to the core, as a real send would. It must answer with an
      // error, and do so before returning, since refused is read on the next line. Even a check
      // that got as far as submitting would thus send nothing.
      (a.submit_raw_tx_fn as (r: unknown, answer: (e: unknown) => void) => void)({}, (e) => { refused = e; });
      assert.match(String(refused), /Nothing is sent/);
      w.TearDown();
    }
  });

  test('not logged in when saved: completes at once and logs in again by its mnemonic', async () => {
    const { w, context } = await stored({ ...fullDoc(), isLoggedIn: false });
    const seen = record(w);
    // The state has to be read inside the completion, which comes while the new log-in is still
    // running; boot resolves later and could miss it. The booted event follows once the log-in has
    // succeeded, hence the wait below.
    const r = await new Promise<Error | null>((res) => w.Boot_decryptingExistingInitDoc(PASSWORD, (err) => { assert.equal(w.isLoggingIn, true); res(err); }));
    assert.equal(r, null);
    await until(() => seen.includes('EventName_booted'));
    assert.equal(context.hostedMoneroAPIClient.logIns.length, 1);
    w.TearDown();
  });

  test('a wrong password fails the boot with the decryption error', async () => {
    const { w } = await stored(fullDoc());
    const r = await new Promise<Error | null>((res) => w.Boot_decryptingExistingInitDoc('9999', res));
    assert.ok(r instanceof Error);
    assert.equal(w.didFailToBoot_flag, true);
  });

  // Builds a fresh document and damages one field. The table uses both an empty text and a missing
  // field, since neither may pass as a valid value.
  const without = (f: (d: any) => void) => { const d = fullDoc() as any; f(d); return d; };
  for (const [name, doc, message] of [
    ['label', without((d) => { d.walletLabel = ''; }), 'Reconstituted wallet had no valid self.walletLabel'],
    ['currency', without((d) => { delete d.wallet_currency; }), 'Reconstituted wallet had no valid self.wallet_currency'],
    ['address', without((d) => { d.public_address = ''; }), 'Reconstituted wallet had no valid public_address'],
    ['public keys', without((d) => { delete d.public_keys; }), 'Reconstituted wallet had no valid public_keys'],
    ['public view key', without((d) => { d.public_keys.view = ''; }), 'Reconstituted wallet had no valid public_keys.view'],
    ['public spend key', without((d) => { delete d.public_keys.spend; }), 'Reconstituted wallet had no valid public_keys.spend'],
    ['private keys', without((d) => { delete d.private_keys; }), 'Reconstituted wallet had no valid private_keys'],
    ['private view key', without((d) => { d.private_keys.view = ''; }), 'Reconstituted wallet had no valid private_keys.view'],
    ['private spend key', without((d) => { delete d.private_keys.spend; }), 'Reconstituted wallet had no valid private_keys.spend'],
    ['totals', without((d) => { delete d.totals; }), 'The saved wallet could not be read (totals).'],
  ] as const) {
    test(`a document without its ${name} fails the boot: ${message}`, async () => {
      const { w } = await stored(doc);
      const seen = record(w);
      const r = await boot((fn) => w.Boot_decryptingExistingInitDoc(PASSWORD, fn), w, seen);
      assert.equal(r.err?.message, message);
      assert.deepEqual(seen, ['EventName_errorWhileBooting']);
    });
  }

  test('a change of server re-logs the wallet in: de-boot events, save with isLoggedIn false, then the log-in error', async () => {
    const ctx = walletContext();
    const { w } = await stored(fullDoc(), ctx);
    await boot((fn) => w.Boot_decryptingExistingInitDoc(PASSWORD, fn), w, []);
    const seen = record(w);
    // Set after the first boot, which made no request because the document was saved as logged in.
    // The error therefore strikes the new log-in alone.
    ctx.hostedMoneroAPIClient.answer = 'error';
    w.logOutAndSaveThenLogBackIn(PASSWORD);
    await until(() => seen.includes('EventName_errorWhileBooting'));
    assert.deepEqual(seen, ['EventName_balanceChanged', 'EventName_spentOutputsChanged', 'EventName_heightsUpdated', 'EventName_transactionsChanged', 'EventName_errorWhileBooting']);
    const doc = await storedDoc(ctx, w._id!);
    // The save comes before the new log-in. If that fails, the stored document already says
    // isLoggedIn false, with figures from the former server cleared, and a later boot logs in
    // again instead of trusting them.
    assert.equal(doc.isLoggedIn, false);
    assert.deepEqual([doc.totals, doc.heights, doc.transactions], [{}, {}, []]);
    w.TearDown();
  });
});

describe('Wallet values, password, deletion and saves', () => {
  // Gives a wallet that is logged in, saved and polling. Counts of store calls are taken relative
  // to this point, because the boot has already used the store.
  async function booted(ctx = walletContext()) {
    const { w } = await construct({}, ctx);
    await boot((fn) => w.Boot_byLoggingIn_existingWallet_withAddressAndKeys(PASSWORD, 'Main', '#00C6FF', '4Addr', 'sv', 'ss', false, fn), w, []);
    return { w, ctx };
  }
  const call = (f: (fn: (err: Error | null) => void) => void) => new Promise<Error | null>((res) => f(res));

  // The refused calls each pair a valid value with a bad one, such as the label X beside
  // public_address. X never reaches the wallet, so both keys and values are checked before
  // anything is set.
  test('Set_valuesByKey: both valid saves once and emits label then colour; bad values or keys set nothing', async () => {
    const { w, ctx } = await booted();
    const seen = record(w);
    const updates = () => ctx.persister.calls.filter((c: any) => c.operation === 'UpdateDocumentWithId').length;
    const before = updates();
    assert.equal(await call((fn) => w.Set_valuesByKey({ walletLabel: 'Savings', swatch: '#6B696B' }, fn)), null);
    assert.equal(updates(), before + 1);
    assert.deepEqual(seen, ['EventName_walletLabelChanged', 'EventName_walletSwatchChanged']);
    for (const [values, text] of [[{ walletLabel: '', swatch: '#000000' }, TEXT_NO_WALLET_NAME], [{ walletLabel: 'X', swatch: '' }, TEXT_NO_WALLET_COLOR],
      [{ walletLabel: 'X', public_address: '4Evil' }, 'A wallet has no setting named public_address.']] as const) {
      assert.equal((await call((fn) => w.Set_valuesByKey(values as any, fn)))?.message, text);
    }
    assert.deepEqual([w.walletLabel, w.swatch, w.public_address], ['Savings', '#6B696B', '4Addr'], 'nothing set by a refused call');
    assert.equal(updates(), before + 1);
    w.TearDown();
  });

  test('ChangePasswordTo whose save fails keeps the new password for later saves', async () => {
    const { w, ctx } = await booted();
    ctx.persister.FailNextCalls('UpdateDocumentWithId', 'Disk full', 1);
    assert.equal((await call((fn) => w.ChangePasswordTo('5678', fn)))?.message, 'Disk full');
    assert.equal(w.persistencePassword, '5678');
    // Only one failure was queued, so the repeated call can save. Asking for the password the
    // wallet already holds must still write, because the earlier attempt stored nothing under it.
    assert.equal(await call((fn) => w.ChangePasswordTo('5678', fn)), null);
    assert.equal(w.persistencePassword, '5678');
    w.TearDown();
  });

  test('saves run in call order, newest state last; those asked while one is written join one write', async () => {
    const { w, ctx } = await booted();
    const writes = () => ctx.persister.calls.filter((c: any) => c.operation === 'UpdateDocumentWithId').length;
    const before = writes();
    const heard: string[] = [];
    w.walletLabel = 'First';
    const a = call((fn) => w.saveToDisk((err) => { heard.push('a'); fn(err); }));
    w.walletLabel = 'Second';
    const b = call((fn) => w.saveToDisk((err) => { heard.push('b'); fn(err); }));
    w.walletLabel = 'Third';
    const c = call((fn) => w.saveToDisk((err) => { heard.push('c'); fn(err); }, { unlessUnchanged: true }));
    assert.deepEqual(await Promise.all([a, b, c]), [null, null, null]);
    assert.deepEqual(heard, ['a', 'b', 'c']);
    // Three saves make two writes. The first is under way when the other two are asked for, so
    // these share the second write, which carries the newest label, Third. Each caller still gets
    // its own completion, in the order of the calls.
    assert.equal(writes(), before + 2);
    assert.equal((await storedDoc(ctx, w._id!)).walletLabel, 'Third');
    assert.equal(await call((fn) => w.saveToDisk(fn, { unlessUnchanged: true })), null);
    assert.equal(writes(), before + 2, 'nothing changed since: nothing written');
    assert.equal(await call((fn) => w.ChangePasswordTo('5678', fn)), null);
    assert.equal(writes(), before + 3, 'a new password is written although the document is the same');
    w.TearDown();
  });

  test('after TearDown a save is refused and reports nothing', async () => {
    const { w } = await booted();
    w.TearDown();
    // A flag is used here because the completion never comes; the promise made by call would wait
    // without end.
    let called = false;
    w.saveToDisk(() => { called = true; });
    await settle();
    assert.equal(called, false);
  });

  test('Delete: events around the removal; a document already gone reports the store error without the second event', async () => {
    const { w } = await booted();
    w.TearDown();
    const seen = record(w);
    assert.equal(await call((fn) => w.Delete(fn)), null);
    assert.deepEqual(seen, ['EventName_willBeDeleted', 'EventName_deleted']);
    // The first event is emitted before the outcome of the removal is known, so a listener may
    // hear EventName_willBeDeleted with no EventName_deleted after it. The error must be the
    // store's own and not TEXT_NONE_REMOVED.
    const again = await call((fn) => w.Delete(fn));
    assert.ok(again instanceof Error && again.message !== TEXT_NONE_REMOVED);
    assert.deepEqual(seen, ['EventName_willBeDeleted', 'EventName_deleted', 'EventName_willBeDeleted']);
  });

  test('deBoot of a wallet that never fetched emits its four events and saves', async () => {
    const { w } = await booted();
    const seen = record(w);
    w.deBoot();
    // Read with nothing awaited in between: deBoot emits the four events before it returns, even
    // when there were no fetched values to clear.
    assert.deepEqual(seen, ['EventName_balanceChanged', 'EventName_spentOutputsChanged', 'EventName_heightsUpdated', 'EventName_transactionsChanged']);
    assert.equal(w.isLoggedIn, false);
    assert.equal(w.hostPollingController, null);
    w.TearDown();
  });

  test('a manual refresh before the boot only warns', async () => {
    const { w } = await construct({});
    // Passes as long as the call does not throw on a wallet that has no polling controller yet.
    w.requestFromUI_manualRefresh();
  });
});

describe('Wallet torn down inside its boot completion', () => {
  test('starts no polling and no clean-up timer', async () => {
    const { w } = await construct({});
    // The completion runs in the middle of the boot, so the wallet can be torn down before the
    // boot's last steps. Those steps must look at that state first, or a dead wallet would go on
    // polling. The await continues only after the code that called the completion has returned, so
    // a controller or timer started there would be seen.
    await new Promise<void>((res) => w.Boot_byLoggingIn_existingWallet_withAddressAndKeys(PASSWORD, 'Main', '#00C6FF', '4Addr', 'sv', 'ss', false, () => { w.TearDown(); res(); }));
    assert.equal(w.hostPollingController, null);
    assert.equal(w.localTxCleanupJob__intervalTimer, null);
  });
});

describe('Wallet pending amount', () => {
  test('remembered for its list and height, and worked out again when either changes or a record is marked failed', async () => {
    const { w } = await construct({});
    // Chain height 100: a record in block 101 has no confirmation yet, one in block 10 has many.
    const tx = (hash: string, height: number, received: string) => ({ hash, height, total_received: received, total_sent: '0' });
    w.transactions = [tx('a', 101, '3'), tx('b', 10, '5')];
    w.blockchain_height = 100;
    const pending = () => w.AmountPending_BigInt().toString();
    assert.equal(pending(), '3');
    // For objects the strict assertion compares identity, so this proves that the remembered
    // BigInteger itself is returned and not an equal one worked out anew.
    assert.equal(w.AmountPending_BigInt(), w.AmountPending_BigInt(), 'the same answer while nothing changed');
    // List and height stay the same here, so remembering by these two alone would still give 3.
    // The failed mark has to be noticed as well, and a failed record no longer counts.
    w.transactions[0].isFailed = true; // the clean-up marks a record in place
    assert.equal(pending(), '0');
    // A new list: 7 from the added record, nothing from the failed one with 3, nothing from the
    // one with 5 in block 10.
    w.transactions = [tx('c', 101, '7'), ...w.transactions];
    assert.equal(pending(), '7');
    // The list object is the same but longer, and the answer must follow: 7 + 1 = 8.
    w.transactions.push(tx('d', 101, '1')); // a record added in place
    assert.equal(pending(), '8');
    // At height 200 the records in block 101 have confirmations enough, so nothing is pending
    // although the list did not change.
    w.blockchain_height = 200;
    assert.equal(pending(), '0');
    w.transactions = undefined;
    assert.equal(pending(), '0');
  });
});
