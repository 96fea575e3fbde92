// The send flow against stand-in servers that lie: a fee far above what the user was shown, decoys
// that would point at the real outputs, and replies sized to keep the main process busy. Each is
// refused (or made harmless) with nothing submitted; an honest server's send still goes through.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { decodeVarint } from '../../src/crypto/varint.ts';
import { hexToBytes } from '../../src/ringct/adapters/bytes.ts';
import { Point } from '../../src/ringct/adapters/point.ts';
import { estimated_tx_network_fee } from '../../src/core/fee.ts';
import { estimateTxWeight } from '../../src/fees/estimateTxWeight.ts';
import { formEstimatedFee, isFeeAboveEstimateBound } from '../../src/fees/feeEstimateRule.ts';
import { TEXT_RINGS_REFUSED } from '../../src/sendFunds/async__send_funds.ts';
import { MAX_UNSPENT_OUTPUTS, verifyUnspentOutputsInSlices } from '../../src/sendFunds/verifyUnspentOutputs.ts';
import { SliceScheduler } from 'kestro-slices';
import { newTestWallet } from './regtestLightWallet.ts';
import { decoyOutputs, ownedOutput } from './fixtures.ts';
import { sendWith, type StandInServer } from './sendFundsDriver.ts';

const w = newTestWallet();
const dest = newTestWallet().address;
const XMR = 10n ** 12n;
/**
 * Per-byte rates by priority, lowest first: priority 1 takes the first entry and priority 4 the
 * last.
 */
const TIERS = [20000, 80000, 320000, 4000000];

/** Two outputs of the wallet, so that a 4 XMR send needs both: two rings. */
const twoOutputs = [ownedOutput(w, 2n * XMR, 'legacy'), ownedOutput(w, 3n * XMR, 'current')];
/**
 * Disguises an owned output as a decoy entry: the first 64 hex digits, its commitment, are kept,
 * and the mask and amount are zeroed as in `decoyOutputs`. Key and global index stay real, so the
 * entry refers to the very output being spent.
 */
const asDecoy = (o: Record<string, unknown>) => ({ global_index: String(o.global_index), public_key: o.public_key, rct: (o.rct as string).slice(0, 64) + '00'.repeat(64) });

/**
 * `calls` keeps the order of requests, so a test can prove that a refused send stopped before
 * submitting; `submitted` keeps the raw transactions for reading their rings.
 */
interface Recorded extends StandInServer { calls: string[]; submitted: string[] }

/**
 * Builds an honest server unless a test replaces one of its answers. Submission cannot be
 * replaced: it is accepted and recorded, so a refusal must come from the client.
 */
function server(o: { unspent?: () => unknown; random?: (req: any, nth: number) => unknown } = {}): Recorded {
  const calls: string[] = [];
  const submitted: string[] = [];
  // Counts decoy requests from zero and is passed to `random` as `nth`, which lets a server change
  // its answer on the second request.
  let randomAsked = 0;
  return {
    calls, submitted,
    getUnspentOuts: async () => { calls.push('unspent'); return (o.unspent ?? (() => ({ per_byte_fee: 20000, fee_mask: 10000, fees: TIERS, outputs: twoOutputs })))(); },
    getRandomOuts: async (req: any) => {
      calls.push('random');
      const f = o.random ?? ((r: any) => ({ amount_outs: r.amounts.map(() => ({ amount: '0', outputs: decoyOutputs(r.count) })) }));
      return f(req, randomAsked++);
    },
    submitRawTx: async (req: any) => { calls.push('submit'); submitted.push(req.tx); return { status: 'OK' }; },
  };
}

