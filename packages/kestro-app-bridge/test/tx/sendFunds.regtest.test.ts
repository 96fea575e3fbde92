// Against Monero's own daemon and wallet (Debian's monerod and monero-wallet-rpc 0.18) on a private
// regtest chain: transactions built here are accepted, mined and received with the exact amounts.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { RegtestDaemon } from '../../../../tools/regtest/daemon.ts';
import { WalletRpc } from '../../../../tools/regtest/wallet_rpc.ts';
import { toBigInt } from '../../../../tools/regtest/json_exact.ts';
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { parseTxExtra } from '../../src/tx/extra.ts';
import { verifyUnspentOutputs } from '../../src/sendFunds/verifyUnspentOutputs.ts';
import { decodeAddress } from '../../src/ringct/adapters/address.ts';
import { constructTransaction } from '../../src/tx/constructTransaction.ts';
import { checkedDecoys, pickDecoys, DECOYS_REQUESTED } from '../../src/tx/decoys.ts';
import { estimateTxWeight, feeForWeight } from '../../src/tx/weight.ts';
import { Point } from '../../src/ringct/adapters/point.ts';
import { RegtestLightWallet, newTestWallet, type TestWallet } from './regtestLightWallet.ts';
import { sendWith as sendWithRate, type SendOutcome } from './sendFundsDriver.ts';

/**
 * One XMR in atomic units; the expected amounts below are integer fractions of it, such as 125n *
 * XMR / 100n for 1.25.
 */
const XMR = 10n ** 12n;

/**
 * Narrows an outcome to its success form so that the tests can read tx_hash and tx_key directly.
 * assert.fail throws, so the return is reached only for a success, and a refused send shows its
 * own error text in the test report.
 */
function success(o: SendOutcome): Extract<SendOutcome, { kind: 'success' }> {
  if (o.kind !== 'success') assert.fail(`send did not succeed: ${o.kind === 'error' ? o.values.err_msg : o.kind}`);
  return o;
}

