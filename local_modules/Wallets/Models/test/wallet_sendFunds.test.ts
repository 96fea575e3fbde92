// A wallet's send against a scripted core library (the test plays its callbacks) and, for the checks
// made before any request, against the real core library through the real relay: the lock, the idle
// suspension, authentication, progress texts, the failure texts as the wallet shows them, the three
// server calls, and the just-sent record at the head of the list, saved.
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import { NewKestroCoreLibrary } from 'kestro-app-bridge';
import { sendFundsFailureText, processStepMessageSuffix_byEnumVal as coreSuffixes } from '../../../../packages/kestro-app-bridge/src/sendFunds/index.ts';
import { NewBridgePair } from '../../../MoneroUtils/test/bridgePair.ts';
import { New_monero_utils } from '../../../MoneroUtils/monero_utils.ts';
import { Wallet } from '../Wallet.ts';
import { CollectionName } from '../wallet_persistence_utils.ts';
import { _WalletHostPollingController_didFetch_transactionHistory as didFetchTxs } from '../wallet_merge.ts';
import {
  New_JustSentTransactionRecord, processStepMessageSuffix_byEnumVal, SendFundsFailureText, TEXT_ALREADY_SENDING, TEXT_SENT_WITHOUT_RECORD,
} from '../wallet_sendFunds.ts';
import { IdleCounter, Reauthenticator, recordingAPIClient } from './sendFundsFixtures.ts';
import { lockStateOf, newRig, setFirstPassword } from '../../../Passwords/Controllers/test/harness.ts';
import { PASSWORD, decrypt, settle, silence, walletContext } from './walletFixtures.ts';

type Args = Record<string, any>;

/** A core library whose sends the test plays by hand. */
function scriptedCore() {
  // async__send_funds just records its arguments and returns, so a send stays open until the test
  // calls one of the recorded callbacks. That lets a test look at the wallet between any two
  // steps.
  const calls: Args[] = [];
  return { calls, async__send_funds(args: Args) { calls.push(args); }, last(): Args { return calls[calls.length - 1]!; } };
}

/**
 * Both ways of ending go into one array, so its length shows whether a send ended exactly once.
 * listHeadAtFn is the first transaction at the moment the completion ran, which later inspection
 * could not recover.
 */
interface Outcome { texts: string[]; ends: { kind: 'fn' | 'canceled'; err?: Error | null; record?: any; integrated?: boolean; pid?: unknown; listHeadAtFn?: unknown }[] }

let restore = () => {};
/**
 * Wallets made by the current test, torn down after it so that none keeps running into the next.
 */
const made: Wallet[] = [];
beforeEach(() => { restore = silence(); });
// splice(0) empties the shared array while handing over its contents. Teardown comes before
// restore, so what it logs is still silenced; a wallet the test tore down itself is skipped.
afterEach(() => { for (const w of made.splice(0)) if (!w.hasBeenTornDown) w.TearDown(); restore(); });

/**
 * Polls because saving, password checks and the relay finish at times the test can't name. The
 * deadline turns a condition that never comes true into a failure instead of a hang.
 */
async function until(f: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!f()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await settle(2);
  }
}

/**
 * extra replaces services in the context before the wallet is built, while fields are set on the
 * finished wallet. A test picks the one that matches when the wallet reads the value.
 */
async function sendingWallet(extra: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) {
  const context = walletContext();
  Object.assign(context, {
    monero_utils: scriptedCore(), userIdleInWindowController: new IdleCounter(), passwordController: new Reauthenticator(),
    hostedMoneroAPIClient: recordingAPIClient(), settingsController: {}, ...extra,
  });
  // The callback reads x, so it has to come after the constructor has returned; a synchronous call
  // would meet x before it is initialised.
  const w: Wallet = await new Promise((res) => { const x: Wallet = new Wallet({ successfullyInitialized_cb: () => res(x) }, context); });
  made.push(w);
  // The four keys have different short texts, so a view key passed as a spend key, or a public one
  // as a private one, shows up in the argument record.
  Object.assign(w, {
    persistencePassword: PASSWORD, walletLabel: 'Spending', swatch: '#00C6FF', wallet_currency: 'xmr', isLoggedIn: true,
    public_address: '4Address', public_keys: { view: 'pv', spend: 'ps' }, private_keys: { view: 'sv', spend: 'ss' }, blockchain_height: 120,
    ...fields,
  });
  return { w, context, core: context.monero_utils as ReturnType<typeof scriptedCore>, idle: context.userIdleInWindowController as IdleCounter, auth: context.passwordController as Reauthenticator };
}

/**
 * Starts a send with sensible defaults and collects what the caller would hear. An amount of null
 * is passed on as null, since only undefined selects '1.5'; an entered value of '' likewise stays
 * empty.
 */
