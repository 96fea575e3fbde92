// The wallet engine's share of a large wallet, without a chain: a wallet of 9,900 outputs (300 with
// KESTRO_BENCH_QUICK=1) whose account lists 4.4 spend candidates per output, as the main process meets it.
// It times the first poll's parse (key images in the core workers), the same after an idle lock dropped the
// key images, and three sends against a stand-in server (the first checks every output, the others none),
// with the main thread's worst event-loop delay and the process's memory after each.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import * as keyImageCache from 'kestro-keyimage-cache';
import { KeyImageManagedParse } from '../response_parser_utils.ts';
import type { ManagedKeyImages_Interface } from '../ManagedKeyImages_Interface.ts';
import { NewKestroCoreLibrary } from '../../../packages/kestro-app-bridge/src/KestroCoreLibrary.ts';
import { bytesToHex } from '../../../packages/kestro-app-bridge/src/ringct/adapters/bytes.ts';
import { scToBytes } from '../../../packages/kestro-app-bridge/src/ringct/adapters/scalar.ts';
import { decoyOutputs, ownedOutput } from '../../../packages/kestro-app-bridge/test/tx/fixtures.ts';
import { newTestWallet } from '../../../packages/kestro-app-bridge/test/tx/regtestLightWallet.ts';

const quick = process.env.KESTRO_BENCH_QUICK === '1';
const OUTPUTS = quick ? 300 : 9900;
const XMR = 10n ** 12n;

const w = newTestWallet();
const keys = { view: bytesToHex(scToBytes(w.viewSecret)), spendPub: bytesToHex(w.spendPublic), spendSec: bytesToHex(scToBytes(w.spendSecret)) };
const core = NewKestroCoreLibrary();

const t = performance.now();
/**
 * Amounts start at 10^10 atomic units (0.01 XMR) and rise by one per output, so no two are equal.
 * Even positions are 'current' outputs, odd ones 'legacy', which puts both kinds through the
 * engine in equal number.
 */
const outputs = Array.from({ length: OUTPUTS }, (_, i) => ownedOutput(w, XMR / 100n + BigInt(i), i % 2 === 0 ? 'current' : 'legacy', i % 2));
console.log(`fixture: ${OUTPUTS} outputs made in ${((performance.now() - t) / 1000).toFixed(1)} s`);
const candidates = [];
// 9,900 × 4.4 gives 43,560 candidates. The modulo below walks the outputs in rounds, so the first
// 3,960 are listed five times and the rest four. Rounding is needed because 4.4 has no exact
// binary form.
for (let k = 0; k < Math.round(OUTPUTS * 4.4); k++) {
  const o = outputs[k % OUTPUTS]!;
  // The key images are just the counter written as 32 bytes, different for each candidate and
  // unrelated to the wallet's keys, so the candidates count as decoys.
  candidates.push({ amount: String(o.amount), key_image: bytesToHex(scToBytes(BigInt(k + 1))), tx_pub_key: o.tx_pub_key, out_index: o.index, mixin: 15 });
}
// the stand-in server's answers are made beforehand, so that only the engine's work is timed
const decoys = decoyOutputs(3000);
let nextDecoy = 0;
/**
 * The position is kept across calls, so successive rings go on through the 3,000 prepared decoys
 * and start again at the first after the last.
 */
const decoysFor = (n: number) => Array.from({ length: n }, () => decoys[nextDecoy++ % decoys.length]!);
const unspentReply = JSON.stringify({ per_byte_fee: 20000, fee_mask: 10000, fees: [20000, 80000, 320000, 4000000], amount: '0', outputs });
/**
 * The sum covers every candidate, so taking the decoys off leaves zero. A smaller total would make
 * the parser refuse the reply, since decoys may not exceed total_sent.
 */
const totalSent = candidates.reduce((s, c) => s + BigInt(c.amount), 0n).toString();
const infoBody = { total_received: totalSent, total_sent: totalSent, locked_funds: '0', scanned_height: 100, scanned_block_height: 100, start_height: 0, transaction_height: 100, blockchain_height: 100, spent_outputs: candidates };

