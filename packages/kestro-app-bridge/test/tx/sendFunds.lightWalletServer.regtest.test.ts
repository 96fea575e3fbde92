// The send flow over HTTP through the regtest light-wallet server (lws reply forms: legacy rct,
// numbers, no chain height), to Monero's own daemon and a monero-wallet-rpc receiver.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { RegtestDaemon } from '../../../../tools/regtest/daemon.ts';
import { WalletRpc } from '../../../../tools/regtest/wallet_rpc.ts';
import { LightWalletServer } from '../../../../tools/regtest/server/light_wallet_server.ts';
import { postJson } from '../../../../tools/regtest/http_json.ts';
import { toBigInt } from '../../../../tools/regtest/json_exact.ts';
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { newTestWallet, type TestWallet } from './regtestLightWallet.ts';
import { sendWith as sendWithRate, type StandInServer } from './sendFundsDriver.ts';

/**
 * Amounts are bigint counts of atomic units, 10^12 to one XMR, so comparisons with what the daemon
 * and wallet report are exact.
 */
const XMR = 10n ** 12n;

describe('sending through the regtest light-wallet server', { timeout: 240_000 }, () => {
  let daemon: RegtestDaemon;
  let lws: LightWalletServer;
  let receiver: WalletRpc;
  let receiverAddress: string;
  const sender: TestWallet = newTestWallet();
  const miner = newTestWallet();
  let http: StandInServer;

  // The chain's own fee scale: regtest fees are some 40 times the main network's, so the estimate a
  // send is held to is reckoned from the chain's base fee, as a send form on this chain would show it.
  let estimateRate = '';
  // The options are spread last, so a test can still pass its own estimate_fee_per_b. The closure
  // reads estimateRate at call time, because the before hook fills it in only after this line has
  // run.
  const sendWith: typeof sendWithRate = (wallet, srv, o) => sendWithRate(wallet, srv, { estimate_fee_per_b: estimateRate, ...o });

  before(async () => {
    daemon = await RegtestDaemon.start();
    estimateRate = String((await daemon.getFeeEstimate()).fee);
    // Both the light-wallet server and the receiver are given the running daemon, so the daemon
    // has to be up first.
    lws = await LightWalletServer.start({ daemon, mixinFilter: false });
    receiver = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
    receiverAddress = (await receiver.createWallet()).address;
    const view_key = bytesToHex(scToBytes(sender.viewSecret));
    // The account is created with the sender's address and view key before any block pays the
    // sender.
    const login = await postJson(`${lws.url}/login`, { address: sender.address, view_key, create_account: true, generated_locally: false });
    assert.equal(login.status, 200);
    await daemon.generateBlocks(6, sender.address);
    // Coinbase outputs are locked for 60 blocks, so the 90 blocks to the miner make the sender's 6
    // rewards spendable. They also supply outputs of another wallet to draw decoys from.
    await daemon.generateBlocks(90, miner.address);
    const call = (path: string) => async (req: unknown): Promise<unknown> => {
      const r = await postJson(`${lws.url}/${path}`, req, 60_000);
      // A thrown status reaches the send as the error text of that request, by way of the driver's
      // promise handling.
      if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
      return r.body;
    };
    http = { getUnspentOuts: call('get_unspent_outs'), getRandomOuts: call('get_random_outs'), submitRawTx: call('submit_raw_tx') };
  });
  after(async () => {
    // The optional calls let the teardown run when the before hook failed halfway, and the daemon
    // stops last because the other two work from it.
    await receiver?.stop();
    await lws?.stop();
    await daemon?.stop();
  });

  test('a send is accepted by monerod, mined and received exactly; check_tx_key confirms it', async () => {
    const height = await daemon.getHeight();
    // The server's replies carry no chain height, so the daemon's own height is passed in with the
    // send.
    const o = await sendWith(sender, http, { enteredAddressValue: receiverAddress, sending_amount_double_string: '0.75', priority: 2, blockchain_height: height });
    assert.equal(o.kind, 'success', o.kind === 'error' ? o.values.err_msg : '');
    if (o.kind !== 'success') return;
    await daemon.mineUntilMined([o.values.tx_hash], miner.address);
    // The receiver has to scan up to the new block before it is asked about the transaction.
    await receiver.syncTo(await daemon.getHeight());
    const check = await receiver.call('check_tx_key', { txid: o.values.tx_hash, tx_key: o.values.tx_key, address: receiverAddress });
    // The entered 0.75 becomes 3 * 10^12 / 4 = 750000000000 atomic units, and the received amount
    // must equal that to the last unit.
    assert.equal(toBigInt(check.received), 3n * XMR / 4n);
    assert.ok(Number(check.confirmations) >= 1);
  });

  test('an overspend through the server reads both balances', async () => {
    const o = await sendWith(sender, http, { enteredAddressValue: receiverAddress, sending_amount_double_string: '5000', blockchain_height: await daemon.getHeight() });
    assert.equal(o.kind, 'error');
    // The needed amount must show a fraction although 5000 is whole, since the fee is added to it.
    // The balance may be a whole number, so its fraction is optional.
    if (o.kind === 'error') assert.match(o.values.err_msg, /^Spendable balance too low\. Have \d+(\.\d+)? XMR; need 5000\.\d+ XMR\.$/);
  });
});