function send(w: Wallet, o: Partial<{ amount: string | null; sweep: boolean; entered: string; priority: number; contact: boolean }> = {}): Outcome {
  const out: Outcome = { texts: [], ends: [] };
  const c = o.contact === true;
  // SendFunds takes its arguments by position, with three flags in a row after the contact flag,
  // so a change of its order has to be repeated here. The four contact values are undefined
  // without a contact.
  w.SendFunds(o.entered ?? '4Target', '', '', '', c, false, false, false,
    c ? 'cafebabecafebabe' : undefined, c ? '' : undefined, c ? false : undefined, c ? '4ContactAddress' : undefined,
    o.amount === undefined ? '1.5' : o.amount, o.sweep === true, o.priority ?? 2,
    (t) => out.texts.push(t),
    () => out.ends.push({ kind: 'canceled' }),
    (err, record, integrated, pid) => out.ends.push({ kind: 'fn', err, record, integrated, pid, listHeadAtFn: w.transactions?.[0] }));
  return out;
}

/**
 * total_sent includes the fee: 1.5 XMR is 1500000000000 units, and with the fee of 123450000 that
 * makes 1500123450000.
 */
const success = {
  tx_hash: 'ab'.repeat(32), mixin: 15, total_sent: '1500123450000', used_fee: '123450000', tx_key: 'cd'.repeat(32),
  target_address: '4Target', final_payment_id: '', isXMRAddressIntegrated: false, integratedAddressPIDForDisplay: '', serialized_signed_tx: '00',
};

describe('SendFunds: the arguments, authentication and the idle lock', () => {
  test('the argument record carries the wallet, the caller values and the nine callbacks', async () => {
    const { w, core } = await sendingWallet();
    send(w, { contact: true, priority: 3 });
    const a = core.last();
    // Callbacks can't be compared by value, so they are split off and checked by name further
    // down. What remains must match exactly, and a member too many fails as well as one missing.
    const values = Object.fromEntries(Object.entries(a).filter(([, v]) => typeof v !== 'function'));
    assert.deepEqual(values, {
      fromWallet_didFailToInitialize: false, fromWallet_didFailToBoot: false, fromWallet_needsImport: false, requireAuthentication: true,
      sending_amount_double_string: '1.5', hasPickedAContact: true, resolvedAddress_fieldIsVisible: false, manuallyEnteredPaymentID_fieldIsVisible: false,
      resolvedPaymentID_fieldIsVisible: false, is_sweeping: false, from_address_string: '4Address', sec_viewKey_string: 'sv', sec_spendKey_string: 'ss',
      pub_spendKey_string: 'ps', priority: 3, estimate_fee_per_b: '24658', nettype: 0, enteredAddressValue: '4Target', resolvedAddress: '', manuallyEnteredPaymentID: '', resolvedPaymentID: '',
      contact_payment_id: 'cafebabecafebabe', cached_OAResolved_address: '', contact_hasOpenAliasAddress: false, contact_address: '4ContactAddress',
      blockchain_height: 120, pending_key_images: [],
    });
    assert.deepEqual(Object.keys(a).filter((k) => typeof a[k] === 'function').sort(), [
      'authenticate_fn', 'canceled_fn', 'error_fn', 'get_random_outs_fn', 'get_unspent_outs_fn', 'status_update_fn', 'submit_raw_tx_fn', 'success_fn', 'willBeginSending_fn']);
    // The lock is already set when SendFunds returns, before the core library has called anything
    // back.
    assert.equal(w.isSendingFunds, true);
  });

  test('without a contact the contact values are absent; the failure flags are the wallet\'s', async () => {
    const { w, core } = await sendingWallet({}, { didFailToBoot_flag: true, blockchain_height: undefined });
    send(w);
    const a = core.last();
    // The in operator tells an absent member from one that is present but undefined. An unknown
    // blockchain height is left out in the same way as the contact values.
    for (const k of ['contact_payment_id', 'cached_OAResolved_address', 'contact_hasOpenAliasAddress', 'contact_address', 'blockchain_height']) assert.equal(k in a, false, k);
    assert.equal(a.fromWallet_didFailToBoot, true);
  });

  // Only an explicit false turns the password prompt off. A setting that was never stored,
  // undefined or null, still requires it.
  for (const [setting, expected] of [[undefined, true], [null, true], [true, true], [false, false]] as const) {
    test(`authentication_requireWhenSending ${String(setting)} gives requireAuthentication ${expected}`, async () => {
      const { w, core } = await sendingWallet({ settingsController: { authentication_requireWhenSending: setting } });
      send(w);
      assert.equal(core.last().requireAuthentication, expected);
    });
  }

  test('authentication asks the password controller with the title "Authenticate" and answers its outcome', async () => {
    const { w, core, auth } = await sendingWallet();
    // A controller that throws counts as a refusal, so a fault in the prompt can't let a send
    // through or leave the core library without an answer.
    for (const [answer, did_pass] of [['pass', true], ['cancel', false], ['throw', false]] as const) {
      auth.answer = answer;
      send(w);
      const got = await new Promise((res) => core.last().authenticate_fn(res));
      assert.equal(got, did_pass, answer);
      // Ends this round's send. With the lock still set, the next round's send would be refused
      // before it reached the core library.
      core.last().canceled_fn();
    }
    assert.deepEqual(auth.titles, ['Authenticate', 'Authenticate', 'Authenticate']);
  });

  test('a cancelled authentication: canceled_fn only, the lock cleared, the idle lock never taken', async () => {
    const { w, core, idle, auth } = await sendingWallet();
    // With 'hold' the prompt stays open until the test answers it, which gives time to look at the
    // idle lock in between.
    auth.answer = 'hold';
    const o = send(w);
    // Plays the core library's part: when authentication fails, it ends the send through
    // canceled_fn.
    core.last().authenticate_fn((did_pass: boolean) => { if (!did_pass) core.last().canceled_fn(); });
    assert.equal(idle.disables, 0, 'not suspended while the prompt is open, so the app can still lock');
    auth.held[0]!.cancel();
    assert.deepEqual(o.ends, [{ kind: 'canceled' }]);
    assert.equal(w.isSendingFunds, false);
    assert.deepEqual([idle.disables, idle.locks], [0, 0]);
  });

  // The idle lock has to be given back on each of these paths. One left behind would keep the app
  // from locking itself when idle.
  for (const end of ['success', 'error', 'cancel after begin', 'thrown at start'] as const) {
    test(`the idle lock is taken when sending begins and given back at the end (${end})`, async () => {
      const { w, core, idle } = await sendingWallet();
      // The core library throws a plain string here. The wallet has to catch it, clear its lock
      // and hand the completion an Error with that text.
      if (end === 'thrown at start') core.async__send_funds = () => { throw 'async__send_funds: expected an argument record'; };
      const o = send(w);
      if (end !== 'thrown at start') {
        core.last().willBeginSending_fn();
        // willBeginSending_fn is where the idle suspension starts, so up to here the app could
        // still lock.
        assert.deepEqual([idle.disables, idle.locks], [1, 1]);
        if (end === 'success') core.last().success_fn(success);
        else if (end === 'error') core.last().error_fn({ err_code: 11, err_msg: 'Daemon refused' });
        else core.last().canceled_fn();
      }
      assert.equal(idle.locks, 0);
      assert.equal(w.isSendingFunds, false);
      assert.equal(o.ends.length, 1);
      if (end === 'thrown at start') assert.equal(o.ends[0]!.err?.message, 'async__send_funds: expected an argument record');
    });
  }

  // The lock covers the wait for the password too, not just the time after sending begins.
  // Otherwise two prompts could be open and two sends could pick the same outputs.
  test('a second send while the first waits for authentication is refused; after the first ends one is accepted', async () => {
    const { w, core, idle, auth } = await sendingWallet();
    auth.answer = 'hold';
    send(w);
    core.last().authenticate_fn(() => {});
    const second = send(w);
    assert.equal(second.ends.length, 1, 'refused at once');
    assert.equal(second.ends[0]!.err?.message, TEXT_ALREADY_SENDING);
    // The refusal doesn't disturb the first send: the core library was called once, and the lock
    // that belongs to the first send is still set.
    assert.deepEqual([core.calls.length, w.isSendingFunds, idle.disables], [1, true, 0]);
    core.calls[0]!.canceled_fn();
    const third = send(w);
    // The second call recorded is the third send; the refused one never reached the core library.
    assert.deepEqual([core.calls.length, third.ends.length], [2, 0]);
  });

  test('a second terminal callback of the same send is ignored', async () => {
    const { w, core, idle } = await sendingWallet();
    const o = send(w);
    core.last().willBeginSending_fn();
    core.last().error_fn({ err_code: 4, err_msg: 'Please specify the recipient of this transfer.' });
    // These late callbacks would insert a record and report a second ending if the first ending
    // didn't close the send.
    core.last().success_fn(success);
    core.last().canceled_fn();
    assert.equal(o.ends.length, 1);
    assert.equal(idle.locks, 0);
    assert.equal(w.transactions, undefined);
  });
});

