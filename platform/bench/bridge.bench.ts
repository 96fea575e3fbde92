// Figures of the shell's bridge in real Chromium: the synchronous page→main call with a 1 KB argument and reply
// beside an asynchronous message round trip, and the child-process relay page→child→page.
// KESTRO_BENCH_QUICK=1: a twentieth of the calls.
import { launchShell } from '../test/launchShell.ts';

const QUICK = process.env.KESTRO_BENCH_QUICK === '1';
const CALLS = QUICK ? 100 : 2000;
const RELAYED = QUICK ? 250 : 5000;
/**
 * The payload size handed to every page call below, and the basis of the throughput figure.
 */
const SIZE = 1024;

/**
 * Sorts a copy, so the caller's samples keep their order. A quantile is the sample at index
 * floor(q * n): of 2000 samples the median is index 1000 and p99 index 1980. Needs at least one
 * sample.
 */
function stats(ms: number[]): { median: number; p99: number; mean: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99), mean: s.reduce((a, b) => a + b, 0) / s.length };
}
const f = (x: number): string => x.toFixed(3).padStart(8);

const s = await launchShell({ mainEntry: 'platform/test/fixtures/shell-fixture.main-entry.ts' });
try {
  const win = (await s.waitForWindow((w) => w.page === 'shell-fixture')).id;
  console.log(`Chromium ${process.env.DISPLAY ? 'headed' : 'headless'}; ${CALLS} calls of ${SIZE} B each way`);
  // These two runs warm up both paths; their timings are thrown away and only a length comes back.
  await s.evaluate(win, `kt.syncCalls(200, ${SIZE}).length`);
  await s.evaluate(win, `kt.pingRoundTrips(200, ${SIZE}).then((t) => t.length)`);

  const sync = stats(await s.evaluate<number[]>(win, `kt.syncCalls(${CALLS}, ${SIZE})`));
  const ping = stats(await s.evaluate<number[]>(win, `kt.pingRoundTrips(${CALLS}, ${SIZE})`));
  console.log('                              median ms   p99 ms   mean ms');
  // A missed target is only printed; it does not change the exit code.
  console.log(`synchronous call (1 KB)       ${f(sync.median)} ${f(sync.p99)} ${f(sync.mean)}   target median <= 3 ms: ${sync.median <= 3 ? 'met' : 'NOT met'}`);
  console.log(`async message round trip      ${f(ping.median)} ${f(ping.p99)} ${f(ping.mean)}   (baseline)`);

  const relay = await s.evaluate<{ got: number[]; ms: number; exit: unknown }>(win, `kt.childRoundTrip(${RELAYED}, ${SIZE})`);
  // The i-th reply must carry the number i, so a lost, repeated or swapped message shows up here.
  const inOrder = relay.got.length === RELAYED && relay.got.every((v, i) => v === i);
  const perSecond = RELAYED / (relay.ms / 1000);
  // Each message crosses twice, hence the factor 2: 5000 messages in 1000 ms make 5000 messages/s
  // and 10.2 MB/s.
  console.log(`child relay page→child→page: ${RELAYED} messages of ${SIZE} B in ${relay.ms.toFixed(1)} ms, `
    + `${Math.round(perSecond)} messages/s (${((perSecond * SIZE * 2) / 1e6).toFixed(1)} MB/s both ways), ${inOrder ? 'in order' : 'OUT OF ORDER'}`);
  // Sets the code instead of exiting at once, so the finally block still closes the shell.
  if (!inOrder) process.exitCode = 1;
} finally {
  await s.close();
}
