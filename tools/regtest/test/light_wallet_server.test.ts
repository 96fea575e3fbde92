/*
 * Checks the light-wallet server's HTTP answers against two independent sources on the same chain:
 * full wallets in monero-wallet-rpc and the daemon itself. Wallet A gets the mining rewards and
 * wallet B is funded by transfers from A. The tests share one chain, one server and its accounts
 * and run in order: the login test creates the accounts later tests query, and exact counts such
 * as 80 outputs hold only at their place in the sequence. Tests that switch server options or
 * faults put them back in a finally block, since the next test uses the same server.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { RegtestDaemon } from '../daemon.ts';
import { WalletRpc } from '../wallet_rpc.ts';
import { postJson, type HttpJsonReply } from '../http_json.ts';
import { LightWalletServer } from '../server/light_wallet_server.ts';
import {
  bytesToHex, commit, derivationToScalar, generateKeyDerivation, hexToBytes, keccak, legacyEcdhDecode, scalarToBytes,
} from '../server/monero_math.ts';

/**
 * Atomic units in one XMR. Amounts are BigInt so that sums stay exact beyond 2^53.
 */
const XMR = 1_000_000_000_000n;

describe('light-wallet server against wallet-rpc on one regtest chain', { timeout: 300_000 }, () => {
  let daemon: RegtestDaemon;
  let wa: WalletRpc;
  let wb: WalletRpc;
  let server: LightWalletServer;
  // Both objects have the field names the endpoints expect, so they can be sent as a request body
  // or spread into one.
  let A: { address: string; view_key: string };
  let B: { address: string; view_key: string };

  // Returns the reply whatever its status, for tests of refusals; `ok` below insists on 200 and
  // hands back just the parsed body.
  const lw = (ep: string, body: unknown, timeoutMs = 60_000): Promise<HttpJsonReply> => postJson(`${server.url}/${ep}`, body, timeoutMs);
  const ok = async (ep: string, body: unknown): Promise<any> => {
    const r = await lw(ep, body);
    assert.equal(r.status, 200, `${ep} answered ${r.status}`);
    return r.body;
  };
  // Waits until both wallets have reached the new height, otherwise a comparison could read a
  // wallet that lags behind the server. Rewards go to A by default, so B's balance comes from
  // transfers alone.
  const mine = async (n: number, to = A.address) => {
    await daemon.generateBlocks(n, to);
    const h = await daemon.getHeight();
    await Promise.all([wa.syncTo(h), wb.syncTo(h)]);
  };

  /** The server's view of a wallet checked against the full wallet in wallet-rpc. */
  async function compareWithWalletRpc(who: { address: string; view_key: string }, w: WalletRpc): Promise<void> {
    const info = await ok('get_address_info', who);
    const txs = await ok('get_address_txs', who);
    // 'all' includes outputs already spent, so their sum is everything ever received, change
    // included, and not the present balance.
    const outs = await w.incomingTransfers('all');
    const bal = await w.getBalance();
    const received = outs.reduce((s, o) => s + o.amount, 0n);
    assert.equal(info.total_received, received.toString(), 'total_received');
    assert.equal(txs.total_received, received.toString());
    assert.equal(info.locked_funds, (bal.balance - bal.unlocked_balance).toString(), 'locked_funds');
    // Real spends, found as the client finds them: a candidate is real when the key image of the
    // output it names (tx_pub_key, out_index) is the input's key image. wallet-rpc knows each
    // output's key image; get_unspent_outs maps (tx_pub_key, index) to the output's global index.
    const unspent = await ok('get_unspent_outs', { ...who, amount: '0' });
    const byRef = new Map<string, number>((unspent.outputs ?? []).map((o: any) => [`${o.tx_pub_key}:${o.index}`, o.global_index]));
    const kiOf = new Map(outs.map((o) => [o.global_index, o.key_image]));
    // A reference that isn't among the wallet's unspent_outs entries becomes -1, which has no key
    // image, so the candidate counts as a decoy instead of failing the lookup.
    const isReal = (c: any) => kiOf.get(byRef.get(`${c.tx_pub_key}:${c.out_index}`) ?? -1) === c.key_image;
    const mine = new Set(outs.map((o) => o.key_image));
    const cands: any[] = info.spent_outputs ?? [];
    const matched = cands.filter(isReal);
    // Finding a match for each spent output shows that none is missing; the equal sums after the
    // loop show that no spend is counted twice.
    for (const o of outs.filter((x) => x.spent)) {
      const c = matched.find((m) => m.key_image === o.key_image);
      assert.ok(c, `spend of output ${o.global_index} is among the candidates`);
      assert.equal(c.amount, o.amount.toString());
    }
    assert.equal(matched.reduce((s, c) => s + BigInt(c.amount), 0n), outs.filter((o) => o.spent).reduce((s, o) => s + o.amount, 0n), 'real total sent');
    // total_sent adds up decoy candidates as well. If 5 XMR was really spent and a decoy names a 3
    // XMR output, it says 8, and the client must drop the 3 to reach the true balance.
    assert.equal(BigInt(info.total_sent), cands.reduce((s, c) => s + BigInt(c.amount), 0n));
    assert.equal(received - matched.reduce((s, c) => s + BigInt(c.amount), 0n), bal.balance, 'balance');
    // Transaction list: entries with a receipt or a real spend are exactly wallet-rpc's.
    const real = (txs.transactions ?? []).filter((t: any) => BigInt(t.total_received) > 0n || (t.spent_outputs ?? []).some(isReal));
    assert.ok(matched.every((c) => mine.has(c.key_image)));
    const walletTxids = new Set((await w.getTransfers()).map((t) => t.txid));
    assert.deepEqual(new Set(real.map((t: any) => t.hash)), walletTxids, 'transaction list');
    const perTx = new Map<string, bigint>();
    // One transaction may pay a wallet through several outputs, so they are summed by hash before
    // comparing.
    for (const o of outs) perTx.set(o.tx_hash, (perTx.get(o.tx_hash) ?? 0n) + o.amount);
    for (const t of txs.transactions ?? []) {
      // A transaction listed just for a decoy candidate has no entry in the map and must report
      // '0' received.
      if (!t.mempool) assert.equal(t.total_received, (perTx.get(t.hash) ?? 0n).toString(), `received in ${t.hash}`);
    }
  }

  before(async () => {
    daemon = await RegtestDaemon.start();
    [wa, wb] = await Promise.all([WalletRpc.start({ daemonAddress: daemon.rpcAddress }), WalletRpc.start({ daemonAddress: daemon.rpcAddress })]);
    const [a, b] = await Promise.all([wa.createWallet(), wb.createWallet()]);
    A = { address: a.address, view_key: await wa.queryKey('view_key') };
    B = { address: b.address, view_key: await wb.queryKey('view_key') };
    // Gives A coinbase outputs at heights 1 to 80. That is past the 60-block lock, so the oldest
    // can fund the transfers below, and later tests count on exactly 80.
    await mine(80);
    server = await LightWalletServer.start({ daemon });
  });
  after(async () => {
    await server?.stop();
    await Promise.all([wa?.stop(), wb?.stop()]);
    await daemon?.stop();
  });

  test('login: new and known accounts, refusals', async () => {
    // Logging in again with generated_locally true still answers false: the value from the
    // account's creation is kept.
    assert.deepEqual(await ok('login', { ...A, create_account: true, generated_locally: false }), { new_address: true, generated_locally: false });
    assert.deepEqual(await ok('login', { ...A, create_account: true, generated_locally: true }), { new_address: false, generated_locally: false });
    assert.equal((await lw('login', { ...B, create_account: false, generated_locally: true })).status, 403, 'unknown account without create_account');
    // B was "just generated": scanning starts at the top.
    const top = (await daemon.getHeight()) - 1;
    // new_address is true here, so the refused login just before left no account behind.
    assert.deepEqual(await ok('login', { ...B, create_account: true, generated_locally: true }), { new_address: true, generated_locally: true });
    assert.equal((await ok('get_address_info', B)).start_height, top);
    // A well-formed scalar that doesn't belong to A, so the refusal must come from comparing it
    // with the address and not from its format.
    const wrongKey = bytesToHex(scalarToBytes(12345n));
    const cases: [string, unknown, number][] = [
      ['not an address', { address: '4' + 'x'.repeat(94), view_key: A.view_key, create_account: true, generated_locally: false }, 500],
      ['view key of another address', { address: A.address, view_key: B.view_key, create_account: true, generated_locally: false }, 500],
      ['view key that is no key of the address', { address: A.address, view_key: wrongKey, create_account: true, generated_locally: false }, 500],
      ['missing generated_locally', { ...A, create_account: true }, 500],
      ['view_key not hex', { address: A.address, view_key: 'zz', create_account: true, generated_locally: false }, 500],
    ];
    for (const [name, body, status] of cases) assert.equal((await lw('login', body)).status, status, name);
  });

  test('a restored account is scanned from height 0 and matches wallet-rpc after mining', async () => {
    const info = await ok('get_address_info', A);
    // getHeight counts blocks, while the server reports the index of the top one: 81 blocks
    // including genesis give 80.
    const top = (await daemon.getHeight()) - 1;
    assert.equal(info.start_height, 0);
    assert.equal(info.blockchain_height, top);
    assert.equal(info.scanned_block_height, top);
    assert.equal(info.scanned_height, top);
    assert.equal(info.transaction_height, top);
    assert.equal(info.spent_outputs, undefined, 'empty arrays are left out');
    assert.equal(typeof info.rates.USD, 'number');
    await compareWithWalletRpc(A, wa);
    const txs = await ok('get_address_txs', A);
    // One coinbase transaction for each block mined in the set-up; the genesis block pays A
    // nothing.
    assert.equal(txs.transactions.length, 80);
    const t = txs.transactions[0];
    assert.equal(t.height, 1);
    assert.equal(t.coinbase, true);
    assert.equal(t.mempool, false);
    assert.equal(t.mixin, 0);
    assert.equal(t.fee, '0');
    // A coinbase output unlocks 60 blocks after its own height: 1 + 60 = 61.
    assert.equal(t.unlock_time, 61);
    assert.match(t.timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // The ids run 0, 1, 2 and so on in list order, with the oldest transaction first.
    assert.deepEqual(txs.transactions.map((x: any) => x.id), txs.transactions.map((_x: any, i: number) => i));
  });

  test('get_unspent_outs gives outputs whose fields match the chain', async () => {
    const r = await ok('get_unspent_outs', { ...A, amount: '0', mixin: 0, use_dust: true, dust_threshold: '2000000000' });
    const fee = await daemon.getFeeEstimate();
    assert.equal(r.per_byte_fee, fee.fee);
    assert.equal(r.fee_mask, fee.quantization_mask);
    assert.deepEqual(r.fees, fee.fees);
    assert.equal(r.outputs.length, 80);
    // The daemon's answers are paired with the outputs by position, so they must come back in the
    // order asked.
    const chain = await daemon.getOuts(r.outputs.map((o: any) => o.global_index));
    const txs = await daemon.getTransactions(r.outputs.slice(0, 3).map((o: any) => o.tx_hash));
    r.outputs.forEach((o: any, i: number) => {
      assert.equal(o.public_key, chain[i].key);
      assert.equal(o.tx_hash, chain[i].txid);
      assert.equal(o.height, chain[i].height);
      assert.equal(o.tx_id, o.global_index);
      // Three 32-byte fields in hex: commitment, mask and amount. The identity mask is the scalar
      // 1, written little-endian, hence 01 in front.
      assert.equal(o.rct, '00'.repeat(32) + '01' + '00'.repeat(31) + '00'.repeat(32), 'coinbase: zero commitment, identity mask');
    });
    // A coinbase tx's hash is H(prefix hash || H(rct base = 00) || 32 zero bytes).
    txs.forEach((tx, i) => {
      const o = r.outputs[i];
      const h = keccak(new Uint8Array([...hexToBytes(o.tx_prefix_hash), ...keccak(Uint8Array.of(0)), ...new Uint8Array(32)]));
      assert.equal(bytesToHex(h), o.tx_hash);
      // Byte 0 of extra is the tag 0x01 that announces the public key; the 32 bytes after it are
      // the key.
      assert.equal(o.tx_pub_key, bytesToHex(Uint8Array.from(tx.json.extra.slice(1, 33))));
    });
    assert.equal(r.amount, r.outputs.reduce((s: bigint, o: any) => s + BigInt(o.amount), 0n).toString());
    // Coinbase outputs come from a ring of 0: a request with mixin 15 skips them.
    assert.equal((await lw('get_unspent_outs', { ...A, amount: '1', mixin: 15 })).status, 400);
    // The type is checked apart from the funds: a number where a decimal string belongs gets 500,
    // while the well-formed request above, which no output can satisfy, gets 400.
    assert.equal((await lw('get_unspent_outs', { ...A, amount: 1, mixin: 15 })).status, 500, 'amount as a bare number');
  });

  test('get_random_outs gives the requested count of distinct unlocked decoys', async () => {
    // Two equal amounts ask for two separate groups of 16. Indices must be distinct within a
    // group; the same one may turn up in both.
    const r = await ok('get_random_outs', { count: 16, amounts: ['0', '0'] });
    assert.equal(r.amount_outs.length, 2);
    for (const e of r.amount_outs) {
      assert.equal(e.amount, '0');
      assert.equal(e.outputs.length, 16);
      const idx = e.outputs.map((o: any) => o.global_index);
      assert.ok(idx.every((x: unknown) => typeof x === 'string'));
      assert.equal(new Set(idx).size, 16);
      const chain = await daemon.getOuts(idx.map(Number));
      e.outputs.forEach((o: any, i: number) => {
        assert.equal(o.public_key, chain[i].key);
        // A decoy has just its public commitment; the mask and amount fields are 128 zero digits,
        // since their values are known to the output's owner alone.
        assert.equal(o.rct, chain[i].mask + '0'.repeat(128));
        assert.equal(chain[i].unlocked, true);
      });
    }
    // Each body breaks one rule: a count of 21, an amount that isn't a string, or a list of 151
    // amounts.
    for (const body of [{ count: 21, amounts: ['0'] }, { count: 16, amounts: [0] }, { count: 16, amounts: new Array(151).fill('0') }]) {
      assert.equal((await lw('get_random_outs', body)).status, 500);
    }
  });

  test('after a transfer between two reference wallets both accounts match wallet-rpc, mempool first', async () => {
    const sent = await wa.transfer({ destinations: [{ address: B.address, amount: 5n * XMR }] });
    await wb.refresh();
    const poolB = await ok('get_address_txs', B);
    const p = poolB.transactions.find((t: any) => t.hash === sent.tx_hash);
    assert.ok(p, 'the pool tx is listed');
    assert.equal(p.mempool, true);
    // A pool transaction belongs to no block, so height and timestamp are left out of the entry
    // instead of being sent as 0 or null.
    assert.equal(p.height, undefined);
    assert.equal(p.timestamp, undefined);
    assert.equal(p.total_received, (5n * XMR).toString());
    const poolA = (await ok('get_address_txs', A)).transactions.find((t: any) => t.hash === sent.tx_hash);
    assert.ok(poolA && poolA.mempool && poolA.spent_outputs.length >= 1, 'spend candidates of the pool tx');
    // Ten blocks also end the lock on the new outputs, so B's 5 XMR and A's change can be spent.
    await mine(10);
    await compareWithWalletRpc(A, wa);
    await compareWithWalletRpc(B, wb);
    const outs = await wa.incomingTransfers('all');
    for (const ki of sent.spent_key_images) assert.ok(outs.some((o) => o.key_image === ki && o.spent));
    const minedB = (await ok('get_address_txs', B)).transactions.find((t: any) => t.hash === sent.tx_hash);
    assert.equal(minedB.mempool, false);
    // Mixin counts decoys, so a ring of 16 members is reported as 15.
    assert.equal(minedB.mixin, 15);
    assert.equal(minedB.fee, sent.fee.toString());
  });

  test('non-coinbase rct: commitment from the chain, mask and amount in the legacy encoding', async () => {
    const r = await ok('get_unspent_outs', { ...B, amount: '0', mixin: 15 });
    // B has received one transfer so far and no coinbase, so exactly one output can come back, and
    // a mixin of 15 doesn't exclude it.
    assert.equal(r.outputs.length, 1);
    const o = r.outputs[0];
    assert.equal(o.amount, (5n * XMR).toString());
    const [chain] = await daemon.getOuts([o.global_index]);
    assert.equal(o.rct.length, 192);
    assert.equal(o.rct.slice(0, 64), chain.mask);
    // Decoded as a client does (s from the view key, the tx public key and the vout index):
    const s = derivationToScalar(generateKeyDerivation(o.tx_pub_key, hexToBytes(B.view_key)), o.index);
    const dec = legacyEcdhDecode(hexToBytes(o.rct.slice(64, 128)), hexToBytes(o.rct.slice(128)), s);
    assert.equal(dec.amount, 5n * XMR);
    // Rebuilding the chain's commitment from the decoded pair proves the mask as well as the
    // amount; a wrong value in either would give another point.
    assert.equal(bytesToHex(commit(dec.mask, dec.amount)), chain.mask);
    // The "raw" form carries the tx's own encrypted amount instead.
    const [tx] = await daemon.getTransactions([o.tx_hash]);
    try {
      server.setOptions({ rctForm: 'raw' });
      const raw = (await ok('get_unspent_outs', { ...B, amount: '0', mixin: 15 })).outputs[0].rct;
      // The mask field is zero in this form, and the transaction's shorter encrypted amount is
      // filled up with zeros to 32 bytes, which keeps the total at 192 digits.
      assert.equal(raw, chain.mask + '00'.repeat(32) + tx.json.rct_signatures.ecdhInfo[o.index].amount.padEnd(64, '0'));
    } finally {
      server.setOptions({ rctForm: 'legacy' });
    }
  });

  test('a restored account asks for an import from height 0 and is rescanned', async () => {
    const before = await ok('get_address_info', B);
    // Account B was created as generated locally, so its scan began at the top of the chain.
    // Without that the import below would have nothing to change.
    assert.ok(before.start_height > 0);
    const r = await ok('import_wallet_request', { ...B, from_height: 0 });
    assert.deepEqual(r, { import_fee: '0', status: 'Approved', new_request: true, request_fulfilled: true });
    // The second request goes through the other endpoint name and meets the same state: the
    // account already starts at 0, so new_request is false.
    assert.deepEqual(await ok('import_request', { ...B, from_height: 0 }), { import_fee: '0', status: 'Approved', new_request: false, request_fulfilled: true });
    const after = await ok('get_address_info', B);
    assert.equal(after.start_height, 0);
    // B received nothing before its old start height, so a full rescan must find the same total
    // and not add the known outputs a second time.
    assert.equal(after.total_received, before.total_received);
    await compareWithWalletRpc(B, wb);
  });

  test('submit_raw_tx of a tx built by wallet-rpc is accepted and mined; the spend then matches', async () => {
    const built = await wa.transfer({ destinations: [{ address: B.address, amount: 2n * XMR }], doNotRelay: true });
    // built before the first is relayed, a second spends the same outputs
    const rival = await wa.transfer({ destinations: [{ address: B.address, amount: 2n * XMR }], doNotRelay: true });
    // Equal key images confirm that the two transactions really compete, which the double-spend
    // refusal below depends on.
    assert.deepEqual(rival.spent_key_images, built.spent_key_images);
    assert.ok(built.tx_blob.length > 0);
    assert.deepEqual(await ok('submit_raw_tx', { tx: built.tx_blob }), { status: 'OK' });
    const poolHashes = (await daemon.getTransactionPool()).map((t) => t.id_hash);
    assert.ok(poolHashes.includes(built.tx_hash));
    const again = await lw('submit_raw_tx', { tx: built.tx_blob });
    assert.deepEqual([again.status, again.text], [500, ''], 'one already in the pool is refused with an empty body');
    assert.deepEqual([(await lw('submit_raw_tx', { tx: rival.tx_blob })).status], [500], 'so is a double spend');
    // In this mode the daemon's JSON comes through with the 500, so a client can tell a double
    // spend from other refusals. The default is the empty body checked above.
    server.setOptions({ submitRefusal: 'daemon' });
    try {
      const told = await lw('submit_raw_tx', { tx: rival.tx_blob });
      assert.equal(told.status, 500);
      assert.deepEqual([told.body?.status, told.body?.double_spend, told.body?.reason], ['Failed', true, ''], "the daemon's own reply");
    } finally { server.setOptions({ submitRefusal: 'empty' }); }
    assert.equal((await lw('submit_raw_tx', { tx: 'zz' })).status, 500);
    // One block confirms the transaction but doesn't unlock its outputs, so the comparisons that
    // follow also cover locked funds outside coinbase.
    await mine(1);
    const [tx] = await daemon.getTransactions([built.tx_hash]);
    assert.equal(tx.in_pool, false);
    assert.equal(tx.block_height, (await daemon.getHeight()) - 1);
    await compareWithWalletRpc(A, wa);
    await compareWithWalletRpc(B, wb);
  });

  test('an 8-byte payment ID of an integrated address is decrypted with the view key', async () => {
    // An integrated address carries the 8-byte ID, and the sender encrypts it in the transaction.
    // Getting the same 16 hex digits back shows the server undid that encryption.
    const { integrated_address } = await wb.call('make_integrated_address', { payment_id: '0123456789abcdef' });
    const sent = await wa.transfer({ destinations: [{ address: integrated_address, amount: XMR }] });
    await mine(1);
    const t = (await ok('get_address_txs', B)).transactions.find((x: any) => x.hash === sent.tx_hash);
    assert.equal(t.payment_id, '0123456789abcdef');
    const inB = (await wb.getTransfers()).find((x) => x.txid === sent.tx_hash);
    assert.equal(inB?.payment_id, t.payment_id);
  });

  test('transport: paths, verbs, body limits and bad JSON', async () => {
    // A plain GET through node:http, since postJson sends POST requests. `res.resume()` discards
    // the body so that the connection can finish.
    const get = await new Promise<number>((resolve, reject) => {
      import('node:http').then(({ get: g }) => g(`${server.url}/get_address_info`, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject));
    });
    assert.equal(get, 405);
    // The bad address ends in '00', and 0 isn't a Base58 character, so decoding must fail. The
    // 3000-character padding alone exceeds the 2048-byte limit.
    const cases: [string, string, unknown, number][] = [
      ['unknown path', 'get_txt_records', {}, 404],
      ['body over 2 KiB', 'get_address_info', { ...A, pad: 'x'.repeat(3000) }, 400],
      ['array body', 'get_address_info', [A], 500],
      ['bad address', 'get_address_info', { address: A.address.slice(0, -2) + '00', view_key: A.view_key }, 500],
    ];
    for (const [name, ep, body, status] of cases) {
      const r = await lw(ep, body);
      assert.equal(r.status, status, name);
      assert.equal(r.text, '', `${name}: empty body`);
    }
    // Text that can't be parsed gets 400, while the array above parses but has the wrong shape and
    // gets 500.
    const raw = await fetch(`${server.url}/get_address_info`, { method: 'POST', body: '{not json' });
    assert.equal(raw.status, 400);
  });

  test('fault switches', async () => {
    const info = async () => lw('get_address_info', A);
    // Each entry pairs a fault with the check that must see it. The checks need setFaults to
    // replace the former set: if the endpoint limit of the 404 case stayed on, the non-JSON case
    // after it would see an ordinary get_address_info body.
    const cases: { name: string; faults: Parameters<LightWalletServer['setFaults']>[0]; check: () => Promise<void> }[] = [
      { name: 'status 503', faults: { status: 503 }, check: async () => { const r = await info(); assert.equal(r.status, 503); assert.equal(r.text, ''); } },
      { name: 'status 404 on one endpoint only', faults: { status: 404, endpoints: ['get_address_txs'] }, check: async () => {
        // The unlisted endpoint must still work, which shows that the fault is confined to the one
        // named.
        assert.equal((await info()).status, 200);
        assert.equal((await lw('get_address_txs', A)).status, 404);
      } },
      { name: 'non-JSON body', faults: { nonJson: true }, check: async () => { const r = await info(); assert.equal(r.status, 200); assert.equal(r.body, undefined); } },
      { name: 'huge body', faults: { hugeBytes: 3_000_000 }, check: async () => { const r = await info(); assert.equal(r.text.length, 3_000_000); } },
      { name: 'hanging reply', faults: { hang: true }, check: async () => { await assert.rejects(lw('get_address_info', A, 400), /no reply/); } },
      { name: 'negative amounts', faults: { amounts: 'negative' }, check: async () => { const r = (await info()).body; assert.match(r.total_received, /^-/); assert.match(r.locked_funds, /^-/); } },
      { name: 'overflowing amounts', faults: { amounts: 'overflow' }, check: async () => { assert.equal((await info()).body.total_sent, '18446744073709551616'); } },
      { name: 'non-decimal amounts', faults: { amounts: 'non_decimal' }, check: async () => {
        const r = (await info()).body;
        assert.equal(r.total_received, '12abc');
        assert.ok(r.spent_outputs.every((s: any) => s.amount === '12abc'));
      } },
      { name: 'decoy spends above total_sent', faults: { decoySpendsAboveTotalSent: true }, check: async () => {
        const r = (await info()).body;
        // Normally total_sent equals the sum of the candidates, as compareWithWalletRpc asserts.
        // This fault breaks that rule, so a client subtracting decoys from total_sent would go
        // below zero.
        assert.ok(r.spent_outputs.reduce((s: bigint, x: any) => s + BigInt(x.amount), 0n) > BigInt(r.total_sent));
      } },
      { name: 'upper-case key images', faults: { upperCaseKeyImages: true }, check: async () => {
        const r = (await info()).body;
        assert.ok(r.spent_outputs.every((s: any) => /^[0-9A-F]{64}$/.test(s.key_image)));
        const u = (await lw('get_unspent_outs', { ...A, amount: '0' })).body;
        // Outputs without spends have no key images, and `every` holds for an empty list, so the
        // length test makes sure at least one real list was examined.
        assert.ok(u.outputs.some((o: any) => (o.spend_key_images ?? []).length > 0 && o.spend_key_images.every((k: string) => /^[0-9A-F]{64}$/.test(k))));
      } },
      { name: 'rates of 0', faults: { rates: 'zero' }, check: async () => { assert.ok(Object.values((await info()).body.rates).every((v) => v === 0)); } },
      { name: 'negative rates', faults: { rates: 'negative' }, check: async () => { assert.ok(Object.values((await info()).body.rates).every((v) => (v as number) < 0)); } },
      { name: 'empty rates', faults: { rates: 'empty' }, check: async () => { assert.deepEqual((await info()).body.rates, {}); } },
      { name: 'submit_raw_tx 200 with a non-OK status', faults: { submitStatus: 'Failed' }, check: async () => {
        // '00' is no transaction, so a 200 here comes from the fault and not from the daemon
        // accepting it.
        const r = await lw('submit_raw_tx', { tx: '00' });
        assert.equal(r.status, 200);
        assert.deepEqual(r.body, { status: 'Failed' });
      } },
      { name: 'a fault for one request only', faults: { status: 500, times: 1 }, check: async () => {
        // The first request uses up the fault, and the second must get the normal answer without a
        // call to clearFaults.
        assert.equal((await info()).status, 500);
        assert.equal((await info()).status, 200);
      } },
    ];
    try {
      for (const c of cases) {
        server.setFaults(c.faults);
        // The whole table runs within one test, so the case name is put in front of the error to
        // show which entry failed.
        await c.check().catch((e) => { throw new Error(`${c.name}: ${e.message}`); });
      }
    } finally {
      server.clearFaults();
    }
    assert.equal((await info()).status, 200);
  });

  test('other wire forms: numeric amounts, string indices, per_kb_fee, empty arrays, login start_height', async () => {
    try {
      // These options act on the running server and apply to the requests that follow, without a
      // restart or a new scan being asked for here.
      server.setOptions({ amountEncoding: 'number', indexEncoding: 'string', feeForm: 'per_kb', emptyArrays: 'include', loginStartHeight: true, timestampForm: 'space' });
      const info = await ok('get_address_info', B);
      assert.equal(typeof info.total_received, 'number');
      const u = await ok('get_unspent_outs', { ...A, amount: '0' });
      assert.equal(typeof u.per_kb_fee, 'string');
      assert.equal(u.per_byte_fee, undefined);
      assert.equal(u.fees, undefined);
      assert.equal(typeof u.outputs[0].global_index, 'string');
      assert.match(u.outputs[0].timestamp, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // With empty arrays included, an output with no spend candidates shows [] where the default
      // form leaves the field out.
      assert.ok(u.outputs.some((o: any) => Array.isArray(o.spend_key_images) && o.spend_key_images.length === 0));
      assert.equal((await ok('login', { ...A, create_account: true, generated_locally: false })).start_height, 0);
    } finally {
      // Lists the same six options as above with their usual values. An option added to the first
      // call has to be added here too, or it leaks into later tests.
      server.setOptions({ amountEncoding: 'string', indexEncoding: 'number', feeForm: 'per_byte', emptyArrays: 'omit', loginStartHeight: false, timestampForm: 'iso' });
    }
  });

  test('accounts and imports waiting for approval; the paid import form', async () => {
    // From here on wb has the new wallet open in place of B's, so later tests can't compare
    // account B with wb.
    const c = await wb.createWallet();
    const C = { address: c.address, view_key: await wb.queryKey('view_key') };
    try {
      server.setOptions({ autoAcceptCreation: false, autoAcceptImport: false });
      // The account is recorded, hence new_address true, but until it is approved both reading it
      // and logging in again get 403.
      assert.equal((await ok('login', { ...C, create_account: true, generated_locally: true })).new_address, true);
      assert.equal((await lw('get_address_info', C)).status, 403);
      assert.equal((await lw('login', { ...C, create_account: true, generated_locally: true })).status, 403);
      server.approveAccount(C.address);
      const info = await ok('get_address_info', C);
      assert.ok(info.start_height > 0);
      assert.deepEqual(await ok('import_wallet_request', { ...C, from_height: 0 }), { import_fee: '0', status: 'Accepted, waiting for approval', new_request: true, request_fulfilled: false });
      // Repeating the request doesn't queue a second one: new_request turns false and the status
      // wording changes, while the account keeps waiting.
      assert.deepEqual(await ok('import_wallet_request', { ...C, from_height: 0 }), { import_fee: '0', status: 'Waiting for Approval', new_request: false, request_fulfilled: false });
      // Approval is awaited because the next line expects the start height to have moved to 0
      // already.
      await server.approveImports();
      assert.equal((await ok('get_address_info', C)).start_height, 0);
      // The fee is set as a BigInt of atomic units and goes out as the decimal string '50000000'.
      server.setOptions({ importPayment: { fee: 50_000_000n, paymentAddress: A.address, paymentId: 'aabbccddeeff0011' } });
      assert.deepEqual(await ok('import_wallet_request', C), {
        import_fee: '50000000', payment_address: A.address, payment_id: 'aabbccddeeff0011', status: 'Payment required', new_request: false, request_fulfilled: false,
      });
    } finally {
      server.setOptions({ autoAcceptCreation: true, autoAcceptImport: true, importPayment: null });
    }
  });

  test('an unchanged chain and pool are answered from the kept scan; a block or a pool transaction is read anew', async () => {
    const first = await server.accountView(A.address);
    // Strict equality on objects compares identity, so this passes only if the very same scan
    // object is returned, not an equal copy.
    assert.equal(await server.accountView(A.address), first, 'the same scan while nothing changed');
    assert.deepEqual(await ok('get_address_info', A), await ok('get_address_info', A));
    await mine(1);
    const afterBlock = await server.accountView(A.address);
    assert.notEqual(afterBlock, first);
    // chainHeight is a number of blocks, so the blockchain_height sent to clients is one less.
    assert.equal(afterBlock.chainHeight, first.chainHeight + 1);
    assert.equal((await ok('get_address_info', A)).blockchain_height, afterBlock.chainHeight - 1);
    const sent = await wa.transfer({ destinations: [{ address: B.address, amount: XMR }] });
    const inPool = (await ok('get_address_txs', A)).transactions.find((t: any) => t.hash === sent.tx_hash);
    assert.ok(inPool && inPool.mempool, 'a pool transaction is seen at once');
    // No block was mined since the last view, so the pool transaction alone must be enough to make
    // the kept scan outdated.
    assert.notEqual(await server.accountView(A.address), afterBlock);
    // Moves the transfer out of the pool and unlocks its change before the next test.
    await mine(10);
  });

  test('a server that keeps its accounts scanned reads a new block before it is asked', async () => {
    // A second server on the same daemon with its own accounts, so A has to log in here again.
    const kept = await LightWalletServer.start({ daemon, keepScanned: true });
    try {
      await postJson(`${kept.url}/login`, { ...A, create_account: true, generated_locally: false });
      const view = await kept.accountView(A.address);
      // Gives any scanning left over from the login time to finish, so that the count taken next
      // is a steady baseline.
      await new Promise((r) => setTimeout(r, 1_500));
      const before = kept.scansOf(A.address);
      const requests = [...kept.requestCounts.values()].reduce((a, b) => a + b, 0);
      await mine(1);
      const deadline = Date.now() + 20_000;
      // Watches the scan counter directly, because an HTTP request could itself cause the scan
      // this test wants to happen unasked.
      while (kept.scansOf(A.address) === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.equal(kept.scansOf(A.address), before + 1, 'scanned once, without a request');
      // The sum over the endpoints is unchanged, so no HTTP request can have set off the scan.
      assert.equal([...kept.requestCounts.values()].reduce((a, b) => a + b, 0), requests);
      assert.equal((await kept.accountView(A.address)).chainHeight, view.chainHeight + 1);
      // The view already includes the new block, yet the counter stands still: the background scan
      // was reused.
      assert.equal(kept.scansOf(A.address), before + 1, 'the request found the scan made');
    } finally {
      await kept.stop();
    }
  });
});
