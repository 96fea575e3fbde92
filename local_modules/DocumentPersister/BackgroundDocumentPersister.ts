/**
 * @module `persister`: the main window's proxy of the document store child. Each operation runs the child task
 * of the same name; calls made before the child is up wait in the executor's queue, and every call keeps its
 * request order on the way to the child.
 *
 * Context: `userDataAbsoluteFilepath` (checked here; the main process gives the child its folder) and
 * `childChannelLauncher` (the shell's `shell.child` in the app). The child is named `document_persister`.
 */
import { BackgroundTaskExecutor, type BackgroundTaskExecutorContext } from '../Concurrency/BackgroundTaskExecutor.ts';
import { CHILD_NAME_DOCUMENT_PERSISTER } from '../Concurrency/childScripts.ts';
import type { Completion, Persister } from './Persister.ts';

/** What the persister reads of the window's context: the user-data folder (checked here) and the child launcher. */
export interface BackgroundDocumentPersisterContext extends BackgroundTaskExecutorContext {
  userDataAbsoluteFilepath: string;
}

export class BackgroundDocumentPersister extends BackgroundTaskExecutor implements Persister {
  declare context: BackgroundDocumentPersisterContext;

  constructor(options: Record<string, unknown> | null | undefined, context: BackgroundDocumentPersisterContext) {
    const folder = context?.userDataAbsoluteFilepath;
    if (typeof folder !== 'string' || folder.length === 0) {
      throw 'BackgroundDocumentPersister requires a databaseFileParentDirectory';
    }
    super({ ...(options ?? {}), childName: CHILD_NAME_DOCUMENT_PERSISTER }, context);
  }

  DocumentsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void {
    this.executeBackgroundTaskNamed('DocumentsWithIds', fn, [collectionName, ids]);
  }

  IdsOfAllDocuments(collectionName: string, fn: Completion<string[]>): void {
    this.executeBackgroundTaskNamed('IdsOfAllDocuments', fn, [collectionName]);
  }

  AllDocuments(collectionName: string, fn: Completion<string[]>): void {
    this.executeBackgroundTaskNamed('AllDocuments', fn, [collectionName]);
  }

  InsertDocument(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    this.executeBackgroundTaskNamed('InsertDocument', fn, [collectionName, id, document]);
  }

  UpdateDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    if (typeof fn !== 'function') throw 'UpdateDocumentWithId given non fn as its last argument';
    this.executeBackgroundTaskNamed<{ numAffected?: unknown } | undefined>('UpdateDocumentWithId', (err, reply) => {
      if (err) { fn(err); return; }
      fn(null, reply?.numAffected);
    }, [collectionName, id, document]);
  }

  RemoveDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    this.executeBackgroundTaskNamed('RemoveDocumentsWithIds', fn, [collectionName, ids]);
  }

  RemoveAllDocuments(collectionName: string, fn: Completion<number>): void {
    this.executeBackgroundTaskNamed('RemoveAllDocuments', fn, [collectionName]);
  }

  StageDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    this.executeBackgroundTaskNamed('StageDocumentWithId', fn, [collectionName, id, document]);
  }

  StagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void {
    this.executeBackgroundTaskNamed('StagedDocumentsWithIds', fn, [collectionName, ids]);
  }

  IdsOfAllStagedDocuments(collectionName: string, fn: Completion<string[]>): void {
    this.executeBackgroundTaskNamed('IdsOfAllStagedDocuments', fn, [collectionName]);
  }

  CommitStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    this.executeBackgroundTaskNamed('CommitStagedDocumentsWithIds', fn, [collectionName, ids]);
  }

  DiscardStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    this.executeBackgroundTaskNamed('DiscardStagedDocumentsWithIds', fn, [collectionName, ids]);
  }

  DiscardAllStagedDocuments(collectionName: string, fn: Completion<number>): void {
    this.executeBackgroundTaskNamed('DiscardAllStagedDocuments', fn, [collectionName]);
  }
}
