// Figures for building and parsing request URIs.
// KESTRO_BENCH_QUICK=1: a hundredth of the calls.
import { QUICK } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';
import { New_RequestFunds_URI, New_ParsedPayload_FromPossibleRequestURIString, URITypes } from '../monero_requestURI_utils.ts';
import { addresses, fake_monero_utils, MAINNET } from './requestURI_fixtures.ts';

function bench(name: string, fn: () => unknown, calls: number): void {
  // Rounding up keeps at least one timed call for a positive count, so the division below never
  // meets zero; 50,000 calls become 500 in quick mode.
  const iterations = QUICK ? Math.ceil(calls / 100) : calls;
  // Untimed warm-up, so first-call costs stay out of the figure.
  for (let i = 0; i < 100; i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  const ns = Number(process.hrtime.bigint() - t0) / iterations;
  console.log(`${name}: ${(ns / 1000).toFixed(2)} µs per call (${Math.round(1e9 / ns)} per second)`);
}

/**
 * The address must hold no payment ID of its own, or parsing would throw on payment_id.
 */
const args = { address: addresses.standard, uriType: URITypes.addressAsAuthority, amount: '1.5', amountCcySymbol: 'USD', payment_id: 'deadbeef00c0ffee', message: 'Lunch money 🍜 & more' };
const uri = New_RequestFunds_URI(args);
bench('build a link with every key', () => New_RequestFunds_URI(args), 50_000);
// A fresh receiver per call keeps anything recorded in calls from piling up across iterations.
bench('parse it (stand-in bridge)', () => New_ParsedPayload_FromPossibleRequestURIString(uri, MAINNET, { decode_address: (a: string, n: unknown) => fake_monero_utils.decode_address.call({ calls: [] }, a, n) }), 50_000);
