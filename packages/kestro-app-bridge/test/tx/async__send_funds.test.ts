// The send flow against a stand-in server in memory: every send ends once, through the right callback,
// and a server that lies, stalls or refuses gets a clear error.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { newTestWallet } from './regtestLightWallet.ts';
import { decoyOutputs, ownedOutput } from './fixtures.ts';
import { sendWith, type StandInServer } from './sendFundsDriver.ts';

const w = newTestWallet();
const dest = newTestWallet().address;
/**
 * Amounts on the wire are whole atomic units, 10^12 to one XMR.
 */
const XMR = 10n ** 12n;

/**
 * Builds a server whose three replies can each be replaced, with working defaults for the rest.
 * `calls` records the requests in order, so a test can tell how far a send got.
 */
function server(o: { unspent?: (req: unknown) => unknown; random?: (req: any) => unknown; submit?: (req: unknown) => unknown } = {}): StandInServer & { calls: string[] } {
  // Made once per server, so repeated sends to the same server see the same two outputs, of 2 and
  // 3 XMR.
  const outputs = [ownedOutput(w, 2n * XMR, 'legacy'), ownedOutput(w, 3n * XMR, 'coinbase')];
  const calls: string[] = [];
  // The name is recorded before the handler runs, so a request that fails or never answers still
  // counts. Being async, the wrapper turns a handler's throw into a rejected promise, as a failed
  // request would be.
  const wrap = (name: string, f: (req: any) => unknown) => async (req: unknown) => { calls.push(name); return f(req); };
  return {
    calls,
    getUnspentOuts: wrap('unspent', o.unspent ?? (() => ({ per_byte_fee: 20000, fee_mask: 10000, fees: [20000, 80000, 320000, 4000000], amount: '5000000000000', outputs }))),
    getRandomOuts: wrap('random', o.random ?? ((req: any) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: decoyOutputs(req.count) })) }))),
    submitRawTx: wrap('submit', o.submit ?? (() => ({ status: 'OK' }))),
  };
}

test('a send builds, submits and reports the values the wallet needs', async () => {
  const s = server();
  const o = await sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '1.5', priority: 2 });
  assert.equal(o.kind, 'success');
  // Narrows the result type for the lines below; the assertion before it has already failed any
  // other kind.
  if (o.kind !== 'success') return;
  assert.deepEqual(s.calls, ['unspent', 'random', 'submit']);
  // The exact list is compared, so a status that is skipped, repeated or out of order fails the
  // test.
  assert.deepEqual(o.statuses, [-1, 1, 2, 7, 3, 4, 5, 6]);
  // The total includes the fee: 1.5 XMR is 1,500,000,000,000 units, and the fee comes on top.
  // Multiplying before dividing keeps the sum in whole numbers.
  assert.equal(BigInt(o.values.total_sent), 15n * XMR / 10n + BigInt(o.values.used_fee));
  // The fee is rounded to a multiple of the server's `fee_mask`, 10000 here.
  assert.equal(BigInt(o.values.used_fee) % 10000n, 0n);
  assert.equal(o.values.mixin, 15);
  assert.match(o.values.tx_hash, /^[0-9a-f]{64}$/);
  assert.match(o.values.tx_key, /^[0-9a-f]{64}$/);
  assert.equal(o.values.target_address, dest);
});

test('the fee follows the priority tier the server sends', async () => {
  const fees: bigint[] = [];
  // The default server lists 20000 for the first tier and 4000000 for the fourth, a ratio of 200.
  for (const priority of [1, 4]) {
    const o = await sendWith(w, server(), { enteredAddressValue: dest, sending_amount_double_string: '1', priority });
    assert.equal(o.kind, 'success');
    if (o.kind === 'success') fees.push(BigInt(o.values.used_fee));
  }
  // Rounding to the fee mask and small differences in weight keep the ratio from being exactly
  // 200, so one either side is accepted.
  assert.ok(fees[1]! >= fees[0]! * 199n && fees[1]! <= fees[0]! * 201n, `${fees[0]} vs ${fees[1]}`);
});

/**
 * Each row makes its own server, so call logs do not mix. `calls`, where given, is the exact list
 * of requests: empty means the input was refused before the server was asked. With 14 decoys, one
 * short of the 15 a ring needs, `random` appears twice because the request is tried again. In the
 * repeated-index row ten of twenty decoys share index 5, so at most 11 distinct ones remain.
 */
