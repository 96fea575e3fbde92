/**
 * @module The document store child's work: one file store over the user-data folder, serving the main window
 * through the child task protocol. Tasks get the task id, then their arguments; neither documents nor their
 * texts are ever logged. Stale temporary files are removed before the child announces itself.
 */
import type * as NodeFS from 'node:fs';
import * as child_ipc from '../Concurrency/ipc.ts';
import type { TasksByName } from '../Concurrency/shared_bg_ipc.ts';
import { DocumentPersister } from './DocumentPersister.ts';

export function ServeDocumentStore(folder: string, appVersion: string, fs: typeof NodeFS): void {
  const store = new DocumentPersister({ userDataAbsoluteFilepath: folder, fs });
  const answer = (taskUUID: string) => (err: Error | null, value?: unknown) => child_ipc.CallBack(taskUUID, err, value);
  // A write is answered without the document it wrote: nobody reads it back, and a wallet's runs to megabytes.
  const written = (taskUUID: string) => (err: Error | null) => child_ipc.CallBack(taskUUID, err, err ? undefined : 1);
  const tasksByName: TasksByName = {
    DocumentsWithIds: (id, c, ids) => store.DocumentsWithIds(c, ids, answer(id)),
    IdsOfAllDocuments: (id, c) => store.IdsOfAllDocuments(c, answer(id)),
    AllDocuments: (id, c) => store.AllDocuments(c, answer(id)),
    InsertDocument: (id, c, _id, d) => store.InsertDocument(c, _id, d, written(id)),
    UpdateDocumentWithId: (id, c, _id, d) => store.UpdateDocumentWithId(c, _id, d, (err) =>
      child_ipc.CallBack(id, err, err ? undefined : { numAffected: 1 })),
    RemoveDocumentsWithIds: (id, c, ids) => store.RemoveDocumentsWithIds(c, ids, answer(id)),
    RemoveAllDocuments: (id, c) => store.RemoveAllDocuments(c, answer(id)),
    StageDocumentWithId: (id, c, _id, d) => store.StageDocumentWithId(c, _id, d, written(id)),
    StagedDocumentsWithIds: (id, c, ids) => store.StagedDocumentsWithIds(c, ids, answer(id)),
    IdsOfAllStagedDocuments: (id, c) => store.IdsOfAllStagedDocuments(c, answer(id)),
    CommitStagedDocumentsWithIds: (id, c, ids) => store.CommitStagedDocumentsWithIds(c, ids, answer(id)),
    DiscardStagedDocumentsWithIds: (id, c, ids) => store.DiscardStagedDocumentsWithIds(c, ids, answer(id)),
    DiscardAllStagedDocuments: (id, c) => store.DiscardAllStagedDocuments(c, answer(id)),
  };
  store.RemoveStaleTemporaryFiles(() => {
    child_ipc.InitWithTasks_AndStartListening(tasksByName, 'DocumentPersister', appVersion);
  });
}
