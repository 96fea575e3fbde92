// Wallet records against a regtest chain and its light-wallet server, with the core library, the
// API client, the key-image parser, the polling controller and the document store: a new wallet logs
// in, is saved and polls; a wallet restored from its mnemonic matches monero-wallet-rpc; a change of
// server re-logs every wallet in; a failing server gives errors and the next poll recovers.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { NewKestroCoreLibrary } from 'kestro-app-bridge';
import * as keyImageCache from 'kestro-keyimage-cache';
import { NodeJSONRequester } from 'kestro-net-service-utils/node';
import { RegtestDaemon } from '../../../../tools/regtest/daemon.ts';
import { WalletRpc } from '../../../../tools/regtest/wallet_rpc.ts';
import { LightWalletServer } from '../../../../tools/regtest/server/light_wallet_server.ts';
import { HostedMoneroAPIClient } from '../../../HostedMoneroAPIClient/HostedMoneroAPIClient.ts';
import { BackgroundResponseParser as WindowParser } from '../../../HostedMoneroAPIClient/BackgroundResponseParser.window.ts';
import { BackgroundResponseParser as MainParser } from '../../../HostedMoneroAPIClient/BackgroundResponseParser.main.ts';
import { ipcPair } from '../../../HostedMoneroAPIClient/test/ipcPair.ts';
import { Controller as RatesStore } from '../../../CcyConversionRates/Controller.ts';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as cryptor from '../../../symmetric_cryptor/symmetric_string_cryptor.node.ts';
import { Wallet } from '../Wallet.ts';
import { CollectionName } from '../wallet_persistence_utils.ts';

/**
 * One XMR in atomic units, as a bigint so that amounts stay exact: 2n * XMR is 2_000_000_000_000n
 * and XMR / 2n is 500_000_000_000n.
 */
const XMR = 1_000_000_000_000n;
const PASSWORD = '424242';

/**
 * Checks f before the deadline, so a condition that already holds returns without waiting.
 * Otherwise it looks again every 20 ms and, after ms, throws an error that names what was awaited.
 * An exception thrown by f itself ends the wait at once.
 */
