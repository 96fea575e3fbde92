/**
 * @module PersistableRecord: what the address book's contacts and the payment requests share as stored records.
 * The set-up options (`_id`, `persistencePassword`, the two completion callbacks), a set-up that reports exactly
 * once and always on a later turn than the constructor (the completion, then the event), the set-up of a new
 * record (made ready, then saved) and of a stored one (its document read), a password change, and the printed
 * form, which gives the class and `_id` only. Each record declares its own fields, document kind (RecordDocuments.ts),
 * set-up steps and edits; its context holds at least the store and the cryptor.
 *
 * A subclass calls `setup()` at the end of its own constructor, once its own fields are there.
 */
import { EventEmitter } from 'events';
import { ReadRecordDocument, type RecordDocumentKind, type RecordStorageContext } from './RecordDocuments.ts';

export interface PersistableRecordOptions<R> {
  _id?: string | null;
  persistencePassword?: string | null;
  successfullyInitialized_cb?(record: R): void;
  failedToInitialize_cb?(err: Error, record: R): void;
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(typeof e === 'string' ? e : 'Unknown failure'));

type Fn = (err: Error | null) => void;

export abstract class PersistableRecord<O extends PersistableRecordOptions<unknown>, C extends RecordStorageContext = RecordStorageContext> extends EventEmitter {
  readonly options: O;
  readonly context: C;
  _id: string | null = null;
  persistencePassword: string | null = null;
  hasBooted = false;
  didFailToInitialize_flag = false;
  didFailToInitialize_errOrNil: Error | null = null;
  didFailToBoot_flag = false;
  didFailToBoot_errOrNil: Error | null = null;
  failedToInitialize_cb: (err: Error, record: this) => void = () => {};
  successfullyInitialized_cb: (record: this) => void = () => {};
  #hasReportedSetUp = false;

  constructor(options: O, context: C) {
    super();
    this.options = options ?? ({} as O);
    this.context = context;
  }

  /** The class and `_id`, e.g. "Contact 0f…" or "Contact (unsaved)". */
  abstract Description(): string;
  override toString(): string { return '[' + this.Description() + ']'; }
  toJSON(): string { return this.toString(); }

  EventName_booted(): string { return 'EventName_booted'; }
  EventName_errorWhileBooting(): string { return 'EventName_errorWhileBooting'; }

  /**
   * The first step of a set-up: takes the callbacks, the `_id` (a non-empty text, else the record is new) and the
   * password of the options. Without a password the set-up fails with `noPasswordText` and this gives false.
   */
  protected beginSetUp(noPasswordText: string): boolean {
    const o = this.options;
    if (typeof o.failedToInitialize_cb === 'function') this.failedToInitialize_cb = o.failedToInitialize_cb;
    if (typeof o.successfullyInitialized_cb === 'function') this.successfullyInitialized_cb = o.successfullyInitialized_cb;
    this.hasBooted = false;
    this._id = typeof o._id === 'string' && o._id !== '' ? o._id : null;
    if (o.persistencePassword === undefined || o.persistencePassword === null) {
      this.setUpFailed(new Error(noPasswordText));
      return false;
    }
    this.persistencePassword = o.persistencePassword;
    return true;
  }

  /** Reads and decrypts the stored document and sets the fields from it, then `then()`; a failure fails the set-up. */
  protected setUpFromStored(kind: RecordDocumentKind<this>, then: () => void): void {
    ReadRecordDocument(kind, this, (err, document) => {
      if (err) { this.setUpFailed(err); return; }
      try {
        kind.HydrateInstance(this, document);
      } catch (e) {
        this.setUpFailed(asError(e));
        return;
      }
      then();
    });
  }

  /**
   * The set-up of a new record: `prepare` makes it ready (a failure fails the set-up and nothing is stored), then
   * `save` stores it (a failure fails the set-up), then `saved()`.
   */
  protected setUpAsNew(prepare: (fn: Fn) => void, save: (fn: Fn) => void, saved: () => void): void {
    prepare((err) => {
      if (err) { this.setUpFailed(err); return; }
      save((err2) => {
        if (err2) {
          console.error('Failed to save new ' + this.Description() + ':', err2.message);
          this.setUpFailed(err2);
          return;
        }
        saved();
      });
    });
  }

  /**
   * Saves the record under a new password. The new password stays even when this save fails: the change is
   * already committed (the list then moves the record's re-encrypted copy into place), so every later save must
   * go under the new password.
   */
  protected saveUnderPassword(changeTo_persistencePassword: string, save: (fn: Fn) => void, fn: Fn): void {
    this.persistencePassword = changeTo_persistencePassword;
    save((err) => {
      if (err) console.error('Failed to change the password of ' + this.Description() + ':', err.message);
      fn(err);
    });
  }

  /** Reports a set-up that succeeded, unless one was reported; `beforeBooted` runs just before the record is booted. */
  protected setUpSucceeded(beforeBooted?: () => void): void {
    if (this.#hasReportedSetUp) return;
    this.#hasReportedSetUp = true;
    beforeBooted?.();
    this.hasBooted = true;
    setTimeout(() => {
      this.successfullyInitialized_cb(this);
      this.emit(this.EventName_booted(), this);
    }, 0);
  }

  /** Reports a set-up that failed, unless one was reported; the event carries `err` and then `eventArgs`. */
  protected setUpFailed(err: Error, ...eventArgs: unknown[]): void {
    if (this.#hasReportedSetUp) return;
    this.#hasReportedSetUp = true;
    this.didFailToInitialize_flag = true;
    this.didFailToInitialize_errOrNil = err;
    this.didFailToBoot_flag = true;
    this.didFailToBoot_errOrNil = err;
    setTimeout(() => {
      this.failedToInitialize_cb(err, this);
      this.emit(this.EventName_errorWhileBooting(), err, ...eventArgs);
    }, 0);
  }
}
