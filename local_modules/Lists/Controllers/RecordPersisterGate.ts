/**
 * @module The document store as a list's records see it during one boot. Every call goes through to the store;
 * the gate counts the writes in flight, so the list can wait until they have landed, and once closed (when
 * everything is deleted) it refuses further writes of those torn-down records instead of letting them bring
 * their documents back.
 *
 * During a password change the list's writes (inserts, updates, removals) are held from the moment the change
 * reads the collection until the password record's outcome is known. Then:
 * - the change went back: the held writes go to the store as they are (under the old password);
 * - the change went forward: the held writes, and every write until the end of the commit phase, are
 *   re-encrypted first when they open with the old password, so no document is written under the old password
 *   once the new one is committed;
 * - the outcome could not be learnt: the held writes fail, and nothing is written.
 * Writes pass in the order in which they came.
 */
import type { Completion, Persister } from '../../DocumentPersister/Persister.ts';
import type { StringCryptor } from '../../symmetric_cryptor/StringCryptor.ts';

export const TEXT_SAVE_DROPPED = 'The save was dropped: its record was removed.';
export const TEXT_SAVE_NOT_MADE_CHANGE_UNSETTLED = 'The save was not made, because a password change could not be confirmed. Please unlock the app and try again.';

interface GatedWrite {
  /** The encrypted text of an insert or update, which a forward change re-encrypts; null for removals. */
  document: string | null;
  /** Sends the write to the store, with the (re-encrypted) text for an insert or update. */
  go: (document: string | null) => void;
  fail: (err: Error) => void;
}

type Mode =
  | { kind: 'open' }
  | { kind: 'held' }
  | { kind: 're-encrypting'; fromPassword: string; toPassword: string; cryptor: StringCryptor };

/** Writes in flight across every gate of one list, and the hold of a password change. */
export class WriteTracker {
  inFlight = 0;
  private waiters: Array<() => void> = [];
  private mode: Mode = { kind: 'open' };
  private held: GatedWrite[] = [];
  /** Writes waiting for (or in) their re-encryption, in order, each with the passwords it was admitted under. */
  private reencrypting: Array<{ write: GatedWrite; mode: Mode }> = [];

  began(): void { this.inFlight += 1; }

  ended(): void {
    this.inFlight -= 1;
    if (this.inFlight === 0) for (const w of this.waiters.splice(0)) setTimeout(w, 0);
  }

  /** Calls fn (on a later turn) once no write is in flight. Held writes are not in flight. */
  WhenIdle(fn: () => void): void {
    if (this.inFlight === 0) { setTimeout(fn, 0); return; }
    this.waiters.push(fn);
  }

  get isHolding(): boolean { return this.mode.kind === 'held'; }
  get heldCount(): number { return this.held.length; }

  admit(write: GatedWrite): void {
    if (this.mode.kind === 'held') { this.held.push(write); return; }
    // Behind writes still being re-encrypted, a write waits its turn, so the order of writes is kept.
    if (this.mode.kind === 're-encrypting' || this.reencrypting.length > 0) { this._enqueue(write, this.mode); return; }
    write.go(write.document);
  }

  /** From now on writes wait (a password change is reading the collection). */
  Hold(): void {
    if (this.mode.kind === 'open') this.mode = { kind: 'held' };
  }

  /** The change went back: held writes go as they are. */
  ReleaseUnchanged(): void {
    if (this.mode.kind === 'held') this.mode = { kind: 'open' };
    for (const w of this.held.splice(0)) this.admit(w);
  }

  /** The change went forward: held writes, and later ones until `EndReencryption`, are re-encrypted. */
  ReleaseReencrypting(fromPassword: string, toPassword: string, cryptor: StringCryptor): void {
    this.mode = { kind: 're-encrypting', fromPassword, toPassword, cryptor };
    for (const w of this.held.splice(0)) this._enqueue(w, this.mode);
  }

  /** The commit phase is over: writes go as they are (those admitted before are still re-encrypted). */
  EndReencryption(): void {
    if (this.mode.kind === 're-encrypting') this.mode = { kind: 'open' };
  }

  /** The outcome of the change is unknown: the held writes fail, and later writes go as they are. */
  FailHeld(err: Error): void {
    if (this.mode.kind === 'held') this.mode = { kind: 'open' };
    for (const w of this.held.splice(0)) w.fail(err);
  }

