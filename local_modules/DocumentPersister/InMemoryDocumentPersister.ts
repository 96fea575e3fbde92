/**
 * @module An in-memory document store with the `persister` interface, for tests of the components that store
 * records. It checks arguments as the file store does, keeps texts per collection, answers every request on a
 * later turn, and gives the file store's texts for missing documents.
 *
 * Tests can make the next calls of an operation fail: `FailNextCalls('UpdateDocumentWithId', 'Disk full', 1)`.
 * `documentsByCollection` and `stagedByCollection` can be read (and seeded) directly.
 */
import { DocumentPersister_Interface, contentStringOfDocument } from './DocumentPersister_Interface.ts';
import type { Completion, Persister } from './Persister.ts';
import { TEXT_DOES_NOT_EXIST, TEXT_STAGED_DOES_NOT_EXIST } from './document_store_texts.ts';

type OperationName = keyof Persister;

export class InMemoryDocumentPersister extends DocumentPersister_Interface {
  declare documentsByCollection: Map<string, Map<string, string>>;
  declare stagedByCollection: Map<string, Map<string, string>>;
  declare _faults: Map<string, { text: string; times: number }>;
  /** Every operation called, in order, with its collection name (never the documents). */
  declare calls: Array<{ operation: OperationName; collectionName: string }>;

  constructor(options?: Record<string, unknown> | null) {
    super(options);
    this.documentsByCollection = new Map();
    this.stagedByCollection = new Map();
    this._faults = new Map();
    this.calls = [];
  }

  /** The next `times` calls of the operation fail with an error of that text and change nothing. */
  FailNextCalls(operation: OperationName, errorText: string, times = 1): void {
    this._faults.set(operation, { text: errorText, times });
  }

  _collection(map: Map<string, Map<string, string>>, name: string): Map<string, string> {
    let c = map.get(name);
    if (!c) { c = new Map(); map.set(name, c); }
    return c;
  }

  /** Runs `work` on a later turn unless a fault is set for the operation. */
  _answer<T>(operation: OperationName, collectionName: string, fn: Completion<T>, work: () => T): void {
    this.calls.push({ operation, collectionName });
    setTimeout(() => {
      const fault = this._faults.get(operation);
      if (fault && fault.times > 0) {
        fault.times -= 1;
        if (fault.times === 0) this._faults.delete(operation);
        fn(new Error(fault.text));
        return;
      }
      let result: T;
      try {
        result = work();
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        // A counting operation's error carries the count of what was done, which is its result's type.
        fn(err, (err as Error & { count?: T }).count);
        return;
      }
      fn(null, result);
    }, 0);
  }

  override __documentContentStringsWithIds(c: string, ids: string[], fn: Completion<string[]>): void {
    this._answer('DocumentsWithIds', c, fn, () => ids.map((id) => {
      const text = this._collection(this.documentsByCollection, c).get(id);
      if (text === undefined) throw new Error(TEXT_DOES_NOT_EXIST);
      return text;
    }));
  }

  override __idsOfAllDocuments(c: string, fn: Completion<string[]>): void {
    this._answer('IdsOfAllDocuments', c, fn, () => [...this._collection(this.documentsByCollection, c).keys()]);
  }

  override __allDocuments(c: string, fn: Completion<string[]>): void {
    this._answer('AllDocuments', c, fn, () => [...this._collection(this.documentsByCollection, c).values()]);
  }

  override __insertDocument(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    const content = contentAtCall(d);
    this._answer('InsertDocument', c, fn, () => { this._collection(this.documentsByCollection, c).set(id, content()); return d; });
  }

  override __updateDocumentWithId(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    const content = contentAtCall(d);
    this._answer('UpdateDocumentWithId', c, fn, () => { this._collection(this.documentsByCollection, c).set(id, content()); return d; });
  }

  override __removeDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void {
    this._answer('RemoveDocumentsWithIds', c, fn, () => {
      const docs = this._collection(this.documentsByCollection, c);
      let count = 0;
      let missing = false;
      for (const id of ids) {
        if (docs.delete(id)) count += 1;
        else missing = true;
      }
      if (missing) throw Object.assign(new Error(TEXT_DOES_NOT_EXIST), { count });
      return count;
    });
  }

  override __removeAllDocuments(c: string, fn: Completion<number>): void {
    this._answer('RemoveAllDocuments', c, fn, () => {
      const docs = this._collection(this.documentsByCollection, c);
      const count = docs.size;
      docs.clear();
      this._collection(this.stagedByCollection, c).clear();
      return count;
    });
  }

  override __stageDocumentWithId(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    const content = contentAtCall(d);
    this._answer('StageDocumentWithId', c, fn, () => { this._collection(this.stagedByCollection, c).set(id, content()); return d; });
  }

  override __stagedDocumentsWithIds(c: string, ids: string[], fn: Completion<string[]>): void {
    this._answer('StagedDocumentsWithIds', c, fn, () => ids.map((id) => {
      const text = this._collection(this.stagedByCollection, c).get(id);
      if (text === undefined) throw new Error(TEXT_STAGED_DOES_NOT_EXIST);
      return text;
    }));
  }

  override __idsOfAllStagedDocuments(c: string, fn: Completion<string[]>): void {
    this._answer('IdsOfAllStagedDocuments', c, fn, () => [...this._collection(this.stagedByCollection, c).keys()]);
  }

  override __commitStagedDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void {
    this._answer('CommitStagedDocumentsWithIds', c, fn, () => {
      const staged = this._collection(this.stagedByCollection, c);
      const docs = this._collection(this.documentsByCollection, c);
      let count = 0;
      let missing = false;
      for (const id of ids) {
        const text = staged.get(id);
        if (text === undefined) { missing = true; continue; }
        docs.set(id, text);
        staged.delete(id);
        count += 1;
      }
      if (missing) throw Object.assign(new Error(TEXT_STAGED_DOES_NOT_EXIST), { count });
      return count;
    });
  }

  override __discardStagedDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void {
    this._answer('DiscardStagedDocumentsWithIds', c, fn, () => {
      const staged = this._collection(this.stagedByCollection, c);
      return ids.filter((id) => staged.delete(id)).length;
    });
  }

  override __discardAllStagedDocuments(c: string, fn: Completion<number>): void {
    this._answer('DiscardAllStagedDocuments', c, fn, () => {
      const staged = this._collection(this.stagedByCollection, c);
      const count = staged.size;
      staged.clear();
      return count;
    });
  }
}

/** The stored text is taken at the call, as a channel would copy it; a failure is reported with the answer. */
function contentAtCall(d: unknown): () => string {
  try {
    const text = contentStringOfDocument(d);
    return () => text;
  } catch (e) {
    return () => { throw e; };
  }
}