describe('sending on a regtest chain', { timeout: 240_000 }, () => {
  let daemon: RegtestDaemon;
  let receiver: WalletRpc;
  let sender: TestWallet;
  let server: RegtestLightWallet;
  let receiverAddress: string;
  const miner = newTestWallet();

  // The chain's own fee scale: regtest fees are some 40 times the main network's, so the estimate a
  // send is held to is reckoned from the chain's base fee, as a send form on this chain would show it.
  let estimateRate = '';
  // The rate is read at each call, after the before hook has set it, and a test's own options
  // override it because they are spread last.
  const sendWith: typeof sendWithRate = (wallet, srv, o) => sendWithRate(wallet, srv, { estimate_fee_per_b: estimateRate, ...o });

  before(async () => {
    daemon = await RegtestDaemon.start();
    estimateRate = String((await daemon.getFeeEstimate()).fee);
    receiver = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
    receiverAddress = (await receiver.createWallet()).address;
    sender = newTestWallet();
    server = new RegtestLightWallet(daemon, sender);
    await daemon.generateBlocks(8, sender.address);
    // The sender's 8 coinbase rewards stay locked for 60 blocks, so 85 further blocks free them
    // and give the rings outputs that are not the sender's.
    await daemon.generateBlocks(85, miner.address);
  });
  after(async () => {
    await receiver?.stop();
    await daemon?.stop();
  });

  // Follows a transaction from the pool into a block and then proves the payment in two ways:
  // check_tx_key derives the amount from the transaction key and the address, while the transfer
  // list shows what the receiver's own scan found. The amount is in atomic units and has to match
  // in both.
  async function mineAndCheck(txHash: string, txKey: string, address: string, amount: bigint): Promise<void> {
    const pool = await daemon.getTransactionPool();
    // This has to come before mining, since a mined transaction leaves the pool.
    assert.ok(pool.some((t: any) => t.id_hash === txHash), 'the transaction is in the pool');
    await daemon.mineUntilMined([txHash], miner.address);
    const [t] = await daemon.getTransactions([txHash]);
    assert.equal(t.in_pool, false);
    assert.ok(t.block_height > 0);
    // Without this the wallet would answer from the height it last scanned, which lies before the
    // new block.
    await receiver.syncTo(await daemon.getHeight());
    const check = await receiver.call('check_tx_key', { txid: txHash, tx_key: txKey, address });
    assert.equal(toBigInt(check.received), amount);
    assert.equal(check.in_pool, false);
    const ins = await receiver.getTransfers({ in: true, out: false, pending: false, pool: false });
    const got = ins.filter((x) => x.txid === txHash);
    // One payment to one address must show as a single incoming transfer, so the txid may appear
    // neither twice nor not at all.
    assert.equal(got.length, 1);
    assert.equal(got[0]!.amount, amount);
  }

  test('a send to a standard address is accepted, mined and received exactly', async () => {
    const o = success(await sendWith(sender, server, { enteredAddressValue: receiverAddress, sending_amount_double_string: '1.25' }));
    // Step 7, the check of the wallet's outputs, has the highest code but runs between fetching
    // the balance (2) and calculating the fee (3). It is reported here because this is the first
    // send to read the sender's outputs; a send whose outputs have all been checked already skips
    // it.
    assert.deepEqual(o.statuses, [-1, 1, 2, 7, 3, 4, 5, 6]);
    const tx = (await daemon.getTransactions([o.values.tx_hash]))[0];
    assert.equal(tx.json.version, 2);
    assert.equal(tx.json.unlock_time, 0);
    assert.equal(tx.json.rct_signatures.type, 6);
    // A ring of 16 is the real output and 15 decoys.
    assert.equal(tx.json.vin[0].key.key_offsets.length, 16);
    assert.equal(tx.json.vout.length, 2);
    const ex = parseTxExtra(Uint8Array.from(tx.json.extra));
    assert.ok(ex.encryptedPaymentId, 'a dummy encrypted payment ID on a two-output transaction');
    // The fee written into the transaction must be the one reported to the user; both sides go
    // through BigInt, so a number and a decimal string compare alike.
    assert.equal(BigInt(tx.json.rct_signatures.txnFee), BigInt(o.values.used_fee));
    // The whole request log is searched as one string, so a secret would be found in whichever
    // field it had been put.
    const requests = JSON.stringify(server.requests);
    assert.ok(!requests.includes(o.values.tx_key), 'the tx key never enters a request');
    assert.ok(!requests.includes(bytesToHex(scToBytes(sender.spendSecret))), 'the spend key never enters a request');
    await mineAndCheck(o.values.tx_hash, o.values.tx_key, receiverAddress, 125n * XMR / 100n);
  });

  // With a subaddress as the one recipient beside the sender's change, the transaction key can be
  // made from that subaddress's spend key D. No additional keys are needed then, which is why
  // their count must be 0.
  test('a send to a subaddress uses R = r·D and is received on that subaddress', async () => {
    const sub = await receiver.call('create_address', { account_index: 0, label: 'kestro' });
    const o = success(await sendWith(sender, server, { enteredAddressValue: sub.address, sending_amount_double_string: '0.5', priority: 2 }));
    const tx = (await daemon.getTransactions([o.values.tx_hash]))[0];
    assert.equal(parseTxExtra(Uint8Array.from(tx.json.extra)).additional.length, 0);
    await mineAndCheck(o.values.tx_hash, o.values.tx_key, sub.address, XMR / 2n);
    const ins = await receiver.getTransfers({ in: true, out: false, pending: false, pool: false });
    // The amount alone would also match a payment to the wallet's main address; the minor index
    // shows that it was credited to the subaddress just created.
    assert.equal(ins.find((x) => x.txid === o.values.tx_hash)!.subaddr_index.minor, sub.address_index);
  });

  // Also covers an amount in exponent form: '2e-1' has to be read as 0.2 XMR, which is XMR / 5n =
  // 200000000000 atomic units.
  test('a short payment ID with a standard address goes as an integrated payment', async () => {
    const pid = '0123456789abcdef';
    const o = success(await sendWith(sender, server, {
      enteredAddressValue: receiverAddress, manuallyEnteredPaymentID_fieldIsVisible: true, manuallyEnteredPaymentID: pid,
      sending_amount_double_string: '2e-1', priority: 4,
    }));
    assert.equal(o.values.isXMRAddressIntegrated, true);
    assert.equal(o.values.final_payment_id, pid);
    await mineAndCheck(o.values.tx_hash, o.values.tx_key, receiverAddress, XMR / 5n);
    // The receiver finds the payment under the entered ID, so the ID in the transaction was
    // encrypted in a form that Monero's own wallet can decrypt.
    const pays = await receiver.call('get_payments', { payment_id: pid });
    assert.equal(pays.payments.length, 1);
    assert.equal(toBigInt(pays.payments[0].amount), XMR / 5n);
    assert.equal(pays.payments[0].tx_hash, o.values.tx_hash);
  });

  // The send flow takes one recipient, so this test calls the building blocks itself: verify the
  // outputs, pick decoys, estimate the fee, construct, and submit to the daemon directly.
  test('a subaddress beside a standard address: additional keys, three outputs, both received', async () => {
    const sub = await receiver.call('create_address', { account_index: 0, label: 'second' });
    const reply = await server.getUnspentOuts({});
    const outs = verifyUnspentOutputs(reply.outputs, { viewSecret: sender.viewSecret, spendSecret: sender.spendSecret, spendPublic: Point.fromBytes(sender.spendPublic) }, reply.blockchain_height);
    // A single input pays for everything. The change is this amount less 0.1 XMR, 0.3 XMR and the
    // fee, so inputs and outputs balance exactly, as the daemon requires.
    const input = outs[outs.length - 1]!;
    // RingCT outputs hide their amounts and are indexed under amount 0, so decoys are asked for
    // under '0'.
    const rnd = await server.getRandomOuts({ amounts: ['0'], count: DECOYS_REQUESTED });
    const decoys = pickDecoys(checkedDecoys(rnd.amount_outs[0].outputs, input.real))!;
    // The extra field holds a tag and the 32-byte transaction key (33 bytes), then a tag, a count
    // and three additional keys of 32 bytes (98 bytes), 131 in all. A change in the number of
    // outputs changes the last term.
    const extraSize = 1 + 32 + 1 + 1 + 3 * 32;
    const rate = BigInt(reply.fees[1]);
    // The fee has to be fixed before construction because the change depends on it, so it is
    // reckoned from an estimated weight for 1 input and 3 outputs.
    const fee = feeForWeight(estimateTxWeight(1, 3, extraSize), rate, 10000n);
    const a1 = XMR / 10n; const a2 = 3n * XMR / 10n;
    const built = constructTransaction({
      inputs: [{ ...input, decoys }], senderViewSecret: sender.viewSecret, paymentId: null, fee,
      destinations: [
        { address: decodeAddress(sub.address, 0)!, amount: a1 },
        { address: decodeAddress(receiverAddress, 0)!, amount: a2 },
        { address: decodeAddress(sender.address, 0)!, amount: input.amount - a1 - a2 - fee, isChange: true },
      ],
    });
    // Additional keys go one to each output, the change included, hence 3 and not 2.
    assert.equal(parseTxExtra(built.tx.prefix.extra).additional.length, 3);
    // The estimate has to cover the real weight: if the built transaction came out heavier than
    // estimated, the fee already fixed in it could fall short.
    assert.ok(feeForWeight(built.weight, rate, 10000n) <= fee);
    const r = await daemon.sendRawTransaction(bytesToHex(built.blob), false);
    assert.equal(r.status, 'OK', JSON.stringify(r));
    assert.equal(r.not_relayed, false);
    const txid = bytesToHex(built.hash);
    await daemon.mineUntilMined([txid], miner.address);
    await receiver.syncTo(await daemon.getHeight());
    const check = await receiver.call('check_tx_key', { txid, tx_key: built.txKeyHex, address: sub.address });
    assert.equal(toBigInt(check.received), a1);
    const ins = (await receiver.getTransfers({ in: true, out: false, pending: false, pool: false })).filter((x) => x.txid === txid);
    // The two payments go to different addresses of one wallet, so they are added up: 0.1 + 0.3 =
    // 0.4 XMR, however many entries the wallet lists them in.
    assert.equal(ins.reduce((t, x) => t + x.amount, 0n), a1 + a2);
  });

  test('an overspend is refused with both balances, and a cancelled authentication asks the server nothing', async () => {
    const o = await sendWith(sender, server, { enteredAddressValue: receiverAddress, sending_amount_double_string: '100000' });
    assert.equal(o.kind, 'error');
    if (o.kind !== 'error') return;
    // The amount needed includes the fee, so it has to carry a fraction although 100000 was
    // entered.
    assert.match(o.values.err_msg, /^Spendable balance too low\. Have \d+(\.\d+)? XMR; need 100000\.\d+ XMR\.$/);
    // A snapshot of the request log as text; comparing it after the cancelled send shows that no
    // request was added. Inside this test the name hides the before hook imported from node:test.
    const before = JSON.stringify(server.requests);
    const c = await sendWith(sender, server, { enteredAddressValue: receiverAddress, authenticate: false });
    assert.equal(c.kind, 'canceled');
    assert.equal(JSON.stringify(server.requests), before);
  });

  test('a sweep of a wallet with a received (RingCT) output sends all less the fee and leaves nothing', async () => {
    const sweeper = newTestWallet();
    success(await sendWith(sender, server, { enteredAddressValue: sweeper.address, sending_amount_double_string: '3' }));
    // The first block takes the 3 XMR payment in from the pool, and the others age it past the 10
    // blocks for which Monero keeps a new output locked.
    await daemon.generateBlocks(11, miner.address);
    const sweepServer = new RegtestLightWallet(daemon, sweeper);
    const o = success(await sendWith(sweeper, sweepServer, { enteredAddressValue: receiverAddress, is_sweeping: true }));
    // For a sweep the reported total is the whole 3 XMR with the fee inside it, so the receiver is
    // expected to get 3 XMR less used_fee.
    assert.equal(BigInt(o.values.total_sent), 3n * XMR);
    const tx = (await daemon.getTransactions([o.values.tx_hash]))[0];
    assert.equal(tx.json.vout.length, 2, 'a zero-amount change output keeps two outputs');
    await mineAndCheck(o.values.tx_hash, o.values.tx_key, receiverAddress, 3n * XMR - BigInt(o.values.used_fee));
    const reply = await sweepServer.getUnspentOuts({});
    // The server still lists two outputs, yet verification keeps neither: one is spent and the
    // other is worth nothing. The second count below shows that the empty result does not come
    // from an empty reply.
    const left = verifyUnspentOutputs(reply.outputs, { viewSecret: sweeper.viewSecret, spendSecret: sweeper.spendSecret, spendPublic: Point.fromBytes(sweeper.spendPublic) }, null);
    assert.equal(left.length, 0, 'nothing spendable is left');
    assert.equal(reply.outputs.length, 2, 'the spent output and the zero-amount change');
  });
});
