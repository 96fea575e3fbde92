/*
 * Exercises both halves of the file dialogs apart from each other: the window class over a
 * scripted synchronous platform, and the main-process host over scripted native dialogs. Two
 * helpers build these set-ups; each takes a list of answers used up in call order, one per dialog
 * shown, and records what the dialog was asked for. The window tests touch no file, so their
 * completions have run by the time the call returns and can be asserted at once. Most host tests
 * that get as far as a file use the real reader and writer in a temporary folder, removed when the
 * test ends.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { FilesystemUI } from '../FilesystemUI.ts';
import { FilesystemUIHost, TEXT_IMAGE_TOO_LARGE, TEXT_NOT_A_FILE, TEXT_NOT_A_FILE_TO_WRITE, type NativeFileDialogs } from '../FilesystemUIHost.ts';
import { OpenedImage_maxBytes, type FileDialogsPlatform } from '../FileDialogsPlatform.ts';

/**
 * Two properties matter here: the decoded bytes must start with the PNG signature, since the host
 * tells the type from them, and the text must be standard padded base64, since the open test
 * compares the host's re-encoding with this same string.
 */
const png1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The window side over a synchronous host stand-in that answers from a script and records what it was asked.
function pageSide(t: any, answers: unknown[]) {
  // Calls are recorded in order with the settings exactly as the class passed them, so a deepEqual
  // against this list checks the number of dialogs as well as their contents.
  const asked: Array<{ op: string; settings: any; bytes?: string }> = [];
  const logs: string[] = [];
  let inputs = 0;
  // The mock belongs to the test context and is undone when that test ends. Until then console.log
  // prints nothing and its arguments are collected, joined by spaces as the console would show
  // them.
  t.mock.method(console, 'log', (...a: unknown[]) => { logs.push(a.join(' ')); });
  const platform: FileDialogsPlatform = {
    // Once the script is used up, shift() gives undefined, which the save path treats as a cancel
    // and the open path throws on. A test that expects a dialog must therefore script its answer.
    SaveFileFromDialog(settings, bytes) { asked.push({ op: 'save', settings, bytes }); return answers.shift() as any; },
    OpenImageFileFromDialog(settings) { asked.push({ op: 'open', settings }); return answers.shift() as any; },
  };
  const ui = new FilesystemUI({ fileDialogs: platform }, { userIdleInWindowController: { NoteUserInput: () => { inputs += 1; } } });
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { ui, asked, logs, inputs: () => inputs };
}

