import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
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
    const total = dist.distribution[dist.distribution.length - 1];
    assert.ok(total >= 61);
    const outs = await wallet.incomingTransfers();
    const chain = await daemon.getOuts([outs[0].global_index]);
    assert.equal(chain[0].key, outs[0].pubkey);
    assert.equal(chain[0].txid, outs[0].tx_hash);
    const [tx] = await daemon.getTransactions([outs[0].tx_hash]);
    assert.equal(tx.json.vin[0].gen.height, outs[0].block_height);
  });

  test('stop ends every process it started and removes its folders', async () => {
    const d = await RegtestDaemon.start();
    const w = await WalletRpc.start({ daemonAddress: d.rpcAddress });
    const pids = [d.pid, w.pid];
    await w.stop();
    await d.stop();
    for (const pid of pids) assert.throws(() => process.kill(-pid, 0), /ESRCH/);
    assert.equal(existsSync(d.dataDir), false);
    assert.equal(existsSync(w.walletDir), false);
  });

  test('a daemon whose parent dies without clean-up is ended by its watchdog, which removes its folder', async () => {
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
          const m = /PGID (\d+) DIR (\S+)\n/.exec(out);
          if (m) { clearTimeout(t); dir = m[2]; resolve(Number(m[1])); }
        });
      });
      assert.doesNotThrow(() => process.kill(-pgid, 0));
      child.kill('SIGKILL');
      const deadline = Date.now() + 20_000;
      let alive = true;
      while (alive && Date.now() < deadline) {
        await sleep(200);
        try { process.kill(-pgid, 0); } catch { alive = false; }
      }
      assert.equal(alive, false, 'the daemon outlived its parent');
      assert.equal(existsSync(dir), false, 'the watchdog removed the data folder');
    } finally {
      child.kill('SIGKILL');
      if (pgid > 0) try { process.kill(-pgid, 'SIGKILL'); } catch {}
    }
  });
});