describe('SendFunds with the app password controller', () => {
  // Runs the send against the app's own password controller. That controller and the wallet share
  // one idle controller, so a suspension held by the wallet would keep this app from locking.
  async function rigged() {
    const rig = newRig();
    // A password must exist first, or the controller would have no existing one to ask for.
    await setFirstPassword(rig, 'send-pw-1');
    const sw = await sendingWallet({ passwordController: rig.pc, userIdleInWindowController: rig.idle });
    // Taken after the first password is set, so a suspension during that set-up isn't mistaken for
    // one caused by the send.
    const maxBefore = rig.idle.maxDisableCount;
    send(sw.w);
    const answers: boolean[] = [];
    // Stands where the core library would decide: a passed check begins the sending, a refused one
    // cancels it.
    sw.core.last().authenticate_fn((did_pass: boolean) => {
      answers.push(did_pass);
      if (did_pass) sw.core.last().willBeginSending_fn(); else sw.core.last().canceled_fn();
    });
    await until(() => rig.view.requests.length > 0 && rig.view.last().kind === 'existing');
    const req = rig.view.last();
    // The && chain gives the title only when the request is for an existing password and merely
    // authorises an action. In the other cases it gives another value and the comparison fails.
    assert.equal(req.kind === 'existing' && req.isForAuthorizingAppActionOnly && req.title, 'Authenticate');
    return { rig, ...sw, answers, maxBefore };
  }

  test('a wrong password leaves the prompt open; the right one passes, and only then is the idle lock taken', async () => {
    const { rig, answers, maxBefore, core, w } = await rigged();
    rig.view.submitExisting('not it');
    // A wrong password produces no event to wait for, so the test waits a moment and then checks
    // that no answer has come.
    await settle(5);
    assert.deepEqual(answers, []);
    assert.equal(rig.idle.maxDisableCount, maxBefore, 'no idle lock while the prompt is open');
    rig.view.submitExisting('send-pw-1');
    await until(() => answers.length > 0);
    assert.deepEqual([answers, rig.idle.disableCount], [[true], 1]);
    // Ends the send that has begun, to show that the shared controller gets its count back to 0.
    core.last().error_fn({ err_code: 11, err_msg: 'HTTP 503' });
    assert.deepEqual([rig.idle.disableCount, w.isSendingFunds], [0, false]);
  });

  test('a cancelled prompt cancels the send', async () => {
    const { rig, answers, w } = await rigged();
    rig.view.cancel();
    await until(() => answers.length > 0);
    assert.deepEqual([answers, rig.idle.disableCount, w.isSendingFunds], [[false], 0, false]);
  });

  test('an abandoned prompt still lets the app lock on idle, and the send ends as cancelled', async () => {
    const { rig, answers, w } = await rigged();
    // Idleness while the prompt is open has two results, the refusal and the locked state. Each is
    // awaited by itself, because they need not come together.
    rig.idle.becomeIdle();
    await until(() => answers.length > 0);
    await until(() => lockStateOf(rig.pc) === 'Saved and locked');
    assert.deepEqual([answers, rig.idle.disableCount, w.isSendingFunds], [[false], 0, false]);
  });
});

