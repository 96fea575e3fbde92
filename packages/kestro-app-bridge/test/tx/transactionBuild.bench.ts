// Build-and-sign time of 1-in/2-out and 4-in/2-out transactions with our core, beside monero-wallet-rpc
// building the same shapes (`transfer` with do_not_relay), on one regtest chain. Target: 1-in/2-out under
// 1.5 s and within 8× the C++ wallet. Our figure is constructTransaction alone (outputs and decoys in hand);
// wallet-rpc's is its whole `transfer` call, which also reads its decoys from the local daemon.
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
import { RegtestLightWallet, newTestWallet } from './regtestLightWallet.ts';

const RUNS = 5;
const median = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const daemon = await RegtestDaemon.start();
let wallet: WalletRpc | null = null;
try {
  const sender = newTestWallet();
  const miner = newTestWallet();
  await daemon.generateBlocks(12, sender.address);
  await daemon.generateBlocks(85, miner.address);
  const server = new RegtestLightWallet(daemon, sender);
  const reply = await server.getUnspentOuts({});
  const outs = verifyUnspentOutputs(reply.outputs, { viewSecret: sender.viewSecret, spendSecret: sender.spendSecret, spendPublic: Point.fromBytes(sender.spendPublic) }, reply.blockchain_height);
  const own = decodeAddress(sender.address, 0)!;
  const dest = decodeAddress(miner.address, 0)!;
  const rate = BigInt(reply.fees[1]);

  async function inputsFor(n: number, from = 0): Promise<SpendableInput[]> {
    const rnd = await server.getRandomOuts({ amounts: new Array(n).fill('0'), count: DECOYS_REQUESTED });
    return outs.slice(from, from + n).map((o, k) => ({ ...o, decoys: pickDecoys(checkedDecoys(rnd.amount_outs[k].outputs, o.real))! }));
  }

  // First build: Bulletproofs+ generators are derived once per process.
  const t0 = performance.now();
  const warm = await inputsFor(1);
  const warmFee = feeForWeight(estimateTxWeight(1, 2, TYPICAL_EXTRA_SIZE), rate, 10000n);
  constructTransaction({ inputs: warm, destinations: [{ address: dest, amount: 10n ** 12n }, { address: own, amount: warm[0]!.amount - 10n ** 12n - warmFee, isChange: true }], senderViewSecret: sender.viewSecret, paymentId: null, fee: warmFee });
  const firstMs = performance.now() - t0;

  const ours: Record<string, number> = {};
  for (const n of [1, 4]) {
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      // the first run of each shape goes to the daemon's check (kept in its pool), so it spends outputs of its own
      const inputs = await inputsFor(n, r === 0 ? (n === 1 ? 0 : 1) : 5);
      const total = inputs.reduce((s, i) => s + i.amount, 0n);
      const fee = feeForWeight(estimateTxWeight(n, 2, TYPICAL_EXTRA_SIZE), rate, 10000n);
      const amount = n === 1 ? 10n ** 12n : total - fee - 10n ** 12n;
      const s = performance.now();
      const built = constructTransaction({ inputs, destinations: [{ address: dest, amount }, { address: own, amount: total - amount - fee, isChange: true }], senderViewSecret: sender.viewSecret, paymentId: null, fee });
      times.push(performance.now() - s);
      if (r > 0) continue;
      const check = await daemon.sendRawTransaction(bytesToHex(built.blob), true);
      if (check.status !== 'OK') throw new Error(`daemon refused the ${n}-input transaction: ${JSON.stringify(check)}`);
    }
    ours[`${n}-in/2-out`] = median(times);
  }

  wallet = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
  await wallet.generateFromKeys({ address: sender.address, viewKey: bytesToHex(scToBytes(sender.viewSecret)), spendKey: bytesToHex(scToBytes(sender.spendSecret)), restoreHeight: 0 });
  await wallet.syncTo(await daemon.getHeight());
  const theirs: Record<string, number> = {};
  const oneCoinbase = outs[0]!.amount;
  for (const [label, amount, inputs] of [['1-in/2-out', 10n ** 12n, 1], ['4-in/2-out', oneCoinbase * 3n + oneCoinbase / 2n, 4]] as const) {
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const s = performance.now();
      const t = await wallet.transfer({ destinations: [{ address: miner.address, amount }], priority: 2, doNotRelay: true });
      times.push(performance.now() - s);
      if (t.spent_key_images && t.spent_key_images.length !== inputs) console.log(`  (wallet-rpc used ${t.spent_key_images.length} inputs for ${label})`);
    }
    theirs[label] = median(times);
  }

  console.log(`Bulletproofs+ generators and first build: ${firstMs.toFixed(0)} ms (once per process)`);
  console.log('shape        kestro build+sign   wallet-rpc transfer   ratio');
  for (const k of Object.keys(ours)) {
    console.log(`${k.padEnd(12)} ${ours[k]!.toFixed(0).padStart(10)} ms ${theirs[k]!.toFixed(0).padStart(15)} ms ${(ours[k]! / theirs[k]!).toFixed(2).padStart(9)}×`);
  }
  console.log(`target: 1-in/2-out under 1500 ms: ${ours['1-in/2-out']! < 1500 ? 'met' : 'NOT met'}; within 8×: ${ours['1-in/2-out']! / theirs['1-in/2-out']! <= 8 ? 'met' : 'NOT met'}`);
} finally {
  await wallet?.stop();
  await daemon.stop();
}
