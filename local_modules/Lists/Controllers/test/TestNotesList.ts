// A small record class and its list, for tests of the list base: each note is one encrypted document.
import { ListBaseController, type ListRecord, type RecordCallback } from '../ListBaseController.ts';
import { read, write } from '../../../DocumentPersister/persistable_object_utils.ts';
import type { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';

export const NotesCollection = 'TestNotes';

export class TestNote implements ListRecord {
  _id: string | null;
  persistencePassword: string;
  context: Record<string, any>;
  didFailToInitialize_flag = false;
  didFailToBoot_flag = false;
  text = '';
  tornDown = 0;
  /**
   * Each constructed note is added here, whichever list made it, and nothing in this class empties
   * the array, so counts carry over between tests unless a test resets it.
   */
  static made: TestNote[] = [];

  constructor(options: Record<string, any>, context: Record<string, any>) {
    this._id = options._id ?? null;
    this.persistencePassword = options.persistencePassword;
    this.context = context;
    TestNote.made.push(this);
    // A null `_id` marks a new note: its text comes from the options, nothing is read, and
    // `didBoot` is not called.
    if (this._id === null) { this.text = options.text ?? ''; return; }
    read(context.string_cryptor__background, context.persister, NotesCollection, this, (err, stored) => {
      const doc = stored as { text?: unknown } | undefined;
      // Both outcomes go through `didBoot`, with the note as second argument; the failure flag is
      // set first, so the callback already sees it.
      const report = () => {
        if (err) { this.didFailToBoot_flag = true; options.didBoot(err, this); return; }
        // An empty string is a valid text; a missing document or a text such as 5 fails the boot.
        if (typeof doc?.text !== 'string') { this.didFailToBoot_flag = true; options.didBoot(new Error('No text'), this); return; }
        this.text = doc.text;
        options.didBoot(null, this);
      };
      // The delay starts once the read has answered: with 50, `text` stays '' for about 50 ms
      // more.
      const delay = options.bootDelayMs ?? 0;
      if (delay > 0) setTimeout(report, delay);
      else report();
    });
  }

  Save(fn: (err: Error | null) => void): void {
    write(this.context.string_cryptor__background, this.context.persister, this, NotesCollection, { text: this.text }, this.persistencePassword, fn);
  }

  ChangePasswordTo(password: string, fn: (err?: Error | null) => void): void {
    // `Save` encrypts with this field, so it must change before the call.
    this.persistencePassword = password;
    this.Save(fn);
  }

  Delete(fn: (err?: Error | null) => void): void {
    this.context.persister.RemoveDocumentsWithIds(NotesCollection, [this._id as string], (err: Error | null) => fn(err));
  }

  /**
   * A count, not a flag, so a repeated teardown shows as 2.
   */
  TearDown(): void { this.tornDown += 1; }
}

export class TestNotesList extends ListBaseController {
  override override_CollectionName(): string { return NotesCollection; }
  override override_lookup_RecordClass() { return TestNote; }
  /**
   * Fills in place the options the `TestNote` constructor reads; `_didFailBoot` goes unused
   * because failures arrive as the first argument of `didBoot`.
   */
  override override_booting_reconstituteRecordInstanceOptionsWithBase(options: Record<string, any>, password: string, didBoot: RecordCallback, _didFailBoot: RecordCallback): void {
    options.persistencePassword = password;
    options.didBoot = didBoot;
    options.bootDelayMs = this.options.bootDelayMs ?? 0;
  }
  override overridable_finalizeAndSortRecords(fn: () => void): void {
    // Sorts in place and as text, so '10' comes before '9'.
    (this.records as TestNote[]).sort((a, b) => a.text.localeCompare(b.text));
    fn();
  }
  override overridable_shouldSortOnEveryRecordAdditionAtRuntime(): boolean { return true; }
}

export function notesIn(store: InMemoryDocumentPersister): Map<string, string> {
  return store._collection(store.documentsByCollection, NotesCollection);
}
