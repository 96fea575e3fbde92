// Figures for validating TXT answers: a typical answer, and one of 64 records of 1,000 characters each.
// KESTRO_BENCH_QUICK=1: a hundredth of the calls.
import { QUICK } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';
import { ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix } from '../openalias_utils.ts';
import { A, btcRecord, xmrRecord } from './openalias_fixtures.ts';

console.log = () => {}; // the validator logs its DNSSEC state and each missing key on every call
console.warn = () => {};
const print = (line: string) => process.stdout.write(line + '\n');
function bench(name: string, fn: () => unknown, calls: number): void {
  const iterations = QUICK ? Math.ceil(calls / 100) : calls;
  for (let i = 0; i < 100; i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  const ns = Number(process.hrtime.bigint() - t0) / iterations;
  print(`${name}: ${(ns / 1000).toFixed(2)} µs per call (${Math.round(1e9 / ns)} per second)`);
}

const typical = ['v=spf1 -all', btcRecord, xmrRecord(A.standard, ' tx_description=Thanks;')];
const large = [...Array.from({ length: 63 }, (_, i) => `x${i}=${'y'.repeat(1000)}`), xmrRecord(A.standard, ` tx_description=${'d;'.repeat(480)}`)];
bench('typical answer', () => ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix('a.example', typical, false, false, null, 'xmr'), 50_000);
bench('64 records of 1,000 characters', () => ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix('a.example', large, false, false, null, 'xmr'), 5_000);
