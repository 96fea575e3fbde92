/**
 * @module Names of the store's files in the user-data folder, and the checks that keep paths from being built
 * out of unchecked input.
 *
 *   document:        <collection>__<_id>.ksdbdoc_v1
 *   staged document: <collection>__<_id>.ksdbdoc_v1.staged          (a side file, for a password change)
 *   temporary file:  .<collection>__<_id>.ksdbdoc_v1.<pid>-<start>-<n>.tmp   (a write in progress)
 *
 * `<start>` tells the writing process apart from a later one that was given the same pid: the process's start
 * time as the system counts it (Linux), or a random token where the system does not tell it.
 *
 * Only document names end with the extension, so neither side files nor temporary files are ever listed.
 */
import { TEXT_BAD_COLLECTION_NAME, TEXT_BAD_DOCUMENT_ID, TEXT_BAD_ID_LIST } from './document_store_texts.ts';

export const DOCUMENT_EXTENSION = '.ksdbdoc_v1';
export const STAGED_SUFFIX = '.staged';
export const TEMPORARY_SUFFIX = '.tmp';
export const KEY_SEPARATOR = '__';

const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9]*$/;
const UUID_TEXT = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const TEMPORARY_NAME = /^\.[A-Za-z][A-Za-z0-9]*__[0-9a-fA-F-]{36}\.ksdbdoc_v1\.(\d+)-(?:([0-9a-z]+)-)?\d+\.tmp$/;

export function isCollectionName(v: unknown): v is string {
  return typeof v === 'string' && COLLECTION_NAME.test(v);
}

export function isDocumentId(v: unknown): v is string {
  return typeof v === 'string' && UUID_TEXT.test(v);
}

/** The error text for bad arguments, or null when they are fine. */
export function collectionNameError(collectionName: unknown): string | null {
  return isCollectionName(collectionName) ? null : TEXT_BAD_COLLECTION_NAME;
}

export function documentIdError(id: unknown): string | null {
  return isDocumentId(id) ? null : TEXT_BAD_DOCUMENT_ID;
}

export function idListError(ids: unknown): string | null {
  if (!Array.isArray(ids)) return TEXT_BAD_ID_LIST;
  return ids.every(isDocumentId) ? null : TEXT_BAD_DOCUMENT_ID;
}

export function fileKey(collectionName: string, id: string): string {
  return collectionName + KEY_SEPARATOR + id;
}

export function documentFileName(collectionName: string, id: string): string {
  return fileKey(collectionName, id) + DOCUMENT_EXTENSION;
}

export function stagedFileName(collectionName: string, id: string): string {
  return documentFileName(collectionName, id) + STAGED_SUFFIX;
}

let temporaryCounter = 0;
export function temporaryFileName(collectionName: string, id: string, pid: number, startStamp: string): string {
  temporaryCounter += 1;
  return '.' + documentFileName(collectionName, id) + '.' + pid + '-' + startStamp + '-' + temporaryCounter + TEMPORARY_SUFFIX;
}

/**
 * The writer named in a temporary file's name: its pid and its start stamp (null in names made before the
 * stamp was added), or null for any other name.
 */
export function temporaryFileWriter(name: string): { pid: number; startStamp: string | null } | null {
  const m = TEMPORARY_NAME.exec(name);
  return m ? { pid: Number(m[1]), startStamp: m[2] ?? null } : null;
}

/**
 * The start time of a running process as the system counts it (clock ticks since boot, from /proc/<pid>/stat),
 * or null where the system does not tell it or the process does not run.
 */
export function processStartStampFromStat(statText: string): string | null {
  const close = statText.lastIndexOf(')'); // the command name, in parentheses, may hold spaces
  if (close === -1) return null;
  const fields = statText.slice(close + 2).split(' ');
  const start = fields[19]; // field 22 of the line; the first after the name is field 3
  return typeof start === 'string' && /^\d+$/.test(start) ? start : null;
}

export type ListedName =
  | { kind: 'ignored' }
  | { kind: 'malformed' }
  | { kind: 'entry'; collectionName: string; id: string };

/**
 * Judges a folder entry's name against a suffix (the extension, or the staged suffix after it): names without it
 * are ignored; a stem that does not split into exactly two parts at "__" is malformed.
 */
export function judgeName(name: string, suffix: string): ListedName {
  if (!name.endsWith(suffix)) return { kind: 'ignored' };
  const parts = name.slice(0, name.length - suffix.length).split(KEY_SEPARATOR);
  if (parts.length !== 2) return { kind: 'malformed' };
  return { kind: 'entry', collectionName: parts[0], id: parts[1] };
}
