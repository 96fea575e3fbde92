/**
 * @module Completing or removing what a password change that was cut short left behind, at unlock with the
 * password P that opened the password record.
 *
 * A change re-encrypts every document into a side file, rewrites the password record (its commit), then moves
 * the side files into place. So after a cut, for each side file: a document that opens with P keeps its place
 * and the side file is removed; a document that fails P is replaced by its side file when that opens with P;
 * any other side file (its document gone, or encrypted with the other password) is removed.
 */
import type { Persister } from '../../DocumentPersister/Persister.ts';
import { DecryptsWithPassword } from './unlock_challenge.ts';

export interface RecoverySummary {
  committed: Array<{ collectionName: string; _id: string }>;
  discarded: Array<{ collectionName: string; _id: string }>;
}

type Decrypts = (encrypted: string, password: string, fn: (opens: boolean) => void) => void;

export function RecoverStagedDocuments(
  persister: Persister,
  collectionNames: string[],
  password: string,
  fn: (err: Error | null, summary: RecoverySummary) => void,
  decrypts: Decrypts = DecryptsWithPassword,
): void {
  const summary: RecoverySummary = { committed: [], discarded: [] };
  let firstError: Error | null = null;
  const names = [...new Set(collectionNames)];
  let left = names.length;
  if (left === 0) { setTimeout(() => fn(null, summary), 0); return; }
  const collectionDone = (err: Error | null) => {
    if (err && firstError === null) firstError = err;
    left -= 1;
    if (left === 0) fn(firstError, summary);
  };
  for (const collectionName of names) {
    persister.IdsOfAllStagedDocuments(collectionName, (err, ids) => {
      if (err) { collectionDone(err); return; }
      const staged = ids ?? [];
      let pending = staged.length;
      let collectionError: Error | null = null;
      if (pending === 0) { collectionDone(null); return; }
      const one = (err2: Error | null) => {
        if (err2 && collectionError === null) collectionError = err2;
        pending -= 1;
        if (pending === 0) collectionDone(collectionError);
      };
      for (const _id of staged) recoverOne(persister, collectionName, _id, password, decrypts, summary, one);
    });
  }
}

function recoverOne(
  persister: Persister, collectionName: string, _id: string, password: string, decrypts: Decrypts,
  summary: RecoverySummary, fn: (err: Error | null) => void,
): void {
  const discard = () => persister.DiscardStagedDocumentsWithIds(collectionName, [_id], (err) => {
    if (!err) summary.discarded.push({ collectionName, _id });
    fn(err);
  });
  const commit = () => persister.CommitStagedDocumentsWithIds(collectionName, [_id], (err) => {
    if (!err) {
      summary.committed.push({ collectionName, _id });
      console.log('♻️  Finished the re-encryption of ' + collectionName + ' document ' + _id + ' left by a cut password change.');
    }
    fn(err);
  });
  persister.DocumentsWithIds(collectionName, [_id], (err, texts) => {
    if (err || !texts || typeof texts[0] !== 'string') { discard(); return; } // the document is gone
    decrypts(texts[0], password, (documentOpens) => {
      if (documentOpens) { discard(); return; }
      persister.StagedDocumentsWithIds(collectionName, [_id], (err2, stagedTexts) => {
        if (err2 || !stagedTexts || typeof stagedTexts[0] !== 'string') { fn(err2 ?? null); return; }
        decrypts(stagedTexts[0], password, (stagedOpens) => {
          if (stagedOpens) commit();
          else discard();
        });
      });
    });
  });
}
