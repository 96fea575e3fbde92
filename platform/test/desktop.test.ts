// The desktop tools the shell runs (zenity, xdg-open, xdg-mime, notify-send) get each option as its own
// argument, never through a shell; stand-ins on PATH record what they were given.
import { test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ZenityDialogBackend } from '../main/ZenityDialogBackend.ts';
import { ScriptedDialogBackend } from '../main/ScriptedDialogBackend.ts';
import { openExternal, openFolder, notify, webAddressOrNull } from '../main/SystemShell.ts';
import { desktopEntry, desktopExecArg, registerSchemeHandler } from '../main/SchemeRegistration.ts';
import { NullUpdateService } from '../main/NullUpdateService.ts';

/**
 * Set in before(), so the helpers below that use it can run only inside a test, not while the
 * tests are being declared.
 */
let dir = '';
/**
 * Both values are read as the module loads, before before() changes them, so that after() can put
 * them back.
 */
const savedPath = process.env.PATH;
const savedData = process.env.XDG_DATA_HOME;
before(() => {
  // The shell's log lines would mix with the test runner's own output; they are not what is tested here.
  for (const m of ['log', 'warn', 'error'] as const) mock.method(console, m, () => {});
  dir = mkdtempSync(join(tmpdir(), 'kestro-desktop-'));
  for (const tool of ['zenity', 'xdg-open', 'xdg-mime', 'notify-send']) {
    const f = join(dir, tool);
    writeFileSync(f, `#!/bin/sh\nprintf '%s\\0' "$@" > "${dir}/${tool}.args"\ncat "${dir}/${tool}.reply" 2>/dev/null\nexit $(cat "${dir}/${tool}.status" 2>/dev/null || echo 0)\n`);
    chmodSync(f, 0o755);
  }
  process.env.PATH = `${dir}:${savedPath}`;
  // The desktop entry of the scheme test is written under this folder and not into the user's own
  // data.
  process.env.XDG_DATA_HOME = join(dir, 'data');
});
after(() => {
  mock.restoreAll();
  process.env.PATH = savedPath;
  // Assigning undefined to a member of process.env would store the text 'undefined', so a variable
  // that was not set before has to be deleted.
  if (savedData === undefined) delete process.env.XDG_DATA_HOME; else process.env.XDG_DATA_HOME = savedData;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The NUL after the last argument leaves an empty string at the end of the split, which slice
 * drops: 'a\0b\0' splits into 'a', 'b' and '', and gives ['a', 'b'].
 */
const argsOf = (tool: string): string[] => readFileSync(join(dir, `${tool}.args`), 'utf8').split('\0').slice(0, -1);
/**
 * The answer stays on disk until the next one replaces it, so a test sets it before it runs the
 * tool. Leaving out the reply empties the file, and the text of an earlier test is not printed
 * again.
 */
const answer = (tool: string, status: number, reply = ''): void => {
  writeFileSync(join(dir, `${tool}.status`), String(status));
  writeFileSync(join(dir, `${tool}.reply`), reply);
};
/**
 * Turns a callback call into a promise that resolves with the error and the value side by side. A
 * reported error doesn't reject, so a test can compare both in one step, as in { err: null, v:
 * null } for a cancel.
 */
const p = <T>(f: (fn: (err: Error | null, v?: T) => void) => void) => new Promise<{ err: Error | null; v?: T }>((ok) => f((err, v) => ok({ err, v })));

const z = new ZenityDialogBackend();
/**
 * Holds a quote, a semicolon, a comment sign and two forms of command substitution. A shell would
 * act on these; passed directly, they reach the tool unchanged inside one argument.
 */
const hostile = 'x"; rm -rf / #$(id)`id`';

test('question box: two buttons, the first chosen, arguments one per option', async () => {
  answer('zenity', 0);
  const r = await p<number>((fn) => z.showMessageBox({ type: 'question', title: hostile, message: 'Delete?', buttons: ['Delete', 'Cancel'] }, fn));
  assert.deepEqual(r, { err: null, v: 0 });
  assert.deepEqual(argsOf('zenity'), ['--question', '--no-markup', `--title=${hostile}`, '--text=Delete?', '--ok-label=Delete', '--cancel-label=Cancel']);
});

// Status 1 alone doesn't tell the last button from the extra one; the printed label does. With
// 'Yes', 'Later', 'No', the reply 'Later\n' gives index 1, and no text gives 2, the last button.
// Status 5 without text gives the last button too.
for (const [status, reply, expect] of [[1, '', 2], [1, 'Later\n', 1], [5, '', 2]] as const) {
  test(`message box with three buttons: status ${status}, reply ${JSON.stringify(reply)} gives ${expect}`, async () => {
    answer('zenity', status, reply);
    const r = await p<number>((fn) => z.showMessageBox({ type: 'warning', title: 't', message: 'm', buttons: ['Yes', 'Later', 'No'] }, fn));
    assert.deepEqual(r, { err: null, v: expect });
    assert.ok(argsOf('zenity').includes('--extra-button=Later'));
  });
}

test('save dialog: a cancel is null, not an error', async () => {
  answer('zenity', 1);
  const r = await p<string | null>((fn) => z.showSaveDialog({ title: 'Save Monero Request', defaultPath: 'Monero request.png', filters: [{ name: 'Images', extensions: ['png'] }] }, fn));
  assert.deepEqual(r, { err: null, v: null });
  assert.deepEqual(argsOf('zenity'), ['--file-selection', '--save', '--confirm-overwrite', '--title=Save Monero Request', '--file-filter=Images | *.png', '--filename=Monero request.png']);
});

test('open dialog: several paths come back as a list', async () => {
  // One path stands on each line. The space in the first path must not split it, and the final
  // newline must not add an empty third path.
  answer('zenity', 0, '/tmp/a b.png\n/tmp/c.jpg\n');
  const r = await p<string[] | null>((fn) => z.showOpenDialog({ title: 'Open File', multiple: true, filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }] }, fn));
  assert.deepEqual(r, { err: null, v: ['/tmp/a b.png', '/tmp/c.jpg'] });
  assert.ok(argsOf('zenity').includes('--file-filter=Images | *.png *.jpg *.jpeg'));
});