describe('SendFunds: progress texts', () => {
  test('the suffixes are those of the core library', () => {
    // The wallet picks its progress text by the core library's step code, so a suffix changed on
    // one side would show the wrong step for a code.
    assert.deepEqual(processStepMessageSuffix_byEnumVal, coreSuffixes);
  });

  // A sweep ignores the amount, even the text 'null'. Codes 0 and 1 have a suffix of one space,
  // hence the trailing blank; the unknown code 42 adds nothing, not even the space.
  const rows: [string, boolean, string | null, number | 'begin', string][] = [
    ['amount, begin', false, '1.5', 'begin', 'Sending 1.5 XMR…'],
    ['amount, code 2', false, '1.5', 2, 'Sending 1.5 XMR… Fetching latest balance.'],
    ['amount, code 3', false, '0.000001', 3, 'Sending 0.000001 XMR… Calculating fee.'],
    ['sweep, begin', true, 'null', 'begin', 'Sending wallet balance…'],
    ['sweep, code 4', true, null, 4, 'Sending wallet balance… Fetching decoy outputs.'],
    ['sweep, code 0', true, null, 0, 'Sending wallet balance… '],
    ['amount, code 1', false, '2', 1, 'Sending 2 XMR… '],
    ['amount, code 5', false, '2', 5, 'Sending 2 XMR… Constructing transaction.'],
    ['amount, code 6', false, '2', 6, 'Sending 2 XMR… Submitting transaction.'],
    ['amount, code 42', false, '2', 42, 'Sending 2 XMR…'],
  ];
  for (const [name, sweep, amount, code, text] of rows) {
    test(name, async () => {
      const { w, core } = await sendingWallet();
      const o = send(w, { sweep, amount });
      if (code === 'begin') core.last().willBeginSending_fn(); else core.last().status_update_fn({ code });
      assert.deepEqual(o.texts, [text]);
    });
  }

  test('no progress text after the end', async () => {
    const { w, core } = await sendingWallet();
    const o = send(w);
    // A status update can still be under way when a send ends. Dropping it keeps an old step from
    // being shown over the final result.
    core.last().canceled_fn();
    core.last().status_update_fn({ code: 2 });
    assert.deepEqual(o.texts, []);
  });
});

