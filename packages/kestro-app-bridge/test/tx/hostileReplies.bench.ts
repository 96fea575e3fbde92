// What a get_unspent_outs reply sized to keep the main process busy costs it: the worst lateness of a
// 5 ms repeating timer on the same event loop (target: at most 50 ms late) and the wall time, for a
// reply of 30,000 outputs (refused by the cap) and the verification of 2,000 (in slices).
// Run: node --import tsx <this file>. KESTRO_BENCH_QUICK=1: 100 outputs verified, the refused reply as it is.
import { Point } from '../../src/ringct/adapters/point.ts';
import { verifyUnspentOutputsInSlices } from '../../src/sendFunds/verifyUnspentOutputs.ts';
import { newTestWallet } from './regtestLightWallet.ts';
import { ownedOutput } from './fixtures.ts';
import { sendWith } from './sendFundsDriver.ts';
import { QUICK, measuredBesideTicker, printLateness } from '../../bench/benchReport.ts';

const XMR = 10n ** 12n;

const w = newTestWallet();
const keys = { viewSecret: w.viewSecret, spendSecret: w.spendSecret, spendPublic: Point.fromBytes(w.spendPublic) };
const HALF = QUICK ? 50 : 1000;
const own = Array.from({ length: HALF }, () => ownedOutput(w, XMR, 'current'));
const strangers = Array.from({ length: 20 }, () => ownedOutput(newTestWallet(), XMR, 'current'));
const mixed = [...own, ...Array.from({ length: HALF }, (_, i) => ({ ...strangers[i % strangers.length]! }))];

console.log('get_unspent_outs replies that would keep the main process busy');
printLateness('send, get_unspent_outs of 30,000 outputs (refused)', await measuredBesideTicker(() => sendWith(w, {
  getUnspentOuts: async () => ({ per_byte_fee: 20000, fee_mask: 10000, outputs: Array.from({ length: 30_000 }, () => own[0]) }),
  getRandomOuts: async () => ({}), submitRawTx: async () => ({}),
}, { sending_amount_double_string: '1', enteredAddressValue: newTestWallet().address })));
printLateness(`verification of ${mixed.length} outputs (${own.length} the wallet's), in slices`, await measuredBesideTicker(() => verifyUnspentOutputsInSlices(mixed, keys, null)));