const failures: { name: string; s: () => ReturnType<typeof server>; args?: Record<string, unknown>; text: RegExp; calls?: string[] }[] = [
  { name: 'a server error is shown as it came', s: () => server({ unspent: () => { throw new Error('HTTP 503'); } }), text: /^HTTP 503$/, calls: ['unspent'] },
  { name: 'a per-byte fee above the cap is refused', s: () => server({ unspent: () => ({ per_byte_fee: '999999999999', fee_mask: 10000, outputs: [] }) }), text: /above the sane limit/, calls: ['unspent'] },
  { name: 'a fee mask above the cap is refused', s: () => server({ unspent: () => ({ per_byte_fee: 20000, fee_mask: '1000000000000', outputs: [] }) }), text: /above the sane limit/, calls: ['unspent'] },
  { name: 'the fee tier of the priority above the cap is refused', s: () => server({ unspent: () => ({ per_byte_fee: 20000, fee_mask: 10000, fees: [1, 2, 3, 1e12], outputs: [] }) }), args: { priority: 4 }, text: /above the sane limit/, calls: ['unspent'] },
  { name: 'outputs the keys do not confirm count for nothing', s: () => server({ unspent: () => ({ per_byte_fee: 20000, fee_mask: 10000, outputs: [ownedOutput(newTestWallet(), 9n * XMR, 'current')] }) }), text: /^Spendable balance too low\. Have 0 XMR; need 1\.\d+ XMR\.$/, calls: ['unspent'] },
  { name: 'too few decoys', s: () => server({ random: (req) => ({ amount_outs: req.amounts.map(() => ({ amount: '0', outputs: decoyOutputs(14) })) }) }), text: /^Not enough outputs for mixing$/, calls: ['unspent', 'random', 'random'] },
  { name: 'decoys repeating one index', s: () => server({ random: (req) => { const d = decoyOutputs(20); return { amount_outs: req.amounts.map(() => ({ amount: '0', outputs: d.map((x, i) => ({ ...x, global_index: i < 10 ? '5' : x.global_index })) })) }; } }), text: /^Not enough outputs for mixing$/ },
  { name: "a submit refused by the daemon with its flag", s: () => server({ submit: () => ({ status: 'Failed', reason: '', double_spend: true }) }), text: /^The network refused this transaction because a transaction of this wallet that is not yet confirmed already spends these funds\. Nothing was sent/, calls: ['unspent', 'random', 'submit'] },
  { name: "a submit refused with the daemon's reason", s: () => server({ submit: () => ({ status: 'Failed', reason: 'Sanity check failed' }) }), text: /^The network refused this transaction: Sanity check failed\. Nothing was sent\.$/ },
  { name: 'a submit reply with a failed status and no reason', s: () => server({ submit: () => ({ status: 'Failed' }) }), text: /^The server did not accept this transaction and gave no reason \(status Failed\)\. Nothing was sent\./ },
  { name: 'a submit reply without a status', s: () => server({ submit: () => ({}) }), text: /^The server did not accept this transaction and gave no reason\. Nothing was sent\./ },
  { name: 'a server that never answers', s: () => server({ random: () => new Promise(() => {}) }), args: { request_timeout_ms: 50 }, text: /did not answer the decoy outputs request in time/ },
  { name: 'a callback that throws', s: () => ({ ...server(), getUnspentOuts: () => { throw new TypeError('broken adapter'); } }), text: /^broken adapter$/ },
  { name: 'an invalid amount', s: server, args: { sending_amount_double_string: '1.0000000000001' }, text: /^Please enter a valid amount to send\.$/, calls: [] },
  { name: 'a zero amount', s: server, args: { sending_amount_double_string: '0' }, text: /^The amount you've entered is too low\.$/, calls: [] },
  { name: 'an invalid address', s: server, args: { enteredAddressValue: 'nope' }, text: /^Couldn't validate destination Monero address\.$/, calls: [] },
  { name: 'a spend key that does not match', s: server, args: { sec_spendKey_string: '01'.padEnd(64, '0') }, text: /^Please contact support with code: 99905\.$/, calls: [] },
  { name: 'a view key that is not one', s: server, args: { sec_viewKey_string: 'ff'.repeat(32) }, text: /^Please contact support with code: 99903\.$/, calls: [] },
  { name: 'a wallet that failed to log in', s: server, args: { fromWallet_didFailToBoot: true }, text: /^Unable to log into that wallet\.$/, calls: [] },
];
for (const f of failures) {
  test(`a send fails through error_fn: ${f.name}`, async () => {
    const s = f.s();
    // A row's `args` are spread last, so they override the valid address and amount; each row
    // changes just what it is about.
    const o = await sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: '1', ...f.args });
    assert.equal(o.kind, 'error');
    if (o.kind !== 'error') return;
    assert.match(o.values.err_msg, f.text);
    // The row with the throwing callback replaces the recorded one, so its call would not be
    // logged; rows like it leave `calls` out.
    if (f.calls && 'calls' in s) assert.deepEqual(s.calls, f.calls);
  });
}

test('a cancelled authentication ends through canceled_fn and asks the server nothing', async () => {
  const s = server();
  const o = await sendWith(w, s, { enteredAddressValue: dest, authenticate: false });
  assert.equal(o.kind, 'canceled');
  assert.deepEqual(s.calls, []);
  // No status either: the refusal comes before the first progress report.
  assert.deepEqual(o.statuses, []);
});

