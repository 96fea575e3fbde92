/**
 * @module The base of every document store. Each public operation checks its arguments at the door (a bad
 * collection name or id fails the request with a clear error, on a later turn) and hands them to a hook that the
 * concrete store provides. Completions are always called once, never inside the call.
 */
import type { Completion, Persister } from './Persister.ts';
import { collectionNameError, documentIdError, idListError } from './document_file_names.ts';

/**
 * Subclasses override the double-underscore hooks and leave the public operations alone, so the
 * checks cannot be skipped by a call through `Persister`. A hook may rely on a checked collection
 * name and checked ids, and takes over the duty of calling `fn`.
 */
export class DocumentPersister_Interface implements Persister {
  options: Record<string, unknown>;

  constructor(options?: Record<string, unknown> | null) {
    this.options = options ?? {};
  }

  // Public operations

  DocumentsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void {
    // `??` looks at the ids only if the collection name passed, so a request with both wrong
    // reports the name.
    if (this._refused(fn, collectionNameError(collectionName) ?? idListError(ids))) return;
    // The hook gets a copy of the ids, so a caller that changes its array afterwards does not
    // alter a request still waiting.
    this.__documentContentStringsWithIds(collectionName, [...ids], fn);
  }

  IdsOfAllDocuments(collectionName: string, fn: Completion<string[]>): void {
    // Operations on a whole collection have only its name to check.
    if (this._refused(fn, collectionNameError(collectionName))) return;
    this.__idsOfAllDocuments(collectionName, fn);
  }

  AllDocuments(collectionName: string, fn: Completion<string[]>): void {
    if (this._refused(fn, collectionNameError(collectionName))) return;
    this.__allDocuments(collectionName, fn);
  }

  InsertDocument(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    // The document itself is not checked here. Content that cannot be turned into text is found
    // when the store calls `contentStringOfDocument`.
    if (this._refused(fn, collectionNameError(collectionName) ?? documentIdError(id))) return;
    this.__insertDocument(collectionName, id, document, fn);
  }

  UpdateDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    if (this._refused(fn, collectionNameError(collectionName) ?? documentIdError(id))) return;
    this.__updateDocumentWithId(collectionName, id, document, fn);
  }

  RemoveDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    if (this._refused(fn, collectionNameError(collectionName) ?? idListError(ids))) return;
    this.__removeDocumentsWithIds(collectionName, [...ids], fn);
  }

  RemoveAllDocuments(collectionName: string, fn: Completion<number>): void {
    if (this._refused(fn, collectionNameError(collectionName))) return;
    this.__removeAllDocuments(collectionName, fn);
  }

  StageDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    // A staged copy goes by the id of the document it may later replace, so the same id rules
    // apply.
    if (this._refused(fn, collectionNameError(collectionName) ?? documentIdError(id))) return;
    this.__stageDocumentWithId(collectionName, id, document, fn);
  }

  StagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void {
    if (this._refused(fn, collectionNameError(collectionName) ?? idListError(ids))) return;
    this.__stagedDocumentsWithIds(collectionName, [...ids], fn);
  }

  IdsOfAllStagedDocuments(collectionName: string, fn: Completion<string[]>): void {
    if (this._refused(fn, collectionNameError(collectionName))) return;
    this.__idsOfAllStagedDocuments(collectionName, fn);
  }

  CommitStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    // Only the form of the ids is judged here. Whether each one has a staged copy is for the hook
    // to find out.
    if (this._refused(fn, collectionNameError(collectionName) ?? idListError(ids))) return;
    this.__commitStagedDocumentsWithIds(collectionName, [...ids], fn);
  }

  DiscardStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    if (this._refused(fn, collectionNameError(collectionName) ?? idListError(ids))) return;
    this.__discardStagedDocumentsWithIds(collectionName, [...ids], fn);
  }

  DiscardAllStagedDocuments(collectionName: string, fn: Completion<number>): void {
    if (this._refused(fn, collectionNameError(collectionName))) return;
    this.__discardAllStagedDocuments(collectionName, fn);
  }

  // Hooks every concrete store provides

  __documentContentStringsWithIds(_c: string, _ids: string[], _fn: Completion<string[]>): void { this._mustOverride('__documentContentStringsWithIds'); }
  /**
   * An implementation left out shows up as an exception thrown from the public call itself, and
   * `fn` is not called.
   */
  __idsOfAllDocuments(_c: string, _fn: Completion<string[]>): void { this._mustOverride('__idsOfAllDocuments'); }
  __allDocuments(_c: string, _fn: Completion<string[]>): void { this._mustOverride('__allDocuments'); }
  __insertDocument(_c: string, _id: string, _d: unknown, _fn: Completion<unknown>): void { this._mustOverride('__insertDocument'); }
  __updateDocumentWithId(_c: string, _id: string, _d: unknown, _fn: Completion<unknown>): void { this._mustOverride('__updateDocumentWithId'); }
  __removeDocumentsWithIds(_c: string, _ids: string[], _fn: Completion<number>): void { this._mustOverride('__removeDocumentsWithIds'); }
  __removeAllDocuments(_c: string, _fn: Completion<number>): void { this._mustOverride('__removeAllDocuments'); }
  __stageDocumentWithId(_c: string, _id: string, _d: unknown, _fn: Completion<unknown>): void { this._mustOverride('__stageDocumentWithId'); }
  __stagedDocumentsWithIds(_c: string, _ids: string[], _fn: Completion<string[]>): void { this._mustOverride('__stagedDocumentsWithIds'); }
  __idsOfAllStagedDocuments(_c: string, _fn: Completion<string[]>): void { this._mustOverride('__idsOfAllStagedDocuments'); }
  __commitStagedDocumentsWithIds(_c: string, _ids: string[], _fn: Completion<number>): void { this._mustOverride('__commitStagedDocumentsWithIds'); }
  __discardStagedDocumentsWithIds(_c: string, _ids: string[], _fn: Completion<number>): void { this._mustOverride('__discardStagedDocumentsWithIds'); }
  __discardAllStagedDocuments(_c: string, _fn: Completion<number>): void { this._mustOverride('__discardAllStagedDocuments'); }

  // Internal

  _refused(fn: (err: Error | null) => void, errorText: string | null): boolean {
    // Without a function there is nobody to report to, so this throws at once, even when the other
    // arguments are wrong too. `this.constructor.name` puts the concrete store's name in the text.
    if (typeof fn !== 'function') throw this.constructor.name + ' operation given non fn as its last argument';
    // A null text means the arguments passed, and false tells the operation to go on to its hook.
    if (errorText === null) return false;
    // On a refusal the completion is scheduled here, so the caller must return without running the
    // hook; otherwise `fn` would be called twice.
    setTimeout(() => fn(new Error(errorText)), 0);
    return true;
  }

  /**
   * Throws a plain string such as `DocumentPersister/__allDocuments` after the fixed words, so a
   * catcher cannot count on an Error with a stack.
   */
  _mustOverride(hook: string): never {
    throw 'You must override and implement ' + this.constructor.name + '/' + hook;
  }
}

/** The text stored for a document: a text unchanged, anything else as compact JSON. */
export function contentStringOfDocument(document: unknown): string {
  // A text is stored without quotes or escapes: `abc` stays `abc`, while `{ a: 1 }` becomes
  // `{"a":1}`. An empty text is valid content.
  if (typeof document === 'string') return document;
  const text = JSON.stringify(document);
  // JSON.stringify returns undefined for undefined, a function or a symbol, which would leave
  // nothing to write. A cyclic object or a BigInt makes it throw by itself on the line before.
  if (typeof text !== 'string') throw new Error('Unable to stringify document for write.');
  return text;
}
