/*
 * Exercises the helpers that start a regtest daemon and monero-wallet-rpc, against real processes.
 * One daemon and one wallet process are shared by the group, and tests build on the chain left by
 * earlier ones, so their order matters. Tests about saving, stopping or losing a daemon start
 * their own, which leaves the shared pair running. Process checks use signal 0 on a negative pid,
 * which asks whether a process group still exists without disturbing it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { RegtestDaemon } from '../daemon.ts';
import { WalletRpc } from '../wallet_rpc.ts';
import { sleep } from '../managed_process.ts';

describe('regtest daemon and wallet-rpc starter', { timeout: 300_000 }, () => {
  let daemon: RegtestDaemon;
  let wallet: WalletRpc;
  before(async () => {
    daemon = await RegtestDaemon.start();
    wallet = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
  });
  // The optional calls let this run when start-up failed halfway. The wallet process goes first
  // because it depends on the daemon.
  after(async () => {
    await wallet?.stop();
    await daemon?.stop();
  });

  test('mines to a wallet, which sees the coinbase outputs and their unlock', async () => {
    const { address } = await wallet.createWallet();
    const info = await daemon.getInfo();
    assert.equal(info.nettype, 'fakechain');
    assert.equal(info.offline, true);
    const start = await daemon.getHeight();
    // One block more than the 60-block coinbase lock: the oldest reward is unlocked while newer
    // ones are still locked, as the last assertion of this test needs.
    const mined = await daemon.generateBlocks(61, address);
    assert.equal(mined.blocks.length, 61);
    assert.equal(await daemon.getHeight(), start + 61);
    await wallet.syncTo(start + 61);
    const outs = await wallet.incomingTransfers();
    assert.equal(outs.length, 61);
    const bal = await wallet.getBalance();
    assert.equal(bal.balance, outs.reduce((s, o) => s + o.amount, 0n));
    assert.ok(bal.unlocked_balance > 0n && bal.unlocked_balance < bal.balance);
  });

  test('daemon helpers answer: fee estimate, distribution, get_outs, get_transactions', async () => {
    const fee = await daemon.getFeeEstimate();
    assert.equal(fee.fees.length, 4);
    assert.ok(fee.fee > 0 && fee.quantization_mask > 0);
    const dist = await daemon.getOutputDistribution();
    // The counts are cumulative, so the last entry is the total. It is at least 61 because the
    // test before this one mined that many coinbase outputs.
    const total = dist.distribution[dist.distribution.length - 1];
    assert.ok(total >= 61);
    const outs = await wallet.incomingTransfers();
    const chain = await daemon.getOuts([outs[0].global_index]);
    assert.equal(chain[0].key, outs[0].pubkey);
    assert.equal(chain[0].txid, outs[0].tx_hash);
    const [tx] = await daemon.getTransactions([outs[0].tx_hash]);
    assert.equal(tx.json.vin[0].gen.height, outs[0].block_height);
  });

  test('mineTo mines with the daemon\'s miner up to a height, then stops it', async () => {
    const { address } = await wallet.createWallet();
    const start = await daemon.getHeight();
    await daemon.mineTo(start + 150, address);
    const reached = await daemon.getHeight();
    // The miner runs freely until it is told to stop, so it may overshoot the target; fewer than
    // 150 extra blocks are accepted.
    assert.ok(reached >= start + 150 && reached < start + 300, `height ${reached}`);
    await sleep(1_000);
    assert.equal(await daemon.getHeight(), reached, 'the miner still mines');
    assert.equal((await daemon.otherRpc('mining_status')).active, false);
  });

  test('a saved chain starts other daemons on copies of it, and stays as it was saved', async () => {
    const saved = mkdtempSync(join(tmpdir(), 'kestro-saved-chain-'));
    try {
      const d = await RegtestDaemon.start();
      const { address } = await wallet.createWallet();
      const { blocks } = await d.generateBlocks(5, address);
      await d.saveChain(saved);
      assert.equal(existsSync(d.dataDir), false);
      const file = readFileSync(join(saved, 'fake', 'lmdb', 'data.mdb'));
      // The second round proves the first one's three blocks went into a copy: it must again start
      // at height 6, the genesis block plus five. Block 5 is the last of those, blocks[4].
      for (let run = 0; run < 2; run++) {
        const copy = await RegtestDaemon.start({ chainFrom: saved });
        try {
          assert.equal(await copy.getHeight(), 6);
          assert.equal((await copy.getBlock(5)).block_header.hash, blocks[4]);
          await copy.generateBlocks(3, address);
          assert.equal(await copy.getHeight(), 9);
        } finally { await copy.stop(); }
      }
      assert.ok(readFileSync(join(saved, 'fake', 'lmdb', 'data.mdb')).equals(file), 'the saved chain was written to');
    } finally { rmSync(saved, { recursive: true, force: true }); }
  });

  test('stop ends every process it started and removes its folders', async () => {
    const d = await RegtestDaemon.start();
    const w = await WalletRpc.start({ daemonAddress: d.rpcAddress });
    const pids = [d.pid, w.pid];
    await w.stop();
    await d.stop();
    // ESRCH means no process is left in the group, so children of the daemon or wallet process
    // count too.
    for (const pid of pids) assert.throws(() => process.kill(-pid, 0), /ESRCH/);
    assert.equal(existsSync(d.dataDir), false);
    assert.equal(existsSync(w.walletDir), false);
  });

  for (const removedBefore of [false, true]) test(`a daemon whose parent dies without clean-up is ended by its watchdog${removedBefore ? ', its folder removed by someone else before' : ', which removes its folder'}`, async () => {
    const script = fileURLToPath(new URL('./fixtures/orphan_daemon.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'ignore'] });
    let pgid = 0;
    let dir = '';
    try {
      pgid = await new Promise<number>((resolve, reject) => {
        let out = '';
        const t = setTimeout(() => reject(new Error('no daemon within 60 s')), 60_000);
        child.stdout!.on('data', (c: Buffer) => {
          out += c.toString();
          // The output may arrive in pieces. Requiring the newline keeps a half-received folder
          // path from being taken as whole.
          const m = /PGID (\d+) DIR (\S+)\n/.exec(out);
          if (m) { clearTimeout(t); dir = m[2]; resolve(Number(m[1])); }
        });
      });
      assert.doesNotThrow(() => process.kill(-pgid, 0));
      if (removedBefore) rmSync(dir, { recursive: true, force: true });
      // SIGKILL can't be caught, so the parent gets no chance to clean up and the watchdog has to
      // do it.
      child.kill('SIGKILL');
      const deadline = Date.now() + 20_000;
      let alive = true;
      while (alive && Date.now() < deadline) {
        await sleep(200);
        try { process.kill(-pgid, 0); } catch { alive = false; }
      }
      assert.equal(alive, false, 'the daemon outlived its parent');
      // (a daemon that lost its folder makes parts of it again as it stops)
      if (!removedBefore) assert.equal(existsSync(dir), false, 'the watchdog removed the data folder');
    } finally {
      child.kill('SIGKILL');
      // Without the check, a pgid still at 0 would send SIGKILL to the test runner's own process
      // group.
      if (pgid > 0) try { process.kill(-pgid, 'SIGKILL'); } catch {}
      if (removedBefore && dir) rmSync(dir, { recursive: true, force: true });
    }
  });
});
