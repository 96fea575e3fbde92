// Compares the core library with Monero's own wallet (monero-wallet-rpc 0.18 over a regtest monerod, both on
// loopback ports chosen at start, stopped with their process groups): mnemonics and keys in every language,
// address validation, integrated addresses, subaddresses and the key images of owned outputs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { RegtestDaemon } from '../../../tools/regtest/daemon.ts';
import { WalletRpc } from '../../../tools/regtest/wallet_rpc.ts';
import { network_type } from 'kestro-nettype';
import * as core from '../src/core/index.ts';
import { encodeAddress } from '../src/address/address.ts';
import { hexToBytes } from '../src/crypto/bytes.ts';
import { decodeVarint } from '../src/crypto/varint.ts';
import { estimateTxWeight, feeFromWeight } from '../src/fees/estimateTxWeight.ts';
import { MNEMONIC_LANGUAGES } from '../src/mnemonic/languages.ts';

const MAIN = network_type.MAINNET;
/**
 * spawnSync does not throw when the program is missing; its status is then null, so this is false.
 */
const haveMonero = spawnSync('monero-wallet-rpc', ['--version'], { stdio: 'ignore' }).status === 0;
// CI installs Debian's monero; elsewhere the comparison is skipped when it is missing.
const skip = !haveMonero && process.env.CI !== 'true' ? 'monero-wallet-rpc is not installed' : false;

