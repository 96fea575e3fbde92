// One table of store behaviours, run against the file store and the in-memory store.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { ID, ops, storeMakers } from './stores.ts';

/**
 * Each case drives a brand-new store through promise-form operations and compares the whole
 * outcome, an error message or null paired with a value, so both stores must agree down to the
 * wording of their errors. Cases share only the fixed ids and the message texts here. The loop at
 * the end makes one store per test, hands it to the case and cleans up whether it passes or fails.
 * Awaiting each call sets the order inside a case; the last case starts calls without waiting and
 * leaves the ordering to the store.
 */
const NOT_EXIST = 'Document for file description does not exist.';
const STAGED_NOT_EXIST = 'Staged document for file description does not exist.';

type Ops = ReturnType<typeof ops>;
const cases: Array<{ name: string; run: (o: Ops) => Promise<void> }> = [
  { name: 'an empty collection lists nothing and removes nothing', run: async (o) => {
    assert.deepEqual(await o.ids('Wallets'), { err: null, value: [] });
    assert.deepEqual(await o.all('Wallets'), { err: null, value: [] });
    assert.deepEqual(await o.removeAll('Wallets'), { err: null, value: 0 });
    // Asking for no ids succeeds with an empty list, even though the collection holds nothing;
    // only a named id can be missing.
    assert.deepEqual(await o.get('Wallets', []), { err: null, value: [] });
  } },
  { name: 'texts are kept byte for byte, structured documents as compact JSON', run: async (o) => {
    // Multi-byte letters, an emoji outside the basic plane, a newline, a byte order mark and
    // quotes: a store that trims, re-encodes or JSON-quotes a plain string fails here.
    const text = 'Ħėłłø 世界 🌍\n\uFEFF"quoted"';
    assert.deepEqual(await o.insert('Wallets', ID[0], text), { err: null, value: text });
    assert.deepEqual(await o.insert('Settings', ID[1], { b: 1, a: [true, null], c: 'é' }), { err: null, value: { b: 1, a: [true, null], c: 'é' } });
    assert.deepEqual(await o.get('Wallets', [ID[0]]), { err: null, value: [text] });
    // The insert handed back the object, but reading gives its text, with the keys in insertion
    // order (b before a).
    assert.deepEqual(await o.all('Settings'), { err: null, value: ['{"b":1,"a":[true,null],"c":"é"}'] });
  } },
  { name: 'an insert over an id replaces it; an update of an id without a document creates it', run: async (o) => {
    await o.insert('Wallets', ID[0], 'one');
    await o.insert('Wallets', ID[0], 'two');
    assert.deepEqual(await o.update('Wallets', ID[1], 'three'), { err: null, value: 'three' });
    // Results follow the order of the ids asked for, not the order of writing: ID[1] comes first,
    // so 'three' does too.
    assert.deepEqual(await o.get('Wallets', [ID[1], ID[0]]), { err: null, value: ['three', 'two'] });
    // Listing order is no part of the contract, so the ids are sorted before comparing.
    assert.deepEqual((await o.ids('Wallets')).value?.sort(), [ID[0], ID[1]]);
  } },
  { name: 'a missing document fails the whole request', run: async (o) => {
    await o.insert('Wallets', ID[0], 'one');
    // The document that was found is not handed over either: the value is undefined, not a partial
    // list.
    assert.deepEqual(await o.get('Wallets', [ID[0], ID[1]]), { err: NOT_EXIST, value: undefined });
    assert.deepEqual(await o.get('Contacts', [ID[0]]), { err: NOT_EXIST, value: undefined });
  } },
  { name: 'removal waits for every document and reports the true count', run: async (o) => {
    await o.insert('Wallets', ID[0], 'one');
    await o.insert('Wallets', ID[2], 'three');
    // ID[1] is missing in the middle, yet ID[2] after it must still go: the error arrives together
    // with the count 2, not 1.
    assert.deepEqual(await o.remove('Wallets', [ID[0], ID[1], ID[2]]), { err: NOT_EXIST, value: 2 });
    assert.deepEqual(await o.ids('Wallets'), { err: null, value: [] });
    assert.deepEqual(await o.remove('Wallets', []), { err: null, value: 0 });
  } },
  { name: 'removing all touches only its collection', run: async (o) => {
    await o.insert('Wallets', ID[0], 'w0');
    await o.insert('Wallets', ID[1], 'w1');
    await o.insert('Settings', ID[2], '{}');
    assert.deepEqual(await o.removeAll('Wallets'), { err: null, value: 2 });
    assert.deepEqual(await o.ids('Settings'), { err: null, value: [ID[2]] });
  } },
  { name: 'side files: stage, read, list, commit and discard', run: async (o) => {
    await o.insert('Wallets', ID[0], 'old0');
    await o.insert('Wallets', ID[1], 'old1');
    await o.stage('Wallets', ID[0], 'new0');
    await o.stage('Wallets', ID[1], 'new1');
    assert.deepEqual(await o.get('Wallets', [ID[0]]), { err: null, value: ['old0'] }, 'staging leaves the document');
    assert.deepEqual((await o.stagedIds('Wallets')).value?.sort(), [ID[0], ID[1]]);
    assert.deepEqual((await o.ids('Wallets')).value?.sort(), [ID[0], ID[1]], 'side files are never listed as documents');
    assert.deepEqual(await o.staged('Wallets', [ID[1]]), { err: null, value: ['new1'] });
    // ID[0] has a side file and ID[2] has none, so one commit goes through and the error comes
    // beside the count 1. ID[1] is not named, so it stays staged and still reads 'old1' below.
    assert.deepEqual(await o.commit('Wallets', [ID[0], ID[2]]), { err: STAGED_NOT_EXIST, value: 1 });
    assert.deepEqual(await o.get('Wallets', [ID[0], ID[1]]), { err: null, value: ['new0', 'old1'] });
    // Unlike commit, discarding an id without a side file is no error; it is just left out of the
    // count.
    assert.deepEqual(await o.discard('Wallets', [ID[1], ID[2]]), { err: null, value: 1 });
    assert.deepEqual(await o.stagedIds('Wallets'), { err: null, value: [] });
    await o.stage('Wallets', ID[2], 'x');
    assert.deepEqual(await o.discardAll('Wallets'), { err: null, value: 1 });
    await o.stage('Wallets', ID[2], 'y');
    // Two documents and one side file are present, and the result is 2: side files are removed but
    // not counted.
    assert.deepEqual(await o.removeAll('Wallets'), { err: null, value: 2 });
    assert.deepEqual(await o.stagedIds('Wallets'), { err: null, value: [] }, 'removing all takes the side files too');
  } },
  { name: 'bad collection names and ids are refused with clear errors', run: async (o) => {
    const badCollection = 'A collection name must be letters and digits and begin with a letter.';
    const badId = 'A document id must be a UUID.';
    for (const c of ['', '../etc', 'Wal__lets', '1Wallets', 'Wallets/x', 'Wal lets', 'Wallëts']) {
      assert.equal((await o.ids(c)).err, badCollection, c);
      assert.equal((await o.insert(c, ID[0], 'x')).err, badCollection, c);
    }
    for (const id of ['', '../../x', 'a__b', ID[0] + '/', ID[0].slice(1), 'x'.repeat(36), ID[0] + '.ksdbdoc_v1']) {
      assert.equal((await o.insert('Wallets', id, 'x')).err, badId, id);
      // ID[1] is well formed but has no document, so getting the bad-id message shows that a
      // malformed id outranks a missing document.
      assert.equal((await o.get('Wallets', [ID[1], id])).err, badId, id);
      assert.equal((await o.stage('Wallets', id, 'x')).err, badId, id);
    }
    assert.equal((await o.get('Wallets', 'nope' as any)).err, 'Document ids must be given as a list of UUIDs.');
    assert.equal((await o.remove('Wallets', [42 as any])).err, badId);
    // A refused request must leave nothing behind, not even a partly written entry.
    assert.deepEqual(await o.ids('Wallets'), { err: null, value: [] });
  } },
  { name: 'a document that yields no JSON text is refused', run: async (o) => {
    assert.equal((await o.insert('Wallets', ID[0], undefined)).err, 'Unable to stringify document for write.');
    const cyclic: any = {};
    cyclic.self = cyclic;
    // The failure has to come through the callback; a throw out of the insert would reject the
    // promise and fail the test. Only one word is matched because the engine words this message.
    assert.match((await o.insert('Wallets', ID[0], cyclic)).err ?? '', /circular/i);
    assert.deepEqual(await o.ids('Wallets'), { err: null, value: [] });
  } },
  { name: 'requests made without waiting complete in order: the last write wins', run: async (o) => {
    // Thirty writes start at once, even n as inserts and odd n as updates; the last, n = 29, is an
    // update writing 'v29'.
    const writes = Array.from({ length: 30 }, (_, n) => (n % 2 ? o.update : o.insert)('Wallets', ID[0], 'v' + n));
    // Requested before any write is awaited, so it sees 'v29' only if the store runs requests in
    // the order they were made.
    const reads = o.get('Wallets', [ID[0]]);
    await Promise.all(writes);
    assert.deepEqual(await reads, { err: null, value: ['v29'] });
    const removed = o.remove('Wallets', [ID[0]]);
    const after = o.ids('Wallets');
    assert.deepEqual(await removed, { err: null, value: 1 });
    assert.deepEqual(await after, { err: null, value: [] });
  } },
];

for (const maker of storeMakers) {
  describe(maker.name, () => {
    for (const c of cases) {
      test(c.name, async () => {
        const { store, done } = maker.make();
        // The clean-up sits in a finally so that a failed assertion does not leave the file
        // store's temp folder behind.
        try { await c.run(ops(store)); } finally { done(); }
      });
    }
  });
}
