// Against a regtest chain and its light-wallet server: a wallet's account information and
// transactions, fetched by the polling controller through the API client and the key-image parser,
// merged and read through the derived state, equal monero-wallet-rpc's view of the same wallet after
// mining, receiving and spending; the server's fault switches give errors and the next poll recovers.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import * as keyImageCache from 'kestro-keyimage-cache';
import { NodeJSONRequester } from 'kestro-net-service-utils/node';
import { RegtestDaemon } from '../../../../tools/regtest/daemon.ts';
import { WalletRpc } from '../../../../tools/regtest/wallet_rpc.ts';
import { LightWalletServer } from '../../../../tools/regtest/server/light_wallet_server.ts';
import { HostedMoneroAPIClient } from '../../../HostedMoneroAPIClient/HostedMoneroAPIClient.ts';
import { BackgroundResponseParser as WindowParser } from '../../../HostedMoneroAPIClient/BackgroundResponseParser.window.ts';
import { BackgroundResponseParser as MainParser } from '../../../HostedMoneroAPIClient/BackgroundResponseParser.main.ts';
import { ipcPair } from '../../../HostedMoneroAPIClient/test/ipcPair.ts';
import { publicKeyOf } from '../../../HostedMoneroAPIClient/test/coreKeyImages.ts';
import { WalletHostPollingController } from '../../Controllers/WalletHostPollingController.ts';
import * as merge from '../wallet_merge.ts';
import * as D from '../wallet_derived_state.ts';

/**
 * One XMR in atomic units. As a bigint it keeps fractions exact: (3n * XMR) / 2n is
 * 1_500_000_000_000n, or 1.5 XMR.
 */
const XMR = 1_000_000_000_000n;

class ReferenceWallet extends EventEmitter {
  [k: string]: any;
  /**
   * Both update hooks raise this one counter. poll() takes a value of 2 as the sign that the
   * account reply and the transaction reply are merged, so a caller that reuses a wallet must set
   * it back to 0 first.
   */
  merges = 0;
  constructor(fields: Record<string, unknown>) {
    super();
    Object.assign(this, fields);
    this.options = { didReceiveUpdateToAccountInfo: () => this.merges++, didReceiveUpdateToAccountTransactions: () => this.merges++ };
    for (const e of ['EventName_balanceChanged', 'EventName_spentOutputsChanged', 'EventName_heightsUpdated', 'EventName_transactionsChanged', 'EventName_transactionsAdded']) this[e] = () => e;
  }
  saveToDisk(fn: (err: Error | null) => void) { setTimeout(() => fn(null), 0); }
  /**
   * The merge functions are free functions that take the wallet as their first argument. These two
   * methods give the polling controller the member names it calls and run the real merge code on
   * this record.
   */
  _WalletHostPollingController_didFetch_accountInfo(...v: any[]) { (merge._WalletHostPollingController_didFetch_accountInfo as any)(this, ...v); }
  _WalletHostPollingController_didFetch_transactionHistory(...v: any[]) { (merge._WalletHostPollingController_didFetch_transactionHistory as any)(this, ...v); }
}

/**
 * Silences log and warn and returns the function that puts the saved ones back. console.error
 * stays audible.
 */
const quiet = () => { const s = [console.log, console.warn]; console.log = console.warn = () => {}; return () => { [console.log, console.warn] = s; }; };

