// Test helpers: promise forms of the store operations, and the two in-process stores over a fresh temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Persister } from '../Persister.ts';
import { DocumentPersister } from '../DocumentPersister.ts';
import { InMemoryDocumentPersister } from '../InMemoryDocumentPersister.ts';

/**
 * Wraps a store's callback operations as promises that resolve even when the store reports an
 * error, so a test can compare error and value in one assertion. `ops` binds the wrappers to one
 * store, each going through `call`, and `storeMakers` supplies a store with its clean-up: one on
 * its own temp folder, one in memory. Whoever makes a store must run its `done`, or the temp
 * folder stays on disk.
 */
export interface Outcome<T> { err: string | null; value?: T }

export function call<T>(start: (fn: (err: Error | null, value?: T) => void) => void): Promise<Outcome<T>> {
  // The value is kept beside the error because a removal can report both, such as a missing
  // document and a count of 2. If `start` itself throws, the promise rejects instead.
  return new Promise((resolve) => start((err, value) => resolve({ err: err ? err.message : null, value })));
}

export function ops(store: Persister) {
  return {
    get: (c: string, ids: string[]) => call<string[]>((fn) => store.DocumentsWithIds(c, ids, fn)),
    ids: (c: string) => call<string[]>((fn) => store.IdsOfAllDocuments(c, fn)),
    all: (c: string) => call<string[]>((fn) => store.AllDocuments(c, fn)),
    insert: (c: string, id: string, d: unknown) => call<unknown>((fn) => store.InsertDocument(c, id, d, fn)),
    update: (c: string, id: string, d: unknown) => call<unknown>((fn) => store.UpdateDocumentWithId(c, id, d, fn)),
    remove: (c: string, ids: string[]) => call<number>((fn) => store.RemoveDocumentsWithIds(c, ids, fn)),
    removeAll: (c: string) => call<number>((fn) => store.RemoveAllDocuments(c, fn)),
    stage: (c: string, id: string, d: unknown) => call<unknown>((fn) => store.StageDocumentWithId(c, id, d, fn)),
    staged: (c: string, ids: string[]) => call<string[]>((fn) => store.StagedDocumentsWithIds(c, ids, fn)),
    stagedIds: (c: string) => call<string[]>((fn) => store.IdsOfAllStagedDocuments(c, fn)),
    commit: (c: string, ids: string[]) => call<number>((fn) => store.CommitStagedDocumentsWithIds(c, ids, fn)),
    discard: (c: string, ids: string[]) => call<number>((fn) => store.DiscardStagedDocumentsWithIds(c, ids, fn)),
    discardAll: (c: string) => call<number>((fn) => store.DiscardAllStagedDocuments(c, fn)),
  };
}

export function tempFolder(): { path: string; remove: () => void } {
  // `mkdtempSync` adds random characters to the prefix, so stores made side by side never share a
  // folder.
  const path = mkdtempSync(join(tmpdir(), 'kestro-store-'));
  // With `force`, removing a folder that is already gone is not an error.
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export const storeMakers: Array<{ name: string; make: () => { store: Persister; folder: string | null; done: () => void } }> = [
  {
    name: 'file store',
    make: () => {
      const t = tempFolder();
      return { store: new DocumentPersister({ userDataAbsoluteFilepath: t.path, fs }), folder: t.path, done: t.remove };
    },
  },
  { name: 'in-memory store', make: () => ({ store: new InMemoryDocumentPersister(), folder: null, done: () => {} }) },
];

/**
 * Valid UUIDs that differ only in the last digit and stand in ascending order, so a sorted listing
 * can be compared with them directly.
 */
export const ID = [
  'a0f1c2d2-0000-11f0-8000-000000000001',
  'a0f1c2d2-0000-11f0-8000-000000000002',
  'a0f1c2d2-0000-11f0-8000-000000000003',
];
