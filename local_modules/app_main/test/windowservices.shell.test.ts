// The window services in real Chromium, over their main-process hosts and the shell's scripted dialog backend.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchShell } from '../../../platform/test/launchShell.ts';

const png1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('file dialogs, message boxes and the system browser from the page, answered by the scripted backend', { timeout: 90_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-services-'));
  const s = await launchShell({ mainEntry: 'local_modules/app_main/test/e2e/windowservices_e2e.main-entry.ts' });
  t.after(async () => { await s.close(); rmSync(dir, { recursive: true, force: true }); });
  const w = await s.waitForWindow((x) => x.title === 'Window services probe');
  const run = (body: string) => s.evaluate<any>(w.id, `(() => { const r = []; ${body}; return r; })()`);

  // Saving a text file writes it where the dialog said, in UTF-8.
  const csv = join(dir, 'transactions.csv');
  await s.scriptDialogs([{ path: csv }]);
  assert.deepEqual(await run(`__probe.filesystemUI.PresentDialogToSaveTextFile('amount,ɱ\\n1,2\\n', null, null, 'csv', (e) => r.push(e ? e.message : null))`), [null]);
  assert.equal(readFileSync(csv, 'utf8'), 'amount,ɱ\n1,2\n');

  // Saving a PNG data URL: title, suggested name, filter; the decoded bytes land at the chosen path.
  const png = join(dir, 'request.png');
  await s.scriptDialogs([{ path: png }]);
  assert.deepEqual(await run(`__probe.filesystemUI.PresentDialogToSaveBase64ImageStringAsImageFile('data:image/png;base64,${png1x1}', 'Save Monero Request', 'Monero request', (e) => r.push(e ? e.message : null))`), [null]);
  assert.deepEqual(readFileSync(png), Buffer.from(png1x1, 'base64'));

  // A cancel writes nothing; a write into a missing folder is the completion's error.
  await s.scriptDialogs([{ cancel: true }, { path: join(dir, 'missing', 'x.csv') }]);
  assert.deepEqual(await run(`__probe.filesystemUI.PresentDialogToSaveTextFile('x', 'T', 'n', 'csv', (e) => r.push(e ? e.message : null))`), [null]);
  const failed = await run(`__probe.filesystemUI.PresentDialogToSaveTextFile('x', 'T', 'n', 'csv', (e) => r.push(e ? e.message : null))`);
  assert.match(failed[0], /^ENOENT/);
  assert.deepEqual(readdirSync(dir).sort(), ['request.png', 'transactions.csv']);

  // Opening: the page gets the first chosen image itself (never a path), which loads as an image; a cancel gives none.
  const opened = join(dir, 'opened.png');
  writeFileSync(opened, Buffer.from(png1x1, 'base64'));
  await s.scriptDialogs([{ paths: [opened, png] }, { cancel: true }]);
  assert.deepEqual(await run(`__probe.filesystemUI.PresentDialogToOpenOneImageFile('Open QR Code', (e, p) => r.push([e, p]))`),
    [[null, { fileName: 'opened.png', mediaType: 'image/png', dataURI: 'data:image/png;base64,' + png1x1 }]]);
  assert.deepEqual(await run(`__probe.filesystemUI.PresentDialogToOpenOneImageFile(null, (e, p) => r.push([e, p]))`), [[null, null]]);
  rmSync(opened);

  // The question box: first button is yes; the second or a close is no. The alert has one button.
  await s.scriptDialogs([{ button: 0 }, { button: 1 }, { cancel: true }, { button: 0 }]);
  const q = `__probe.windowDialogs.PresentQuestionAlertDialogWith('Delete everything?', 'Sure?', 'Delete Everything', 'Cancel', (e, yes) => r.push([e, yes]))`;
  assert.deepEqual(await run(q), [[null, true]]);
  assert.deepEqual(await run(q), [[null, false]]);
  assert.deepEqual(await run(q), [[null, false]]);
  assert.deepEqual(await run(`__probe.windowDialogs.PresentAlertDialogWith('Error', 'It failed.', 'OK', (e) => r.push([e]))`), [[null]]);
  assert.equal(await s.evaluate(w.id, '__probe.inputs()'), 10, 'every dialog\'s return counted as input');

  const log = await s.dialogLog() as any[];
  assert.deepEqual(log.map((d) => d.kind), ['save', 'save', 'save', 'save', 'open', 'open', 'message-box', 'message-box', 'message-box', 'message-box']);
  assert.deepEqual(log[0].options, { title: 'Save File', defaultPath: 'file.csv', filters: [{ name: 'CSVs', extensions: ['csv'] }] });
  assert.deepEqual(log[1].options, { title: 'Save Monero Request', defaultPath: 'Monero request.png', filters: [{ name: 'Images', extensions: ['png'] }] });
  assert.deepEqual(log[4].options, { title: 'Open QR Code', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }], multiple: false });
  assert.deepEqual(log[6].options, { type: 'question', title: 'Delete everything?', message: 'Sure?', buttons: ['Delete Everything', 'Cancel'] });
  assert.deepEqual(log[9].options, { type: 'info', title: 'Error', message: 'It failed.', buttons: ['OK'] });

  // A page cannot name a path to write: the host has no such method, and writes only after its own dialog.
  const direct = await s.evaluate<string>(w.id, `(() => { try { __probe.fileDialogsHost.WriteFile('/tmp/x', 'AAAA'); return 'written'; } catch (e) { return e.message; } })()`);
  assert.equal(direct, 'filesystemUI_host has no method WriteFile for this window');
  assert.equal(existsSync('/tmp/x') && readFileSync('/tmp/x', 'utf8') === 'AAAA', false);

  // The system browser: web addresses only, checked in the page and again in the main process.
  await run(`__probe.urlBrowser.OpenURLInSystemBrowser('https://kestro.example/privacy'); __probe.urlBrowser.OpenURLInSystemBrowser('file:///etc/passwd')`);
  await s.waitForOutput('probe: system browser asked for https://kestro.example/privacy');
  const hostRefusal = await s.evaluate<string>(w.id, `(() => { try { __probe.urlBrowser.systemBrowser.OpenURL('file:///etc/passwd'); return 'opened'; } catch (e) { return e.message; } })()`);
  assert.equal(hostRefusal, 'Only http and https addresses can be opened');
  assert.ok(!s.output.includes('file:///etc/passwd'), 'no other address reached the system browser');
});
