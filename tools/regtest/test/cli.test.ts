import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { postJson } from '../http_json.ts';

const cli = fileURLToPath(new URL('../cli.ts', import.meta.url));

test('npm run regtest (without the app) serves a funded wallet and stops everything on SIGTERM', { timeout: 240_000 }, async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, '--no-app', '--transfers', '1', '--xmr', '2'], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => { out += c.toString(); });
  child.stderr!.on('data', (c: Buffer) => { out += c.toString(); });
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  try {
    const deadline = Date.now() + 180_000;
    while (!/commands:/.test(out) && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 200));
    const server = /light-wallet server: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    const daemon = /daemon RPC (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    assert.ok(server && daemon, 'the CLI printed the server and daemon addresses');
    assert.match(out, /test wallet mnemonic/);
    const v = await postJson(`${server}/get_version`, {});
    assert.equal(v.status, 200);
    assert.equal(v.body.network_type, 'fake');
    child.kill('SIGTERM');
    assert.equal(await exited, 143);
    await assert.rejects(postJson(`${daemon}/json_rpc`, { jsonrpc: '2.0', id: '0', method: 'get_info' }, 2_000));
    await assert.rejects(postJson(`${server}/get_version`, {}, 2_000));
  } finally {
    child.kill('SIGKILL');
  }
});
