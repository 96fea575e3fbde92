/**
 * @module What callers need of a document store (`persister`): collections of string documents keyed by `_id`,
 * each operation completing once, on a later turn, through an error-first callback taken last.
 *
 * Collection names are letters and digits beginning with a letter; ids are UUID texts. A document is a text,
 * stored unchanged, or a structured value, stored as its compact JSON text.
 *
 * The staging operations keep at most one side file per document, outside the document extension: a password
 * change stages every re-encrypted document, commits them by renaming each over its document, or discards them.
 */
export type Completion<T> = (err: Error | null, result?: T) => void;

export interface Persister {
  DocumentsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void;
  IdsOfAllDocuments(collectionName: string, fn: Completion<string[]>): void;
  AllDocuments(collectionName: string, fn: Completion<string[]>): void;
  InsertDocument(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void;
  UpdateDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void;
  /** Waits for every removal; the count is the true number removed, also when an error is reported. */
  RemoveDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void;
  /** Removes every document (and side file) of the collection; a file gone meanwhile counts as removed. */
  RemoveAllDocuments(collectionName: string, fn: Completion<number>): void;

  StageDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void;
  StagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void;
  IdsOfAllStagedDocuments(collectionName: string, fn: Completion<string[]>): void;
  /** Renames each staged side file over its document; waits for all; the count is the true number committed. */
  CommitStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void;
  /** Removes side files; a missing one is no error (and not counted). */
  DiscardStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void;
  DiscardAllStagedDocuments(collectionName: string, fn: Completion<number>): void;
}