describe('wallet engine against the regtest light-wallet server, with monero-wallet-rpc as reference', { timeout: 300_000 }, () => {
  let daemon: RegtestDaemon, wa: WalletRpc, wb: WalletRpc, server: LightWalletServer;
  let A = '';
  const W = { address: '', view: '', spend: '', spendPub: '' };
  let client: HostedMoneroAPIClient;
  let shortClient: HostedMoneroAPIClient; // fails a request after 2 s
  const settings = { hasBooted: true, specificAPIAddressURLAuthority: '' };
  // Starts as a no-op, like restoreLog, so that after() can call it even when before() failed
  // early.
  let teardownParsers = () => {};
  let restoreLog = () => {};

  // Rewards go to A, so mining leaves W's balance alone. Both reference wallets are synced to the
  // new height before it returns; otherwise a following transfer or comparison could work from an
  // older chain.
  const mine = async (n: number) => {
    await daemon.generateBlocks(n, A);
    const h = await daemon.getHeight();
    await Promise.all([wa.syncTo(h), wb.syncTo(h)]);
  };

  before(async () => {
    restoreLog = quiet();
    daemon = await RegtestDaemon.start();
    [wa, wb] = await Promise.all([WalletRpc.start({ daemonAddress: daemon.rpcAddress }), WalletRpc.start({ daemonAddress: daemon.rpcAddress })]);
    A = (await wa.createWallet()).address;
    W.address = (await wb.createWallet()).address;
    W.view = await wb.queryKey('view_key');
    W.spend = await wb.queryKey('spend_key');
    W.spendPub = publicKeyOf(W.spend);
    // Monero locks a block reward for 60 blocks, so after 80 blocks A has about twenty rewards to
    // spend, and there are enough outputs to build rings from.
    await mine(80);
    // Receive twice, let it mature, spend back, let A spend more (its rings may take W's outputs as decoys).
    await wa.transfer({ destinations: [{ address: W.address, amount: 2n * XMR }] });
    await mine(1);
    await wa.transfer({ destinations: [{ address: W.address, amount: 3n * XMR }] });
    // Ordinary outputs are locked for ten blocks. Eleven more make both the 2 XMR and the 3 XMR
    // payment spendable before W sends 1.5 XMR back.
    await mine(11);
    await wb.transfer({ destinations: [{ address: A, amount: (3n * XMR) / 2n }] });
    await mine(1);
    for (let i = 0; i < 3; i++) { await wa.transfer({ destinations: [{ address: A, amount: XMR / 10n }] }); await mine(1); }
    // Together with the blocks above, W's spend is now six blocks deep (1 + 3 + 2), short of the
    // ten-block lock. Its change is therefore still locked, and the locked and unlocked
    // comparisons work on values other than zero and the full balance.
    await mine(2);
    server = await LightWalletServer.start({ daemon });
    // The authority is known only once the server runs. The clients share this settings object, so
    // it is filled in before they are built.
    settings.specificAPIAddressURLAuthority = server.authority;
    const pair = ipcPair();
    const main = new MainParser({ ipc: pair.mainEnd }, {}); // the key-image cache and the core library
    const win = new WindowParser({ ipc: pair.windowEnd }, {});
    // The key images cached for W's address are dropped last, once both parser ends are down.
    teardownParsers = () => { win.TearDown(); main.TearDown(); keyImageCache.DeleteManagedKeyImagesForWalletWith(W.address); };
    // The cap is 1 MiB, and the oversized-reply case below sends 2 MiB to go past it.
    const requester = new NodeJSONRequester({ maxReplyBytes: 1024 * 1024 });
    client = new HostedMoneroAPIClient({ request_conformant_module: requester, appUserAgent_product: 'Kestro', appUserAgent_version: '0.1.0' },
      { settingsController: settings, backgroundAPIResponseParser: win });
    shortClient = new HostedMoneroAPIClient({ request_conformant_module: requester, appUserAgent_product: 'Kestro', appUserAgent_version: '0.1.0', requestTimeout_ms: 2_000 },
      { settingsController: settings, backgroundAPIResponseParser: win });
  });
  // Optional calls cover a before() that stopped halfway. The server and the wallets go down
  // before the daemon they depend on.
  after(async () => {
    teardownParsers();
    await server?.stop();
    await Promise.all([wa?.stop(), wb?.stop()]);
    await daemon?.stop();
    restoreLog();
  });

  // Each call builds a record with keys but no heights or transactions, so whatever the test reads
  // later came from the merges.
  const newWallet = () => new ReferenceWallet({ isLoggedIn: true, public_address: W.address, private_keys: { view: W.view, spend: W.spend }, public_keys: { spend: W.spendPub } });
  // Makes one round of requests. Nothing is called on the controller but TearDown, so building it
  // is what starts the fetches. After 60 seconds the loop simply ends, and the assertion on the
  // count reports the failure. The count must be exactly 2.
  async function poll(wallet: ReferenceWallet): Promise<void> {
    const c = new WalletHostPollingController({ wallet }, { hostedMoneroAPIClient: client });
    const deadline = Date.now() + 60_000;
    while (wallet.merges < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    c.TearDown();
    assert.equal(wallet.merges, 2, 'both replies merged');
  }

  test('log-in, then balances, locked and pending amounts and the transaction list equal wallet-rpc\'s', async () => {
    const login = await new Promise<any[]>((res) => client.LogIn(W.address, W.view, false, (...a) => res(a)));
    assert.equal(login[0], null);
    const wallet = newWallet();
    // Poll until both replies come from a scanner that has reached the top of the chain.
    const caughtUp = () => wallet.blockchain_height > 0 && wallet.account_scanned_tx_height === wallet.blockchain_height && wallet.account_scanned_height === wallet.blockchain_height;
    // The i === 0 test forces a first poll, and at most twenty are made. The scanner may still be
    // behind the chain when the first replies come; comparing then would set an older view against
    // wallet-rpc's current one.
    for (let i = 0; i < 20 && (i === 0 || !caughtUp()); i++) { wallet.merges = 0; await poll(wallet); }
    assert.ok(caughtUp(), 'the server caught up');
    const w = wallet as D.DerivedStateWallet;
    const bal = await wb.getBalance();
    // Amounts are compared as decimal strings, so the two sides need not use the same big-integer
    // type.
    assert.equal(D.Balance_BigInt(w).toString(), bal.balance.toString(), 'balance');
    assert.equal(D.UnlockedBalance_BigInt(w).toString(), bal.unlocked_balance.toString(), 'unlocked balance');
    assert.equal(D.LockedBalance_BigInt(w).toString(), (bal.balance - bal.unlocked_balance).toString(), 'locked balance');
    const transfers = await wb.getTransfers();
    // Signed effect on W's balance. An incoming transfer counts as its amount, an outgoing one as
    // minus amount and fee: sending 1.5 XMR with a fee f gives -(1_500_000_000_000 + f).
    const net = (t: any) => (t.type === 'in' ? t.amount : -(t.amount + t.fee));
    // A transfer without a confirmations field counts as unconfirmed, and absolute values are
    // summed, so an incoming and an outgoing transfer do not cancel out. All the transfers made in
    // before() were followed by a mined block, so the expected sum here is 0.
    const pending = transfers.filter((t: any) => Number(t.confirmations ?? 0) < 1).reduce((s: bigint, t: any) => s + (net(t) < 0n ? -net(t) : net(t)), 0n);
    assert.equal(D.AmountPending_BigInt(w).toString(), pending.toString(), 'pending amount');
    const ours = D.New_StateCachedTransactions(w);
    // Sets leave the order out of the comparison. Equality here also guarantees that the lookup by
    // hash below finds a record for each transfer.
    assert.deepEqual(new Set(ours.map((t) => t.hash)), new Set(transfers.map((t: any) => t.txid)), 'transaction list');
    for (const t of transfers) {
      const o = ours.find((x) => x.hash === t.txid)!;
      assert.equal(String(o.amount), net(t).toString(), `amount of ${t.txid}`);
      assert.equal(o.height, t.height, `height of ${t.txid}`);
      assert.equal(o.isUnlocked, t.locked === false, `lock state of ${t.txid}`);
      assert.equal(o.isConfirmed, Number(t.confirmations) >= 1, `confirmation of ${t.txid}`);
    }
    // Guards the fixture: without an outgoing transaction the loop above would never exercise the
    // negative branch of net().
    assert.ok(ours.some((t) => String(t.amount).startsWith('-')), 'the spend is listed as outgoing');
  });

  // Uses the client with the two-second limit, so the hung reply ends as an error soon. The
  // promise resolves with the raw callback arguments and never rejects; by position, 0 is the
  // error, 3 the total sent and 10 the rates.
  const info = () => new Promise<any[]>((res) => shortClient.AddressInfo_returningRequestHandle(W.address, W.view, W.spendPub, W.spend, (...a) => res(a)));
  const txs = () => new Promise<any[]>((res) => shortClient.AddressTransactions_returningRequestHandle(W.address, W.view, W.spendPub, W.spend, (...a) => res(a)));

  // A string in err must equal the whole message, while a pattern need only match. Cases without
  // inRecords count as false, so both requests are expected to fail.
  for (const c of [
    { name: 'busy server', faults: { status: 503 }, err: 'The server is busy. Please try again later (HTTP 503).' },
    { name: 'a reply that is not JSON', faults: { nonJson: true }, err: "The server's reply was not a JSON object." },
    { name: 'a hung reply', faults: { hang: true }, err: 'The server did not answer in time.' },
    { name: 'a reply above the size cap', faults: { hugeBytes: 2 * 1024 * 1024 }, err: "The server's reply was too large." },
    { name: 'negative amounts', faults: { amounts: 'negative' as const }, err: /^The server sent a malformed reply \(/, inRecords: true },
    { name: 'amounts above 2^64-1', faults: { amounts: 'overflow' as const }, err: /^The server sent a malformed reply \(/, inRecords: true },
    { name: 'non-decimal amounts', faults: { amounts: 'non_decimal' as const }, err: /^The server sent a malformed reply \(/, inRecords: true },
    // its candidates are not on the curve: no key image, so neither reply can be read
    { name: 'spend candidates above total sent', faults: { decoySpendsAboveTotalSent: true }, err: /./, inRecords: false },
  ]) {
    // a fault in the transaction records only skips those records: the list itself still arrives
    test(`${c.name}: ${c.inRecords ? 'the account request fails with an error, the bad transaction records are skipped' : 'both requests fail with an error'}, and the next poll recovers`, async () => {
      // Taken before the fault is set, as the baseline that the recovered reply is compared with.
      const good = await info();
      server.setFaults({ ...c.faults, endpoints: ['get_address_info', 'get_address_txs'] });
      const [ie] = await info();
      // The skipped positions reach the seventh callback argument, the transaction list.
      const [te, , , , , , list] = await txs();
      // Cleared before the assertions, so a failing one cannot leave the fault on for the tests
      // that follow.
      server.clearFaults();
      // With bad records only the account request must fail; the transaction request is then
      // checked separately for a null error and a list holding skipped entries.
      for (const err of c.inRecords ? [ie] : [ie, te]) {
        assert.ok(err instanceof Error, 'an error, not a throw');
        if (typeof c.err === 'string') assert.equal(err.message, c.err); else assert.match(err.message, c.err);
      }
      if (c.inRecords) {
        assert.equal(te, null);
        assert.ok(list.some((t: any) => t.skippedAsMalformed === true), 'the skipped records leave their hashes');
      }
      const again = await info();
      assert.equal(again[0], null);
      assert.equal(again[1].toString(), good[1].toString());
    });
  }

  test('upper-case key images count as the wallet\'s own', async () => {
    const good = await info();
    // Hex in another case is the same key image. A case-sensitive comparison would fail to
    // recognise W's own spend, and the total sent would no longer equal the baseline.
    server.setFaults({ upperCaseKeyImages: true });
    const upper = await info();
    server.clearFaults();
    assert.equal(upper[0], null);
    assert.equal(upper[3].toString(), good[3].toString(), 'total sent');
  });

  for (const rates of ['zero', 'negative'] as const) {
    test(`${rates} rates are not taken`, async () => {
      server.setFaults({ rates });
      const r = await info();
      server.clearFaults();
      assert.equal(r[0], null);
      // A bad rate is no error: the account request succeeds and the rates come back as an empty
      // object.
      assert.deepEqual(r[10], {});
    });
  }
});