// The tests run one after another on one daemon and one wallet-rpc process, so the chain keeps
// growing from test to test. Each test opens its own wallet first, because wallet-rpc works on a
// single open wallet at a time.
describe('core library against monero-wallet-rpc', { skip, timeout: 240_000 }, () => {
  let daemon: RegtestDaemon;
  let w: WalletRpc;
  // The daemon has to be up first, since wallet-rpc is started with its address.
  before(async () => {
    daemon = await RegtestDaemon.start();
    w = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
  });
  after(async () => {
    // The optional calls cover a start that failed halfway, when one or both were never assigned.
    await w?.stop();
    await daemon?.stop();
  });

  // Creates or restores a wallet under a new file name and reads its words, keys and address back.
  // It stays the open wallet, so later calls on w act on it until the next open.
  const open = async (params: Record<string, unknown>, method = 'create_wallet') => {
    await w.call(method, { filename: WalletRpc.newFileName(), password: '', ...params });
    const key = async (key_type: string) => (await w.call('query_key', { key_type })).key as string;
    return { mnemonic: await key('mnemonic'), spend: await key('spend_key'), view: await key('view_key'), address: (await w.call('get_address', { account_index: 0 })).address as string };
  };

  test('every wallet-rpc language: its mnemonic gives its keys and address, and our mnemonic of the seed is its mnemonic', async () => {
    const { languages } = await w.call('get_languages');
    // Pins the number of languages, so that the loop cannot pass on a short or empty list.
    assert.equal(languages.length, 12);
    for (const language of languages as string[]) {
      const ref = await open({ language });
      const ours = core.seed_and_keys_from_mnemonic(ref.mnemonic, MAIN);
      const row = `language ${language}`;
      // The language is not passed in; it must be recognised from the words.
      assert.equal(ours.mnemonic_language, language, row);
      assert.equal(ours.address_string, ref.address, row);
      assert.equal(ours.sec_spendKey_string, ref.spend, row);
      assert.equal(ours.sec_viewKey_string, ref.view, row);
      // Here the language goes in by its full name, as wallet-rpc spells it, while other callers
      // pass a code such as "en".
      assert.equal(core.mnemonic_from_seed(ours.sec_seed_string, language), ref.mnemonic, row);
    }
  });

  test('wallets made here restore in wallet-rpc to the same address, in every language', async () => {
    for (const lang of MNEMONIC_LANGUAGES.filter((l) => l.code !== 'en-old')) {
      const made = core.newly_created_wallet(lang.code, MAIN);
      // The words are the only secret handed over, so equal keys show that wallet-rpc reads them
      // as the same seed.
      const ref = await open({ seed: made.mnemonic_string, restore_height: 0, language: lang.name, autosave_current: false }, 'restore_deterministic_wallet');
      const row = `language ${lang.code}`;
      assert.equal(ref.address, made.address_string, row);
      assert.equal(ref.spend, made.sec_spendKey_string, row);
      assert.equal(ref.view, made.sec_viewKey_string, row);
      assert.equal(ref.mnemonic, made.mnemonic_string, row);
    }
  });

  test('address validation, integrated addresses and subaddresses agree with wallet-rpc', async () => {
    const ref = await open({ language: 'English' });
    const keys = core.seed_and_keys_from_mnemonic(ref.mnemonic, MAIN);
    // Both sides get the same payment ID; with it fixed, the integrated address is fully
    // determined and the strings can be compared.
    const pid = core.new_payment_id();
    const integrated = (await w.call('make_integrated_address', { standard_address: ref.address, payment_id: pid })).integrated_address as string;
    assert.equal(core.new__int_addr_from_addr_and_short_pid(ref.address, pid, MAIN), integrated);
    assert.equal(core.decode_address(integrated, MAIN).intPaymentId, pid);

    // Adds 0/1 and 0/2 to account 0, and the next call adds 1/0. With the main address 0/0 that
    // makes the four addresses required below.
    await w.call('create_address', { account_index: 0, count: 2 });
    await w.call('create_account', {});
    const subs: { major: number; minor: number; address: string }[] = [];
    for (const major of [0, 1]) {
      const r = await w.call('get_address', { account_index: major });
      for (const a of r.addresses) subs.push({ major, minor: a.address_index, address: a.address });
    }
    assert.ok(subs.length >= 4);
    for (const s of subs) {
      // The list includes 0/0, for which new_subaddress must return the main address.
      assert.equal(core.new_subaddress(keys.sec_viewKey_string, keys.pub_spendKey_string, s.major, s.minor, MAIN), s.address, `subaddress ${s.major}/${s.minor}`);
    }
    const sub = subs.find((s) => s.minor === 1)!.address;
    const k = core.decode_address(ref.address, MAIN);
    // Encoded from the same keys with a correct checksum, so only the network prefix can be the
    // ground for refusal.
    const testnet = encodeAddress(network_type.TESTNET, 'standard', hexToBytes(k.pub_spendKey_string), hexToBytes(k.pub_viewKey_string));
    const stagenet = encodeAddress(network_type.STAGENET, 'subaddress', hexToBytes(k.pub_spendKey_string), hexToBytes(k.pub_viewKey_string));
    // Puts in A, or B where A already stands. Both are base58 characters and differ from the old
    // one, so the result fails for its content, not for its alphabet.
    const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);
    // Character 20 lies in the second block of 11, which holds bytes 8 to 15 and so part of the
    // spend key; the third character from the end lies in the last block, which holds the
    // checksum.
    const table = [
      { name: 'standard', address: ref.address },
      { name: 'integrated', address: integrated },
      { name: 'subaddress', address: sub },
      { name: 'testnet', address: testnet },
      { name: 'stagenet subaddress', address: stagenet },
      { name: 'bad checksum', address: flip(ref.address, ref.address.length - 3) },
      { name: 'changed key', address: flip(ref.address, 20) },
      { name: 'truncated', address: ref.address.slice(0, -1) },
      { name: 'not base58', address: '0' + ref.address.slice(1) },
    ];
    for (const row of table) {
      // With any_net_type false, wallet-rpc accepts only addresses of its own network; a regtest
      // chain uses the main network's prefixes.
      const r = await w.call('validate_address', { address: row.address, any_net_type: false });
      let ours: core.DecodedAddressRecord | null = null;
      // A throw is our form of "invalid" and leaves ours null for the comparison with r.valid.
      try { ours = core.decode_address(row.address, MAIN); } catch {}
      assert.equal(ours !== null, r.valid, row.name);
      if (ours !== null) {
        assert.equal(ours.isIntegrated, r.integrated, row.name);
        assert.equal(ours.isSubaddress, r.subaddress, row.name);
        assert.equal(core.is_subaddress(row.address, MAIN), r.subaddress, row.name);
      }
    }
  });

  test('key images of owned coinbase outputs equal wallet-rpc\'s', async () => {
    const ref = await open({ language: 'English' });
    const keys = core.seed_and_keys_from_mnemonic(ref.mnemonic, MAIN);
    // Three blocks are enough: the outputs need only be seen, not spent, so they may still be
    // locked.
    const { height } = await daemon.generateBlocks(3, ref.address);
    // Without waiting for the wallet to reach this height, the list of transfers could lack the
    // new outputs.
    await w.syncTo(height);
    const transfers = await w.incomingTransfers('all');
    assert.ok(transfers.length >= 3, 'coinbase outputs arrived');
    for (const t of transfers) {
      const block = await daemon.getBlock(t.block_height);
      const miner = block.json.miner_tx;
      const extra: number[] = miner.extra;
      assert.equal(extra[0], 1, 'extra starts with the tx public key');
      // The JSON gives extra as an array of byte values: the tag at 0, then the 32 key bytes at 1
      // to 32.
      const txPub = Buffer.from(extra.slice(1, 33)).toString('hex');
      // The output's position is hashed into its key, so it is looked up by public key instead of
      // assumed. Outputs with a view tag keep the key under tagged_key, older ones directly under
      // target.
      const outIndex = miner.vout.findIndex((o: any) => (o.target.tagged_key?.key ?? o.target.key) === t.pubkey);
      assert.ok(outIndex >= 0);
      const image = core.generate_key_image(txPub, keys.sec_viewKey_string, keys.pub_spendKey_string, keys.sec_spendKey_string, outIndex);
      assert.equal(image, t.key_image, `output at height ${t.block_height}`);
    }
  });

  test('the weight estimate bounds what wallet-rpc pays, and fees follow weight, rate and quantization', async () => {
    const ref = await open({ language: 'English' });
    // Coinbase outputs stay locked for 60 blocks, so 75 blocks leave the earliest of them
    // spendable.
    const { height } = await daemon.generateBlocks(75, ref.address);
    await w.syncTo(height);
    const to = core.newly_created_wallet('en', MAIN).address_string;
    const { fees, quantization_mask } = await daemon.getFeeEstimate();
    for (const priority of [1, 3]) {
      // Not relayed, so the transaction is built and priced but never reaches the chain.
      const t = await w.transfer({ destinations: [{ address: to, amount: 1_000_000_000_000n }], priority, doNotRelay: true });
      // The counts are read from the built transaction, because wallet-rpc chooses the inputs and
      // adds the change output itself.
      const shape = txShape(hexToBytes(t.tx_blob));
      const estimate = estimateTxWeight(shape.inputs, shape.outputs, shape.extraSize);
      // The estimate counts two bytes for each ring member's offset; regtest's small offsets take one.
      assert.ok(estimate >= t.weight && estimate - t.weight <= 32 * shape.inputs, `estimate ${estimate} vs weight ${t.weight}`);
      // The tiers are ordered by priority from index 0, so priority 3 reads fees[2].
      const rate = BigInt(fees[priority - 1]!);
      // The 1 leaves the rate unchanged, since it is already the tier's own.
      const fee = (weight: number) => feeFromWeight(weight, rate, 1, BigInt(quantization_mask));
      // wallet2 settles the fee on the built transaction's weight (within the few bytes the fee's own
      // varint adds); the estimate is an upper bound a few per cent above it.
      assert.ok(fee(t.weight) <= t.fee && t.fee <= fee(t.weight + 8), `priority ${priority}: fee ${t.fee} for weight ${t.weight}`);
      // Allows 3 % above the paid fee, multiplied out because a bigint division would drop the
      // fraction.
      assert.ok(fee(estimate) >= t.fee && fee(estimate) * 100n <= t.fee * 103n, `priority ${priority}: estimated ${fee(estimate)} vs ${t.fee}`);
    }
  });

  test('key images of outputs received at subaddresses equal wallet-rpc\'s', async () => {
    const ref = await open({ language: 'English' });
    const keys = core.seed_and_keys_from_mnemonic(ref.mnemonic, MAIN);
    await w.call('create_address', { account_index: 0, count: 1 });
    // Account 1 must exist before its transfers can be asked for below.
    await w.call('create_account', {});
    const sub01 = core.new_subaddress(keys.sec_viewKey_string, keys.pub_spendKey_string, 0, 1, MAIN);
    const sub10 = core.new_subaddress(keys.sec_viewKey_string, keys.pub_spendKey_string, 1, 0, MAIN);
    // This is a new wallet without funds, so it needs its own mined and unlocked outputs before it
    // can send.
    let { height } = await daemon.generateBlocks(75, ref.address);
    await w.syncTo(height);
    await w.transfer({ destinations: [{ address: sub01, amount: 2_000_000_000_000n }] }); // one subaddress: R = r·D
    await w.transfer({ destinations: [{ address: sub01, amount: 1_000_000_000_000n }, { address: sub10, amount: 1_000_000_000_000n }] }); // additional keys
    // Mines the two transfers into blocks. The parentheses are needed because a statement that
    // begins with a brace would be read as a block.
    ({ height } = await daemon.generateBlocks(12, ref.address));
    await w.syncTo(height);
    const account0 = await w.incomingTransfers('all'); // (account 0 only, whatever its all_accounts says)
    const account1 = ((await w.call('incoming_transfers', { transfer_type: 'all', account_index: 1 })).transfers ?? []) as typeof account0;
    // Drops what arrived at the main address 0/0, such as the mining rewards and the change.
    const received = [...account0, ...account1].filter((t) => t.subaddr_index.major !== 0 || t.subaddr_index.minor !== 0);
    // One output from each of the two transfers; only the second transfer also pays 1/0.
    assert.equal(received.filter((t) => t.subaddr_index.major === 0 && t.subaddr_index.minor === 1).length, 2, 'outputs at 0/1');
    assert.equal(received.filter((t) => t.subaddr_index.major === 1 && t.subaddr_index.minor === 0).length, 1, 'output at 1/0');
    for (const t of received) {
      const [tx] = await daemon.getTransactions([t.tx_hash]);
      const { main, additional } = txPublicKeys(tx.json.extra);
      const outIndex = tx.json.vout.findIndex((o: any) => (o.target.tagged_key?.key ?? o.target.key) === t.pubkey);
      assert.ok(outIndex >= 0);
      // Additional keys stand in output order, one per output, so the same index picks the key;
      // when there are none, the single transaction key applies.
      const txPub = additional.length > 0 ? additional[outIndex]! : main;
      const { major, minor } = t.subaddr_index;
      // The account and address index shift the spend key. Left out, the image would be that of
      // the main address and would not match.
      const image = core.generate_key_image(txPub, keys.sec_viewKey_string, keys.pub_spendKey_string, keys.sec_spendKey_string, outIndex, major, minor);
      assert.equal(image, t.key_image, `output ${outIndex} at ${major}/${minor}`);
    }
  });
});