describe('FilesystemUI in the window', () => {
  // The payload reaches the platform as the same base64 text with only the
  // "data:image/png;base64," part cut off; decoding it is left to the host.
  test('saving a PNG data URL: title, suggested name with its extension, one Images filter, the decoded bytes', (t) => {
    const { ui, asked, logs, inputs } = pageSide(t, [{ path: '/home/u/Monero request.png', err_str: null }]);
    const calls: unknown[] = [];
    ui.PresentDialogToSaveBase64ImageStringAsImageFile('data:image/png;base64,' + png1x1, 'Save Monero Request', 'Monero request', (err) => calls.push(err));
    assert.deepEqual(asked, [{ op: 'save', settings: { title: 'Save Monero Request', defaultFilename: 'Monero request.png', filters: [{ name: 'Images', extensions: ['png'] }] }, bytes: png1x1 }]);
    assert.deepEqual(calls, [null]);
    assert.deepEqual(logs, ['Saving to path /home/u/Monero request.png']);
    assert.equal(inputs(), 1, 'the dialog\'s return counts as input');
  });

  // These rows pin the defaults and the encoding. Null and '' both fall back to "Save File" and to
  // "file" or "image". In the UTF-8 row the two characters become five bytes (two and three), and
  // the trailing URI prefix argument leaves no trace in what is saved. The text filter is named
  // "CSVs" whatever the extension is.
  const saves = [
    { name: 'a text file without title or name', run: (ui: FilesystemUI, fn: any) => ui.PresentDialogToSaveTextFile('a,b\n', null, null, 'csv', fn),
      settings: { title: 'Save File', defaultFilename: 'file.csv', filters: [{ name: 'CSVs', extensions: ['csv'] }] }, bytes: Buffer.from('a,b\n').toString('base64') },
    { name: 'a text file in UTF-8', run: (ui: FilesystemUI, fn: any) => ui.PresentDialogToSaveTextFile('ɱ€', 'T', 'tx', 'txt', fn, 'data:text/csv;charset=utf-8,'),
      settings: { title: 'T', defaultFilename: 'tx.txt', filters: [{ name: 'CSVs', extensions: ['txt'] }] }, bytes: Buffer.from('ɱ€', 'utf8').toString('base64') },
    { name: 'an image without title or name', run: (ui: FilesystemUI, fn: any) => ui.PresentDialogToSaveBase64ImageStringAsImageFile('data:image/jpeg;base64,AAAA', '', '', fn),
      settings: { title: 'Save File', defaultFilename: 'image.jpeg', filters: [{ name: 'Images', extensions: ['jpeg'] }] }, bytes: 'AAAA' },
  ];
  for (const s of saves) {
    test(`saving ${s.name}`, (t) => {
      // A cancel is enough as the answer, because only the request matters in these rows; it also
      // makes the completion's single argument null.
      const { ui, asked } = pageSide(t, [{ path: null, err_str: null }]);
      const calls: unknown[] = [];
      s.run(ui, (err: unknown) => calls.push(err));
      assert.deepEqual(asked, [{ op: 'save', settings: s.settings, bytes: s.bytes }]);
      assert.deepEqual(calls, [null]);
    });
  }

  test('a cancelled save calls back with no error and logs the cancel', (t) => {
    const { ui, logs } = pageSide(t, [{ path: null, err_str: null }]);
    const calls: unknown[] = [];
    ui.PresentDialogToSaveTextFile('x', 'T', 'n', 'csv', (err) => calls.push(err));
    assert.deepEqual(calls, [null]);
    assert.deepEqual(logs, ['No path. Canceled?']);
  });

  // The path is not null here, so this is no cancel: a non-empty err_str beside a path is what
  // turns the result into an Error.
  test('a failed write reaches the completion as an error with the write\'s text', (t) => {
    const { ui } = pageSide(t, [{ path: '/nope/x.csv', err_str: "ENOENT: no such file or directory, open '/nope/x.csv'" }]);
    const calls: any[] = [];
    ui.PresentDialogToSaveTextFile('x', 'T', 'n', 'csv', (err) => calls.push(err));
    assert.equal(calls.length, 1);
    assert.ok(calls[0] instanceof Error);
    assert.equal(calls[0].message, "ENOENT: no such file or directory, open '/nope/x.csv'");
  });

  // The type is looked for only in the part before the first ";". In the second row that part is
  // "data:image/x", so the "png" that follows it does not count.
  const badImages = [
    { name: 'a data URL of another type', url: 'data:image/webp;base64,AAAA', fault: 'Unrecognized image type in data URL' },
    { name: 'a type named only after the first ";"', url: 'data:image/x;png;base64,AAAA', fault: 'Unrecognized image type in data URL' },
  ];
  for (const b of badImages) {
    test(`saving ${b.name} is a fault and shows no dialog`, (t) => {
      const { ui, asked } = pageSide(t, []);
      // The class throws plain strings for these faults, not Error objects, so the thrown value
      // itself is compared.
      assert.throws(() => ui.PresentDialogToSaveBase64ImageStringAsImageFile(b.url, 'T', 'n', () => {}), (e) => e === b.fault);
      assert.deepEqual(asked, []);
    });
  }

  // The header names png, so the type check passes; "<" is outside the base64 alphabet, so the
  // payload fails. Unlike an unknown type, this goes to the completion and is not thrown.
  test('an image whose payload is not base64 is an error and shows no dialog', (t) => {
    const { ui, asked } = pageSide(t, []);
    const calls: any[] = [];
    ui.PresentDialogToSaveBase64ImageStringAsImageFile('data:image/png;base64,<script>', 'T', 'n', (err) => calls.push(err));
    assert.equal(calls[0].message, 'The image could not be read.');
    assert.deepEqual(asked, []);
  });

  // Defaults to a chosen file without image data or error; each case overrides just the fields it
  // is about.
  const chosen = (o: object) => ({ chosen: true, fileName: 'code.png', mediaType: null, bytes_base64: null, err_str: null, ...o });
  // The page trusts the host's media type and checks only that the bytes are base64 text, which is
  // why "AAAA" passes as a JPEG. A failed check still gives the file name, with type and URI null,
  // whereas a cancel gives null in place of the whole record.
  const opens = [
    { name: 'a PNG gives its data URI', answer: chosen({ mediaType: 'image/png', bytes_base64: png1x1 }),
      result: [null, { fileName: 'code.png', mediaType: 'image/png', dataURI: 'data:image/png;base64,' + png1x1 }], log: 'Opened an image file.' },
    { name: 'a JPEG', answer: chosen({ fileName: 'p.jpg', mediaType: 'image/jpeg', bytes_base64: 'AAAA' }),
      result: [null, { fileName: 'p.jpg', mediaType: 'image/jpeg', dataURI: 'data:image/jpeg;base64,AAAA' }], log: 'Opened an image file.' },
    { name: 'a file that is no image gives no data', answer: chosen({}),
      result: [null, { fileName: 'code.png', mediaType: null, dataURI: null }], log: 'Opened an image file.' },
    { name: 'bytes that are no base64 count as no image', answer: chosen({ mediaType: 'image/png', bytes_base64: '"><script>' }),
      result: [null, { fileName: 'code.png', mediaType: null, dataURI: null }], log: 'Opened an image file.' },
    { name: 'a cancel', answer: { chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null }, result: [null, null], log: 'No path. Canceled?' },
  ];
  for (const o of opens) {
    test(`opening an image: ${o.name}`, (t) => {
      const { ui, asked, logs } = pageSide(t, [o.answer]);
      const calls: unknown[][] = [];
      // The rows without a usable image also write a console warning; it is silenced here and kept
      // out of the logs compared below.
      t.mock.method(console, 'warn', () => {});
      ui.PresentDialogToOpenOneImageFile(undefined as any, (...a) => calls.push(a));
      assert.deepEqual(asked, [{ op: 'open', settings: { title: 'Open File', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }] } }]);
      assert.deepEqual(calls, [o.result]);
      assert.deepEqual(logs, [o.log]);
    });
  }

  // The error text is looked at before the image fields, so the completion gets the error and
  // null, not a record with an empty image.
  test('a file the host could not read is the completion\'s error', (t) => {
    const { ui } = pageSide(t, [chosen({ err_str: 'That image is too large to open (the limit is 16 MB).' })]);
    const calls: unknown[][] = [];
    ui.PresentDialogToOpenOneImageFile('Open QR Code', (err, p) => calls.push([err && err.message, p]));
    assert.deepEqual(calls, [['That image is too large to open (the limit is 16 MB).', null]]);
  });

  test('a dialog the host refuses reaches the completion as its error', (t) => {
    const { ui, inputs } = pageSide(t, []);
    (ui as any).fileDialogs = {
      SaveFileFromDialog() { throw new Error('The dialog title must be a text of at most 512 characters'); },
      OpenImageFileFromDialog() { throw new Error('The main process did not answer'); },
    };
    const calls: unknown[] = [];
    ui.PresentDialogToSaveTextFile('x', 'T'.repeat(600), 'n', 'csv', (err) => calls.push(err && err.message));
    ui.PresentDialogToOpenOneImageFile('T', (err, p) => calls.push([err && err.message, p]));
    assert.deepEqual(calls, ['The dialog title must be a text of at most 512 characters', ['The main process did not answer', null]]);
    // One for the save and one for the open: a dialog call that throws is noted as user input too,
    // before the completion runs.
    assert.equal(inputs(), 2);
  });

  // A bare path string is not an object, so the result check throws its string fault and the
  // completion is not called.
  test('an open result that is no record is a fault', (t) => {
    const { ui } = pageSide(t, ['/a.png']);
    assert.throws(() => ui.PresentDialogToOpenOneImageFile('T', () => {}), (e) => e === 'Unexpected result of the open-file dialog');
  });
});

