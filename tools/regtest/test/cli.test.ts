/*
 * Starts the command-line tool as a real child process and drives it as a person at a terminal
 * would. Its stdout and stderr grow one string, and the steps wait in turn for a phrase in it: the
 * start-up text, the question for an address, the result of the transfer. The server and daemon
 * addresses found there are then asked directly over HTTP, to show that both answer while the tool
 * runs and neither does after SIGTERM.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { postJson } from '../http_json.ts';

const cli = fileURLToPath(new URL('../cli.ts', import.meta.url));

test('npm run regtest (without the app) serves a funded wallet, tells how to get test coins, funds a pasted address, and stops everything on SIGTERM', { timeout: 240_000 }, async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, '--no-app', '--transfers', '1', '--xmr', '2'], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => { out += c.toString(); });
  child.stderr!.on('data', (c: Buffer) => { out += c.toString(); });
  // Listening starts before the signal is sent, so the exit event can't be missed.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  try {
    const deadline = Date.now() + 180_000;
    // A child that exits during start-up ends the wait at once. Running out of time doesn't throw
    // here; the assertions below then fail.
    while (!/commands:/.test(out) && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 200));
    const server = /light-wallet server: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    const daemon = /daemon RPC (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    assert.ok(server && daemon, 'the CLI printed the server and daemon addresses');
    // The restorable test wallet's mnemonic, said to be a throwaway one, and the way to fund a wallet of one's own.
    assert.match(out, /Restore the funded test wallet \(2 XMR, spendable now\)/);
    assert.match(out, /THROWAWAY wallet of this regtest chain only/);
    assert.match(out, /\n {7}([a-z]+ ){24}[a-z]+\n/, 'the 25 words on a line of their own');
    assert.match(out, /type {2}fund <address> {2}here/);
    const v = await postJson(`${server}/get_version`, {});
    assert.equal(v.status, 200);
    assert.equal(v.body.network_type, 'fake');

    // `fund`, then the address pasted at its question (as a request link): sent, and mined deep enough to spend.
    const address = /funded address: (4\S{94})/.exec(out)?.[1];
    assert.ok(address);
    child.stdin!.write('fund\n');
    while (!/paste the address to fund/.test(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    child.stdin!.write(`monero:${address}?tx_amount=3\n`);
    while (!/💸|❌/.test(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    // The pasted link asks for 3 XMR, yet 10 are expected.
    const funded = /💸 10 XMR sent to (\S+) in ([0-9a-f]{64}); 10 blocks mined/.exec(out);
    assert.ok(funded, out.slice(-400));
    assert.equal(funded[1], address);
    const tx = await postJson(`${daemon}/get_transactions`, { txs_hashes: [funded[2]] });
    assert.equal(tx.body.txs[0].in_pool, false);
    const top = await postJson(`${daemon}/json_rpc`, { jsonrpc: '2.0', id: '0', method: 'get_info' });
    // Height counts blocks: a transaction in block 150 with nine more on top gives height 160, and
    // 160 - 150 = 10.
    assert.ok(top.body.result.height - tx.body.txs[0].block_height >= 10, 'ten blocks, its own counted');
    child.kill('SIGTERM');
    // 143 is 128 + 15, SIGTERM's number. A process ended by the signal itself would give null.
    assert.equal(await exited, 143);
    await assert.rejects(postJson(`${daemon}/json_rpc`, { jsonrpc: '2.0', id: '0', method: 'get_info' }, 2_000));
    await assert.rejects(postJson(`${server}/get_version`, {}, 2_000));
  } finally {
    child.kill('SIGKILL');
  }
});