test('a sweep sends everything less the fee, with a zero change', async () => {
  // The amount is text that no amount parser would accept, so success shows that a sweep does not
  // read it.
  const o = await sendWith(w, server(), { enteredAddressValue: dest, is_sweeping: true, sending_amount_double_string: 'ignored' });
  assert.equal(o.kind, 'success');
  // Because `total_sent` includes the fee, a sweep reports the full 2 + 3 = 5 XMR, whatever the
  // fee was.
  if (o.kind === 'success') assert.equal(BigInt(o.values.total_sent), 5n * XMR);
});

test('the requests carry the address and view key, never the spend key', async () => {
  const seen: unknown[] = [];
  // The handler stores the request it was given, so the checks below read what was really handed
  // to the server side.
  const s = server({ unspent: (req) => { seen.push(req); return { per_byte_fee: 20000, fee_mask: 10000, outputs: [ownedOutput(w, 2n * XMR, 'current')] }; } });
  await sendWith(w, s, { enteredAddressValue: dest });
  const r = seen[0] as Record<string, unknown>;
  assert.equal(r.address, w.address);
  assert.equal(typeof r.view_key, 'string');
  // Searches the whole serialized request and not one field, so the key would be found under any
  // name or nesting.
  assert.ok(!JSON.stringify(seen).includes(bytesToHex(scToBytes(w.spendSecret))));
});

test("outputs that the wallet's sends in the pool spend are never picked again; when they hold everything, the refusal says so", async () => {
  // Gives an empty list for a failed send, so a later length check fails plainly in place of a
  // type error.
  const spent = (o: Awaited<ReturnType<typeof sendWith>>) => (o.kind === 'success' ? o.values.spent_inputs : []);
  const s = server(); // one server, so the same two outputs each time
  const send = (amount: string, pending_key_images?: string[]) => sendWith(w, s, { enteredAddressValue: dest, sending_amount_double_string: amount, pending_key_images });
  const first = await send('1.5');
  assert.equal(first.kind, 'success');
  // Either output alone covers 1.5 XMR and the fee, so one input is enough and the other output
  // stays free.
  assert.equal(spent(first).length, 1);
  assert.match(spent(first)[0]!.key_image, /^[0-9a-f]{64}$/);
  assert.ok(['2000000000000', '3000000000000'].includes(spent(first)[0]!.amount));
  const pending = spent(first).map((i) => i.key_image);
  // With a random pick, a send that disregarded the pending list could still choose the free
  // output by luck; four rounds make that unlikely to pass unnoticed.
  for (let k = 0; k < 4; k++) {
    // the inputs are picked in a random order: each time the one output left is the one spent
    const second = await send('1.5', [pending[0]!.toUpperCase(), 'not a key image']);
    assert.equal(second.kind, 'success', second.kind === 'error' ? second.values.err_msg : '');
    // The pending image was given in upper case beside an entry that is not a key image, so
    // matching must disregard case and the bad entry must not spoil the list.
    assert.notEqual(spent(second)[0]!.key_image, pending[0]);
    // Added once, in the first round, so `pending` ends up naming both outputs. The later rounds
    // still pass only its first entry.
    if (k === 0) pending.push(spent(second)[0]!.key_image);
  }
  // The log of the shared server keeps growing, so only the entries after this point belong to the
  // third send.
  const callsBefore = s.calls.length;
  const third = await send('1.5', pending);
  assert.equal(third.kind, 'error');
  if (third.kind === 'error') {
    assert.match(third.values.err_msg, /^Spendable balance too low\. Have 0 XMR; need 1\.5\d* XMR\. Another 5 XMR are held by sends of this wallet that are not yet confirmed: their change can be spent 10 blocks \(about 20 minutes\) after they are in a block\. Please wait for it\.$/);
    // Both outputs are held, 2 + 3 XMR, given here in atomic units.
    assert.equal(third.values.pending_balance, '5000000000000');
  }
  assert.deepEqual(s.calls.slice(callsBefore), ['unspent'], 'no decoys asked, nothing submitted');
  // The first send picked at random, so what it holds is either 2 or 3 XMR, and the outcome of the
  // next send depends on it.
  const held = BigInt(spent(first)[0]!.amount) / 10n ** 12n;
  // Only the first output is held now. If that is the 3, the free 2 XMR cannot cover 2.5 and the
  // message also suggests sending less; if it is the 2, the free 3 XMR are enough and the send
  // succeeds.
  const fourth = await send('2.5', pending.slice(0, 1));
  if (held === 3n) {
    assert.equal(fourth.kind, 'error');
    if (fourth.kind === 'error') assert.match(fourth.values.err_msg, /^Spendable balance too low\. Have 2 XMR; need 2\.5\d* XMR\. Another 3 XMR are held .* Please wait for it, or send less\.$/);
  } else assert.equal(fourth.kind, 'success');
});
