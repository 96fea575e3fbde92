// Encrypted records through both real children: the cryptor child and the store child.
import { test, describe, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { BackgroundDocumentPersister } from '../BackgroundDocumentPersister.ts';
import { BackgroundStringCryptor } from '../../symmetric_cryptor/BackgroundStringCryptor.ts';
import { NodeChildChannelLauncher } from '../../Concurrency/NodeChildChannelLauncher.ts';
import { read, write, type PersistableObject } from '../persistable_object_utils.ts';
import { tempFolder } from './stores.ts';

describe('encrypted records through the children', () => {
  mock.method(console, 'log', () => {});
  const t = tempFolder();
  const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '1.2.1', userDataAbsoluteFilepath: t.path });
  // Both children get the same context and so come from one launcher, which lets a single
  // `killAll` end them both before the folder is removed.
  const context = { userDataAbsoluteFilepath: t.path, childChannelLauncher: launcher };
  const cryptor = new BackgroundStringCryptor({}, context);
  const persister = new BackgroundDocumentPersister({}, context);
  after(async () => {
    cryptor.TearDown();
    persister.TearDown();
    await new Promise<void>((resolve) => launcher.killAll(resolve));
    t.remove();
    mock.restoreAll();
  });

  // The promise resolves with the error instead of rejecting, so the outcomes of several writes
  // can be compared in one list.
  const doWrite = (record: PersistableObject, doc: Record<string, any>) =>
    new Promise<Error | null>((resolve) => write(cryptor, persister, record, 'FundsRequests', doc, 'pässwörd', resolve));

  test('two writes of a new record begun together leave one file, and it reads back', async () => {
    // Both writes must be given this same object: `write` keeps its queue per record object, and
    // the first insert puts the new id on it for the second write to find.
    const record: PersistableObject = { _id: null };
    const results = await Promise.all([doWrite(record, { memo: 'first ✓' }), doWrite(record, { memo: 'second ✓' })]);
    assert.deepEqual(results, [null, null]);
    const files = fs.readdirSync(t.path);
    // A single file named with the record's id shows that the second write waited and updated,
    // where two inserts would have left two files.
    assert.deepEqual(files, [`FundsRequests__${record._id}.ksdbdoc_v1`]);
    assert.doesNotMatch(fs.readFileSync(`${t.path}/${files[0]}`, 'utf8'), /second/, 'the file holds only encrypted text');
    // Reading uses a fresh record holding just the id and the password, so nothing kept on the
    // written object can help it.
    const back = await new Promise<{ err: Error | null; doc?: any }>((resolve) =>
      read(cryptor, persister, 'FundsRequests', { _id: record._id, persistencePassword: 'pässwörd' }, (err, doc) => resolve({ err, doc })));
    assert.equal(back.err, null);
    assert.equal(back.doc.memo, 'second ✓');
  });
});