test('scripted dialogs answer in order, then cancel, and record each request', async () => {
  const s = new ScriptedDialogBackend();
  // Two answers are scripted for four requests. The open dialog and the second message box find
  // none left: the first gives null, the second gives 1, the index of its last button.
  s.script([{ button: 0 }, { path: '/tmp/x.csv' }]);
  assert.deepEqual(await p<number>((fn) => s.showMessageBox({ type: 'question', title: 't', message: 'm', buttons: ['OK', 'Cancel'] }, fn)), { err: null, v: 0 });
  assert.deepEqual(await p<string | null>((fn) => s.showSaveDialog({ title: 'Save File' }, fn)), { err: null, v: '/tmp/x.csv' });
  assert.deepEqual(await p<string[] | null>((fn) => s.showOpenDialog({ title: 'Open File' }, fn)), { err: null, v: null });
  assert.deepEqual(await p<number>((fn) => s.showMessageBox({ type: 'question', title: 't', message: 'm', buttons: ['OK', 'Cancel'] }, fn)), { err: null, v: 1 });
  assert.deepEqual(s.requests.map((r) => r.kind), ['message-box', 'save', 'open', 'message-box']);
});

for (const [url, ok] of [['https://example.com/privacy', true], ['http://127.0.0.1:8080/x', true], ['file:///etc/passwd', false], ['javascript:alert(1)', false], ['monero:44abc', false], ['-n', false], ['', false], [' https://x', true]] as const) {
  test(`openExternal ${JSON.stringify(url)} ${ok ? 'opens' : 'is refused'}`, async () => {
    // Other tests run xdg-open too, so an old record has to go before the absence of the file can
    // show that nothing was run.
    rmSync(join(dir, 'xdg-open.args'), { force: true });
    answer('xdg-open', 0);
    const r = await p<void>((fn) => openExternal(url, fn));
    if (ok) {
      assert.equal(r.err, null);
      // What is compared is the address as webAddressOrNull gives it, not the text passed in, so
      // the two may differ, as they can for the entry with a leading space.
      assert.deepEqual(argsOf('xdg-open'), [webAddressOrNull(url)]);
    } else {
      assert.equal(r.err?.message, 'Only http and https addresses can be opened');
      assert.equal(existsSync(join(dir, 'xdg-open.args')), false, 'nothing was run');
    }
  });
}

