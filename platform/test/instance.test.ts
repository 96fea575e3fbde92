// The single-instance lock with a real app: a second launch hands its arguments to the first and exits; the
// lock's socket refuses anything but a bounded list of strings; without a display the app says so and exits.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { buildOnce, launchShell, launchShellFixture, shellFixtureEntry, type ShellHandle } from './launchShell.ts';

describe('single instance', () => {
  let s: ShellHandle;
  let win: number;
  before(async () => { ({ s, win } = await launchShellFixture()); });
  after(async () => { await s?.close(); });

  test('a second launch hands its whole argument list to the first and exits with 0', async () => {
    const r = await s.launchAgain(['monero:44AFFq5kSiGBoZ?tx_amount=1', '--another', 'with space']);
    assert.equal(r.code, 0, r.output);
    const launches = await s.evaluate<string[][]>(win, `kt.shell.remote.get('launches').list()`);
    // The list grows for as long as the app runs, so a count of one holds because this test comes
    // before any other launch.
    assert.equal(launches.length, 1);
    // The first two entries are the Node program and the script. The rest must arrive unchanged,
    // with the space still inside its argument.
    assert.deepEqual(launches[0].slice(2), ['monero:44AFFq5kSiGBoZ?tx_amount=1', '--another', 'with space']);
    assert.match(launches[0][1], /shell-fixture\.js$/);
    assert.equal((await s.windows()).length, 1, 'no second window');
  });

  test('the lock folder is private', () => {
    // The mask removes the bits for the kind of file and leaves the permissions. 0o700 gives
    // access to the owner and to nobody else.
    assert.equal(statSync(join(s.userData, 'SingletonLock.kestro')).mode & 0o777, 0o700);
    assert.equal(statSync(s.userData).mode & 0o777, 0o700);
  });

  // The first three break the expected shape in different ways. The last is a proper list of
  // strings, so only its size can refuse it: 2000 entries, 8001 characters.
  const bad = [
    { name: 'not JSON', body: 'monero:x' },
    { name: 'not an array', body: '{"argv":["a"]}' },
    { name: 'not strings', body: '["a", 5]' },
    { name: 'too long', body: JSON.stringify(Array.from({ length: 2000 }, () => 'a')) },
  ];
  for (const b of bad) {
    test(`the lock socket refuses a message that is ${b.name}`, async () => {
      await new Promise<void>((ok) => {
        const c = createConnection({ path: join(s.userData, 'SingletonLock.kestro', 'sock'), allowHalfOpen: true });
        c.on('connect', () => c.end(b.body));
        // The app may cut the connection while the message is being sent. An error therefore
        // counts as finished, just like a close; a second call of ok() does nothing.
        c.on('error', () => ok());
        c.on('close', () => ok());
        // Nothing reads this socket otherwise, and without reading, its end would not be noticed
        // and 'close' would not come.
        c.resume();
      });
      await s.waitForOutput('second launch sent');
      const launches = await s.evaluate<string[][]>(win, `kt.shell.remote.get('launches').list()`);
      // What the list holds at this point came from the proper launch of the first test, so an
      // entry in any other form was let through by the lock.
      assert.ok(launches.every((l) => l.length > 2 && l[2].startsWith('monero:')), 'nothing malformed was handed on');
    });
  }
});

test('two launches racing over the socket of a crashed instance give one instance, and a third launch hands its arguments to it', { timeout: 90_000 }, async () => {
  const userData = mkdtempSync(join(tmpdir(), 'kestro-ud-race-'));
  const entry = shellFixtureEntry;
  try {
    // The socket of an instance killed with SIGKILL.
    const folder = join(userData, 'SingletonLock.kestro');
    mkdirSync(folder, { mode: 0o700 });
    const sock = join(folder, 'sock');
    // The process prints 'up' once it is listening, and the kill waits for that, so the socket
    // file exists by then. SIGKILL leaves no chance to clean up, so the file stays behind with
    // nobody listening.
    const crashed = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(sock)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((ok) => crashed.stdout.on('data', () => ok()));
    crashed.kill('SIGKILL');
    await new Promise((ok) => crashed.on('exit', ok));
    // Without the leftover file the two launches would meet an empty folder, and this test would
    // check a different case.
    assert.ok(existsSync(sock));

    const launches = await Promise.all([launchShell({ mainEntry: entry, userData, args: ['monero:first'] }), launchShell({ mainEntry: entry, userData, args: ['monero:second'] })]);
    // Gives the index of the launch that exits first, which must be the one that lost. If both
    // stayed open, nothing would resolve and the time limit of the test would fail it.
    const ended = await Promise.race(launches.map((l, i) => l.exited.then(() => i)));
    const [loser, winner] = ended === 0 ? launches : [launches[1], launches[0]];
    try {
      assert.deepEqual(await loser.exited, { code: 0, signal: null }, loser.output);
      assert.match(loser.output, /another instance is running; launch arguments handed over/);
      const w = await winner.waitForWindow((x) => x.page === 'shell-fixture');
      const list = () => winner.evaluate<string[][]>(w.id, `kt.shell.remote.get('launches').list()`);
      // The winner holds the loser's argument and not its own. If launch 0 ended first, the list
      // is [['monero:first']].
      assert.deepEqual((await list()).map((a) => a.slice(2)), [[ended === 0 ? 'monero:first' : 'monero:second']]);
      const third = await winner.launchAgain(['monero:third']);
      assert.equal(third.code, 0, third.output);
      assert.deepEqual((await list()).map((a) => a.slice(2)).at(-1), ['monero:third']);
      assert.equal((await winner.windows()).length, 1);
    } finally {
      // Closes the winner even when a check above fails, and before the socket is looked for
      // below, since removing it is part of a normal end.
      await winner.close();
    }
    assert.equal(existsSync(sock), false, 'the instance took its socket with it');
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
});

test('without a display the app says so and exits with 1', async () => {
  const out = await buildOnce();
  const env = { ...process.env };
  // Works on a copy of the environment, so the display settings of the test process stay as they
  // are for other tests.
  delete env.DISPLAY; delete env.WAYLAND_DISPLAY; delete env.KESTRO_HEADLESS; delete env.NODE_OPTIONS;
  env.KESTRO_USER_DATA = join(out, 'no-display-user-data');
  const r = await new Promise<{ code: number | null; text: string }>((ok) => {
    const c = spawn(process.execPath, [join(out, 'main', 'placeholder.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    c.stdout.on('data', (d) => { text += d; });
    c.stderr.on('data', (d) => { text += d; });
    // An app that hangs is killed after 10 seconds. Its exit code is then null, which fails the
    // check for 1.
    const t = setTimeout(() => c.kill('SIGKILL'), 10_000);
    c.on('exit', (code) => { clearTimeout(t); ok({ code, text }); });
  });
  assert.equal(r.code, 1);
  assert.match(r.text, /Kestro needs a graphical display \(DISPLAY is not set\)/);
});
