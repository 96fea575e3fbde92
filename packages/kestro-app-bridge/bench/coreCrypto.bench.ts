// The core's hot paths in units of noble's `Point.multiply`, measured in the same run and interleaved round by
// round so that machine noise falls on both: a 2-output Bulletproofs+ proof (prove, verify), a cold key image,
// a 16-member CLSAG, and the core's own constant-time and variable-time multiplications beside the unit.
// The first proof of the process, which derives the Bulletproofs+ generators, is a figure of its own.
// Targets: prove at most 250 units, a key image at most 1 unit. KESTRO_BENCH_QUICK=1: one round.
import { network_type } from 'kestro-nettype';
import * as core from '../src/core/index.ts';
import { G, H, L, scalarMultPublic, scalarMultSecret } from '../src/crypto/index.ts';
import { bulletproofPlusProve, bulletproofPlusVerify } from '../src/ringct/bulletproofsPlus.ts';
import { CLSAG_Gen } from '../src/ringct/clsag.ts';
import { commit } from '../src/ringct/commitment.ts';
import { scRandom } from '../src/ringct/adapters/scalar.ts';
import { figureFromRounds, nobleMultiplyMs, report, rounds as roundsOf, timeIt } from './benchReport.ts';

const ROUNDS = roundsOf(7);
const MAIN = network_type.MAINNET;
const w = core.newly_created_wallet('en', MAIN);
const txKeys = Array.from({ length: 64 }, () => core.newly_created_wallet('en', MAIN).pub_viewKey_string);

// A ring of 16 with a real member at 5.
const p = scRandom(), mask = scRandom(), pseudoMask = scRandom();
const ring = { P: [] as Uint8Array[], C_nonzero: [] as Uint8Array[] };
for (let i = 0; i < 16; i++) {
  ring.P.push(i === 5 ? G.multiply(p).toBytes() : G.multiply(scRandom()).toBytes());
  ring.C_nonzero.push(i === 5 ? commit(mask, 1000n).toBytes() : commit(scRandom(), 77n).toBytes());
}
const C_offset = commit(pseudoMask, 1000n).toBytes();
const message = new Uint8Array(32).fill(7);

const pts = Array.from({ length: 16 }, () => H.multiply(scRandom()));
const ks = Array.from({ length: 16 }, () => scRandom());

const firstStart = performance.now();
bulletproofPlusProve([1n, 2n], [scRandom(), scRandom()]); // generators, derived once per process
const firstMs = performance.now() - firstStart;
const firstUnit = nobleMultiplyMs();
const rounds = { prove: [] as { ms: number; ref: number }[], verify: [] as { ms: number; ref: number }[], keyImage: [] as { ms: number; ref: number }[], clsag: [] as { ms: number; ref: number }[], ct: [] as { ms: number; ref: number }[], vt: [] as { ms: number; ref: number }[] };
for (let r = 0; r < ROUNDS; r++) {
  let proof = bulletproofPlusProve([123456789n, 987654321n], [scRandom(), scRandom()]);
  const prove = timeIt(3, () => { proof = bulletproofPlusProve([123456789n + BigInt(r), 987654321n], [scRandom(), scRandom()]); });
  const u1 = nobleMultiplyMs();
  const verify = timeIt(5, () => { if (!bulletproofPlusVerify(proof)) throw new Error('proof does not verify'); });
  const keyImage = timeIt(200, (i) => { core.generate_key_image(txKeys[i % 64]!, w.sec_viewKey_string, w.pub_spendKey_string, w.sec_spendKey_string, i); });
  const u2 = nobleMultiplyMs();
  const clsag = timeIt(3, () => { CLSAG_Gen(message, ring, p, (((mask - pseudoMask) % L) + L) % L, C_offset, 5); });
  const ct = timeIt(200, (i) => { scalarMultSecret(pts[i % 16]!, ks[(i * 5) % 16]!); });
  const vt = timeIt(200, (i) => { scalarMultPublic(pts[i % 16]!, ks[(i * 5) % 16]!); });
  const u = (u1 + u2) / 2;
  rounds.prove.push({ ms: prove, ref: u }); rounds.verify.push({ ms: verify, ref: u }); rounds.keyImage.push({ ms: keyImage, ref: u });
  rounds.clsag.push({ ms: clsag, ref: u }); rounds.ct.push({ ms: ct, ref: u }); rounds.vt.push({ ms: vt, ref: u });
}
const unitName = 'noble Point.multiply';
console.log(`unit: one noble Point.multiply (variable base, constant time), measured between the figures of each of ${ROUNDS} rounds`);
report(figureFromRounds('Bulletproofs+ first prove of the process (generators derived), 2 outputs', 'units', [{ ms: firstMs, ref: firstUnit }], undefined, unitName));
report(figureFromRounds('Bulletproofs+ prove, 2 outputs', 'units', rounds.prove, 250, unitName));
report(figureFromRounds('Bulletproofs+ verify, 2 outputs', 'units', rounds.verify, undefined, unitName));
report(figureFromRounds('key image, cold', 'units', rounds.keyImage, 1, unitName));
report(figureFromRounds('CLSAG sign, ring of 16', 'units', rounds.clsag, undefined, unitName));
report(figureFromRounds('core multiply (constant count)', 'units', rounds.ct, undefined, unitName));
report(figureFromRounds('core multiplyUnsafe (variable time)', 'units', rounds.vt, undefined, unitName));
