/**
 * @module Encrypted records: `read` and `write` keep a record as one document whose whole content is the
 * record's JSON text in the encrypted string format (`DecryptDocument` reads one already fetched).
 *
 * Writes of one record run one after another, in call order: a second `write` begun before the first insert has
 * completed waits for it and then updates the same document, so a record is never stored under two ids.
 * Log lines name the record's id and the error, never the record's contents.
 */
import { v1 as uuidv1 } from 'uuid';
import type { StringCryptor } from '../symmetric_cryptor/StringCryptor.ts';
import type { Persister } from './Persister.ts';

export interface PersistableObject {
  _id?: string | null;
  persistencePassword?: string | null;
}

export const TEXT_RECORD_NOT_FOUND = '❌  Record with that _id not found.';
export const TEXT_PARSING_JSON = 'Error while parsing JSON: ';

export function read(
  string_cryptor__background: StringCryptor,
  persister: Persister,
  CollectionName: string,
  persistableObject: PersistableObject,
  fn: (err: Error | null, document?: unknown) => void,
): void {
  const _id = persistableObject._id as string;
  persister.DocumentsWithIds(CollectionName, [_id], (err, texts) => {
    if (err) {
      console.error('❌  ' + err.message);
      fn(err);
      return;
    }
    if (!texts || texts.length === 0) {
      console.error(TEXT_RECORD_NOT_FOUND);
      fn(new Error(TEXT_RECORD_NOT_FOUND));
      return;
    }
    DecryptDocument(string_cryptor__background, persistableObject, texts[0]!, fn);
  });
}

/**
 * Decrypts a record's document with the record's password and reads its JSON. A text that is not JSON fails
 * with `notJSONText`, or by default with a description of the parse failure that never quotes the text.
 */
export function DecryptDocument(
  string_cryptor__background: StringCryptor,
  persistableObject: PersistableObject,
  encrypted: string,
  fn: (err: Error | null, document?: unknown) => void,
  notJSONText?: string,
): void {
  string_cryptor__background.New_DecryptedString__Async(encrypted, persistableObject.persistencePassword as string, (err, plaintext) => {
    if (err) {
      console.error('❌  Decryption err of record ' + String(persistableObject._id) + ': ' + err.message);
      fn(err);
      return;
    }
    let document: unknown;
    try {
      document = JSON.parse(plaintext as string);
    } catch (e) {
      const text = notJSONText ?? TEXT_PARSING_JSON + describeJSONParseFailure(plaintext as string, e);
      console.error('❌  ' + text);
      fn(new Error(text));
      return;
    }
    fn(null, document);
  });
}

/** A fixed description of why a text is not JSON: never quotes the text (it is decrypted content). */
export function describeJSONParseFailure(text: string, e: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return 'Unexpected end of JSON input';
  const m = /at position (\d+)/.exec(e instanceof Error ? e.message : '');
  return m ? 'Unexpected token in JSON at position ' + m[1] : 'The text is not valid JSON';
}

const writeQueues = new WeakMap<object, Array<() => void>>();

export function write(
  string_cryptor__background: StringCryptor,
  persister: Persister,
  persistableObject: PersistableObject,
  CollectionName: string,
  plaintextDocument: Record<string, unknown>,
  persistencePassword: string,
  fn: (err: Error | null) => void,
): void {
  if (typeof fn !== 'function') throw 'write given non fn as its last argument';
  let queue = writeQueues.get(persistableObject);
  if (queue === undefined) {
    queue = [];
    writeQueues.set(persistableObject, queue);
  }
  let finished = false;
  const finish = (err: Error | null) => {
    if (finished) { console.warn('⚠️  A save of record ' + String(persistableObject._id) + ' was answered twice; ignored.'); return; }
    finished = true;
    const q = writeQueues.get(persistableObject)!;
    q.shift();
    if (q.length > 0) q[0]();
    else writeQueues.delete(persistableObject);
    fn(err);
  };
  // A write that throws before it has handed its work on (a store or cryptor that refuses at once) fails on a
  // later turn, and the next write of the record still runs.
  const run = () => {
    try {
      _write(string_cryptor__background, persister, persistableObject, CollectionName, plaintextDocument, persistencePassword, finish);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(typeof e === 'string' ? e : String(e));
      console.error('❌  Error while saving record ' + String(persistableObject._id) + ': ' + err.message);
      setTimeout(() => finish(err), 0);
    }
  };
  queue.push(run);
  if (queue.length === 1) run();
}

function _write(
  string_cryptor__background: StringCryptor,
  persister: Persister,
  persistableObject: PersistableObject,
  CollectionName: string,
  plaintextDocument: Record<string, unknown>,
  persistencePassword: string,
  fn: (err: Error | null) => void,
): void {
  const given = plaintextDocument._id;
  if (given === undefined || given === null || given === '') {
    delete plaintextDocument._id;
    plaintextDocument._id = uuidv1(); // the last key
  }
  let plaintext: string;
  try {
    plaintext = JSON.stringify(plaintextDocument);
  } catch (e) {
    console.error('Error while saving :', (e as Error).message);
    setTimeout(() => fn(e instanceof Error ? e : new Error(String(e))), 0);
    return;
  }
  string_cryptor__background.New_EncryptedBase64String__Async(plaintext, persistencePassword, (err, encrypted) => {
    if (err) {
      console.error('Error while saving :', err.message);
      fn(err);
      return;
    }
    const recordId = persistableObject._id;
    if (recordId === undefined || recordId === null || recordId === '') {
      const newId = plaintextDocument._id as string;
      persister.InsertDocument(CollectionName, newId, encrypted, (err2) => {
        if (err2) {
          console.error('Error while saving object:', err2.message);
          fn(err2);
          return;
        }
        persistableObject._id = newId;
        console.log('✅  Saved newly inserted object with _id ' + newId + '.');
        fn(null);
      });
      return;
    }
    persister.UpdateDocumentWithId(CollectionName, recordId, encrypted, (err2) => {
      if (err2) {
        console.error('Error while saving record:', err2.message);
        fn(err2);
        return;
      }
      console.log('✅  Saved update to object with _id ' + recordId + '.');
      fn(null);
    });
  });
}