/** The absolute global indices of every ring of a serialized transaction. */
function ringsOf(txHex: string): bigint[][] {
  // Reads the transaction from its start and stops after the last input, since nothing later is
  // needed to recover the rings. `at` is the shared read position, so the reads below must follow
  // the serialized order exactly.
  const b = hexToBytes(txHex);
  let at = 0;
  const varint = () => { const r = decodeVarint(b, at); at += r.length; return r.value; };
  varint(); varint(); // version, unlock_time
  const n = Number(varint());
  const rings: bigint[][] = [];
  for (let i = 0; i < n; i++) {
    // The ring layout that follows holds for this input type alone; another tag would make the
    // remaining reads meaningless.
    assert.equal(b[at++], 0x02, 'txin_to_key');
    varint(); // amount
    const k = Number(varint());
    let g = 0n;
    const ring: bigint[] = [];
    // Offsets are stored relative to the previous member and must be summed: 100, 5, 7 become 100,
    // 105, 112.
    for (let j = 0; j < k; j++) { g += varint(); ring.push(g); }
    at += 32; // key image
    rings.push(ring);
  }
  return rings;
}

describe('fees', () => {
  test("the estimate a send is held to is the form's estimate at the same priority and weight", () => {
    const weight = estimateTxWeight(1, 2, 33 + 11);
    for (const p of [1, 2, 3, 4]) assert.equal(formEstimatedFee(weight, p), BigInt(estimated_tx_network_fee(null, p, '24658')), `priority ${p}`);
    // The bound includes its limit: with an estimate of e, a fee of exactly 10e passes and 10e + 1
    // is refused.
    const e = formEstimatedFee(weight, 1);
    assert.deepEqual([isFeeAboveEstimateBound(10n * e, e), isFeeAboveEstimateBound(10n * e + 1n, e)], [false, true]);
  });

  test('a per-byte fee at the old cap, without tiers, is refused at every priority and nothing is submitted', async () => {
    for (const priority of [1, 2, 3, 4]) {
      // With no `fees` in the reply, the client has to work from `per_byte_fee`, so each priority
      // derives its rate from the excessive value.
      const s = server({ unspent: () => ({ per_byte_fee: 300_000_000, fee_mask: 10000, outputs: twoOutputs }) });
      const o = await sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '1', priority });
      assert.equal(o.kind, 'error', `priority ${priority}`);
      if (o.kind !== 'error') continue;
      // priority 1 uses the rate as it is, the others multiply it past the cap
      assert.match(o.values.err_msg, priority === 1
        ? /^The server asks for a network fee of 0\.\d+ XMR, more than 10 times the estimated 0\.\d+ XMR for this priority; nothing was sent\.$/
        : /above the sane limit; nothing was sent/);
      assert.deepEqual(s.calls, ['unspent'], 'no decoys asked, nothing submitted');
    }
  });

  test("a tier above ten times the form's estimate is refused, naming both amounts", async () => {
    // Priority 3 uses the third tier, here 7,000,000 instead of the 320,000 in `TIERS`, about 22
    // times as much. The other tiers are unchanged, so the refusal depends on the tier chosen.
    const s = server({ unspent: () => ({ per_byte_fee: 20000, fee_mask: 10000, fees: [20000, 80000, 7_000_000, 4000000], outputs: twoOutputs }) });
    const o = await sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '1', priority: 3 });
    assert.equal(o.kind, 'error');
    if (o.kind === 'error') {
      const m = /fee of ([\d.]+) XMR, more than 10 times the estimated ([\d.]+) XMR/.exec(o.values.err_msg);
      assert.ok(m, o.values.err_msg);
      // Compares the amounts as the user reads them, so the message itself has to justify the
      // refusal.
      assert.ok(Number(m[1]) > 10 * Number(m[2]));
    }
    assert.ok(!s.calls.includes('submit'));
  });

  test("an honest server's send goes through at every priority, with tiers and without", async () => {
    // priorities 1 and 4 with tiers are the fee test of the plain send tests
    for (const [fees, priorities] of [[TIERS, [2, 3]], [undefined, [1, 4]]] as const) {
      for (const priority of priorities) {
        // One 9 XMR output covers 1 XMR and the fee, so the send has a single input. In the second
        // group `fees` is undefined, which stands for a server without tiers.
        const s = server({ unspent: () => ({ per_byte_fee: 20000, fee_mask: 10000, fees, outputs: [ownedOutput(w, 9n * XMR, 'current')] }) });
        const o = await sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '1', priority });
        assert.equal(o.kind, 'success', `${fees ? 'tiers' : 'no tiers'}, priority ${priority}: ${o.kind === 'error' ? o.values.err_msg : ''}`);
      }
    }
  });
});

