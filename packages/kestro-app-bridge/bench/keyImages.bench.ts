// Key images per second (cold, and through the key-image cache), mnemonic-to-keys per second, and the time of
// one ed25519 variable-base scalar multiplication, the unit; target: a key image costs at most 4 units.
import { DeleteManagedKeyImagesForWalletWith, Lazy_KeyImage, ManagedKeyImageCacheForWalletWith } from 'kestro-keyimage-cache';
import { network_type } from 'kestro-nettype';
import * as core from '../src/core/index.ts';
import { G, randomScalar, scalarMultSecret, scalarToBigint } from '../src/crypto/index.ts';

function timeIt(n: number, f: (i: number) => void): number {
  for (let i = 0; i < Math.min(50, n); i++) f(i); // warm-up
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) f(i);
  return Number(process.hrtime.bigint() - t0) / 1e6 / n; // ms per call
}

const MAIN = network_type.MAINNET;
const w = core.newly_created_wallet('en', MAIN);
const txKeys = Array.from({ length: 64 }, () => core.newly_created_wallet('en', MAIN).pub_viewKey_string);

const points = Array.from({ length: 64 }, () => G.multiply(scalarToBigint(randomScalar())));
const scalars = Array.from({ length: 64 }, () => randomScalar());
const unit = timeIt(2000, (i) => { scalarMultSecret(points[i % 64]!, scalars[(i * 7) % 64]!); });

const N = 2000;
const cold = timeIt(N, (i) => { core.generate_key_image(txKeys[i % 64]!, w.sec_viewKey_string, w.pub_spendKey_string, w.sec_spendKey_string, i); });

DeleteManagedKeyImagesForWalletWith(w.address_string);
const cache = ManagedKeyImageCacheForWalletWith(w.address_string);
const ask = (i: number) => Lazy_KeyImage(cache, txKeys[i % 64]!, i % 256, w.address_string, w.sec_viewKey_string, w.pub_spendKey_string, w.sec_spendKey_string, core);
for (let i = 0; i < 256; i++) ask(i);
const cached = timeIt(200_000, ask);

const mnemonics = Array.from({ length: 16 }, () => core.newly_created_wallet('en', MAIN).mnemonic_string);
const mnemonicToKeys = timeIt(2000, (i) => { core.seed_and_keys_from_mnemonic(mnemonics[i % 16]!, MAIN); });

const perSec = (ms: number): string => Math.round(1000 / ms).toLocaleString('en-US').padStart(12);
console.log('unit: one variable-base scalar multiplication (constant time)');
console.log(`  ${unit.toFixed(4)} ms`);
console.log('                                 per second   ms each    units');
console.log(`key image, cold               ${perSec(cold)}   ${cold.toFixed(4)}   ${(cold / unit).toFixed(2)}   target <= 4 units: ${cold / unit <= 4 ? 'met' : 'NOT met'}`);
console.log(`key image, through the cache  ${perSec(cached)}   ${cached.toFixed(4)}   ${(cached / unit).toFixed(3)}`);
console.log(`mnemonic to keys and address  ${perSec(mnemonicToKeys)}   ${mnemonicToKeys.toFixed(4)}   ${(mnemonicToKeys / unit).toFixed(2)}`);
