// The main-process child relay without a browser: a child's last messages reach the page before its end is told,
// also when they are read after the process has exited.
import { describe, test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChildRelay } from '../main/ChildRelay.ts';
import type { MainMessage } from '../common/BridgeMessages.ts';

// A child that answers { then: 'exit' } with a reply and exits at once, and { then: 'exit-first' } by exiting
// first and leaving its reply to a short-lived grandchild that shares its channel (fd 3), so the reply is read
// after the exit.
const CHILD = `
import { spawn } from 'node:child_process';
process.on('message', (m) => {
  if (m.then === 'exit') { process.send({ reply: m.n }); process.exit(0); }
  if (m.then === 'exit-first') {
    const env = { ...process.env };
    delete env.NODE_CHANNEL_FD; delete env.NODE_CHANNEL_SERIALIZATION_MODE; delete env.NODE_TEST_CONTEXT;
    const line = JSON.stringify(JSON.stringify({ reply: m.n }) + '\\n');
    spawn(process.execPath, ['-e', 'setTimeout(() => require("fs").writeSync(3, ' + line + '), 150)'], { stdio: ['ignore', 'inherit', 'inherit', 3], env });
    process.exit(0);
  }
});
`;

describe('child relay', () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'kestro-relay-'));
    writeFileSync(join(folder, 'last-word.mjs'), CHILD);
    for (const m of ['log', 'warn'] as const) mock.method(console, m, () => {});
  });
  after(() => { rmSync(folder, { recursive: true, force: true }); mock.restoreAll(); });

  for (const then of ['exit', 'exit-first']) {
    test(`a reply sent just before the child's exit reaches the page before the exit notice (${then})`, async () => {
      const delivered: MainMessage[] = [];
      let ended: () => void = () => {};
      const end = new Promise<void>((resolve) => { ended = resolve; });
      const relay = new ChildRelay(folder, (m) => { delivered.push(m); if (m.kind === 'child-exit') ended(); }, 'test window');
      relay.allow('last-word', { script: join(folder, 'last-word.mjs'), args: [] });
      const forked = relay.fork('last-word');
      assert.equal(forked.ok, true);
      const id = (forked as { value: number }).value;
      relay.send(id, { then, n: 7 });
      await end;
      assert.deepEqual(delivered, [
        { kind: 'child-message', child: id, message: { reply: 7 } },
        { kind: 'child-exit', child: id, code: 0, signal: null },
      ]);
      assert.equal(relay.count, 0);
    });
  }
});