describe('SendFunds: failure texts as the wallet shows them', () => {
  // Error values as the core library builds them, its own text (err_msg) included.
  const fromCore = (v: Record<string, unknown>) => ({ ...v, err_msg: sendFundsFailureText(v as any) });
  // Codes 12 and 13 take their text from createTx_errCode. For 90 the atomic amounts are divided
  // by 10^12 and trailing zeros dropped: 2000123450000 becomes 2.00012345. Codes without a text,
  // 77 and 55, are still named by number, so a report remains useful.
  const rows: [string, Record<string, unknown>, string][] = [
    ['1', { err_code: 1 }, 'Unable to load that wallet.'],
    ['2', { err_code: 2 }, 'Unable to log into that wallet.'],
    ['3', { err_code: 3 }, 'This wallet must first be imported.'],
    ['4', { err_code: 4 }, 'Please specify the recipient of this transfer.'],
    ['5', { err_code: 5 }, "Couldn't resolve this OpenAlias address."],
    ['6', { err_code: 6 }, "Couldn't validate destination Monero address."],
    ['7', { err_code: 7 }, 'Please enter a valid payment ID.'],
    ['8', { err_code: 8 }, "Couldn't construct integrated address with short payment ID."],
    ['9', { err_code: 9 }, "The amount you've entered is too low."],
    ['10', { err_code: 10 }, 'Please enter a valid amount to send.'],
    ['14', { err_code: 14 }, 'Unable to construct transaction after many attempts.'],
    ['99900', { err_code: 99900 }, 'Please contact support with code: 99900.'],
    ['99901', { err_code: 99901 }, 'Please contact support with code: 99901.'],
    ['99902', { err_code: 99902 }, 'Please contact support with code: 99902.'],
    ['99903', { err_code: 99903 }, 'Please contact support with code: 99903.'],
    ['99904', { err_code: 99904 }, 'Please contact support with code: 99904.'],
    ['99905', { err_code: 99905 }, 'Please contact support with code: 99905.'],
    ['0 with a message', { err_code: 0, err_msg: 'Something broke in the core' }, 'Something broke in the core'],
    ['no code', { err_msg: 'A plain message' }, 'A plain message'],
    ['11, the server\'s message as it came', { err_code: 11, err_msg: 'HTTP 500: Internal Server Error' }, 'HTTP 500: Internal Server Error'],
    ['12 / 90', { err_code: 12, createTx_errCode: 90, spendable_balance: '1500000000000', required_balance: '2000123450000' },
      'Spendable balance too low. Have 1.5 XMR; need 2.00012345 XMR.'],
    ['12 / 16', { err_code: 12, createTx_errCode: 16 }, 'Transaction too big'],
    ['13 / 3', { err_code: 13, createTx_errCode: 3 }, 'Not enough outputs for mixing'],
    ['13 / 21', { err_code: 13, createTx_errCode: 21 }, "Can't get decrypted mask from 'rct' hex"],
    ['13 / 0', { err_code: 13, createTx_errCode: 0 }, 'No error'],
    ['a failure code without a text', { err_code: 77 }, 'Unexpected error (code 77).'],
    ['a construction code without a text', { err_code: 13, createTx_errCode: 55 }, 'Unexpected error (code 55).'],
  ];
  for (const [name, values, text] of rows) {
    test(name, async () => {
      const { w, core } = await sendingWallet();
      const o = send(w);
      // Rows that bring their own err_msg are passed unchanged, since for code 11 and the plain
      // messages that text is the whole point. The others get the core library's text.
      core.last().error_fn(values.err_msg === undefined ? fromCore(values) : values);
      assert.equal(o.ends.length, 1);
      assert.ok(o.ends[0]!.err instanceof Error);
      assert.equal(o.ends[0]!.err!.message, text);
    });
  }

  // These values go straight to the text function. A code that isn't a number wins over the
  // message beside it, an empty message falls back to the code, and a missing code counts as 0.
  for (const [name, values, text] of [
    ['a code that is not a number', { err_code: 'x', err_msg: 'whatever' }, 'Unexpected NaN err code - please contact support'],
    ['an empty text', { err_code: 6, err_msg: '' }, 'Unexpected error (code 6).'],
    ['nothing at all', {}, 'Unexpected error (code 0).'],
  ] as const) {
    test(`values not from this core library: ${name}`, () => assert.equal(SendFundsFailureText(values), text));
  }
});

describe('SendFunds with the real core library through the relay: checks before any request', () => {
  // This instance just creates keys. The two wallets are made once, when the group is set up, and
  // shared by the rows: own is the sender, other gives a valid recipient and a spend key that
  // doesn't fit own's address.
  const core = NewKestroCoreLibrary();
  const own = core.newly_created_wallet('en', 0) as any;
  const other = core.newly_created_wallet('en', 0) as any;
  // The amounts lie at the edges of the check: '0.000' is readable but too low, while
  // '0.0000000000001' has 13 decimals, finer than the smallest unit, and so isn't a valid amount.
  const rows: [string, Partial<{ entered: string; amount: string; contact: boolean }>, Record<string, unknown>, string][] = [
    ['no recipient', { entered: '' }, {}, 'Please specify the recipient of this transfer.'],
    ['an address of no network', { entered: '4notAnAddress' }, {}, "Couldn't validate destination Monero address."],
    ['an amount that is not one', { amount: '1.2.3' }, {}, 'Please enter a valid amount to send.'],
    ['a zero amount', { amount: '0.000' }, {}, "The amount you've entered is too low."],
    ['more than 12 decimals', { amount: '0.0000000000001' }, {}, 'Please enter a valid amount to send.'],
    ['a wallet that failed to initialise', {}, { didFailToInitialize_flag: true }, 'Unable to load that wallet.'],
    ['a wallet that failed to log in', {}, { didFailToBoot_flag: true }, 'Unable to log into that wallet.'],
    ['a spend key that is not the address\'s', {}, { private_keys: { view: own.sec_viewKey_string, spend: other.sec_spendKey_string } }, 'Please contact support with code: 99905.'],
  ];
  for (const [name, o, fields, text] of rows) {
    test(name, async () => {
      // The library sits behind a relay pair made for this row, so arguments and errors have to
      // survive the crossing and no state carries over from another row.
      const pair = NewBridgePair((fn) => fn(null, NewKestroCoreLibrary() as any));
      const monero_utils = New_monero_utils(pair.platform);
      const api = recordingAPIClient();
      const { w, idle, auth } = await sendingWallet({ monero_utils, hostedMoneroAPIClient: api }, {
        public_address: own.address_string, public_keys: { view: own.pub_viewKey_string, spend: own.pub_spendKey_string },
        private_keys: { view: own.sec_viewKey_string, spend: own.sec_spendKey_string }, ...fields,
      });
      try {
        // The row's values are spread last, so an empty recipient replaces the valid default
        // address.
        const out = send(w, { entered: other.address_string, ...o });
        await until(() => out.ends.length > 0);
        assert.equal(out.ends[0]!.err?.message, text);
        // The failure comes before the first server request, the password prompt and the idle
        // suspension, and the wallet can send again afterwards.
        assert.deepEqual([api.requests.length, auth.titles.length, idle.disables, w.isSendingFunds], [0, 0, 0, false]);
      } finally {
        // Runs even when an assertion fails, so a failed row doesn't leave its relay attached.
        monero_utils.TearDown();
        pair.detach();
      }
    });
  }
});

