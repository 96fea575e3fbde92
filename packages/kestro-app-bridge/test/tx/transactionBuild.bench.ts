// 1-in/2-out and 4-in/2-out transactions on one regtest chain, beside monero-wallet-rpc building the same shapes
// with do_not_relay (it also picks its inputs and reads its decoys from the local daemon), in interleaved rounds
// so that machine noise falls on both. wallet-rpc's `transfer` takes two inputs whenever it has two, so its
// 1-in/2-out form is `sweep_single` of one output (one input, the destination and a zero change); the 4-in/2-out
// shape is a `transfer` of 3.5 coinbase rewards.
//   send     our whole send, from the call of async__send_funds to its submit request, through the stand-in
//            light-wallet server on the same daemon (outputs, fee, decoys fetched; built and signed), held to the
//            chain's own fee rate as the app's regtest build is; the headline figure, as it is what a user waits
//            for; the submit is answered with a refusal
//   build    constructTransaction alone (outputs and decoys in hand), in units of one noble Point.multiply: no
//            reference does only that
//   first    the first build of the process, which derives the Bulletproofs+ generators: a figure of its own
// The stand-in server's decoys are never the wallet's own outputs, and the chain has enough unlocked outputs for
// four rings that share no member. Target: a 1-in/2-out send at most 8× wallet-rpc. The first build of each shape
// goes to the daemon's check. KESTRO_BENCH_QUICK=1: one round.
import { RegtestDaemon } from '../../../../tools/regtest/daemon.ts';
import { WalletRpc } from '../../../../tools/regtest/wallet_rpc.ts';
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { Point } from '../../src/ringct/adapters/point.ts';
import { scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { decodeAddress } from '../../src/ringct/adapters/address.ts';
import { constructTransaction, type SpendableInput } from '../../src/tx/constructTransaction.ts';
import { checkedDecoys, pickDecoys, DECOYS_REQUESTED } from '../../src/tx/decoys.ts';
import { feeForWeight, estimateTxWeight, TYPICAL_EXTRA_SIZE } from '../../src/tx/weight.ts';
import { verifyUnspentOutputs } from '../../src/sendFunds/verifyUnspentOutputs.ts';
import { formatMoney } from 'kestro-money-format';
import { RegtestLightWallet, newTestWallet } from './regtestLightWallet.ts';
import { sendWith } from './sendFundsDriver.ts';
import { figureFromRounds, nobleMultiplyMs, report, rounds as roundsOf } from '../../bench/benchReport.ts';

const ROUNDS = roundsOf(5);
/** Blocks mined to a wallet that is not the sender's: after the coinbase unlock of 60, some 170 unlocked outputs for decoys. */
const OTHER_BLOCKS = 240;

const daemon = await RegtestDaemon.start();
let wallet: WalletRpc | null = null;
try {
  const sender = newTestWallet();
  const miner = newTestWallet();
  await daemon.generateBlocks(12, sender.address);
  await daemon.generateBlocks(OTHER_BLOCKS, miner.address);
  const estimateRate = String((await daemon.getFeeEstimate()).fee);
  const server = new RegtestLightWallet(daemon, sender);
  const reply = await server.getUnspentOuts({});
  const outs = verifyUnspentOutputs(reply.outputs, { viewSecret: sender.viewSecret, spendSecret: sender.spendSecret, spendPublic: Point.fromBytes(sender.spendPublic) }, reply.blockchain_height);
  const own = decodeAddress(sender.address, 0)!;
  const dest = decodeAddress(miner.address, 0)!;
  const rate = BigInt(reply.fees[1]);
  const oneCoinbase = outs.reduce((m, o) => (o.amount < m ? o.amount : m), outs[0]!.amount);

  wallet = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
  await wallet.generateFromKeys({ address: sender.address, viewKey: bytesToHex(scToBytes(sender.viewSecret)), spendKey: bytesToHex(scToBytes(sender.spendSecret)), restoreHeight: 0 });
  await wallet.syncTo(await daemon.getHeight());

  async function inputsFor(n: number, from = 0): Promise<SpendableInput[]> {
    const rnd = await server.getRandomOuts({ amounts: new Array(n).fill('0'), count: DECOYS_REQUESTED });
    return outs.slice(from, from + n).map((o, k) => ({ ...o, decoys: pickDecoys(checkedDecoys(rnd.amount_outs[k].outputs, o.real))! }));
  }

  async function build(n: number, check: boolean): Promise<number> {
    // the checked build spends outputs of its own (the daemon keeps it in its pool)
    const inputs = await inputsFor(n, check ? (n === 1 ? 0 : 1) : 5);
    const total = inputs.reduce((s, i) => s + i.amount, 0n);
    const fee = feeForWeight(estimateTxWeight(n, 2, TYPICAL_EXTRA_SIZE), rate, 10000n);
    const amount = n === 1 ? 10n ** 12n : total - fee - 10n ** 12n;
    const s = performance.now();
    const built = constructTransaction({ inputs, destinations: [{ address: dest, amount }, { address: own, amount: total - amount - fee, isChange: true }], senderViewSecret: sender.viewSecret, paymentId: null, fee });
    const ms = performance.now() - s;
    if (check) {
      const r = await daemon.sendRawTransaction(bytesToHex(built.blob), true);
      if (r.status !== 'OK') throw new Error(`daemon refused the ${n}-input transaction: ${JSON.stringify(r)}`);
    }
    return ms;
  }

  /** Our whole send up to its submit request; returns ms and the number of inputs it used. */
  async function send(amount: bigint): Promise<{ ms: number; inputs: number }> {
    let submitAt = 0;
    let inputs = 0;
    const refusing = {
      getUnspentOuts: (req: unknown) => server.getUnspentOuts(req),
      getRandomOuts: (req: any) => { inputs = req.amounts.length; return server.getRandomOuts(req); },
      submitRawTx: () => { submitAt = performance.now(); return Promise.reject(new Error('not submitted by the benchmark')); },
    };
    const s = performance.now();
    const o = await sendWith(sender, refusing, { enteredAddressValue: miner.address, sending_amount_double_string: formatMoney(amount.toString()), requireAuthentication: false, estimate_fee_per_b: estimateRate });
    if (submitAt === 0) throw new Error(`the send did not reach its submit: ${o.kind === 'error' ? o.values.err_msg : o.kind}`);
    return { ms: submitAt - s, inputs };
  }

  async function transfer(amount: bigint): Promise<{ ms: number; inputs: number }> {
    const s = performance.now();
    const t = await wallet!.transfer({ destinations: [{ address: miner.address, amount }], priority: 2, doNotRelay: true });
    return { ms: performance.now() - s, inputs: t.spent_key_images?.length ?? 0 };
  }

  const singles = (await wallet.incomingTransfers('available')).filter((t) => t.unlocked && t.key_image !== '');
  async function sweepSingle(r: number): Promise<{ ms: number; inputs: number }> {
    const s = performance.now();
    await wallet!.call('sweep_single', { address: miner.address, key_image: singles[r % singles.length]!.key_image, priority: 2, do_not_relay: true, get_tx_hex: true });
    return { ms: performance.now() - s, inputs: 1 };
  }

  const firstMs = await build(1, true);
  await build(4, true);

  const shapes = [{ label: '1-in/2-out', n: 1, amount: 10n ** 12n }, { label: '4-in/2-out', n: 4, amount: oneCoinbase * 3n + oneCoinbase / 2n }];
  const rounds: Record<string, { send: { ms: number; ref: number }[]; build: { ms: number; ref: number }[] }> = {};
  const shapesSeen: string[] = [];
  for (const sh of shapes) rounds[sh.label] = { send: [], build: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const sh of shapes) {
      const theirs = sh.n === 1 ? await sweepSingle(r) : await transfer(sh.amount);
      const ours = await send(sh.amount);
      const built = await build(sh.n, false);
      const unit = nobleMultiplyMs();
      if (ours.inputs !== sh.n || theirs.inputs !== sh.n) shapesSeen.push(`${sh.label}: ours ${ours.inputs} inputs, wallet-rpc ${theirs.inputs}`);
      rounds[sh.label]!.send.push({ ms: ours.ms, ref: theirs.ms });
      rounds[sh.label]!.build.push({ ms: built, ref: unit });
    }
  }
  for (const s of shapesSeen) console.log(`  (inputs differ from the shape: ${s})`);
  report({ name: 'first 1-in/2-out build of the process (Bulletproofs+ generators derived)', value: firstMs, min: firstMs, max: firstMs, unit: 'ms', detail: 'once per process' });
  for (const sh of shapes) {
    report(figureFromRounds(`${sh.label} send, call to submit, against wallet-rpc ${sh.n === 1 ? 'sweep_single' : 'transfer'}`, '×', rounds[sh.label]!.send, sh.n === 1 ? 8 : undefined, 'wallet-rpc'));
    report(figureFromRounds(`${sh.label} build and sign alone`, 'units', rounds[sh.label]!.build, undefined, 'noble Point.multiply'));
  }
} finally {
  await wallet?.stop();
  await daemon.stop();
}
