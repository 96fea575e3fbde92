// Sends from a wallet record against a regtest chain and its light-wallet server, with the real core
// library behind the real relay, the API client and the key-image parser; monero-wallet-rpc receives.
// A wallet restored from a mnemonic with mined coins sends to a standard address, a subaddress and a
// standard address with a short payment ID; monerod accepts each, it is mined, received exactly and
// confirmed by check_tx_key with the returned tx key. The just-sent record heads the list and
// survives a reload and the next polls; an overspend, a cancelled authentication and a sweep too.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { NewKestroCoreLibrary } from 'kestro-app-bridge';
import { BigInteger } from 'kestro-bigint';
import { NodeJSONRequester } from 'kestro-net-service-utils/node';
import { RegtestDaemon } from '../../../../tools/regtest/daemon.ts';
import { WalletRpc } from '../../../../tools/regtest/wallet_rpc.ts';
import { LightWalletServer } from '../../../../tools/regtest/server/light_wallet_server.ts';
import { toBigInt } from '../../../../tools/regtest/json_exact.ts';
import { HostedMoneroAPIClient } from '../../../HostedMoneroAPIClient/HostedMoneroAPIClient.ts';
import { BackgroundResponseParser as WindowParser } from '../../../HostedMoneroAPIClient/BackgroundResponseParser.window.ts';
import { BackgroundResponseParser as MainParser } from '../../../HostedMoneroAPIClient/BackgroundResponseParser.main.ts';
import { ipcPair } from '../../../HostedMoneroAPIClient/test/ipcPair.ts';
import { Controller as RatesStore } from '../../../CcyConversionRates/Controller.ts';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as cryptor from '../../../symmetric_cryptor/symmetric_string_cryptor.node.ts';
import { NewBridgePair } from '../../../MoneroUtils/test/bridgePair.ts';
import { New_monero_utils, type MoneroUtils } from '../../../MoneroUtils/monero_utils.ts';
import { Wallet } from '../Wallet.ts';
import { IdleCounter, Reauthenticator } from './sendFundsFixtures.ts';

const PASSWORD = '424242';
/**
 * Sixteen hex digits, eight bytes, which is the length of a short payment ID.
 */
const PAYMENT_ID = '0123456789abcdef';

/**
 * Polls a condition every 20 ms. The condition is tested before the deadline, so one that already
 * holds returns at once, even with no time left; otherwise the error names what was awaited.
 */