/** The transaction public key (tag 1) and the additional ones (tag 4) of a tx extra. */
function txPublicKeys(extra: number[]): { main: string; additional: string[] } {
  const hex = (a: number[]) => Buffer.from(a).toString('hex');
  let main = '';
  const additional: string[] = [];
  // The loop has no step of its own; each branch moves i past its field, and an unknown tag ends
  // the reading. Example: a main key and three additional ones take 33 + 2 + 96 = 131 bytes.
  for (let i = 0; i < extra.length;) {
    const tag = extra[i++];
    if (tag === 1) { main = hex(extra.slice(i, i + 32)); i += 32; } else if (tag === 4) {
      // The count is read as one byte, which equals its varint form for fewer than 128 keys.
      const n = extra[i++]!;
      for (let k = 0; k < n; k++) additional.push(hex(extra.slice(i + 32 * k, i + 32 * (k + 1))));
      i += 32 * n;
    } else if (tag === 2) { i += 1 + extra[i]!; } else break;
  }
  return { main, additional };
}

/** Inputs, outputs and extra length of a serialized RingCT transaction (prefix only). */
function txShape(blob: Uint8Array): { inputs: number; outputs: number; extraSize: number } {
  let o = 0;
  // Reads one varint and moves the shared cursor o past it, so the calls must follow the exact
  // field order of the prefix, even for values that are not used.
  const v = (): number => { const r = decodeVarint(blob, o); o += r.length; return Number(r.value); };
  v(); v(); // version, unlock time
  const inputs = v();
  for (let i = 0; i < inputs; i++) {
    // A wrong tag means the cursor has slipped or the input is of another kind, so the test stops
    // here instead of returning false counts.
    assert.equal(blob[o++], 0x02, 'key input');
    // The amount field, skipped; the ring offsets follow, and then the 32-byte key image.
    v();
    const n = v();
    for (let j = 0; j < n; j++) v();
    o += 32;
  }
  const outputs = v();
  for (let i = 0; i < outputs; i++) {
    v();
    assert.equal(blob[o++], 0x03, 'tagged key output');
    // 32 bytes of output key and 1 byte of view tag.
    o += 33;
  }
  // Only the length of extra is read; its bytes and the signatures after it are left alone.
  return { inputs, outputs, extraSize: v() };
}