describe('SendFunds: the server calls', () => {
  test('each goes to its API client operation with the core\'s request, and its answer back', async () => {
    const { w, core, context } = await sendingWallet();
    send(w);
    const api = context.hostedMoneroAPIClient;
    const answers: unknown[][] = [];
    for (const k of ['get_unspent_outs_fn', 'get_random_outs_fn', 'submit_raw_tx_fn']) {
      // Each request carries its own callback name as a marker, which shows below that no two
      // operations were crossed. Waiting for each answer keeps the order fixed.
      await new Promise<void>((res) => core.last()[k]({ k }, (...a: unknown[]) => { answers.push(a); res(); }));
    }
    assert.deepEqual(api.requests.map((r: any) => [r.endpoint, r.req_params.k]), [
      ['get_unspent_outs', 'get_unspent_outs_fn'], ['get_random_outs', 'get_random_outs_fn'], ['submit_raw_tx', 'submit_raw_tx_fn']]);
    // The core library's callbacks take the error first and the response second, so success
    // arrives as null followed by the response.
    assert.deepEqual(answers, [[null, { endpoint: 'get_unspent_outs' }], [null, { endpoint: 'get_random_outs' }], [null, { endpoint: 'submit_raw_tx' }]]);
  });

  test('an error text goes back as it came; a request that cannot start answers with its text at once', async () => {
    // Two kinds of failure are scripted: the request for random outputs throws before it starts,
    // and the others report an error text later.
    const api = recordingAPIClient((endpoint, _req, fn) => {
      if (endpoint === 'get_random_outs') throw 'Expected SettingsController to have been booted';
      setTimeout(() => fn('Request timed out'), 0);
    });
    const { w, core } = await sendingWallet({ hostedMoneroAPIClient: api });
    send(w);
    const a1 = await new Promise<unknown[]>((res) => core.last().get_unspent_outs_fn({}, (...a: unknown[]) => res(a)));
    // The array has two members: the response is passed as undefined, not left out.
    assert.deepEqual(a1, ['Request timed out', undefined]);
    let a2: unknown[] | null = null;
    core.last().get_random_outs_fn({}, (...a: unknown[]) => { a2 = a; });
    // There is no wait between the call and this check, so the answer to a request that can't
    // start must be given synchronously.
    assert.deepEqual(a2, ['Expected SettingsController to have been booted', undefined]);
  });
});