describe('rings of a two-input send', () => {
  // Converted to bigint because `ringsOf` returns bigints, and a Set does not match a number with
  // an equal bigint.
  const own = new Set(twoOutputs.map((o) => BigInt(o.global_index as number)));
  // Neither 2 nor 3 XMR covers 4, so both outputs are spent and the transaction has two rings.
  const send = (s: Recorded) => sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '4' });

  function assertCleanRings(txHex: string): void {
    const rings = ringsOf(txHex);
    assert.equal(rings.length, 2);
    for (const r of rings) {
      assert.equal(r.length, 16);
      // A count of 2 would mean that the other input's real output served as a decoy here. Anyone
      // seeing both rings could then narrow down which members are real.
      assert.equal(r.filter((g) => own.has(g)).length, 1, "each ring holds one of the wallet's outputs: its own real one");
    }
    // With two rings, one intersection covers every possible overlap.
    const [a, b] = rings.map((r) => new Set(r));
    assert.equal([...a!].filter((g) => b!.has(g)).length, 0, 'the rings share no member');
  }

  test('an honest answer gives rings that share nothing', async () => {
    const s = server();
    const o = await send(s);
    assert.equal(o.kind, 'success', o.kind === 'error' ? o.values.err_msg : '');
    assert.deepEqual(s.calls, ['unspent', 'random', 'submit']);
    assertCleanRings(s.submitted[0]!);
  });

  test("the other input's real output in every entry is never used; the rest of the answer still makes clean rings", async () => {
    // Each entry holds 20 outputs, two of them the wallet's own. Dropping those leaves 18, enough
    // for the 15 decoys a ring of 16 needs, and `decoyOutputs` runs per entry, so the remaining
    // sets do not overlap.
    const s = server({ random: (req) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: [...twoOutputs.map(asDecoy), ...decoyOutputs(18)] })) }) });
    const o = await send(s);
    assert.equal(o.kind, 'success', o.kind === 'error' ? o.values.err_msg : '');
    assertCleanRings(s.submitted[0]!);
  });

  // each a server that keeps to its trick when asked again
  const refused: { name: string; random: () => (req: any) => unknown }[] = [
    { name: 'one shared decoy set with both real outputs', random: () => {
      // Built outside the returned function, so the second request gets the same set. It holds 18
      // usable decoys, while two rings without a common member need 30.
      const shared = [...twoOutputs.map(asDecoy), ...decoyOutputs(18)];
      return (req) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: shared })) });
    } },
    { name: 'one shared decoy set', random: () => {
      // Twenty distinct decoys fill one ring of 16 but not two separate ones, which need 15 each.
      const shared = decoyOutputs(20);
      return (req) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: shared })) });
    } },
    { name: 'one index given with two keys across the entries', random: () => (req) => {
      // The second entry takes over the indices of the first but keeps its own keys, so one global
      // index names two different outputs and the two entries contradict each other. New values
      // are drawn at each request, yet the contradiction remains.
      const a = decoyOutputs(20), b = decoyOutputs(20).map((d, i) => ({ ...d, global_index: a[i]!.global_index }));
      return { amount_outs: [{ amount: '0', outputs: a }, { amount: '0', outputs: b }].slice(0, req.amounts.length) };
    } },
  ];
  for (const r of refused) {
    test(`${r.name}: asked once more, then refused with nothing submitted`, async () => {
      // The outer `random` is called here, once per test, so a shared set lasts for the whole
      // send.
      const s = server({ random: r.random() });
      const o = await send(s);
      assert.equal(o.kind, 'error');
      if (o.kind === 'error') assert.equal(o.values.err_msg, TEXT_RINGS_REFUSED);
      // The second 'random' is the single retry, and the missing 'submit' shows that no
      // transaction left the client.
      assert.deepEqual(s.calls, ['unspent', 'random', 'random']);
    });
  }

  test('a bad first answer and a good second one: the send goes through with clean rings', async () => {
    const shared = decoyOutputs(20);
    // `shared` goes into every entry of the first answer; later answers draw separate decoys for
    // each entry, so a retry can succeed.
    const s = server({ random: (req, nth) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: nth === 0 ? shared : decoyOutputs(20) })) }) });
    const o = await send(s);
    assert.equal(o.kind, 'success', o.kind === 'error' ? o.values.err_msg : '');
    assert.deepEqual(s.calls, ['unspent', 'random', 'random', 'submit']);
    assertCleanRings(s.submitted[0]!);
  });
});