async function until(what: string, f: () => boolean, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!f()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * One shape for both ways a send can end. A cancellation has a null err too, so a null err alone
 * does not prove a send: canceled must be undefined as well. The texts are the status messages in
 * the order they came.
 */
interface Sent { err: Error | null; record?: any; integrated?: boolean; pid?: unknown; canceled?: boolean; texts: string[] }

// The tests share one wallet, one authenticator and one idle counter, and must run in order. The
// first expects exactly one authentication title and one idle disable; the sweep comes last
// because it empties the wallet.
describe('sending from a wallet record through the regtest light-wallet server', { timeout: 420_000 }, () => {
  let daemon: RegtestDaemon, receiver: WalletRpc, lws: LightWalletServer;
  let receiverAddress = '', subaddress = '', minerAddress = '';
  const settings: Record<string, unknown> = { hasBooted: true, specificAPIAddressURLAuthority: '', authentication_requireWhenSending: true };
  const idle = new IdleCounter();
  const auth = new Reauthenticator();
  let context: any;
  let monero_utils: MoneroUtils;
  let w: Wallet;
  // Collects each initialised wallet, including the reloaded one, so teardown can stop those still
  // running.
  const wallets: Wallet[] = [];
  // Counts the update hooks per wallet. Tests note a count, start a poll and wait for a higher
  // one, which shows that a new reply was merged.
  const counts = new Map<Wallet, { info: number; txs: number }>();
  let teardown = () => {};
  let restoreLog = () => {};
  const sender = NewKestroCoreLibrary().newly_created_wallet('en', 0) as any;

  // By default rewards go to an address that neither wallet owns, so confirming blocks change no
  // balance under test. Only the receiver is synced here; the sending wallet learns of the blocks
  // through caughtUp().
  const mine = async (n: number, to = minerAddress) => {
    await daemon.generateBlocks(n, to);
    await receiver.syncTo(await daemon.getHeight());
  };
  // An endpoint that was never requested has no entry and counts as 0.
  const served = (endpoint: string) => lws.requestCounts.get(endpoint) ?? 0;

  // The hooks come after the spread, so options cannot replace them. The success callback uses x,
  // which is assigned only when the constructor returns, so it relies on being called later. The
  // counters are registered before the promise resolves, because caughtUp() looks them up without
  // a check.
  function newWallet(options: Record<string, unknown>): Promise<Wallet> {
    const c = { info: 0, txs: 0 };
    return new Promise((res, rej) => {
      const x: Wallet = new Wallet({
        ...options,
        didReceiveUpdateToAccountInfo: () => { c.info++; },
        didReceiveUpdateToAccountTransactions: () => { c.txs++; },
        successfullyInitialized_cb: () => { wallets.push(x); counts.set(x, c); res(x); },
        failedToInitialize_cb: (err) => rej(err),
      }, context);
    });
  }
  // Turns a boot method with an error-first callback into a promise that rejects on an error.
  const booted = (f: (fn: (err: Error | null) => void) => void) => new Promise<void>((res, rej) => f((err) => (err ? rej(err) : res())));

  /** Polls until both replies come from a scanner that has reached the top of the chain. */
  async function caughtUp(x: Wallet): Promise<void> {
    const c = counts.get(x)!;
    await until('both merges', () => c.info > 0 && c.txs > 0);
    // The daemon's height is a count of blocks starting with block 0, so the top block's own
    // height is one less: a count of 87 means top block 86.
    const top = (await daemon.getHeight()) - 1;
    const deadline = Date.now() + 120_000;
    while (!(x.blockchain_height === top && x.account_scanned_tx_height === top && x.account_scanned_height === top && x.account_scanned_block_height === top)) {
      if (Date.now() > deadline) throw new Error('the server did not catch up');
      // A poll already under way could raise the counters and pass for the new one, so it is left
      // to finish before the counts are noted.
      await until('the polls in flight', () => !x.IsFetchingAnyUpdates());
      const n = { info: c.info, txs: c.txs };
      x.hostPollingController!.performRequests();
      // The second condition ends the wait when the requests finish without both merges, for
      // instance after an error. The loop then tests the heights again and polls once more, until
      // its two-minute deadline.
      await until('the next merges', () => (c.info > n.info && c.txs > n.txs) || !x.IsFetchingAnyUpdates());
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  // Resolves on either outcome and never rejects, so a test reads a failure from err. Giving a pid
  // also sets the flag after it; leaving it out sends an empty ID with the flag off. A sweep
  // passes the string 'null' in place of an amount, and the default amount is 1.
  function send(o: Partial<{ to: string; amount: string; pid: string; sweep: boolean }>): Promise<Sent> {
    return new Promise((res) => {
      const texts: string[] = [];
      w.SendFunds(o.to ?? receiverAddress, '', o.pid ?? '', '', false, false, o.pid !== undefined, false,
        undefined, undefined, undefined, undefined,
        o.sweep === true ? 'null' : (o.amount ?? '1'), o.sweep === true, 2,
        (t) => texts.push(t),
        () => res({ err: null, canceled: true, texts }),
        (err, record, integrated, pid) => res({ err, record, integrated, pid, texts }));
    });
  }

  /** Mines the send, then checks it as the receiver sees it: check_tx_key with the returned key. */
  async function received(s: Sent, address: string, amount: bigint): Promise<void> {
    // Mines the block itself, so callers must finish any check on the unmined record first.
    await mine(1);
    const check = await receiver.call('check_tx_key', { txid: s.record.hash, tx_key: s.record.tx_key, address });
    assert.equal(toBigInt(check.received), amount, 'received exactly');
    assert.ok(Number(check.confirmations) >= 1, 'mined');
    assert.equal(check.in_pool, false);
    // Asks a second way: check_tx_key works from the tx key and address, whereas this reads the
    // receiver's own record of the transfer.
    const t = await receiver.call('get_transfer_by_txid', { txid: s.record.hash });
    assert.equal(toBigInt(t.transfer.amount), amount);
  }

  function assertJustSent(s: Sent, target: string, paymentId: string): void {
    assert.equal(s.err, null, s.err?.message);
    assert.equal(s.canceled, undefined);
    const r = s.record;
    assert.match(r.hash, /^[0-9a-f]{64}$/);
    // One or more keys of 64 hex digits run together: 64 or 128 digits pass, 100 do not.
    assert.match(r.tx_key, /^[0-9a-f]{64}([0-9a-f]{64})*$/);
    assert.equal(r.target_address, target);
    assert.equal(r.payment_id, paymentId);
    assert.ok(r.tx_fee instanceof BigInteger && r.tx_fee.compare(0) > 0);
    // The mixin counts decoys only: 15 of them and the real output make a ring of 16. It is kept
    // as a string.
    assert.deepEqual([r.isJustSentTransaction, r.mempool, r.mixin], [true, true, '15']);
    // Strict equality on objects: the head must be the very record handed to the callback, not a
    // copy.
    assert.equal(w.transactions![0], r, 'at the head of the list');
    assert.equal(w.isSendingFunds, false);
    assert.equal(idle.locks, 0, 'idle lock given back');
  }

  before(async () => {
    const saved = [console.log, console.warn, console.error];
    console.log = console.warn = console.error = () => {};
    restoreLog = () => { [console.log, console.warn, console.error] = saved; };
    daemon = await RegtestDaemon.start();
    receiver = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
    receiverAddress = (await receiver.createWallet()).address;
    subaddress = (await receiver.call('create_address', { account_index: 0, label: 'sub' })).address;
    // Only the address of this new wallet is kept, so the rewards mined to it are never spent.
    minerAddress = (NewKestroCoreLibrary().newly_created_wallet('en', 0) as any).address_string;
    // Gives the sender six rewards. The 80 blocks that follow take them past the 60-block lock on
    // rewards and supply other outputs for the rings.
    await daemon.generateBlocks(6, sender.address_string);
    await mine(80);
    lws = await LightWalletServer.start({ daemon, mixinFilter: false });
    settings.specificAPIAddressURLAuthority = lws.authority;
    // Regtest fees are some 40 times the main network's: the estimate a send is held to is reckoned
    // from the chain's base fee, as a send form on this chain would show it.
    const estimate_fee_per_b = String((await daemon.getFeeEstimate()).fee);
    const core = NewKestroCoreLibrary();
    // The wrapper forwards each send to the real core. The chain's fee stands after the spread, so
    // it replaces any estimate already in the arguments.
    const regtestCore = NewKestroCoreLibrary((args: Record<string, unknown>) => core.async__send_funds({ ...args, estimate_fee_per_b }));
    const pair = NewBridgePair((fn) => fn(null, regtestCore as any));
    monero_utils = New_monero_utils(pair.platform);
    const parsers = ipcPair();
    const mainParser = new MainParser({ ipc: parsers.mainEnd }, {});
    const windowParser = new WindowParser({ ipc: parsers.windowEnd }, {});
    context = {
      persister: new InMemoryDocumentPersister(),
      string_cryptor__background: { New_EncryptedBase64String__Async: cryptor.New_EncryptedBase64String__Async, New_DecryptedString__Async: cryptor.New_DecryptedString__Async },
      monero_utils,
      nettype: 0,
      locale: { Locale: (fn: (e: Error | null, l?: string) => void) => fn(null, 'en-US') },
      settingsController: settings,
      passwordController: auth,
      userIdleInWindowController: idle,
      backgroundAPIResponseParser: windowParser,
      CcyConversionRates_Controller_shared: new RatesStore({}, {}),
    };
    // Added afterwards because the client takes the context itself as an argument. It must be in
    // place before the first wallet is built with that context.
    context.hostedMoneroAPIClient = new HostedMoneroAPIClient({ request_conformant_module: new NodeJSONRequester(), appUserAgent_product: 'Kestro', appUserAgent_version: '0.1.0' }, context);
    teardown = () => {
      // Wallets go first, while the library and parsers they use still exist. The reloaded wallet
      // was already torn down by its test and is skipped.
      for (const x of wallets) if (!x.hasBeenTornDown) x.TearDown();
      monero_utils.TearDown();
      pair.detach();
      pair.main.TearDown();
      windowParser.TearDown();
      mainParser.TearDown();
    };
    w = await newWallet({});
    await booted((fn) => w.Boot_byLoggingIn_existingWallet_withMnemonic(PASSWORD, 'Miner', '#00C6FF', sender.mnemonic_string, false, fn));
    // The mnemonic must lead back to the address that was mined to; otherwise the wallet would
    // have no coins to send.
    assert.equal(w.public_address, sender.address_string);
    await caughtUp(w);
    assert.ok(w.UnlockedBalance_BigInt().compare(0) > 0, 'mined coins, unlocked');
  });
  after(async () => {
    teardown();
    await lws?.stop();
    await receiver?.stop();
    await daemon?.stop();
    restoreLog();
  });

  test('to a standard address: accepted, mined, received exactly; the record survives a reload and the next polls', async () => {
    // Noted beforehand, so the check below proves that this send submitted exactly one
    // transaction.
    const submitted = served('submit_raw_tx');
    const s = await send({ amount: '1.25' });
    assertJustSent(s, receiverAddress, '');
    assert.deepEqual(s.texts.slice(0, 3), ['Sending 1.25 XMR…', 'Sending 1.25 XMR… ', 'Sending 1.25 XMR… Fetching latest balance.']);
    assert.equal(s.texts[s.texts.length - 1], 'Sending 1.25 XMR… Submitting transaction.');
    assert.equal(served('submit_raw_tx'), submitted + 1);
    assert.deepEqual(auth.titles, ['Authenticate']);
    assert.deepEqual([idle.disables, idle.locks], [1, 0]);
    // The total includes the fee: 1.25 XMR is 1_250_000_000_000 atomic units, and tx_fee comes on
    // top.
    assert.equal(String(s.record.total_sent), (1_250_000_000_000n + BigInt(String(s.record.tx_fee))).toString());

    // saved: a reload of the document has it first, with its key, fee and target address
    const c = counts.get(w)!;
    await until('the save of the record', () => c.txs > 0 && context.persister.documentsByCollection.get('Wallets').size > 0);
    // Leaves time for the record's save to reach the in-memory store before a second wallet reads
    // it.
    await new Promise((r) => setTimeout(r, 200));
    // A second wallet with the same _id decrypts the stored document, so what it lists came
    // through encryption and parsing and not from w's memory. The record is picked out before
    // TearDown.
    const reloaded = await newWallet({ _id: w._id });
    await booted((fn) => reloaded.Boot_decryptingExistingInitDoc(PASSWORD, fn));
    const r0 = reloaded.transactions![0]!;
    reloaded.TearDown();
    assert.equal(r0.hash, s.record.hash);
    assert.deepEqual([r0.isJustSentTransaction, r0.tx_key, r0.target_address, String(r0.tx_fee), String(r0.total_sent), r0.mempool],
      [true, s.record.tx_key, receiverAddress, String(s.record.tx_fee), String(s.record.total_sent), true]);
    // The fee must come back from the stored document as a BigInteger, not as plain text.
    assert.ok(r0.tx_fee instanceof BigInteger);

    // the next poll, before it is mined, keeps it (as the server's pool copy or as it is)
    await until('the polls in flight', () => !w.IsFetchingAnyUpdates());
    // Noted once no poll is in flight, so a higher count can only come from the requests started
    // next.
    const n = c.txs;
    w.hostPollingController!.performRequests();
    await until('the next transactions merge', () => c.txs > n);
    const polled = w.transactions!.find((t: any) => t.hash === s.record.hash)!;
    assert.ok(polled, 'still listed');
    // The tx key and target address are known from the send itself. A merge that simply put the
    // server's entry in place of the local record would lose them.
    assert.deepEqual([polled.tx_key, polled.target_address, String(polled.tx_fee)], [s.record.tx_key, receiverAddress, String(s.record.tx_fee)]);

    await received(s, receiverAddress, 1_250_000_000_000n);
    await caughtUp(w);
    const mined = w.transactions!.find((t: any) => t.hash === s.record.hash)!;
    assert.ok(typeof mined.height === 'number' && mined.height > 0, 'the server reports it mined');
    assert.equal(mined.mempool, false);
    assert.deepEqual([mined.tx_key, mined.target_address, String(mined.tx_fee)], [s.record.tx_key, receiverAddress, String(s.record.tx_fee)]);
    // Monero keeps an ordinary output locked for ten blocks, hence confirmed but not unlocked
    // after one.
    assert.deepEqual([w.New_StateCachedTransaction(mined).isConfirmed, w.New_StateCachedTransaction(mined).isUnlocked], [true, false], 'one block deep: confirmed, still locked');
  });

  test('to a subaddress', async () => {
    const s = await send({ to: subaddress, amount: '0.5' });
    assertJustSent(s, subaddress, '');
    await received(s, subaddress, 500_000_000_000n);
    // Brings the wallet up to the mined block, so the next test starts from current balances and
    // outputs.
    await caughtUp(w);
  });

  test('to a standard address with a short payment ID: received as an integrated payment', async () => {
    const s = await send({ amount: '0.75', pid: PAYMENT_ID });
    assert.equal(s.err, null, s.err?.message);
    assert.equal(s.integrated, true);
    assert.equal(s.pid, PAYMENT_ID);
    // The integrated address is made during the send, so there is no ready value to compare with.
    // Decoding it shows that it carries the payment ID, which is why the next check can take the
    // record's own target as expected.
    const integrated = (monero_utils.decode_address(s.record.target_address, 0) as any);
    assert.equal(integrated.intPaymentId, PAYMENT_ID);
    assertJustSent(s, s.record.target_address, PAYMENT_ID);
    // Checked against the plain address, since an integrated address holds the same keys and only
    // adds the payment ID.
    await received(s, receiverAddress, 750_000_000_000n);
    const p = await receiver.call('get_payments', { payment_id: PAYMENT_ID });
    assert.equal(p.payments.length, 1);
    assert.equal(p.payments[0].tx_hash, s.record.hash);
    assert.equal(toBigInt(p.payments[0].amount), 750_000_000_000n);
    await caughtUp(w);
  });

  test('three sends before any block: each spends outputs the others do not, all are accepted; mined, the wallet lets go of them', async () => {
    const unlockedBefore = BigInt(w.UnlockedBalance_BigInt().toString());
    const hashes: string[] = [];
    let held = 0n;
    for (const amount of ['0.3', '0.4', '0.5']) {
      const s = await send({ amount });
      assertJustSent(s, receiverAddress, '');
      hashes.push(s.record.hash);
      // Summed afresh over all pending spends in each round, not added to the previous sum, so it
      // covers the earlier sends too.
      held = (w.pending_spends as any[]).flatMap((p) => p.inputs).reduce((sum: bigint, i: any) => sum + BigInt(i.amount), 0n);
      // Whole inputs are held back, not just the amounts sent. If a send of 0.3 XMR spends an
      // output of 2 XMR, the spendable balance falls by 2, because the change is not available
      // before it is mined.
      assert.equal(BigInt(w.UnlockedBalance_BigInt().toString()), unlockedBefore - held, 'the spendable balance leaves out what the sends in the pool spend');
    }
    const images = (w.pending_spends as any[]).flatMap((p) => p.inputs.map((i: any) => i.key_image));
    // An output has one key image, so a repeated image would make the set smaller than the list.
    assert.equal(new Set(images).size, images.length, 'no output spent twice');
    const pool = (await daemon.getTransactionPool()).map((t: any) => t.id_hash);
    assert.deepEqual(hashes.map((h) => pool.includes(h)), [true, true, true]);
    await mine(1);
    await caughtUp(w);
    assert.deepEqual(w.pending_spends, [], 'counted by the server, let go');
  });

  test('an overspend names both balances and sends nothing', async () => {
    const submitted = served('submit_raw_tx');
    const s = await send({ amount: '5000' });
    assert.ok(s.err instanceof Error);
    // The needed sum has a fraction although 5000 is whole, because the fee is added to it.
    assert.match(s.err.message, /^Spendable balance too low\. Have \d+(\.\d+)? XMR; need 5000\.\d+ XMR\.$/);
    assert.equal(served('submit_raw_tx'), submitted);
    // A failed send must also clear the sending flag and return the idle lock, or the next send
    // would start from a blocked state.
    assert.deepEqual([w.isSendingFunds, idle.locks], [false, 0]);
  });

  test('a cancelled authentication sends nothing to the server; the idle lock was never taken', async () => {
    // The requests a send makes for its inputs, its decoys and the submission; none of these
    // counts may move after a cancellation.
    const before = ['get_unspent_outs', 'get_random_outs', 'submit_raw_tx'].map(served);
    // Earlier sends have already raised this count, so it is compared with its value now and not
    // with 0.
    const disables = idle.disables;
    const head = w.transactions![0];
    auth.answer = 'cancel';
    try {
      const s = await send({ amount: '0.1' });
      assert.equal(s.canceled, true);
      assert.deepEqual(s.texts, []);
    } finally { auth.answer = 'pass'; }
    // Gives a request sent late, after the cancel callback, time to show up in the counts.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(['get_unspent_outs', 'get_random_outs', 'submit_raw_tx'].map(served), before);
    assert.deepEqual([idle.disables, idle.locks, w.isSendingFunds], [disables, 0, false]);
    assert.equal(w.transactions![0], head);
  });

  test('a sweep leaves a zero balance', async () => {
    // the change outputs unlock, and the chain grows enough unlocked outputs for the sweep's ten or so
    // rings, which share no member and hold none of the wallet's own outputs (about 60 blocks suffice)
    await mine(100);
    await caughtUp(w);
    // Read before the sweep, because the later checks need the old balance once the wallet is
    // empty.
    const balance = BigInt(w.Balance_BigInt().toString());
    assert.equal(w.UnlockedBalance_BigInt().toString(), balance.toString(), 'all unlocked');
    const s = await send({ sweep: true });
    assertJustSent(s, receiverAddress, '');
    assert.equal(s.texts[0], 'Sending wallet balance…');
    assert.equal(String(s.record.total_sent), balance.toString(), 'the whole balance, fee included');
    // The fee comes out of the swept sum: total_sent equals the old balance, and the receiver gets
    // that balance less tx_fee.
    await received(s, receiverAddress, balance - BigInt(String(s.record.tx_fee)));
    await caughtUp(w);
    // Read after the block is mined and merged, so the zero rests on the server's account of the
    // spend and not only on the local record.
    assert.equal(w.Balance_BigInt().toString(), '0');
  });
});
