// What account and transaction replies sized to keep the main process busy cost it: the worst lateness
// of a 5 ms repeating timer on the same event loop (target: at most 50 ms late) and the wall time, for
// more spend candidates than the cap (refused), 5,000 candidates with their key images derived cold
// through the core library, and 20,000 transaction records with fields of the server's own.
// Run: node --import tsx <this file>. KESTRO_BENCH_QUICK=1: a tenth of each size, the refused reply as it is.
import { NewKestroCoreLibrary } from 'kestro-app-bridge';
import * as keyImageCache from 'kestro-keyimage-cache';
import { KeyImageManagedParse } from '../response_parser_utils.ts';
import { MAX_SPEND_CANDIDATES_PER_REPLY } from '../replyLimits.ts';
import { coreKeyImages, publicKeyOf, randomSecretKey } from './coreKeyImages.ts';
import { QUICK, measuredBesideTicker, printLateness } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';

const n = (size: number): number => (QUICK ? size / 10 : size);
const count = (size: number): string => n(size).toLocaleString('en-US');

const core = NewKestroCoreLibrary();
const view = randomSecretKey(), spendSec = randomSecretKey(), spendPub = publicKeyOf(spendSec);
const parse = (kind: 'Parsed_AddressInfo' | 'Parsed_AddressTransactions', body: unknown, address: string) => new Promise<void>((res) =>
  KeyImageManagedParse(kind, keyImageCache, body, address, view, spendPub, spendSec, core, () => false, (err) => {
    if (err) console.log(`    (${err.message})`);
    res();
  }));
const spendOf = (txPub: string, real: boolean) => ({ amount: '1000', tx_pub_key: txPub, out_index: 0,
  key_image: real ? coreKeyImages.generate_key_image(txPub, view, spendPub, spendSec, 0) : randomSecretKey() });

console.log('account and transaction replies that would keep the main process busy');
const s0 = spendOf(publicKeyOf(randomSecretKey()), false);
printLateness(`get_address_info of ${(MAX_SPEND_CANDIDATES_PER_REPLY + 1).toLocaleString('en-US')} spend candidates (refused)`, await measuredBesideTicker(() =>
  parse('Parsed_AddressInfo', { total_sent: '100000000', spent_outputs: Array.from({ length: MAX_SPEND_CANDIDATES_PER_REPLY + 1 }, () => s0) }, '4BenchRefused')));
const spends = Array.from({ length: n(5_000) }, (_, i) => spendOf(publicKeyOf(randomSecretKey()), i % 10 === 0));
printLateness(`get_address_info of ${count(5_000)} candidates, key images cold`, await measuredBesideTicker(() =>
  parse('Parsed_AddressInfo', { total_sent: String(spends.length * 1000), spent_outputs: spends }, '4BenchCold')));
const few = Array.from({ length: 100 }, () => spendOf(publicKeyOf(randomSecretKey()), false));
printLateness(`get_address_info of ${count(50_000)} candidates of 100 outputs`, await measuredBesideTicker(() =>
  parse('Parsed_AddressInfo', { total_sent: String(n(50_000) * 1000), spent_outputs: Array.from({ length: n(50_000) }, (_, i) => ({ ...few[i % 100]! })) }, '4BenchMany')));
const hex = (n: number) => n.toString(16).padStart(64, '0');
printLateness(`get_address_txs of one record with ${count(50_000)} candidates of 100 outputs`, await measuredBesideTicker(() =>
  parse('Parsed_AddressTransactions', { transactions: [{ id: 1, hash: hex(1), total_sent: String(n(50_000) * 1000), total_received: '1',
    spent_outputs: Array.from({ length: n(50_000) }, (_, i) => ({ ...few[i % 100]! })) }] }, '4BenchMany')));
const txs = Array.from({ length: n(20_000) }, (_, i) => ({ id: i, hash: hex(i), timestamp: '2026-01-02T03:04:05Z', height: 100 + i, total_received: '1000',
  unlock_time: 0, mempool: false, coinbase: false, mixin: 15, junk: 'x'.repeat(200) }));
printLateness(`get_address_txs of ${count(20_000)} records`, await measuredBesideTicker(() => parse('Parsed_AddressTransactions', { blockchain_height: 30_000, transactions: txs }, '4BenchTxs')));
for (const a of ['4BenchRefused', '4BenchCold', '4BenchMany', '4BenchTxs']) keyImageCache.DeleteManagedKeyImagesForWalletWith(a);
core.TearDown();