// The main-process host over a scripted stand-in of the native dialogs, writing real files.
function hostSide(answers: Array<{ err?: Error; path?: string | null; paths?: string[] | null }>) {
  // An empty list at the end of a test proves that the host refused the settings before it reached
  // the native side.
  const shown: Array<{ kind: string; window: unknown; options: any }> = [];
  const dialogs: NativeFileDialogs = {
    // The callback runs inside the show call, so the host's answer must not depend on the dialog
    // returning later. A missing script entry makes this line throw, as there is no answer to read
    // from.
    showSaveDialog(window, options, fn) { shown.push({ kind: 'save', window, options }); const a = answers.shift()!; fn(a.err ?? null, a.path ?? null); },
    showOpenDialog(window, options, fn) { shown.push({ kind: 'open', window, options }); const a = answers.shift()!; fn(a.err ?? null, a.paths ?? null); },
  };
  const win = { id: 'w1' };
  // No writer or reader is passed, so the host's own defaults work on real files.
  return { host: new FilesystemUIHost(win, dialogs), shown, win };
}

describe('FilesystemUIHost in the main process', () => {
  test('writes the bytes to the path its own dialog returned, attached to its window', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestro-fsui-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const target = join(dir, 'chosen.png');
    const { host, shown, win } = hostSide([{ path: target }]);
    const r = await host.SaveFileFromDialog({ title: 'Save', defaultFilename: 'Monero request.png', filters: [{ name: 'Images', extensions: ['png'] }] }, png1x1);
    assert.deepEqual(r, { path: target, err_str: null });
    assert.deepEqual(readFileSync(target), Buffer.from(png1x1, 'base64'));
    assert.deepEqual(shown, [{ kind: 'save', window: win, options: { title: 'Save', defaultPath: 'Monero request.png', filters: [{ name: 'Images', extensions: ['png'] }] } }]);
  });

  // A saved file is its owner's alone, whatever the umask and whatever the file it replaces.
  const modes = [
    { name: 'a new file', before: null },
    { name: 'a longer file others could read', before: { text: 'x'.repeat(5000), mode: 0o644 } },
    { name: 'a file anyone could write', before: { text: 'old', mode: 0o666 } },
  ];
  for (const m of modes) {
    test(`the saved file is 0600 and holds the bytes alone: ${m.name}`, async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'kestro-fsui-'));
      // With the umask at 0 nothing is masked from a new file's mode, so 0600 can only come from
      // the writer. The umask belongs to the whole process, hence the restore in the hook below.
      const umask = process.umask(0);
      t.after(() => { process.umask(umask); rmSync(dir, { recursive: true, force: true }); });
      const target = join(dir, 'history.csv');
      // The mode is set by chmod after the write, so the old file starts with exactly the stated
      // bits.
      if (m.before) { writeFileSync(target, m.before.text); chmodSync(target, m.before.mode); }
      const { host } = hostSide([{ path: target }]);
      const r = await host.SaveFileFromDialog({ title: 'Save CSV', defaultFilename: 'a.csv', filters: [] }, Buffer.from('a,b\r\n').toString('base64'));
      assert.deepEqual(r, { path: target, err_str: null });
      assert.equal((statSync(target).mode & 0o777).toString(8), '600');
      // The new contents are 5 bytes. Over the 5000-character file, a write without emptying it
      // first would leave 4995 old characters behind them.
      assert.equal(readFileSync(target, 'utf8'), 'a,b\r\n');
    });
  }

  test('a save to a folder or a named pipe is refused and writes nothing there', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestro-fsui-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const folder = join(dir, 'folder');
    mkdirSync(folder, { mode: 0o755 });
    const pipe = join(dir, 'pipe');
    execFileSync('mkfifo', ['-m', '644', pipe]);
    const { host } = hostSide([{ path: folder }, { path: pipe }]);
    const settings = { title: 'S', defaultFilename: 'file.csv', filters: [] };
    // The system refuses to open a folder for writing, so the error comes from the open itself,
    // before the writer's own regular-file check.
    assert.match((await host.SaveFileFromDialog(settings, 'AAAA')).err_str!, /^EISDIR/);
    // No reader: the open fails at once rather than waiting for one.
    assert.match((await host.SaveFileFromDialog(settings, 'AAAA')).err_str!, new RegExp(`^ENXIO|^${TEXT_NOT_A_FILE_TO_WRITE}$`));
    // Unchanged modes show that neither target got as far as the step that sets 0600.
    assert.equal((statSync(folder).mode & 0o777).toString(8), '755');
    assert.equal((statSync(pipe).mode & 0o777).toString(8), '644');
  });

  // Both outcomes resolve the promise: a cancel has no path, while a failed write keeps the chosen
  // path beside the error text. The missing parent folder is not created.
  test('a cancel writes nothing; a failed write gives its text', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestro-fsui-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const { host } = hostSide([{ path: null }, { path: join(dir, 'missing', 'x.csv') }]);
    const settings = { title: 'S', defaultFilename: 'file.csv', filters: [{ name: 'CSVs', extensions: ['csv'] }] };
    assert.deepEqual(await host.SaveFileFromDialog(settings, 'AAAA'), { path: null, err_str: null });
    const r = await host.SaveFileFromDialog(settings, 'AAAA');
    assert.match(r.err_str!, /^ENOENT/);
    assert.equal(existsSync(join(dir, 'missing')), false);
  });

  test('the suggested name keeps no folder, control character or leading dash', async () => {
    const { host, shown } = hostSide([{ path: null }]);
    await host.SaveFileFromDialog({ title: 'S', defaultFilename: '--../../etc/pass\nwd.csv', filters: [{ name: 'CSVs', extensions: ['csv'] }] }, '');
    // Slashes and the newline become "_" first, giving "--.._.._etc_pass_wd.csv"; then the leading
    // run of dashes and dots is cut, which stops at the first "_". The later ".." stays, harmless
    // to the name since no separator is left.
    assert.equal(shown[0].options.defaultPath, '_.._etc_pass_wd.csv');
  });

  // Each row breaks one rule and keeps the fields checked before it valid, so the message
  // identifies the check. 513 characters is one over the title limit; an empty filter list is
  // allowed.
  const refused = [
    { name: 'settings that are no record', settings: null, bytes: '', message: 'The save dialog needs its settings' },
    { name: 'a title that is no text', settings: { title: 5, defaultFilename: 'a', filters: [] }, bytes: '', message: 'The dialog title must be a text of at most 512 characters' },
    { name: 'a title too long', settings: { title: 'x'.repeat(513), defaultFilename: 'a', filters: [] }, bytes: '', message: 'The dialog title must be a text of at most 512 characters' },
    { name: 'an extension with a dot', settings: { title: 'T', defaultFilename: 'a', filters: [{ name: 'X', extensions: ['c.sv'] }] }, bytes: '', message: 'A file filter needs one to eight extensions of letters and digits' },
    { name: 'contents that are not base64', settings: { title: 'T', defaultFilename: 'a', filters: [] }, bytes: 'not base64!', message: 'The file contents must be base64 text' },
  ];
  for (const r of refused) {
    test(`refuses ${r.name} before any dialog`, async () => {
      const { host, shown } = hostSide([]);
      // The host throws inside its promise executor, which turns the fault into a rejection, so
      // the caller sees no synchronous throw.
      await assert.rejects(host.SaveFileFromDialog(r.settings as any, r.bytes), (e: any) => e instanceof Error && e.message === r.message);
      assert.deepEqual(shown, []);
    });
  }

  test('the open dialog asks for one file and hands over a PNG or JPEG it read, never another file\'s bytes', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestro-fsui-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const png = join(dir, 'code.png');
    writeFileSync(png, Buffer.from(png1x1, 'base64'));
    const jpeg = join(dir, 'photo.jpeg');
    // Three leading bytes are enough for the JPEG check; the rest is filler that must come back
    // unchanged, seven bytes in all.
    writeFileSync(jpeg, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const text = join(dir, 'secret.png');
    writeFileSync(text, 'not an image at all');
    // The answers are used in the order of the calls below. The first gives two paths, of which
    // the host takes the first; "secret.png" has an image name but text contents; the folder can
    // be opened for reading but fails the regular-file check; the last path does not exist.
    const { host, shown } = hostSide([{ paths: [png, jpeg] }, { paths: [jpeg] }, { paths: [text] }, { paths: null }, { paths: [dir] }, { paths: [join(dir, 'gone.png')] }]);
    const settings = { title: 'Open QR Code', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }] };
    const none = { mediaType: null, bytes_base64: null, err_str: null };
    assert.deepEqual(await host.OpenImageFileFromDialog(settings), { chosen: true, fileName: 'code.png', mediaType: 'image/png', bytes_base64: png1x1, err_str: null });
    assert.deepEqual(await host.OpenImageFileFromDialog(settings), { chosen: true, fileName: 'photo.jpeg', mediaType: 'image/jpeg', bytes_base64: '/9j/4AECAw==', err_str: null });
    assert.deepEqual(await host.OpenImageFileFromDialog(settings), { chosen: true, fileName: 'secret.png', ...none });
    assert.deepEqual(await host.OpenImageFileFromDialog(settings), { chosen: false, fileName: null, ...none });
    // The error must follow the spread, because the shared record already holds a null err_str
    // that would otherwise win.
    assert.deepEqual(await host.OpenImageFileFromDialog(settings), { chosen: true, fileName: basename(dir), ...none, err_str: TEXT_NOT_A_FILE });
    const gone = await host.OpenImageFileFromDialog(settings);
    assert.match(gone.err_str!, /^ENOENT/);
    assert.deepEqual(shown[0].options, { ...settings, multiple: false });
  });

  test('an image over the size limit is refused without being read', async () => {
    const reads: number[] = [];
    const dialogs: NativeFileDialogs = {
      showSaveDialog() { throw new Error('no save'); },
      showOpenDialog(_w, _o, fn) { fn(null, ['/big.png']); },
    };
    // Passing undefined keeps the default writer, and the fourth argument replaces the reader, so
    // "/big.png" need not exist. The fake records the limit it is given and reports a larger file
    // without bytes.
    const host = new FilesystemUIHost({}, dialogs, undefined, (_p, max, fn) => { reads.push(max); fn(null, { tooLarge: true }); });
    const r = await host.OpenImageFileFromDialog({ title: 'T', filters: [] });
    assert.deepEqual(r, { chosen: true, fileName: 'big.png', mediaType: null, bytes_base64: null, err_str: TEXT_IMAGE_TOO_LARGE });
    // One read request carrying the shared limit, 16 * 1024 * 1024 = 16777216 bytes, shows that
    // the host passes the limit on to the reader.
    assert.deepEqual(reads, [OpenedImage_maxBytes]);
  });
});