describe('SendFunds: the just-sent record', () => {
  // The clock is a parameter, so the timestamp can be compared exactly.
  test('its fields', () => {
    const now = new Date('2026-12-26T06:00:00Z');
    const r = New_JustSentTransactionRecord({ ...success, final_payment_id: 'cafebabecafebabe', mixin: 15 }, now);
    assert.deepEqual(Object.keys(r), ['hash', 'mixin', 'coinbase', 'mempool', 'isJustSentTransaction', 'timestamp', 'unlock_time', 'total_sent',
      'total_received', 'approx_float_amount', 'payment_id', 'tx_fee', 'tx_key', 'target_address']);
    assert.equal(r.hash, success.tx_hash);
    // The core library gives mixin as a number, and the record keeps it as text.
    assert.equal(r.mixin, '15');
    assert.deepEqual([r.coinbase, r.mempool, r.isJustSentTransaction, r.unlock_time, r.timestamp], [false, true, true, 0, now]);
    assert.ok(r.total_sent instanceof BigInteger && r.tx_fee instanceof BigInteger && r.total_received instanceof BigInteger);
    assert.deepEqual([String(r.total_sent), String(r.tx_fee), String(r.total_received)], ['1500123450000', '123450000', '0']);
    // The float is negative because the funds leave the wallet: 1500123450000 / 10^12 =
    // 1.50012345. It is an approximation for display; the exact figure is total_sent.
    assert.equal(r.approx_float_amount, -1.50012345);
    assert.deepEqual([r.payment_id, r.tx_key, r.target_address], ['cafebabecafebabe', success.tx_key, '4Target']);
    // The transaction isn't in a block yet, so the record has no height member at all instead of a
    // zero.
    assert.equal('height' in r, false);
    assert.equal('amount' in r, false);
    // Amounts given as numbers are read too, not just decimal text.
    assert.equal(String(New_JustSentTransactionRecord({ ...success, total_sent: 42, used_fee: 2 }).total_sent), '42');
  });

  // An empty hash could not be matched with the server's entry later, and a fractional, negative
  // or structured amount can't become a whole number of units. A TypeError stops such a record
  // before it is built.
  for (const bad of [{ tx_hash: '' }, { total_sent: '1.5' }, { used_fee: -1 }, { total_sent: { a: 1 } }]) {
    test(`unreadable success values ${JSON.stringify(bad)} are refused`, () => {
      assert.throws(() => New_JustSentTransactionRecord({ ...success, ...bad } as any), TypeError);
    });
  }

  test('fn hears it first; then it heads the list, is saved, and the list events follow the save', async () => {
    const { w, core, context } = await sendingWallet();
    const old = { hash: 'ee'.repeat(32), timestamp: new Date(Date.now() - 60_000), total_received: new BigInteger(5), total_sent: new BigInteger(0), height: 90 };
    // Kept by reference to show that the insertion makes a new list. Observers receive the former
    // list, so changing it in place would make old and new look the same.
    const previous = [old];
    w.transactions = previous;
    const seen: unknown[][] = [];
    w.on(w.EventName_transactionsChanged(), (...a: unknown[]) => seen.push(['changed', a[1]]));
    w.on(w.EventName_transactionsAdded(), (...a: unknown[]) => seen.push(['added', a[1], a[2]]));
    let hooks = 0;
    w.options.didReceiveUpdateToAccountTransactions = () => { hooks++; };
    const o = send(w);
    core.last().willBeginSending_fn();
    core.last().success_fn({ ...success, isXMRAddressIntegrated: true, integratedAddressPIDForDisplay: '0123456789abcdef', final_payment_id: '0123456789abcdef' });
    const end = o.ends[0]!;
    assert.equal(end.err, null);
    // The completion sees the old head of the list, and by the time success_fn returns the record
    // stands in front of it.
    assert.equal(end.listHeadAtFn, old, 'fn runs before the record enters the list');
    assert.deepEqual([end.integrated, end.pid], [true, '0123456789abcdef']);
    assert.equal(w.transactions![0], end.record, 'when fn has returned the list starts with it');
    assert.equal(w.transactions![1], old);
    assert.deepEqual(previous, [old], 'the previous list object is left as it was');
    // The pending figure is a positive sum with the fee included. The older transaction at height
    // 90, thirty blocks below the wallet's 120, adds nothing to it.
    assert.equal(w.AmountPending_BigInt().toString(), '1500123450000', 'it counts as pending');
    assert.equal(w.New_StateCachedTransaction(end.record).isConfirmed, false);
    // This runs in the same turn as success_fn, before the asynchronous save can have finished.
    assert.deepEqual(seen, [], 'nothing before the save');
    // Both events come after the save, so once they have arrived the document read below already
    // holds the record.
    await until(() => seen.length === 2);
    assert.equal(hooks, 1);
    // The change event carries the former list; the next one carries the number of added
    // transactions and the records themselves.
    assert.deepEqual(seen[0], ['changed', previous]);
    assert.deepEqual(seen[1], ['added', 1, [end.record]]);
    const doc = JSON.parse(await decrypt(context.persister.documentsByCollection.get(CollectionName).get(w._id)));
    assert.deepEqual(doc.transactions[0], {
      hash: success.tx_hash, mixin: '15', coinbase: false, mempool: true, isJustSentTransaction: true, timestamp: (end.record.timestamp as Date).toISOString(),
      unlock_time: 0, total_sent: '1500123450000', total_received: '0', approx_float_amount: -1.50012345, payment_id: '0123456789abcdef', tx_fee: '123450000',
      tx_key: success.tx_key, target_address: '4Target',
    });
  });

  test("its spent outputs are remembered before fn hears of it: the spendable balance leaves them out, the next send names them, the document keeps them", async () => {
    const XMR = 1_000_000_000_000n;
    const { w, core, context } = await sendingWallet({}, { total_received: new BigInteger((20n * XMR).toString()), total_sent: new BigInteger(0), locked_balance: new BigInteger(0) });
    const balanceEvents: unknown[] = [];
    w.on(w.EventName_balanceChanged(), () => balanceEvents.push(w.UnlockedBalance_BigInt().toString()));
    // The send uses a whole 10 XMR output although it pays 1.5. The full input is held back, since
    // the change can't be spent before the server knows the transaction.
    const spent_inputs = [{ key_image: '1a'.repeat(32), amount: (10n * XMR).toString() }];
    let unlockedAtFn = '';
    // Calls SendFunds directly to read the unlocked balance inside the completion, the moment at
    // which a caller would refresh what it shows.
    w.SendFunds('4Target', '', '', '', false, false, false, false, undefined, undefined, undefined, undefined, '1.5', false, 1,
      () => {}, () => {}, () => { unlockedAtFn = w.UnlockedBalance_BigInt().toString(); });
    core.last().success_fn({ ...success, spent_inputs });
    assert.equal(unlockedAtFn, (10n * XMR).toString());
    assert.equal(w.Balance_BigInt().toString(), (20n * XMR).toString(), 'the balance stays the server\'s until it counts the send');
    // The listener reads the balance as the event fires, so this shows one event, sent when the
    // inputs were already left out.
    assert.deepEqual(balanceEvents, [(10n * XMR).toString()]);
    send(w);
    // The core library gets the held key images with the next send, so it can avoid choosing an
    // output that is already spent.
    assert.deepEqual(core.last().pending_key_images, ['1a'.repeat(32)]);
    await until(() => context.persister.documentsByCollection.get(CollectionName)?.size === 1);
    // The first document may come from an earlier save than the one with the pending send, so the
    // test gives later saves time to finish.
    await settle(20);
    const doc = JSON.parse(await decrypt(context.persister.documentsByCollection.get(CollectionName).get(w._id)));
    assert.deepEqual(doc.pending_spends.map((p: any) => [p.tx_hash, p.inputs]), [[success.tx_hash, spent_inputs]]);
  });

  test('a completion that throws still leaves the record first in the list; a torn-down wallet inserts nothing', async () => {
    const { w, core, idle } = await sendingWallet();
    // The completion belongs to the caller and may fail. The money has left by then, so the record
    // must be inserted and the idle lock given back all the same.
    w.SendFunds('4Target', '', '', '', false, false, false, false, undefined, undefined, undefined, undefined, '1', false, 1,
      () => {}, () => {}, () => { throw new Error('a fault of the caller'); });
    core.last().willBeginSending_fn();
    // The caller's error isn't swallowed; it comes out of success_fn after the wallet has done its
    // own work.
    assert.throws(() => core.last().success_fn(success), /a fault of the caller/);
    assert.equal(w.transactions![0]!.hash, success.tx_hash);
    assert.equal(idle.locks, 0);
    const o = send(w);
    core.last().willBeginSending_fn();
    // Teardown falls between the start and the success. The completion still hears of the sent
    // transaction, but the list keeps its single earlier record.
    w.TearDown();
    core.last().success_fn({ ...success, tx_hash: 'ef'.repeat(32) });
    assert.equal(o.ends[0]!.err, null);
    assert.equal(w.transactions!.length, 1);
    assert.deepEqual([idle.locks, w.isSendingFunds], [0, false]);
  });

  test('a failed save keeps the record in memory and emits nothing', async () => {
    const { w, core } = await sendingWallet();
    // Replaces the save on this one wallet with one that fails a moment later, as a full disk
    // would.
    w.saveToDisk = (fn) => setTimeout(() => fn(new Error('disk full')), 0);
    const seen: string[] = [];
    w.on(w.EventName_transactionsChanged(), () => seen.push('changed'));
    const o = send(w);
    core.last().success_fn(success);
    await settle(20);
    // A failed save doesn't turn the send into a failure: the transaction was submitted, so the
    // caller still hears success.
    assert.equal(o.ends[0]!.err, null);
    assert.equal(w.transactions!.length, 1);
    assert.deepEqual(seen, []);
  });

  test('success values the wallet cannot read end the send with an error that says it was sent', async () => {
    const { w, core, idle } = await sendingWallet();
    const o = send(w);
    core.last().willBeginSending_fn();
    // The core library has reported success, so an ordinary failure text could lead the user to
    // send again. This error has its own text, and no half-read record enters the list.
    core.last().success_fn({ ...success, total_sent: 'lots' });
    assert.equal(o.ends[0]!.err?.message, TEXT_SENT_WITHOUT_RECORD);
    assert.deepEqual([idle.locks, w.isSendingFunds, w.transactions], [0, false, undefined]);
  });

  test('later merges keep it until the server reports it, then carry its fee, key and target address', async () => {
    const { w, core } = await sendingWallet();
    w.dateThatLast_fetchedAccountTransactions = new Date();
    const o = send(w);
    core.last().success_fn(success);
    await settle(20);
    // A server history that doesn't know the new transaction yet. A merge that simply took over
    // this list would lose the record.
    const server = { hash: 'ee'.repeat(32), timestamp: new Date(Date.now() - 600_000), total_received: new BigInteger(5), total_sent: new BigInteger(0), amount: new BigInteger(5), height: 100, mempool: false };
    // The entry is passed as a copy, so both merges start from the same values whatever the first
    // one does to its input.
    didFetchTxs(w as any, 100, 100, 0, 100, 120, [{ ...server }]);
    await settle(20);
    assert.equal(w.transactions![0]!.hash, success.tx_hash);
    assert.equal(w.transactions![0]!.isJustSentTransaction, true);
    // The server's own entry has height and amounts but no fee, key or target address. Only the
    // local record knows these, so the merge has to carry them over by hash.
    const mined = { hash: success.tx_hash, timestamp: new Date(), total_received: new BigInteger(0), total_sent: new BigInteger('1500123450000'), amount: new BigInteger('-1500123450000'), height: 121, mempool: false, mixin: 15 };
    didFetchTxs(w as any, 121, 121, 0, 121, 121, [{ ...server }, mined]);
    await settle(20);
    // Looked up by hash, because this check is about the merged entry and not its position in the
    // list.
    const t = w.transactions!.find((x: any) => x.hash === success.tx_hash)!;
    assert.equal(t.height, 121);
    assert.deepEqual([t.tx_key, t.target_address, String(t.tx_fee)], [success.tx_key, '4Target', '123450000']);
    // The merges concern the list alone and don't call the completion of the finished send again.
    assert.equal(o.ends.length, 1);
  });
});