describe('work a reply can cause', () => {
  const send1 = (s: Recorded) => sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '1' });
  test(`a reply listing more than ${MAX_UNSPENT_OUTPUTS} outputs is refused before any of them is checked`, async () => {
    // The same object fills the whole list. Were duplicates removed before counting, the list
    // would shrink to one output and pass the limit, so the expected message also shows that the
    // raw length is what counts.
    const junk = { ...twoOutputs[0]! };
    const s = server({ unspent: () => ({ per_byte_fee: 20000, fee_mask: 10000, outputs: Array.from({ length: MAX_UNSPENT_OUTPUTS + 1 }, () => junk) }) });
    const o = await sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '1' });
    assert.equal(o.kind, 'error');
    if (o.kind === 'error') assert.equal(o.values.err_msg, `The server listed ${MAX_UNSPENT_OUTPUTS + 1} outputs for this wallet, more than the ${MAX_UNSPENT_OUTPUTS} it can check; nothing was sent.`);
    assert.deepEqual(s.calls, ['unspent']);
  });

  test('a decoy answer is read only as far as the request asked: extra entries and outputs cost nothing', async () => {
    let reads = 0;
    // A getter counts each read of `global_index`. It is enumerable, so copying the object with a
    // spread would be counted too.
    const counted = (): Record<string, unknown> => Object.defineProperty({}, 'global_index', { get: () => { reads++; return '1'; }, enumerable: true });
    // Surplus comes in two forms: 1,000 counted outputs after the requested ones in each entry,
    // and 500 entries beyond those asked for. The real decoys come first, so a client that stops
    // at the requested counts can still finish the send.
    const s = server({ random: (req) => ({ amount_outs: [
      ...req.amounts.map(() => ({ amount: '0', outputs: [...decoyOutputs(req.count), ...Array.from({ length: 1000 }, counted)] })),
      ...Array.from({ length: 500 }, () => ({ amount: '0', outputs: Array.from({ length: 20 }, counted) })),
    ] }) });
    const o = await send1(s);
    assert.equal(o.kind, 'success', o.kind === 'error' ? o.values.err_msg : '');
    assert.equal(reads, 0);
  });

  test('outputs are verified in slices: the event loop turns between them, and the result is that of one pass', async () => {
    const keys = { viewSecret: w.viewSecret, spendSecret: w.spendSecret, spendPublic: Point.fromBytes(w.spendPublic) };
    // Two owned outputs, one paid to another wallet and a repeat of the first, so four listed
    // outputs must give two verified ones.
    const listed = [...twoOutputs, ownedOutput(newTestWallet(), XMR, 'current'), twoOutputs[0]!];
    let turns = 0;
    // The callback can run only when verification gives control back to the event loop; a single
    // uninterrupted pass would leave `turns` at 0.
    const tick = setInterval(() => { turns++; }, 0);
    let verified;
    // A budget of 0 ms makes the scheduler yield even for this short list. The timer is cleared in
    // `finally`, because a running interval would keep the process alive if verification threw.
    try { verified = await verifyUnspentOutputsInSlices(listed, keys, null, new SliceScheduler({ budgetMs: 0 })); } finally { clearInterval(tick); }
    assert.ok(turns > 0, 'timers ran while the outputs were being verified');
    assert.deepEqual(verified.map((v) => v.amount), [2n * XMR, 3n * XMR], "the stranger's output is dropped, the repeated one counted once");
  });
});
