/**
 * @module The file store: one UTF-8 file per document, directly in the user-data folder, named
 * `<collection>__<_id>.ksdbdoc_v1`. Runs in the store child.
 *
 * Every write goes to a temporary file in the same folder (mode 0600), is flushed to disk, and is renamed over
 * its document, so a document is always whole: the old one or the new one. Operations on one path keep their
 * request order (see OperationQueue). The store never creates the folder, keeps no index and no cache.
 */
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type * as NodeFS from 'node:fs';
import { DocumentPersister_Interface, contentStringOfDocument } from './DocumentPersister_Interface.ts';
import { OperationQueue } from './OperationQueue.ts';
import type { Completion } from './Persister.ts';
import {
  DOCUMENT_EXTENSION, STAGED_SUFFIX, documentFileName, isDocumentId, judgeName, processStartStampFromStat, stagedFileName,
  temporaryFileName, temporaryFileWriter,
} from './document_file_names.ts';
import { TEXT_DOES_NOT_EXIST, TEXT_NO_FOLDER, TEXT_NO_FS, TEXT_STAGED_DOES_NOT_EXIST, unrecognizedFilenameText } from './document_store_texts.ts';

type FS = typeof NodeFS;

/**
 * Tells an absent file from a real I/O failure. The callers give the two different outcomes.
 */
const isMissing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT';
/**
 * Completions are handed an Error, so a thrown string or other value is wrapped, while an Error
 * passes through as the same object.
 */
const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * The base class checks arguments and calls the hooks below. Each hook puts its file work on the
 * one shared queue and reports through a `complete…` helper. Work on one id is queued under its
 * document path, even when it touches only the staged file, so writing, staging, committing and
 * discarding that id share one order. Work that depends on the folder listing goes through
 * `runExclusive`.
 */
export class DocumentPersister extends DocumentPersister_Interface {
  declare pathTo_dataSubdir: string;
  declare _fs: FS;
  declare _queue: OperationQueue;
  /** This process's start stamp, part of the names of its temporary files. */
  declare _startStamp: string;

  constructor(options: { userDataAbsoluteFilepath: string; fs: FS }) {
    super(options);
    const folder = options?.userDataAbsoluteFilepath;
    if (typeof folder !== 'string' || folder.length === 0) throw TEXT_NO_FOLDER;
    if (!options.fs) throw TEXT_NO_FS;
    // Trailing slashes go, so `/data/app//` becomes `/data/app`. A folder of `/` would become
    // empty, hence the fallback to `/`.
    this.pathTo_dataSubdir = folder.replace(/\/+$/, '') || '/';
    this._fs = options.fs;
    this._queue = new OperationQueue();
    // Read synchronously because the stamp must be there before the first write names its
    // temporary file. Where no stamp can be had, `r` and 12 random hex digits take its place.
    this._startStamp = this._readStartStampSync(process.pid) ?? 'r' + randomBytes(6).toString('hex');
  }

  /**
   * Null covers a missing `/proc`, a process that has gone and an unreadable entry alike. Callers
   * cannot tell these apart and have to treat null as unknown.
   */
  _readStartStampSync(pid: number): string | null {
    try {
      return processStartStampFromStat(this._fs.readFileSync('/proc/' + pid + '/stat', 'utf8'));
    } catch {
      return null;
    }
  }

  /**
   * The same lookup without blocking, used by the housekeeping for the pids of other processes.
   */
  async _readStartStamp(pid: number): Promise<string | null> {
    try {
      return processStartStampFromStat(await this._fs.promises.readFile('/proc/' + pid + '/stat', 'utf8'));
    } catch {
      return null;
    }
  }

  /**
   * Besides locating the file, this path is the queue key for everything done to the id.
   */
  _documentPath(collectionName: string, id: string): string {
    return join(this.pathTo_dataSubdir, documentFileName(collectionName, id));
  }

  _stagedPath(collectionName: string, id: string): string {
    return join(this.pathTo_dataSubdir, stagedFileName(collectionName, id));
  }

