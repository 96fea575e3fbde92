/*
 * Runs one regtest session through funding, wallet restore, server queries and shutdown. Both
 * tests share `s` and `w`, and their order matters: the second stops the wallet process that the
 * first started. The `after` hook stops both again, which covers a failure midway.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, type RegtestSession } from '../session.ts';
import { WalletRpc } from '../wallet_rpc.ts';
import { postJson } from '../http_json.ts';

describe('try-out session: chain, faucet, server and a funded new wallet', { timeout: 300_000 }, () => {
  let s: RegtestSession;
  let w: WalletRpc;
  before(async () => { s = await startRegtestSession({ fundingTransfers: 2, fundingXmr: 3 }); });
  after(async () => { await w?.stop(); await s?.stop(); });

  test('the new wallet, restored from its mnemonic, has the funding as spendable non-coinbase outputs at the server', async () => {
    assert.ok(s.createdMnemonic && s.createdMnemonic.split(' ').length === 25);
    w = await WalletRpc.start({ daemonAddress: s.daemon.rpcAddress });
    const { address } = await w.restoreFromMnemonic(s.createdMnemonic!, 0);
    assert.equal(address, s.userAddress);
    const login = { address, view_key: await w.queryKey('view_key') };
    const post = async (ep: string, body: unknown) => {
      const r = await postJson(`${s.server.url}/${ep}`, body, 60_000);
      assert.equal(r.status, 200, ep);
      return r.body;
    };
    assert.equal((await post('login', { ...login, create_account: true, generated_locally: false })).new_address, true);
    const info = await post('get_address_info', login);
    assert.equal(info.total_received, '6000000000000');
    assert.equal(info.locked_funds, '0');
    // Two transfers of 3 XMR make 6 * 10^12 atomic units; asking for the full total means neither
    // output can be left out.
    const u = await post('get_unspent_outs', { ...login, amount: '6000000000000', mixin: 15 });
    assert.equal(u.outputs.length, 2);
    assert.ok(u.outputs.every((o: any) => o.rct.slice(0, 64) !== '00'.repeat(32)));
  });

  test('stop ends the whole session', async () => {
    const pids = [s.daemon.pid, s.faucet.pid];
    await w.stop();
    await s.stop();
    // A negative pid addresses the whole process group and signal 0 only probes it, so ESRCH shows
    // that no child survived either.
    for (const pid of pids) assert.throws(() => process.kill(-pid, 0), /ESRCH/);
    assert.equal(s.server.accountCount, 0);
  });
});
