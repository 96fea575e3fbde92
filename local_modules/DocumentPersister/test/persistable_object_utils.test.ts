/*
 * Checks `read` and `write` with the real cryptor over an in-memory store, whose map of documents
 * and list of calls the tests inspect directly. The helpers turn the callbacks into promises that
 * carry an error's message, or null, so that success and failure are compared in the same way.
 * Console output is captured during each test and searched afterwards for the password and for
 * document contents. The cases cover the choice between insert and update, the queue that orders
 * writes of one record, and the error text of each kind of failed read.
 */
import { test, describe, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { validate as isUUID, version as uuidVersion } from 'uuid';
import * as cryptor from '../../symmetric_cryptor/symmetric_string_cryptor.node.ts';
import { InMemoryDocumentPersister } from '../InMemoryDocumentPersister.ts';
import { read, write, type PersistableObject } from '../persistable_object_utils.ts';
import { ID } from './stores.ts';

const PW = 'correct horse 🐎';
const C = 'Contacts';

function doWrite(store: InMemoryDocumentPersister, record: PersistableObject, doc: Record<string, any>, pw = PW) {
  return new Promise<string | null>((resolve) => write(cryptor, store, record, C, doc, pw, (err) => resolve(err ? err.message : null)));
}
function doRead(store: InMemoryDocumentPersister, record: PersistableObject) {
  return new Promise<{ err: string | null; doc?: any }>((resolve) => read(cryptor, store, C, record, (err, doc) => resolve({ err: err ? err.message : null, doc })));
}
/**
 * Takes the text straight from the store's map and decrypts it without `read`, so that a fault in
 * `read` cannot hide what `write` stored. It rejects if the text was not encrypted with `PW`.
 */
function decryptStored(store: InMemoryDocumentPersister, id: string): Promise<any> {
  return new Promise((resolve, reject) => cryptor.New_DecryptedString__Async(store.documentsByCollection.get(C)!.get(id)!, PW, (err, text) => (err ? reject(err) : resolve(JSON.parse(text!)))));
}
/**
 * Puts an encrypted text into the store without `write`, which makes it possible to store a
 * plaintext that is not JSON. The collection's map is replaced, so this document becomes its only
 * one.
 */
async function storeEncrypted(store: InMemoryDocumentPersister, id: string, plaintext: string) {
  const text = await new Promise<string>((resolve, reject) => cryptor.New_EncryptedBase64String__Async(plaintext, PW, (err, t) => (err ? reject(err) : resolve(t!))));
  store.documentsByCollection.set(C, new Map([[id, text]]));
}

describe('encrypted records', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    for (const m of ['log', 'warn', 'error'] as const) mock.method(console, m, (...a: unknown[]) => { logged.push(a.map(String).join(' ')); });
  });
  // Runs after each test, so the rule that log lines carry no secrets is checked on the failure
  // paths too. The console is restored first, and a failing check quotes only the first 40
  // characters of the line.
  afterEach(() => {
    mock.restoreAll();
    for (const line of logged) {
      assert.ok(!line.includes(PW) && !line.includes('Ada') && !line.includes('secret body'), 'a log line carries a secret: ' + line.slice(0, 40));
    }
  });

  test('a first write inserts under a new version-1 UUID, which the record takes and the stored JSON holds', async () => {
    const store = new InMemoryDocumentPersister();
    const record: PersistableObject = { _id: null };
    const doc: Record<string, any> = { name: 'Ada', address: '4...' };
    assert.equal(await doWrite(store, record, doc), null);
    assert.ok(isUUID(record._id!) && uuidVersion(record._id!) === 1);
    // `write` adds the new `_id` to the caller's own object, and the order of the keys carries
    // over into the stored JSON.
    assert.deepEqual(Object.keys(doc), ['name', 'address', '_id'], '_id comes last');
    assert.deepEqual(await decryptStored(store, record._id!), { name: 'Ada', address: '4...', _id: record._id });
    assert.deepEqual(await doRead(store, { _id: record._id, persistencePassword: PW }), { err: null, doc: { name: 'Ada', address: '4...', _id: record._id } });
  });

  // These are the three forms of `_id` that `write` takes as not given; for each it deletes the
  // key and sets a fresh one, which therefore comes last.
  const idCases = [
    { name: 'absent', doc: { name: 'Ada' } },
    { name: 'null', doc: { _id: null, name: 'Ada' } },
    { name: 'the empty text', doc: { _id: '', name: 'Ada' } },
  ];
  for (const c of idCases) {
    test(`a record with an id, written with a document whose _id is ${c.name}, replaces its document under its own id`, async () => {
      const store = new InMemoryDocumentPersister();
      const record: PersistableObject = { _id: ID[0] };
      // The document is copied because `write` sets `_id` on the object it is given, and the
      // table's row should stay as it is.
      assert.equal(await doWrite(store, record, { ...c.doc }), null);
      assert.equal(record._id, ID[0]);
      const stored = await decryptStored(store, ID[0]);
      // The `_id` inside the text and the id the document is stored under are separate values: the
      // record's own id picks the document, while the text gets a new UUID that differs from it.
      assert.ok(isUUID(stored._id) && stored._id !== ID[0], 'a fresh _id inside the text');
      assert.deepEqual(Object.keys(stored), ['name', '_id']);
      assert.deepEqual([...store.documentsByCollection.get(C)!.keys()], [ID[0]]);
    });
  }

  test('two writes of a new record begun together leave one document, holding the second', async () => {
    const store = new InMemoryDocumentPersister();
    const record: PersistableObject = { _id: null };
    const [a, b] = await Promise.all([doWrite(store, record, { n: 1 }), doWrite(store, record, { n: 2 })]);
    assert.deepEqual([a, b], [null, null]);
    assert.deepEqual([...store.documentsByCollection.get(C)!.keys()], [record._id]);
    assert.equal((await decryptStored(store, record._id!)).n, 2);
    // The record's id is looked at only after a write's turn has come and its text is encrypted.
    // By then the first insert has set it, so the second write becomes an update.
    assert.deepEqual(store.calls.map((c) => c.operation), ['InsertDocument', 'UpdateDocumentWithId']);
  });

  test('a failed insert leaves the record without an id, and the next write inserts', async () => {
    const store = new InMemoryDocumentPersister();
    const record: PersistableObject = { _id: null };
    store.FailNextCalls('InsertDocument', 'Disk full');
    // The failed insert never sets `_id` on the record. When the queue moves on, the second write
    // still finds null there and inserts under the UUID of its own document.
    const [a, b] = await Promise.all([doWrite(store, record, { n: 1 }), doWrite(store, record, { n: 2 })]);
    assert.deepEqual([a, b], ['Disk full', null]);
    assert.deepEqual([...store.documentsByCollection.get(C)!.keys()], [record._id]);
    assert.ok(logged.some((l) => l.startsWith('Error while saving object: Disk full')));
  });

  test('a failed update is passed on and the stored document stays', async () => {
    const store = new InMemoryDocumentPersister();
    const record: PersistableObject = { _id: null };
    await doWrite(store, record, { n: 1 });
    store.FailNextCalls('UpdateDocumentWithId', 'Disk full');
    assert.equal(await doWrite(store, record, { n: 2 }), 'Disk full');
    // The stored text is still the first one, and the record keeps the id it got from the insert.
    assert.equal((await decryptStored(store, record._id!)).n, 1);
    assert.ok(logged.some((l) => l.startsWith('Error while saving record: Disk full')));
  });

  test('a write that throws at once fails on a later turn, and the record\'s next write still runs', async () => {
    const store = new InMemoryDocumentPersister();
    const record: PersistableObject = { _id: null };
    await doWrite(store, record, { n: 1 });
    // Only the first call for encryption throws; later ones reach the real cryptor.
    let throws = 1;
    const refusing = {
      New_EncryptedBase64String__Async: (text: string, pw: string, fn: (err: Error | null, t?: string) => void) => {
        if (throws > 0) { throws -= 1; throw new Error('The cryptor refused at once'); }
        cryptor.New_EncryptedBase64String__Async(text, pw, fn);
      },
      New_DecryptedString__Async: cryptor.New_DecryptedString__Async,
    };
    // The flag is true while the two `write` calls are running. A callback that fired during them
    // would resolve to `inside the call`, so the expected error text proves that the failure was
    // delivered on a later turn.
    let inside = true;
    const first = new Promise<string | null>((resolve) => write(refusing, store, record, C, { n: 2 }, PW, (err) => resolve(inside ? 'inside the call' : err?.message ?? null)));
    // This write is queued behind the first, which has thrown but not yet been answered. It starts
    // when the timer ends the first one, and so has to succeed.
    const second = new Promise<string | null>((resolve) => write(refusing, store, record, C, { n: 3 }, PW, (err) => resolve(err ? err.message : null)));
    inside = false;
    assert.deepEqual(await Promise.all([first, second]), ['The cryptor refused at once', null]);
    assert.equal((await decryptStored(store, record._id!)).n, 3);
  });

  // `err` is the beginning of the expected message. The torn text breaks at position 15 because
  // `{"name":"Ada",` fills positions 0 to 13 and a space takes 14, leaving the `s` of `secret` as
  // the first character that does not fit.
  const readCases: Array<{ name: string; setUp: (s: InMemoryDocumentPersister) => Promise<void>; password?: string; err: string }> = [
    { name: 'a missing document', setUp: async () => {}, err: 'Document for file description does not exist.' },
    { name: 'a wrong password', setUp: (s) => storeEncrypted(s, ID[0], '{"a":1}'), password: 'wrong', err: 'HMAC is not valid.' },
    { name: 'an empty document', setUp: async (s) => { s.documentsByCollection.set(C, new Map([[ID[0], '']])); }, err: 'Error while parsing JSON: Unexpected end of JSON input' },
    { name: 'a text that is not JSON', setUp: (s) => storeEncrypted(s, ID[0], 'secret body, not JSON'), err: 'Error while parsing JSON: The text is not valid JSON' },
    { name: 'a torn JSON text', setUp: (s) => storeEncrypted(s, ID[0], '{"name":"Ada", secret body'), err: 'Error while parsing JSON: Unexpected token in JSON at position 15' },
    { name: 'another schema version', setUp: async (s) => { s.documentsByCollection.set(C, new Map([[ID[0], 'AgE=']])); }, err: 'Unsupported schema version 2' },
  ];
  for (const c of readCases) {
    test(`read of ${c.name} fails with its text and no document`, async () => {
      const store = new InMemoryDocumentPersister();
      await c.setUp(store);
      const r = await doRead(store, { _id: ID[0], persistencePassword: c.password ?? PW });
      // The expected text is escaped so that its dots match only dots, and it is anchored at the
      // start alone, so a longer message still passes.
      assert.match(r.err ?? '', new RegExp('^' + c.err.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
      // The missing document matters as much as the message: a caller must not receive partial
      // contents along with an error.
      assert.equal(r.doc, undefined);
    });
  }

  test('read of a store that answers with no document', async () => {
    // The in-memory store reports a missing document as an error, as the first row above shows.
    // This stub answers with no error and an empty list instead, which reaches the check for an
    // empty result in `read`.
    const empty = { DocumentsWithIds: (_c: string, _ids: string[], fn: (e: Error | null, d?: string[]) => void) => setTimeout(() => fn(null, []), 0) } as any;
    const r = await new Promise<string | undefined>((resolve) => read(cryptor, empty, C, { _id: ID[0], persistencePassword: PW }, (err) => resolve(err?.message)));
    assert.equal(r, '❌  Record with that _id not found.');
  });
});