  // Reading

  override __documentContentStringsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void {
    // Each id is its own queued read, so it waits for earlier writes to that document. The texts
    // come back in the order of `ids`, and one failed read fails the whole request.
    complete(this._readEach(ids.map((id) => this._documentPath(collectionName, id)), TEXT_DOES_NOT_EXIST), fn);
  }

  override __idsOfAllDocuments(collectionName: string, fn: Completion<string[]>): void {
    complete(this._queue.runExclusive(() => this._listDocumentIds(collectionName)), fn);
  }

  override __allDocuments(collectionName: string, fn: Completion<string[]>): void {
    // Listing and reading share one turn. The files are read directly and not through `_readEach`,
    // which would ask the queue for further turns while this one is still held.
    complete(this._queue.runExclusive(async () => {
      const ids = await this._listDocumentIds(collectionName);
      return Promise.all(ids.map((id) => this._readRegularFile(this._documentPath(collectionName, id), TEXT_DOES_NOT_EXIST)));
    }), fn);
  }

  // Writing

  override __insertDocument(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    // Insert and update do the same work: the final rename puts the content in place whether or
    // not the document existed.
    this._write(collectionName, id, document, this._documentPath(collectionName, id), fn);
  }

  override __updateDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    this._write(collectionName, id, document, this._documentPath(collectionName, id), fn);
  }

  /**
   * Shared by insert, update and staging, which differ only in `target`. On success `fn` receives
   * the very `document` that was passed in, not the stored text.
   */
  _write(collectionName: string, id: string, document: unknown, target: string, fn: Completion<unknown>): void {
    let content: string;
    try {
      // The text is made now, before queueing, so changes the caller makes to the object while the
      // write waits do not reach the file.
      content = contentStringOfDocument(document);
    } catch (e) {
      // Nothing has been queued at this point, so the timer is what keeps `fn` from running inside
      // the call.
      setTimeout(() => fn(asError(e)), 0);
      return;
    }
    // The key is the document path even when the target is the staged file. Keyed by target, a
    // stage and a commit of the same id could overlap.
    const key = this._documentPath(collectionName, id);
    complete(this._queue.run(key, async () => {
      await this._writeWholeFileAtomically(collectionName, id, target, content);
      return document;
    }), fn);
  }

  async _writeWholeFileAtomically(collectionName: string, id: string, target: string, content: string): Promise<void> {
    const fsp = this._fs.promises;
    // Being in the same folder keeps the rename within one file system, which it needs to replace
    // the target in a single step.
    const temporary = join(this.pathTo_dataSubdir, temporaryFileName(collectionName, id, process.pid, this._startStamp));
    let handle: NodeFS.promises.FileHandle | null = null;
    try {
      // `wx` refuses a name that already exists, so content never goes into a file that is already
      // there.
      handle = await fsp.open(temporary, 'wx', 0o600);
      await handle.writeFile(content, 'utf8');
      // The flush has to come before the rename. Otherwise a power loss could leave the document's
      // name on a file whose content never reached the disk.
      await handle.sync();
      await handle.close();
      // Marks the handle as closed, so that a failing rename does not make the catch block close
      // it a second time.
      handle = null;
      await fsp.rename(temporary, target);
    } catch (e) {
      // Errors during this clean-up are swallowed so that the caller gets the original failure.
      if (handle !== null) await handle.close().catch(() => {});
      await fsp.unlink(temporary).catch(() => {});
      throw e;
    }
    // Outside the try because the temporary name is gone once the rename succeeds. A folder that
    // cannot be flushed does not fail the write.
    await this._syncFolder();
  }

  /** Makes a rename or unlink durable; folders that cannot be flushed (some platforms) are passed over. */
  async _syncFolder(): Promise<void> {
    let handle: NodeFS.promises.FileHandle | null = null;
    try {
      handle = await this._fs.promises.open(this.pathTo_dataSubdir, 'r');
      await handle.sync();
    } catch {
    } finally {
      if (handle !== null) await handle.close().catch(() => {});
    }
  }

  // Removing

  override __removeDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    // Every removal is queued before any is awaited, so one missing document does not stop the
    // others. With three ids of which one has no file, two files go and the error carries a count
    // of 2. Staged files are left alone.
    const removals = ids.map((id) => {
      const path = this._documentPath(collectionName, id);
      return this._queue.run(path, () => this._unlink(path, TEXT_DOES_NOT_EXIST));
    });
    completeCounting(removals, () => this._syncFolder(), fn);
  }

  override __removeAllDocuments(collectionName: string, fn: Completion<number>): void {
    completeCounted(this._queue.runExclusive(async () => {
      // Listing comes first, and a malformed document name makes it throw. The request then fails
      // with nothing removed and no count.
      const ids = await this._listDocumentIds(collectionName);
      const staged = await this._listStagedIds(collectionName);
      const removals = ids.map((id) => this._unlink(this._documentPath(collectionName, id), null));
      const sideFiles = staged.map((id) => this._unlink(this._stagedPath(collectionName, id), null));
      // Waits for all unlinks even if one fails, so that none is still running when the exclusive
      // turn ends.
      const outcomes = await Promise.allSettled([...removals, ...sideFiles]);
      await this._syncFolder();
      const failure = outcomes.find((o) => o.status === 'rejected');
      // Document outcomes come first in the array, so the slice leaves staged files out of the
      // count. With 3 documents and 2 staged files, one document failing gives a count of 2; a
      // staged file failing alone still gives an error, with a count of 3.
      if (failure) throw withCount(asError((failure as PromiseRejectedResult).reason), outcomes.slice(0, ids.length).filter((o) => o.status === 'fulfilled').length);
      return ids.length;
    }), fn);
  }

  /** Unlinks a file; a missing one fails with `missingText`, or counts as removed when that is null. */
  async _unlink(path: string, missingText: string | null): Promise<void> {
    try {
      await this._fs.promises.unlink(path);
    } catch (e) {
      if (isMissing(e)) {
        if (missingText === null) return;
        throw new Error(missingText);
      }
      throw e;
    }
  }

  // Side files for a password change

  override __stageDocumentWithId(collectionName: string, id: string, document: unknown, fn: Completion<unknown>): void {
    // Writes the same way as a document but to the side file, so the current document stays as it
    // is until the commit.
    this._write(collectionName, id, document, this._stagedPath(collectionName, id), fn);
  }

  override __stagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<string[]>): void {
    const paths = ids.map((id) => this._stagedPath(collectionName, id));
    // `_readEach` does not fit here, since it queues under the path it reads. The staged file is
    // read under the document's key, to keep its place among stages and commits of that id.
    complete(Promise.all(ids.map((id, i) => this._queue.run(this._documentPath(collectionName, id), () => this._readRegularFile(paths[i], TEXT_STAGED_DOES_NOT_EXIST)))), fn);
  }

  override __idsOfAllStagedDocuments(collectionName: string, fn: Completion<string[]>): void {
    complete(this._queue.runExclusive(() => this._listStagedIds(collectionName)), fn);
  }

  override __commitStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    // The rename replaces the document and uses up the staged file in one step. Ids are committed
    // one by one, not as a group: after a failure some documents may be new and others old, and an
    // id already committed fails as missing if it is committed again.
    const commits = ids.map((id) => this._queue.run(this._documentPath(collectionName, id), async () => {
      try {
        await this._fs.promises.rename(this._stagedPath(collectionName, id), this._documentPath(collectionName, id));
      } catch (e) {
        if (isMissing(e)) throw new Error(TEXT_STAGED_DOES_NOT_EXIST);
        throw e;
      }
    }));
    completeCounting(commits, () => this._syncFolder(), fn);
  }

  override __discardStagedDocumentsWithIds(collectionName: string, ids: string[], fn: Completion<number>): void {
    // A missing staged file is no failure here, but it resolves to false and is not counted.
    // Discarding three ids of which two are staged gives 2.
    const discards = ids.map((id) => this._queue.run(this._documentPath(collectionName, id), async () => {
      try {
        await this._fs.promises.unlink(this._stagedPath(collectionName, id));
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    }));
    completeCounted(Promise.allSettled(discards).then((outcomes) => {
      const count = outcomes.filter((o) => o.status === 'fulfilled' && o.value).length;
      const failure = outcomes.find((o) => o.status === 'rejected');
      if (failure) throw withCount(asError((failure as PromiseRejectedResult).reason), count);
      return count;
    }), fn);
  }

  override __discardAllStagedDocuments(collectionName: string, fn: Completion<number>): void {
    completeCounted(this._queue.runExclusive(async () => {
      const ids = await this._listStagedIds(collectionName);
      // The null text makes a file that vanished after the listing count as discarded.
      const outcomes = await Promise.allSettled(ids.map((id) => this._unlink(this._stagedPath(collectionName, id), null)));
      const failure = outcomes.find((o) => o.status === 'rejected');
      const count = outcomes.filter((o) => o.status === 'fulfilled').length;
      if (failure) throw withCount(asError((failure as PromiseRejectedResult).reason), count);
      return count;
    }), fn);
  }

  // Housekeeping

  /**
   * Removes temporary files left by a store process that no longer runs (a write cut short): its pid is not
   * running, or it runs a process that started at another time (the pid was given again).
   */
  RemoveStaleTemporaryFiles(fn: Completion<number>): void {
    complete(this._queue.runExclusive(async () => {
      let names: string[];
      try {
        names = (await this._fs.promises.readdir(this.pathTo_dataSubdir, { withFileTypes: true })).filter((d) => d.isFile()).map((d) => d.name);
      } catch {
        // A folder that cannot be listed gives a result of 0, not an error.
        return 0;
      }
      let removed = 0;
      for (const name of names) {
        const writer = temporaryFileWriter(name);
        // A null writer means the name is not that of a temporary file, so documents and staged
        // files are never candidates for removal.
        if (writer === null || !(await this._isStaleWriter(writer.pid, writer.startStamp))) continue;
        // A file that cannot be unlinked is skipped and left out of the count, and the loop goes
        // on.
        await this._fs.promises.unlink(join(this.pathTo_dataSubdir, name)).then(() => { removed += 1; }, () => {});
      }
      return removed;
    }), fn);
  }

  async _isStaleWriter(pid: number, startStamp: string | null): Promise<boolean> {
    // With this process's own pid, an equal stamp marks a file of this very process, perhaps still
    // being written. A different stamp means an earlier process had the same pid.
    if (pid === process.pid) return startStamp !== null && startStamp !== this._startStamp;
    if (!isProcessAlive(pid)) return true;
    if (startStamp === null) return false; // an older name: a running pid is taken to be its writer
    const running = await this._readStartStamp(pid);
    // An unreadable stamp proves nothing, so the file is kept. Only a stamp that was read and
    // differs shows that the pid now belongs to another process.
    return running !== null && running !== startStamp;
  }

  // Internal

  async _regularFileNames(): Promise<string[]> {
    const entries = await this._fs.promises.readdir(this.pathTo_dataSubdir, { withFileTypes: true });
    return entries.filter((d) => d.isFile()).map((d) => d.name);
  }

  /**
   * Gives the ids of one collection in folder order, unsorted.
   */
  async _listDocumentIds(collectionName: string): Promise<string[]> {
    const ids: string[] = [];
    for (const name of await this._regularFileNames()) {
      const judged = judgeName(name, DOCUMENT_EXTENSION);
      if (judged.kind === 'ignored') continue;
      // Checked before the collection is compared, so one malformed name fails the listing of
      // every collection, not just its own.
      if (judged.kind === 'malformed') throw new Error(unrecognizedFilenameText(name));
      if (judged.collectionName !== collectionName) continue;
      if (!isDocumentId(judged.id)) {
        console.warn('⚠️  Passing over a document file whose id is not a UUID: ' + JSON.stringify(name));
        continue;
      }
      ids.push(judged.id);
    }
    return ids;
  }

  /**
   * More lenient than the document listing: malformed names and ids that are not valid are passed
   * over silently, so they cannot block a commit or a discard.
   */
  async _listStagedIds(collectionName: string): Promise<string[]> {
    const ids: string[] = [];
    for (const name of await this._regularFileNames()) {
      const judged = judgeName(name, DOCUMENT_EXTENSION + STAGED_SUFFIX);
      if (judged.kind === 'entry' && judged.collectionName === collectionName && isDocumentId(judged.id)) ids.push(judged.id);
    }
    return ids;
  }

  /**
   * Suits document paths only, because the path read is also the queue key.
   */
  _readEach(paths: string[], missingText: string): Promise<string[]> {
    return Promise.all(paths.map((p) => this._queue.run(p, () => this._readRegularFile(p, missingText))));
  }

  /** Reads a whole regular file as UTF-8 (never through a symbolic link); a missing one fails with `missingText`. */
  async _readRegularFile(path: string, missingText: string): Promise<string> {
    // Platforms without O_NOFOLLOW leave it undefined, and 0 then adds nothing to the flags.
    const { O_RDONLY, O_NOFOLLOW } = this._fs.constants;
    let handle: NodeFS.promises.FileHandle;
    try {
      handle = await this._fs.promises.open(path, O_RDONLY | (O_NOFOLLOW ?? 0));
    } catch (e) {
      const code = (e as NodeJS.ErrnoException)?.code;
      // ELOOP is how the open fails on a symbolic link under O_NOFOLLOW. It is reported as if
      // there were no file.
      if (code === 'ENOENT' || code === 'ELOOP') throw new Error(missingText);
      throw e;
    }
    try {
      // Asks the open handle, not the path, so the file judged is the file read even if the name
      // is replaced in between. A folder, for one, can be opened for reading and is turned away
      // here.
      if (!(await handle.stat()).isFile()) throw new Error(missingText);
      return await handle.readFile('utf8');
    } finally {
      await handle.close().catch(() => {});
    }
  }
}

function isProcessAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled. EPERM means
    // that it exists but belongs to another user, so it counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** An error that also carries how many files were done before the failure was reported. */
export interface CountedError extends Error { count?: number }
/**
 * Adds the count to the error it is given and returns that same object, so message and stack stay
 * as they were.
 */
function withCount(err: Error, count: number): CountedError {
  (err as CountedError).count = count;
  return err;
}

function complete<T>(p: Promise<T>, fn: Completion<T>): void {
  // Both handlers go to one `then`. With a trailing `catch`, an exception thrown inside `fn` would
  // call `fn` a second time.
  p.then((v) => fn(null, v), (e) => fn(asError(e)));
}

/** As complete, for an operation that counts: its error carries the count of what was done. */
function completeCounted(p: Promise<number>, fn: Completion<number>): void {
  // The count is undefined when the work failed before anything was counted, for instance while
  // listing.
  p.then((v) => fn(null, v), (e) => fn(asError(e), (e as CountedError | null)?.count));
}

/** Waits for every operation; the first failure in request order is reported with the true count. */
function completeCounting(ops: Promise<unknown>[], after: () => Promise<void>, fn: Completion<number>): void {
  // Outcomes keep the order of `ops`, so `find` gives the first failure by request and not by
  // time. `after` runs even when some failed, because the others have already changed the folder.
  completeCounted(Promise.allSettled(ops).then(async (outcomes) => {
    await after();
    const count = outcomes.filter((o) => o.status === 'fulfilled').length;
    const failure = outcomes.find((o) => o.status === 'rejected');
    if (failure) throw withCount(asError((failure as PromiseRejectedResult).reason), count);
    return count;
  }), fn);
}
