/**
 * @module The document store as a list's records see it during one boot. Every call goes through to the store;
 * the gate counts the writes in flight, so the list can wait until they have landed, and once closed (when
 * everything is deleted) it refuses further writes of those torn-down records instead of letting them bring
 * their documents back.
 */
import type { Completion, Persister } from '../../DocumentPersister/Persister.ts';

export const TEXT_SAVE_DROPPED = 'The save was dropped: its record was removed.';

/** Writes in flight across every gate of one list. */
export class WriteTracker {
  inFlight = 0;
  private waiters: Array<() => void> = [];

  began(): void { this.inFlight += 1; }

  ended(): void {
    this.inFlight -= 1;
    if (this.inFlight === 0) for (const w of this.waiters.splice(0)) setTimeout(w, 0);
  }

  /** Calls fn (on a later turn) once no write is in flight. */
  WhenIdle(fn: () => void): void {
    if (this.inFlight === 0) { setTimeout(fn, 0); return; }
    this.waiters.push(fn);
  }
}

export class RecordPersisterGate implements Persister {
  readonly store: Persister;
  readonly tracker: WriteTracker;
  isClosed = false;

  constructor(store: Persister, tracker: WriteTracker) {
    this.store = store;
    this.tracker = tracker;
  }

  Close(): void { this.isClosed = true; }

  _write<T>(fn: Completion<T>, start: (done: Completion<T>) => void): void {
    if (this.isClosed) {
      console.warn('⚠️  ' + TEXT_SAVE_DROPPED);
      setTimeout(() => fn(new Error(TEXT_SAVE_DROPPED)), 0);
      return;
    }
    this.tracker.began();
    let ended = false;
    start((err, result) => {
      if (!ended) { ended = true; this.tracker.ended(); }
      fn(err, result);
    });
  }

  DocumentsWithIds(c: string, ids: string[], fn: Completion<string[]>): void { this.store.DocumentsWithIds(c, ids, fn); }
  IdsOfAllDocuments(c: string, fn: Completion<string[]>): void { this.store.IdsOfAllDocuments(c, fn); }
  AllDocuments(c: string, fn: Completion<string[]>): void { this.store.AllDocuments(c, fn); }
  InsertDocument(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    this._write(fn, (done) => this.store.InsertDocument(c, id, d, done));
  }
  UpdateDocumentWithId(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    this._write(fn, (done) => this.store.UpdateDocumentWithId(c, id, d, done));
  }
  RemoveDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void {
    this.tracker.began();
    this.store.RemoveDocumentsWithIds(c, ids, (err, n) => { this.tracker.ended(); fn(err, n); });
  }
  RemoveAllDocuments(c: string, fn: Completion<number>): void { this.store.RemoveAllDocuments(c, fn); }
  StageDocumentWithId(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    this._write(fn, (done) => this.store.StageDocumentWithId(c, id, d, done));
  }
  StagedDocumentsWithIds(c: string, ids: string[], fn: Completion<string[]>): void { this.store.StagedDocumentsWithIds(c, ids, fn); }
  IdsOfAllStagedDocuments(c: string, fn: Completion<string[]>): void { this.store.IdsOfAllStagedDocuments(c, fn); }
  CommitStagedDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void { this.store.CommitStagedDocumentsWithIds(c, ids, fn); }
  DiscardStagedDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void { this.store.DiscardStagedDocumentsWithIds(c, ids, fn); }
  DiscardAllStagedDocuments(c: string, fn: Completion<number>): void { this.store.DiscardAllStagedDocuments(c, fn); }
}