/**
 * Runs one step and prints its cost. The delay monitor is stopped and the time taken before the
 * optional garbage collection, so that neither figure includes it. The monitor reports
 * nanoseconds, hence the division by 1e6. A rejected step prints no line and ends the run.
 */
function measured<T>(what: string, work: () => Promise<T>): Promise<T> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const start = performance.now();
  return work().then((r) => {
    h.disable();
    const elapsed = performance.now() - start;
    (globalThis as { gc?: () => void }).gc?.(); // with --expose-gc, the heap is what is still held
    const m = process.memoryUsage();
    console.log(`${what.padEnd(44)} ${elapsed.toFixed(0).padStart(7)} ms   worst main-thread delay ${(h.max / 1e6).toFixed(1).padStart(6)} ms   `
      + `heap ${(m.heapUsed / 1e6).toFixed(0)} MB   rss ${(m.rss / 1e6).toFixed(0)} MB   workers ${core.coreWorkers.live}`);
    return r;
  });
}

/**
 * The parser amends records in place, so each parse gets its own clone of the body. The cloning
 * falls inside the measured time.
 */
const parse = (): Promise<unknown> => new Promise((resolve, reject) => KeyImageManagedParse('Parsed_AddressInfo', keyImageCache as unknown as ManagedKeyImages_Interface,
  structuredClone(infoBody), w.address, keys.view, keys.spendPub, keys.spendSec, core, () => false, (err, v) => (err ? reject(err) : resolve(v))));

function send(): Promise<unknown> {
  return new Promise((resolve, reject) => core.async__send_funds({
    fromWallet_didFailToInitialize: false, fromWallet_didFailToBoot: false, fromWallet_needsImport: false, requireAuthentication: false,
    sending_amount_double_string: '0.05', hasPickedAContact: false, resolvedAddress_fieldIsVisible: false, manuallyEnteredPaymentID_fieldIsVisible: false,
    resolvedPaymentID_fieldIsVisible: false, is_sweeping: false, from_address_string: w.address, sec_viewKey_string: keys.view, sec_spendKey_string: keys.spendSec,
    pub_spendKey_string: keys.spendPub, priority: 1, nettype: 0, enteredAddressValue: newTestWallet().address, resolvedAddress: '', manuallyEnteredPaymentID: '',
    resolvedPaymentID: '', estimate_fee_per_b: '20000',
    authenticate_fn: (a: (p: boolean) => void) => a(true),
    // Parsing the text anew gives each send fresh objects. The text itself stays the same after a
    // submit, so all the sends start from the same unspent outputs.
    get_unspent_outs_fn: (_r: unknown, a: (e: null, r: unknown) => void) => setImmediate(() => a(null, JSON.parse(unspentReply))),
    // One entry per requested amount, each with as many decoys as were asked for. setImmediate
    // answers on a later turn, as a network reply would.
    get_random_outs_fn: (r: { amounts: string[]; count: number }, a: (e: null, r: unknown) => void) => setImmediate(() => a(null, { amount_outs: r.amounts.map(() => ({ amount: '0', outputs: decoysFor(r.count) })) })),
    submit_raw_tx_fn: (_r: unknown, a: (e: null, r: unknown) => void) => setImmediate(() => a(null, { status: 'OK' })),
    status_update_fn: () => {}, willBeginSending_fn: () => {}, canceled_fn: () => reject(new Error('canceled')),
    error_fn: (v: { err_msg: string }) => reject(new Error(v.err_msg)), success_fn: resolve,
  }));
}

console.log(`core workers: ${core.coreWorkers.size}`);
// The order matters: the first parse fills the key-image cache that the second one reads, and the
// sends share one core instance, so what the first has checked is there for the next two.
await measured('first poll: parse, key images of every output', parse);
await measured('a poll after it: parse from the cache', parse);
for (let i = 1; i <= 3; i++) await measured(`send ${i}`, send);
// Only the key images are dropped here; the core library and its workers stay up, so the next
// parse pays for deriving again but not for starting the core.
keyImageCache.DeleteManagedKeyImagesForWalletWith(w.address);
await measured('after an idle lock: first poll again', parse);
await measured('send after the lock', send);
core.TearDown();
