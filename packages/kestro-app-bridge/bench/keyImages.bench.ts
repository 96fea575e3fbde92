// Key images per second (cold, and through the key-image cache) and mnemonic-to-keys per second, beside the
// unit, one noble `Point.multiply` (the cold key image's figure against its target is coreCrypto.bench.ts's).
// KESTRO_BENCH_QUICK=1: a hundredth of the calls.
import { DeleteManagedKeyImagesForWalletWith, Lazy_KeyImage, ManagedKeyImageCacheForWalletWith } from 'kestro-keyimage-cache';
import { network_type } from 'kestro-nettype';
import * as core from '../src/core/index.ts';
import { QUICK, nobleMultiplyMs, timeIt } from './benchReport.ts';

const MAIN = network_type.MAINNET;
const w = core.newly_created_wallet('en', MAIN);
const txKeys = Array.from({ length: 64 }, () => core.newly_created_wallet('en', MAIN).pub_viewKey_string);

/**
 * Every call count below is multiplied by this, so a quick run makes 10 unit, 20 cold, 2,000
 * cached and 20 mnemonic calls; the products must stay whole numbers.
 */
const scale = QUICK ? 0.01 : 1;
const unit = nobleMultiplyMs(1000 * scale);

const N = 2000 * scale;
/**
 * Calls the core directly, with a new output index each time, so no call repeats an earlier one's
 * inputs.
 */
const cold = timeIt(N, (i) => { core.generate_key_image(txKeys[i % 64]!, w.sec_viewKey_string, w.pub_spendKey_string, w.sec_spendKey_string, i); });

// Empties this wallet's cache before taking it, so that what it holds comes from the warm-up
// alone.
DeleteManagedKeyImagesForWalletWith(w.address_string);
const cache = ManagedKeyImageCacheForWalletWith(w.address_string);
const ask = (i: number) => Lazy_KeyImage(cache, txKeys[i % 64]!, i % 256, w.address_string, w.sec_viewKey_string, w.pub_spendKey_string, w.sec_spendKey_string, core);
// Since 64 divides 256, the pairs of key and index repeat after 256 calls: i = 300 asks for key 44
// at index 44, as i = 44 did. One pass therefore covers every pair that the timed loop asks for.
for (let i = 0; i < 256; i++) ask(i);
const cached = timeIt(200_000 * scale, ask);

/**
 * Made ahead of the timer, so that wallet generation stays out of the figure.
 */
const mnemonics = Array.from({ length: 16 }, () => core.newly_created_wallet('en', MAIN).mnemonic_string);
const mnemonicToKeys = timeIt(2000 * scale, (i) => { core.seed_and_keys_from_mnemonic(mnemonics[i % 16]!, MAIN); });

/**
 * Takes milliseconds per call: 0.5 gives 2,000, padded to 12 characters to keep the column
 * aligned.
 */
const perSec = (ms: number): string => Math.round(1000 / ms).toLocaleString('en-US').padStart(12);
console.log('unit: one noble Point.multiply (variable base, constant time)');
console.log(`  ${unit.toFixed(4)} ms`);
console.log('                                 per second   ms each    units');
console.log(`key image, cold               ${perSec(cold)}   ${cold.toFixed(4)}   ${(cold / unit).toFixed(2)}`);
console.log(`key image, through the cache  ${perSec(cached)}   ${cached.toFixed(4)}   ${(cached / unit).toFixed(3)}`);
console.log(`mnemonic to keys and address  ${perSec(mnemonicToKeys)}   ${mnemonicToKeys.toFixed(4)}   ${(mnemonicToKeys / unit).toFixed(2)}`);