  private _enqueue(write: GatedWrite, mode: Mode): void {
    this.reencrypting.push({ write, mode });
    if (this.reencrypting.length === 1) this._reencryptNext();
  }

  private _reencryptNext(): void {
    const first = this.reencrypting[0];
    if (first === undefined) return;
    const { write, mode } = first;
    const next = () => {
      this.reencrypting.shift();
      this._reencryptNext();
    };
    if (write.document === null || mode.kind !== 're-encrypting') { write.go(write.document); next(); return; }
    const { fromPassword, toPassword, cryptor } = mode;
    const text = write.document;
    cryptor.New_DecryptedString__Async(text, fromPassword, (err, plaintext) => {
      if (err || typeof plaintext !== 'string') { write.go(text); next(); return; } // not under the old password
      cryptor.New_EncryptedBase64String__Async(plaintext, toPassword, (err2, encrypted) => {
        if (err2 || typeof encrypted !== 'string') write.fail(err2 ?? new Error('The record could not be encrypted.'));
        else write.go(encrypted);
        next();
      });
    });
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

  _dropped<T>(fn: Completion<T>): void {
    console.warn('⚠️  ' + TEXT_SAVE_DROPPED);
    setTimeout(() => fn(new Error(TEXT_SAVE_DROPPED)), 0);
  }

  _write<T>(fn: Completion<T>, document: unknown, start: (document: unknown, done: Completion<T>) => void): void {
    if (this.isClosed) { this._dropped(fn); return; }
    const text = typeof document === 'string' ? document : null;
    this.tracker.admit({
      document: text,
      go: (chosen) => {
        if (this.isClosed) { this._dropped(fn); return; }
        this.tracker.began();
        let ended = false;
        start(text === null ? document : chosen, (err, result) => {
          if (!ended) { ended = true; this.tracker.ended(); }
          fn(err, result);
        });
      },
      fail: (err) => setTimeout(() => fn(err), 0),
    });
  }

  _remove(fn: Completion<number>, start: (done: Completion<number>) => void): void {
    this.tracker.admit({
      document: null,
      go: () => {
        this.tracker.began();
        start((err, n) => { this.tracker.ended(); fn(err, n); });
      },
      fail: (err) => setTimeout(() => fn(err, 0), 0),
    });
  }

  DocumentsWithIds(c: string, ids: string[], fn: Completion<string[]>): void { this.store.DocumentsWithIds(c, ids, fn); }
  IdsOfAllDocuments(c: string, fn: Completion<string[]>): void { this.store.IdsOfAllDocuments(c, fn); }
  AllDocuments(c: string, fn: Completion<string[]>): void { this.store.AllDocuments(c, fn); }
  InsertDocument(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    this._write(fn, d, (doc, done) => this.store.InsertDocument(c, id, doc, done));
  }
  UpdateDocumentWithId(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    this._write(fn, d, (doc, done) => this.store.UpdateDocumentWithId(c, id, doc, done));
  }
  RemoveDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void {
    this._remove(fn, (done) => this.store.RemoveDocumentsWithIds(c, ids, done));
  }
  RemoveAllDocuments(c: string, fn: Completion<number>): void { this.store.RemoveAllDocuments(c, fn); }
  StageDocumentWithId(c: string, id: string, d: unknown, fn: Completion<unknown>): void {
    if (this.isClosed) { this._dropped(fn); return; }
    this.tracker.began();
    this.store.StageDocumentWithId(c, id, d, (err, result) => { this.tracker.ended(); fn(err, result); });
  }
  StagedDocumentsWithIds(c: string, ids: string[], fn: Completion<string[]>): void { this.store.StagedDocumentsWithIds(c, ids, fn); }
  IdsOfAllStagedDocuments(c: string, fn: Completion<string[]>): void { this.store.IdsOfAllStagedDocuments(c, fn); }
  CommitStagedDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void { this.store.CommitStagedDocumentsWithIds(c, ids, fn); }
  DiscardStagedDocumentsWithIds(c: string, ids: string[], fn: Completion<number>): void { this.store.DiscardStagedDocumentsWithIds(c, ids, fn); }
  DiscardAllStagedDocuments(c: string, fn: Completion<number>): void { this.store.DiscardAllStagedDocuments(c, fn); }
}
