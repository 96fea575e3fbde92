// Parse of a get_address_txs reply of 2,000 transactions with 2,000 spent-output candidates (half of
// them the wallet's own spends, half decoys), through the key-image cache and the core library: cold
// (every key image derived) and warm (all from the cache), the warm/cold ratio, and the worst lateness of a 5 ms repeating task on the same event loop during the cold parse (it
// stands for the window's synchronous bridge calls; target at most 50 ms).
// Run: node --import tsx <this file>. KESTRO_BENCH_QUICK=1: 100 transactions, one warm parse.
import { performance } from 'node:perf_hooks';
import { NewKestroCoreLibrary } from 'kestro-app-bridge';
import * as keyImageCache from 'kestro-keyimage-cache';
import { Parsed_AddressTransactions__keyImageManaged } from '../response_parser_utils.ts';
import { coreKeyImages, publicKeyOf, randomSecretKey } from './coreKeyImages.ts';
import { QUICK, rounds } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';

const N = QUICK ? 100 : 2_000;
const address = '4BenchAddress';
const view = randomSecretKey(), spendSec = randomSecretKey(), spendPub = publicKeyOf(spendSec);

function body(): Record<string, unknown> {
  const transactions = [];
  for (let i = 0; i < N; i++) {
    const txPub = publicKeyOf(randomSecretKey());
    const real = i % 2 === 0;
    const key_image = real ? coreKeyImages.generate_key_image(txPub, view, spendPub, spendSec, 0) : randomSecretKey();
    transactions.push({
      id: i, hash: randomSecretKey(), timestamp: '2026-01-02T03:04:05Z', height: 100 + i, total_received: real ? '0' : '1000', total_sent: '5000',
      unlock_time: 0, mempool: false, coinbase: false, mixin: 15,
      spent_outputs: [{ amount: '5000', key_image, tx_pub_key: txPub, out_index: 0, mixin: 15 }],
    });
  }
  return { scanned_height: 3000, scanned_block_height: 3000, start_height: 0, transaction_height: 3000, blockchain_height: 3000, transactions };
}

const template = JSON.stringify(body());
const core = NewKestroCoreLibrary();
const parse = () => new Promise<number>((res, rej) => {
  const t0 = performance.now();
  Parsed_AddressTransactions__keyImageManaged(keyImageCache, JSON.parse(template), address, view, spendPub, spendSec, core, (err, v) => {
    if (err) { rej(err); return; }
    if (v!.serialized_transactions.length !== N) { rej(new Error('unexpected transaction count')); return; }
    res(performance.now() - t0);
  });
});

let worst = 0;
let last = performance.now();
const ticker = setInterval(() => { const now = performance.now(); worst = Math.max(worst, now - last - 5); last = now; }, 5);
const cold = await parse();
const worstDuringCold = worst;
clearInterval(ticker);
const warmRuns: number[] = [];
for (let i = 0; i < rounds(5); i++) warmRuns.push(await parse());
const warm = Math.min(...warmRuns);
keyImageCache.DeleteManagedKeyImagesForWalletWith(address);

console.log(`response parser, get_address_txs with ${N} transactions and ${N} spent-output candidates`);
console.log(`  cold (key images derived): ${cold.toFixed(0)} ms`);
console.log(`  warm (from the cache):     ${warm.toFixed(1)} ms (best of ${warmRuns.length})`);
console.log(`  warm/cold ratio:           ${(warm / cold).toFixed(4)}`);
console.log(`  worst lateness of a 5 ms task during the cold parse: ${worstDuringCold.toFixed(1)} ms (target <= 50 ms)`);
