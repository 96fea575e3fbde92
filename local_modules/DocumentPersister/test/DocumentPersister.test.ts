// File store specifics: the folder-fixture table of names, file modes, atomic writes, the missing folder.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { DocumentPersister } from '../DocumentPersister.ts';
import { processStartStampFromStat } from '../document_file_names.ts';
import { ID, ops, tempFolder, call } from './stores.ts';

const U = ID[0];
const V = ID[1];

/**
 * An entry without `kind` is an ordinary file, and one without `content` holds `x`.
 */
type Entry = { name: string; kind?: 'file' | 'dir' | 'symlink'; content?: string };
/**
 * Each row is a folder's contents with the outcome of listing `Wallets` in it: either the `ids`
 * found or the `err` that the listing fails with. A name without the extension is passed over, but
 * one with the extension whose stem does not split into two parts is an error, whichever
 * collection it names.
 */
const fixtures: Array<{ name: string; entries: Entry[]; ids?: string[]; err?: RegExp }> = [
  { name: 'a plain document', entries: [{ name: `Wallets__${U}.ksdbdoc_v1` }], ids: [U] },
  { name: 'files without the extension', entries: [{ name: 'notes.txt' }, { name: `Wallets__${U}.json` }, { name: `Wallets__${U}.KSDBDOC_V1` }, { name: `Wallets__${U}.ksdbdoc_v1~` }], ids: [] },
  { name: 'side files and temporary files', entries: [{ name: `Wallets__${U}.ksdbdoc_v1.staged` }, { name: `.Wallets__${U}.ksdbdoc_v1.123-4.tmp` }], ids: [] },
  { name: 'other collections, by prefix or by case', entries: [{ name: `WalletsOld__${U}.ksdbdoc_v1` }, { name: `wallets__${U}.ksdbdoc_v1` }, { name: `Wallet__${U}.ksdbdoc_v1` }, { name: `Settings__${V}.ksdbdoc_v1` }], ids: [] },
  { name: 'a folder or a symbolic link named like a document', entries: [{ name: `Wallets__${U}.ksdbdoc_v1`, kind: 'dir' }, { name: `Wallets__${V}.ksdbdoc_v1`, kind: 'symlink' }], ids: [] },
  { name: 'an id that is not a UUID (passed over)', entries: [{ name: 'Wallets__not-a-uuid.ksdbdoc_v1' }, { name: `Wallets__${V}.ksdbdoc_v1` }], ids: [V] },
  { name: 'a stem without "__"', entries: [{ name: `Wallets__${U}.ksdbdoc_v1` }, { name: 'Wallets.ksdbdoc_v1' }], err: /^Unrecognized filename format in db data directory\. .*"Wallets\.ksdbdoc_v1"/ },
  { name: 'a stem with "__" twice, in another collection', entries: [{ name: `Contacts__a__${U}.ksdbdoc_v1` }], err: /^Unrecognized filename format in db data directory\. .*"Contacts__a__/ },
  { name: 'a bare extension', entries: [{ name: '.ksdbdoc_v1' }], err: /^Unrecognized filename format in db data directory\./ },
];

describe('file store over a folder', () => {
  before(() => { mock.method(console, 'warn', () => {}); });
  after(() => { mock.restoreAll(); });

  for (const f of fixtures) {
    // The folder is filled directly through `fs` and the store is built over it afterwards, so the
    // names do not have to be ones that the store would write itself.
    test(`listing with ${f.name}`, async () => {
      const t = tempFolder();
      try {
        for (const e of f.entries) {
          const p = join(t.path, e.name);
          if (e.kind === 'dir') fs.mkdirSync(p);
          else if (e.kind === 'symlink') { fs.writeFileSync(join(t.path, 'target'), 'secret'); fs.symlinkSync(join(t.path, 'target'), p); }
          else fs.writeFileSync(p, e.content ?? 'x');
        }
        const o = ops(new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs }));
        const listed = await o.ids('Wallets');
        const all = await o.all('Wallets');
        if (f.err) {
          assert.match(listed.err ?? '', f.err);
          assert.match(all.err ?? '', f.err);
          // Removing all has to give the very error of the listing, which shows that the names are
          // checked before the first unlink.
          assert.equal((await o.removeAll('Wallets')).err, listed.err, 'removing all fails before deleting anything');
          // The rows that expect an error hold plain files only, one per entry, so an unchanged
          // count means that nothing was deleted. A symbolic link row would add its `target` file
          // to the count.
          assert.equal(fs.readdirSync(t.path).length, f.entries.length);
        } else {
          assert.deepEqual(listed, { err: null, value: f.ids });
          assert.equal(all.err, null);
          // Only the number of documents is compared, as the fixture files all hold the same
          // content.
          assert.equal(all.value?.length, f.ids!.length);
        }
      } finally { t.remove(); }
    });
  }

  // The listing rows cover such entries when the folder is scanned; here the document is asked for
  // by its id, which takes no listing. The link's target exists and is readable, so following the
  // link would return `secret` instead of the error.
  test('a symbolic link or a folder in a document\'s place is not read', async () => {
    const t = tempFolder();
    try {
      fs.writeFileSync(join(t.path, 'target'), 'secret');
      fs.symlinkSync(join(t.path, 'target'), join(t.path, `Wallets__${U}.ksdbdoc_v1`));
      fs.mkdirSync(join(t.path, `Wallets__${V}.ksdbdoc_v1`));
      const o = ops(new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs }));
      assert.equal((await o.get('Wallets', [U])).err, 'Document for file description does not exist.');
      assert.equal((await o.get('Wallets', [V])).err, 'Document for file description does not exist.');
    } finally { t.remove(); }
  });

  test('writes leave whole files of mode 0600 and no temporary files; trailing slashes change nothing', async () => {
    const t = tempFolder();
    try {
      const o = ops(new DocumentPersister({ userDataAbsoluteFilepath: t.path + '///', fs }));
      // The old file starts with mode 0644. Writing into it in place would keep that mode, so
      // finding 0600 below shows that the update put a new file in its place.
      fs.writeFileSync(join(t.path, `Wallets__${U}.ksdbdoc_v1`), 'old', { mode: 0o644 });
      await o.update('Wallets', U, 'new é');
      await o.insert('Wallets', V, { a: 1 });
      await o.stage('Wallets', V, 'staged');
      // The staged text lies beside its document under the same name plus `.staged`, and the
      // document itself is untouched until a commit. The exact list also proves that no temporary
      // file remains.
      assert.deepEqual(fs.readdirSync(t.path).sort(), [`Wallets__${U}.ksdbdoc_v1`, `Wallets__${V}.ksdbdoc_v1`, `Wallets__${V}.ksdbdoc_v1.staged`]);
      // `mode` carries the file type as well as the permissions, so the mask keeps the low nine
      // bits: 0o100600 becomes 0o600.
      for (const name of fs.readdirSync(t.path)) assert.equal(fs.statSync(join(t.path, name)).mode & 0o777, 0o600, name);
      // Bytes are compared rather than text, because `é` takes two bytes in UTF-8 and the file
      // must hold 6 bytes for 5 characters.
      assert.deepEqual(fs.readFileSync(join(t.path, `Wallets__${U}.ksdbdoc_v1`)), Buffer.from('new é', 'utf8'));
      assert.equal(fs.readFileSync(join(t.path, `Wallets__${V}.ksdbdoc_v1`), 'utf8'), '{"a":1}');
    } finally { t.remove(); }
  });

  test('a missing folder fails listings and writes, and is never created', async () => {
    const t = tempFolder();
    const gone = join(t.path, 'missing');
    try {
      const o = ops(new DocumentPersister({ userDataAbsoluteFilepath: gone, fs }));
      assert.match((await o.ids('Wallets')).err ?? '', /ENOENT/);
      assert.match((await o.insert('Wallets', U, 'x')).err ?? '', /ENOENT/);
      // A read by id does not tell a missing folder from a missing document, whereas the listing
      // and the write above pass the system's ENOENT on.
      assert.equal((await o.get('Wallets', [U])).err, 'Document for file description does not exist.');
      assert.equal(fs.existsSync(gone), false);
    } finally { t.remove(); }
  });

  // Both faults are thrown as plain strings, hence the predicates with `===`.
  test('construction faults', () => {
    assert.throws(() => new DocumentPersister({ userDataAbsoluteFilepath: '', fs }), (e) => e === 'options.userDataAbsoluteFilepath required');
    assert.throws(() => new DocumentPersister({ userDataAbsoluteFilepath: '/tmp', fs: undefined as any }), (e) => e === 'options.fs required');
  });

  test('temporary files of store processes that have ended are removed, also when their pid was given again', async () => {
    const t = tempFolder();
    // A second live process stands in for another running store. It would idle for 30 seconds, and
    // the `finally` block kills it so that it does not outlast the test.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      // `spawnSync` returns once the process has exited, so this pid belongs to a process that has
      // ended.
      const deadPid = spawnSync(process.execPath, ['-e', '0']).pid!;
      // The stamp comes from `/proc`, so this test needs Linux.
      const stampOf = (pid: number) => processStartStampFromStat(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))!;
      // With a stamp the name ends like `.123-987654-1.tmp`; with `null` it takes the older form,
      // `.123-1.tmp`.
      const tmp = (pid: number, stamp: string | null) => `.Wallets__${U}.ksdbdoc_v1.${pid}-${stamp === null ? '' : stamp + '-'}1.tmp`;
      const store = new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs });
      const ownStamp = stampOf(process.pid);
      const otherStamp = stampOf(other.pid!);
      // The boolean says whether the file must survive. A pid alone cannot prove that the writer
      // still runs, since the system hands pids out again; pid and start stamp together can. Where
      // a name has no stamp, a running pid is enough to keep the file.
      const rows: Array<[string, boolean]> = [
        [tmp(deadPid, '12345'), false], // its writer has ended
        [tmp(deadPid, null), false], // the same, named before the start stamp
        [tmp(process.pid, ownStamp), true], // this store's own write in progress
        [tmp(process.pid, String(Number(ownStamp) - 1)), false], // an earlier process that had this pid
        [tmp(other.pid!, otherStamp), true], // another running store
        [tmp(other.pid!, String(Number(otherStamp) - 7)), false], // its pid, given again to another process
        [tmp(other.pid!, null), true], // an older name whose pid runs: kept
        [`.Wallets__${U}.tmp`, true], // not a temporary file of the store
      ];
      for (const [n] of rows) fs.writeFileSync(join(t.path, n), 'partial');
      assert.equal(ownStamp, store._startStamp);
      // The answer is the number of files removed, here 4 of the 8.
      assert.deepEqual(await call<number>((fn) => store.RemoveStaleTemporaryFiles(fn)), { err: null, value: rows.filter((r) => !r[1]).length });
      assert.deepEqual(fs.readdirSync(t.path).sort(), rows.filter((r) => r[1]).map((r) => r[0]).sort());
      // A write names its temporary file with the stamp, and leaves nothing behind.
      assert.equal((await ops(store).insert('Wallets', V, 'whole')).err, null);
      // Filtering by `V` leaves out the files kept above, which are all named with `U`, so the
      // single match is the finished document.
      assert.equal(fs.readdirSync(t.path).filter((n) => n.includes(V)).length, 1);
    } finally {
      other.kill('SIGKILL');
      t.remove();
    }
  });

  test('the start stamp is read from the stat line, whatever the command name holds', () => {
    // The start time is the 22nd field of the line, and the command name in parentheses is the
    // second. A name may itself hold spaces and parentheses, so fields can be counted only from
    // the last closing one: with `a b) c`, splitting the whole line at spaces would give 1 instead
    // of 987654.
    const line = (comm: string) => `4242 (${comm}) S 1 4242 4242 0 -1 4194560 1 0 0 0 0 0 0 0 20 0 1 0 987654 1000 10 18446744073709551615`;
    for (const comm of ['node', 'a b) c', ')', 'x (y)']) assert.equal(processStartStampFromStat(line(comm)), '987654', comm);
    assert.equal(processStartStampFromStat('garbage'), null);
  });

  test('in removing all, a file that vanishes before its unlink counts as removed; a named removal still fails', async () => {
    const t = tempFolder();
    try {
      // An unlink that finds its file already gone, as when another removal got there first.
      const racingFs = { ...fs, promises: { ...fs.promises, unlink: async (p: fs.PathLike) => { await fs.promises.unlink(p); return fs.promises.unlink(p); } } } as typeof fs;
      // Documents are stored through the ordinary `fs`, and only the removals go through the one
      // whose unlink deletes the file and then fails with ENOENT.
      const plain = ops(new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs }));
      const racing = ops(new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs: racingFs }));
      await plain.insert('Wallets', U, 'a');
      await plain.insert('Wallets', V, 'b');
      assert.deepEqual(await racing.removeAll('Wallets'), { err: null, value: 2 });
      await plain.insert('Wallets', U, 'a');
      // The file is gone here too, but the caller named this document, so the missing file is
      // reported and the count stays 0.
      assert.deepEqual(await racing.remove('Wallets', [U]), { err: 'Document for file description does not exist.', value: 0 });
    } finally { t.remove(); }
  });

  test('a write whose flush fails reports the error, keeps the old document and leaves no temporary file', async () => {
    const t = tempFolder();
    try {
      // Only `sync` on handles opened with the `wx` flag is made to fail. Opening and writing work
      // as usual, so the error strikes when a temporary file already exists and has to be cleaned
      // up.
      const failingFs = { ...fs, promises: { ...fs.promises, open: async (...a: Parameters<typeof fs.promises.open>) => {
        const h = await fs.promises.open(...a);
        if (a[1] === 'wx') h.sync = async () => { throw Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }); };
        return h;
      } } } as typeof fs;
      // The old document is written with the real `fs`, because this insert would fail as well
      // with the other one.
      await ops(new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs })).insert('Wallets', U, 'old');
      const o = ops(new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs: failingFs }));
      assert.equal((await o.update('Wallets', U, 'new')).err, 'EIO: i/o error, fsync');
      // The one name left shows that the temporary file was deleted, and its text below shows that
      // the rename onto the document never took place.
      assert.deepEqual(fs.readdirSync(t.path), [`Wallets__${U}.ksdbdoc_v1`]);
      assert.equal(fs.readFileSync(join(t.path, `Wallets__${U}.ksdbdoc_v1`), 'utf8'), 'old');
    } finally { t.remove(); }
  });
});