test('openFolder opens only an existing absolute folder', async () => {
  answer('xdg-open', 0);
  assert.equal((await p<void>((fn) => openFolder(dir, fn))).err, null);
  assert.deepEqual(argsOf('xdg-open'), [dir]);
  assert.equal((await p<void>((fn) => openFolder('relative/path', fn))).err?.message, 'Only an absolute folder path can be opened');
  // An absolute path is not enough: the folder is also looked up, and a missing one has its own
  // message.
  assert.equal((await p<void>((fn) => openFolder(join(dir, 'missing'), fn))).err?.message, 'That folder does not exist');
});

test('notify passes title and body after --', async () => {
  answer('notify-send', 0);
  // The title starts with '-t' on purpose. Without the '--' before it, notify-send would read it
  // as an option.
  await p<void>((fn) => notify({ title: '-t Update', body: 'Available' }, fn));
  assert.deepEqual(argsOf('notify-send'), ['--app-name=Kestro', '--', '-t Update', 'Available']);
});

test('the monero scheme is registered with a desktop entry and xdg-mime', async () => {
  answer('xdg-mime', 0);
  assert.equal((await p<void>((fn) => registerSchemeHandler('monero', 'Kestro', fn))).err, null);
  assert.deepEqual(argsOf('xdg-mime'), ['default', 'kestro.desktop', 'x-scheme-handler/monero']);
  const entry = readFileSync(join(dir, 'data', 'applications', 'kestro.desktop'), 'utf8');
  assert.match(entry, /^MimeType=x-scheme-handler\/monero;$/m);
  // The launcher replaces %u with the address that was clicked. Without it the app would start but
  // never learn the address.
  assert.match(entry, /^Exec=.+ %u$/m);
  // A semicolon ends an item in the MimeType list, so a name containing one could add further
  // types to the entry.
  assert.equal((await p<void>((fn) => registerSchemeHandler('bad scheme;', 'Kestro', fn))).err?.message, 'Not a URL scheme name');
});

// A plain path stays bare, and a space is enough to need quotes. Inside quotes, a dollar sign, a
// backtick and a double quote each get a backslash. A percent sign is doubled, since a single one
// starts a field code such as %u: /a/100% becomes "/a/100%%".
for (const [arg, quoted] of [['/usr/bin/node', '/usr/bin/node'], ['/opt/my app/main.js', '"/opt/my app/main.js"'], ['/a/$HOME`x`"q"', '"/a/\\$HOME\\`x\\`\\"q\\""'], ['/a/100%', '"/a/100%%"']]) {
  test(`desktop Exec argument ${arg}`, () => assert.equal(desktopExecArg(arg), quoted));
}

test('desktop entry lists the scheme', () => {
  assert.equal(desktopEntry('Kestro', 'monero', ['/usr/bin/node', '/a/main.js']).split('\n').find((l) => l.startsWith('Exec=')), 'Exec=/usr/bin/node /a/main.js %u');
});

test('the null update service finds nothing, on a later turn, and logs each order', async () => {
  const u = new NullUpdateService(dir);
  const seen: string[] = [];
  for (const e of ['error', 'update-available', 'update-not-available', 'update-downloaded'] as const) u.on(e, () => seen.push(e));
  u.checkForUpdates();
  // The result must not arrive inside checkForUpdates(), so a caller that adds its listeners just
  // after the call still hears it.
  assert.deepEqual(seen, [], 'not within the call');
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(seen, ['update-not-available']);
  u.downloadUpdate();
  u.quitAndInstall();
  // The log is read after a pause, which leaves time for writes that finish later. It must hold
  // three lines, one for each of the calls check, download and install.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(readFileSync(u.logFile, 'utf8').trim().split('\n').length, 3);
  assert.deepEqual([u.autoDownload, u.autoInstallOnAppQuit], [false, false]);
});
