// The store child through its proxy: operations cross the process boundary, and a real SIGKILL in the middle
// of a burst of saves leaves every document whole.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import { BackgroundDocumentPersister, type BackgroundDocumentPersisterContext } from '../BackgroundDocumentPersister.ts';
import { NodeChildChannelLauncher } from '../../Concurrency/NodeChildChannelLauncher.ts';
import { TEXT_WORKER_ENDED } from '../../Concurrency/child_task_texts.ts';
import { ID, ops, tempFolder } from './stores.ts';

// The tests share one folder, launcher and persister and run in order, so each has to leave the
// folder clean: the first group of operations ends with `Wallets` empty and the badly named file
// deleted, and the last test counts on finding nothing but its own documents.
describe('store child through BackgroundDocumentPersister', () => {
  const t = tempFolder();
  const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '1.2.1', userDataAbsoluteFilepath: t.path });
  let persister: BackgroundDocumentPersister;
  before(() => {
    mock.method(console, 'log', () => {});
    mock.method(console, 'error', () => {});
    persister = new BackgroundDocumentPersister({}, { userDataAbsoluteFilepath: t.path, childChannelLauncher: launcher });
  });
  // The folder is removed only after `killAll` has called back, because a child still running
  // could write into it during the removal.
  after(async () => {
    persister.TearDown();
    await new Promise<void>((resolve) => launcher.killAll(resolve));
    t.remove();
    mock.restoreAll();
  });

  test('construction needs the user-data folder in the context', () => {
    // The constructor throws a plain string, not an `Error`, so a predicate compares it with
    // `===`. The launcher is passed so that the folder is the one thing lacking.
    assert.throws(() => new BackgroundDocumentPersister({}, { childChannelLauncher: launcher } as unknown as BackgroundDocumentPersisterContext),
      (e) => e === 'BackgroundDocumentPersister requires a databaseFileParentDirectory');
  });

  test('operations and their errors cross the process boundary', async () => {
    const o = ops(persister);
    // a write is answered with the count it wrote, not the document back (a wallet's runs to megabytes)
    assert.deepEqual(await o.insert('Wallets', ID[0], 'encrypted text'), { err: null, value: 1 });
    // An object is stored as its JSON text in the key order given, so `b` stays ahead of `a` in
    // the file and in what `get` returns.
    assert.deepEqual(await o.update('Wallets', ID[0], { b: 2, a: 1 }), { err: null, value: 1 });
    assert.equal(fs.readFileSync(join(t.path, `Wallets__${ID[0]}.ksdbdoc_v1`), 'utf8'), '{"b":2,"a":1}');
    assert.deepEqual(await o.get('Wallets', [ID[0]]), { err: null, value: ['{"b":2,"a":1}'] });
    assert.deepEqual(await o.get('Wallets', [ID[1]]), { err: 'Document for file description does not exist.', value: undefined });
    assert.deepEqual(await o.stage('Wallets', ID[0], 'next'), { err: null, value: 1 });
    assert.deepEqual(await o.commit('Wallets', [ID[0]]), { err: null, value: 1 });
    assert.deepEqual(await o.all('Wallets'), { err: null, value: ['next'] });
    // An error and a count can come back together: `ID[0]` is removed and counted as 1, while
    // `ID[1]`, which was never stored, supplies the error.
    assert.deepEqual(await o.remove('Wallets', [ID[0], ID[1]]), { err: 'Document for file description does not exist.', value: 1 });
    const cyclic: any = {};
    cyclic.self = cyclic;
    assert.match((await o.insert('Wallets', ID[1], cyclic)).err ?? '', /circular/i);
    assert.equal((await o.insert('../x', ID[0], 'x')).err, 'A collection name must be letters and digits and begin with a letter.');
    assert.equal((await o.insert('Wallets', '../../etc/passwd', 'x')).err, 'A document id must be a UUID.');
    // The count is 0 because the removal above took the one document and the three refused inserts
    // stored nothing.
    assert.deepEqual(await o.removeAll('Wallets'), { err: null, value: 0 });
    // The stem has three parts where two are expected. Listing `Settings` fails although the file
    // carries another collection's name, so one such file blocks the listings of the whole folder
    // until it is unlinked.
    fs.writeFileSync(join(t.path, 'Bad__a__b.ksdbdoc_v1'), '');
    assert.match((await o.ids('Settings')).err ?? '', /^Unrecognized filename format in db data directory\. .*Bad__a__b/);
    fs.unlinkSync(join(t.path, 'Bad__a__b.ksdbdoc_v1'));
  });

  test('a SIGKILL during a burst of saves leaves every document whole, old or new', async () => {
    const o = ops(persister);
    const ids = Array.from({ length: 12 }, () => uuidv1());
    // The padding repeats the version number, so two versions differ through nearly their whole
    // length: version 7 has 40,000 characters of padding, version 12 has 80,000. The text can be
    // rebuilt from `id` and `v` alone, which lets a file be compared in full later.
    const doc = (id: string, v: number) => JSON.stringify({ id, v, pad: String(v).repeat(40_000) });
    await Promise.all(ids.map((id) => o.insert('Wallets', id, doc(id, 0))));
    // The inserts above have been answered, so the child serving the store exists by now and is
    // the last one forked.
    const childIndex = launcher.forked.length - 1;
    const child = launcher.forked[childIndex].process;
    let replies = 0;
    let failed = 0;
    const burst: Array<Promise<unknown>> = [];
    const lastSucceeded = new Map<string, number>();
    // 40 versions of 12 documents make 480 saves, all sent without waiting for an answer.
    for (let v = 1; v <= 40; v++) {
      for (const id of ids) {
        burst.push(o.update('Wallets', id, doc(id, v)).then((r) => {
          replies += 1;
          if (r.err === null) lastSucceeded.set(id, Math.max(lastSucceeded.get(id) ?? 0, v));
          else { assert.equal(r.err, TEXT_WORKER_ENDED); failed += 1; }
          // Equality makes the kill happen once, at the 60th reply, when up to 420 saves are still
          // unanswered.
          if (replies === 60) child.kill('SIGKILL');
        }));
      }
    }
    await Promise.all(burst);
    assert.equal(replies, burst.length, 'every save was answered once');
    assert.ok(failed > 0, 'the kill cut the burst');
    assert.equal(child.signalCode, 'SIGKILL');
    for (const id of ids) {
      const text = fs.readFileSync(join(t.path, `Wallets__${id}.ksdbdoc_v1`), 'utf8');
      const parsed = JSON.parse(text);
      assert.equal(parsed.id, id);
      assert.equal(text, doc(id, parsed.v), 'the file is one whole version');
      // The file may be ahead of the last acknowledged version, since a save can reach the disk
      // while its reply dies with the child. With version 5 acknowledged, finding 6 is fine and
      // finding 4 is a lost save.
      assert.ok(parsed.v >= (lastSucceeded.get(id) ?? 0), 'no acknowledged save was lost');
    }
    // The next request starts a new child, which clears what the killed one left half written.
    assert.deepEqual((await o.ids('Wallets')).value?.sort(), [...ids].sort());
    assert.deepEqual(fs.readdirSync(t.path).filter((n) => !n.endsWith('.ksdbdoc_v1')), []);
    assert.deepEqual(await o.removeAll('Wallets'), { err: null, value: ids.length });
  });
});