async function until(what: string, f: () => boolean, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!f()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The tests build on each other and must run in order: the first creates wallets[0], the second
// wallets[1], the third moves both to server2, and the fourth puts its fault on server2 and
// expects wallets[1] to be polling there.
describe('wallet records against the regtest light-wallet server', { timeout: 300_000 }, () => {
  let daemon: RegtestDaemon, wa: WalletRpc, wb: WalletRpc, server1: LightWalletServer, server2: LightWalletServer;
  let A = '';
  // The context holds this same object, so a test moves the wallets to another server by assigning
  // the authority here.
  const settings = { hasBooted: true, specificAPIAddressURLAuthority: '' };
  let context: any;
  const wallets: Wallet[] = [];
  // Both stay no-ops until before() replaces them, so after() can call them even when the setup
  // stopped halfway.
  let teardown = () => {};
  let restoreLog = () => {};
  // Merge counts for each wallet, raised by its update hooks. Tests compare them with an earlier
  // snapshot to learn that a new reply was merged.
  const hooks = new Map<Wallet, { info: number; txs: number }>();

  // Mines to A, then waits until both RPC wallets have synced to the new height; without that wait
  // the next transfer or balance query could miss the blocks just mined.
  const mine = async (n: number) => {
    await daemon.generateBlocks(n, A);
    const h = await daemon.getHeight();
    await Promise.all([wa.syncTo(h), wb.syncTo(h)]);
  };

  before(async () => {
    const saved = [console.log, console.warn, console.error];
    console.log = console.warn = console.error = () => {};
    restoreLog = () => { [console.log, console.warn, console.error] = saved; };
    daemon = await RegtestDaemon.start();
    [wa, wb] = await Promise.all([WalletRpc.start({ daemonAddress: daemon.rpcAddress }), WalletRpc.start({ daemonAddress: daemon.rpcAddress })]);
    A = (await wa.createWallet()).address;
    const W = (await wb.createWallet()).address;
    // Monero locks a block reward for 60 blocks, so 80 blocks leave the earliest rewards spendable
    // for the transfer that follows.
    await mine(80);
    await wa.transfer({ destinations: [{ address: W, amount: 2n * XMR }] });
    // An ordinary output unlocks after ten blocks, so eleven let wb spend the 2 XMR it has just
    // received.
    await mine(11);
    await wb.transfer({ destinations: [{ address: A, amount: XMR / 2n }] });
    // Two blocks confirm the payment back to A but leave its change under the ten-block lock, so
    // the later comparison meets a locked balance that is not zero.
    await mine(2);
    [server1, server2] = await Promise.all([LightWalletServer.start({ daemon }), LightWalletServer.start({ daemon })]);
    settings.specificAPIAddressURLAuthority = server1.authority;
    const pair = ipcPair();
    const main = new MainParser({ ipc: pair.mainEnd }, {});
    const win = new WindowParser({ ipc: pair.windowEnd }, {});
    context = {
      persister: new InMemoryDocumentPersister(),
      string_cryptor__background: { New_EncryptedBase64String__Async: cryptor.New_EncryptedBase64String__Async, New_DecryptedString__Async: cryptor.New_DecryptedString__Async },
      monero_utils: NewKestroCoreLibrary(),
      nettype: 0,
      locale: { Locale: (fn: (e: Error | null, l?: string) => void) => fn(null, 'en-US') },
      settingsController: settings,
      backgroundAPIResponseParser: win,
      CcyConversionRates_Controller_shared: new RatesStore({}, {}),
    };
    // The client takes the context and the context holds the client, so the client is added once
    // the context object exists.
    context.hostedMoneroAPIClient = new HostedMoneroAPIClient({ request_conformant_module: new NodeJSONRequester(), appUserAgent_product: 'Kestro', appUserAgent_version: '0.1.0' }, context);
    teardown = () => { for (const w of wallets) w.TearDown(); win.TearDown(); main.TearDown(); };
  });
  after(async () => {
    teardown();
    // The light-wallet servers were started on the daemon, so they stop before it. The optional
    // calls cover a setup that failed before some of these were assigned.
    await Promise.all([server1?.stop(), server2?.stop()]);
    await Promise.all([wa?.stop(), wb?.stop()]);
    await daemon?.stop();
    restoreLog();
  });

  // Resolves once the wallet reports its initialisation. The callback reads the constant w, so it
  // has to run after the constructor has returned; earlier, the read would throw. Only an
  // initialised wallet enters wallets, the list that teardown and the change of server go through.
  function newWallet(options: Record<string, unknown>): Promise<Wallet> {
    const counts = { info: 0, txs: 0 };
    return new Promise((res, rej) => {
      const w: Wallet = new Wallet({
        ...options,
        didReceiveUpdateToAccountInfo: () => { counts.info++; },
        didReceiveUpdateToAccountTransactions: () => { counts.txs++; },
        successfullyInitialized_cb: () => { wallets.push(w); hooks.set(w, counts); res(w); },
        failedToInitialize_cb: (err) => rej(err),
      }, context);
    });
  }
  // Turns a boot call that reports through an error-first callback into a promise, which rejects
  // with the error the boot reports.
  const booted = (f: (fn: (err: Error | null) => void) => void) => new Promise<void>((res, rej) => f((err) => (err ? rej(err) : res())));

  /** Polls again until the server's scanner has reached the top of the chain for the wallet. */
  async function caughtUp(w: Wallet): Promise<void> {
    // The heights read below come from merges, so one merge of each kind has to be in first.
    await until('both merges', () => hooks.get(w)!.info > 0 && hooks.get(w)!.txs > 0);
    const deadline = Date.now() + 120_000;
    // Both replies must come from a caught-up scanner: the account information sets the scanned
    // transaction height, the transactions reply the scanned height.
    const top = () => w.blockchain_height ?? 0;
    // A missing height reads as 0, so the test for top() > 0 keeps a wallet without heights from
    // passing as caught up through 0 === 0.
    while (!(top() > 0 && w.account_scanned_tx_height === top() && w.account_scanned_height === top() && w.account_scanned_block_height === top())) {
      if (Date.now() > deadline) throw new Error('the server did not catch up');
      // Requests already in flight must end before the counts are copied, or their merges would be
      // taken for those of the poll started below.
      await until('the polls in flight', () => !w.IsFetchingAnyUpdates());
      const c = hooks.get(w)!, n = { info: c.info, txs: c.txs };
      w.hostPollingController!.performRequests();
      // The second condition ends the wait when the requests finish without two merges, as after
      // an error; the outer loop then checks the heights and polls again.
      await until('the next merges', () => (c.info > n.info && c.txs > n.txs) || !w.IsFetchingAnyUpdates());
    }
  }

  // Compares against wb, so it holds only for a wallet restored from wb's mnemonic. It waits for
  // the scanner first, because a partial scan would give other totals.
  async function matchesWalletRpc(w: Wallet): Promise<void> {
    await caughtUp(w);
    const bal = await wb.getBalance();
    assert.equal(w.Balance_BigInt().toString(), bal.balance.toString(), 'balance');
    assert.equal(w.UnlockedBalance_BigInt().toString(), bal.unlocked_balance.toString(), 'unlocked balance');
    assert.equal(w.LockedBalance_BigInt().toString(), (bal.balance - bal.unlocked_balance).toString(), 'locked balance');
    const transfers = await wb.getTransfers();
    // The RPC reports an outgoing amount without its fee, while the wallet's amount includes it:
    // 0.5 XMR sent with fee f becomes -(0.5 XMR + f).
    const net = (t: any) => (t.type === 'in' ? t.amount : -(t.amount + t.fee));
    // Pending amounts add up as absolute values, so an unconfirmed -3 and +4 make 7, not 1. A
    // transfer without a confirmations field counts as unconfirmed.
    const pending = transfers.filter((t: any) => Number(t.confirmations ?? 0) < 1).reduce((s: bigint, t: any) => s + (net(t) < 0n ? -net(t) : net(t)), 0n);
    assert.equal(w.AmountPending_BigInt().toString(), pending.toString(), 'pending amount');
    const ours = w.New_StateCachedTransactions();
    // Both hash lists are sorted because the two sides may order their transactions differently; a
    // missing or duplicated record still fails the comparison.
    assert.deepEqual(ours.map((t) => t.hash).sort(), transfers.map((t: any) => t.txid).sort(), 'transaction list');
    for (const t of transfers) assert.equal(String(ours.find((x) => x.hash === t.txid)!.amount), net(t).toString());
  }

  test('a new wallet logs in, is saved, and polls 100 ms after its boot', async () => {
    const w = await newWallet({ generateNewWallet: true, locale_code: 'en' });
    const t0 = Date.now();
    await booted((fn) => w.Boot_byLoggingIn_givenNewlyCreatedWallet(PASSWORD, 'Fresh', '#00C6FF', fn));
    assert.equal(w.isLoggedIn, true);
    assert.equal(w.login__new_address, true);
    assert.ok(context.persister.documentsByCollection.get(CollectionName).has(w._id), 'saved');
    await until('the first fetch', () => w.HasEverFetched_accountInfo() && w.HasEverFetched_transactions());
    assert.ok(Date.now() - t0 >= 100);
    // The daemon's height counts blocks from the genesis block, while the wallet holds the index
    // of the top block: a height of 94 means a top of 93.
    assert.equal(w.blockchain_height, (await daemon.getHeight()) - 1);
    assert.equal(w.Balance_BigInt().toString(), '0');
    await until('the rates', () => context.CcyConversionRates_Controller_shared.isRateReady('USD'));
  });

  test('a wallet restored from its mnemonic equals monero-wallet-rpc', async () => {
    const w = await newWallet({});
    // The rejection is swallowed because the flag on the next line is the check. The same wallet
    // object then boots with the real mnemonic, which shows that a failed boot can be repeated.
    await booted((fn) => w.Boot_byLoggingIn_existingWallet_withMnemonic(PASSWORD, 'Restored', '#6B696B', '', false, fn)).catch(() => {});
    assert.equal(w.didFailToBoot_flag, true, 'an empty mnemonic is refused');
    await booted((fn) => w.Boot_byLoggingIn_existingWallet_withMnemonic(PASSWORD, 'Restored', '#6B696B', MNEMONIC, false, fn));
    assert.equal(w.public_address, await wb.getAddress());
    await matchesWalletRpc(w);
  });

  test('a change of server re-logs every wallet in, and they poll the new server', async () => {
    settings.specificAPIAddressURLAuthority = server2.authority;
    const events: string[] = [];
    for (const w of wallets) {
      // The listener is attached before the log-out starts, so the boot event cannot slip past it.
      w.on(w.EventName_booted(), () => events.push('booted'));
      // Fresh counters make sure that only merges after the change of server count. The hooks are
      // replaced too, because the old ones still raise the counts object captured in newWallet.
      hooks.set(w, { info: 0, txs: 0 });
      w.options.didReceiveUpdateToAccountInfo = () => { hooks.get(w)!.info++; };
      w.options.didReceiveUpdateToAccountTransactions = () => { hooks.get(w)!.txs++; };
      w.logOutAndSaveThenLogBackIn(PASSWORD);
    }
    await until('both wallets booted again', () => events.length === wallets.length);
    for (const w of wallets) await until('a fetch from the new server', () => hooks.get(w)!.info > 0 && hooks.get(w)!.txs > 0);
    // No wallet used server2 before this test, so its counts come from the new log-ins and polls
    // alone.
    assert.ok((server2.requestCounts.get('login') ?? 0) >= wallets.length);
    assert.ok((server2.requestCounts.get('get_address_txs') ?? 0) >= wallets.length);
    await matchesWalletRpc(wallets[1]!);
  });

  test('a failing server gives errors without changes, and the next poll recovers', async () => {
    const w = wallets[1]!;
    const before = w.Balance_BigInt().toString();
    const c = hooks.get(w)!;
    await until('the polls in flight', () => !w.IsFetchingAnyUpdates());
    await new Promise((r) => setTimeout(r, 1_500)); // and the saves of their merges, which call the hooks
    // The fault is set only after earlier polls and their saves have ended; a late merge would
    // otherwise raise the counts and break the check that nothing merged.
    server2.setFaults({ status: 503 });
    const n = { info: c.info, txs: c.txs };
    w.hostPollingController!.performRequests();
    // Checked in the same turn as the call, this shows that performRequests really started
    // requests; otherwise the next wait would end at once and prove nothing.
    assert.equal(w.IsFetchingAnyUpdates(), true, 'these requests meet the fault');
    await until('both requests ended', () => !w.IsFetchingAnyUpdates());
    assert.deepEqual({ info: c.info, txs: c.txs }, n, 'nothing merged');
    server2.clearFaults();
    w.hostPollingController!.performRequests();
    await until('the next merges', () => c.info > n.info && c.txs > n.txs);
    assert.equal(w.Balance_BigInt().toString(), before);
    keyImageCache.DeleteManagedKeyImagesForWalletWith(w.public_address!);
  });

  // Declared after the tests that use it, which works because their bodies run only once the
  // describe callback has finished. This second before() follows the first, so wb is already
  // running.
  let MNEMONIC = '';
  before(async () => { MNEMONIC = await wb.queryKey('mnemonic'); });
});
