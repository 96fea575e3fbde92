// Test contexts for the records and lists of payment requests and contacts: the real cryptor child always, and
// either the real document store child over a temp folder or the in-memory store (where timing matters).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mock } from 'node:test';
import { BackgroundDocumentPersister } from '../../../DocumentPersister/BackgroundDocumentPersister.ts';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import { BackgroundStringCryptor } from '../../../symmetric_cryptor/BackgroundStringCryptor.ts';
import { NodeChildChannelLauncher } from '../../../Concurrency/NodeChildChannelLauncher.ts';
import type { Persister } from '../../../DocumentPersister/Persister.ts';

export const PASSWORD = 'pässwörd 123';

/** What every record and list test context holds: the two children and the store. */
export interface RecordTestContext {
  userDataAbsoluteFilepath: string;
  childChannelLauncher: NodeChildChannelLauncher;
  string_cryptor__background: BackgroundStringCryptor;
  persister: Persister;
}

export interface ChildrenContext {
  folder: string;
  cryptor: BackgroundStringCryptor;
  filePersister: BackgroundDocumentPersister;
  memoryPersister: () => InMemoryDocumentPersister;
  /** A context over the file store (the store child) or a fresh in-memory store, with the keys of `extra`. */
  context: <Extra extends object = object>(persister: 'file' | InMemoryDocumentPersister, extra?: Extra) => RecordTestContext & Extra;
  done: () => Promise<void>;
}

export function NewChildrenContext(): ChildrenContext {
  const folder = mkdtempSync(join(tmpdir(), 'kestro-records-'));
  const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '1.2.1', userDataAbsoluteFilepath: folder });
  const base = { userDataAbsoluteFilepath: folder, childChannelLauncher: launcher };
  const cryptor = new BackgroundStringCryptor({}, base);
  const filePersister = new BackgroundDocumentPersister({}, base);
  return {
    folder,
    cryptor,
    filePersister,
    memoryPersister: () => new InMemoryDocumentPersister(),
    context: <Extra extends object = object>(persister: 'file' | InMemoryDocumentPersister, extra?: Extra) => ({
      ...base,
      string_cryptor__background: cryptor,
      persister: persister === 'file' ? filePersister : persister,
      ...(extra as Extra),
    }),
    done: async () => {
      cryptor.TearDown();
      filePersister.TearDown();
      await new Promise<void>((resolve) => launcher.killAll(resolve));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Record logs name ids only; tests keep them off the runner's output. */
export function quietConsole(): void {
  mock.method(console, 'log', () => {});
  mock.method(console, 'info', () => {});
  mock.method(console, 'warn', () => {});
  mock.method(console, 'error', () => {});
}

export function decrypt(ctx: ChildrenContext, text: string, password = PASSWORD): Promise<any> {
  return new Promise((resolve, reject) => ctx.cryptor.New_DecryptedString__Async(text, password, (err, plain) => (err ? reject(err) : resolve(JSON.parse(plain as string)))));
}

export function encrypt(ctx: ChildrenContext, plain: string, password = PASSWORD): Promise<string> {
  return new Promise((resolve, reject) => ctx.cryptor.New_EncryptedBase64String__Async(plain, password, (err, enc) => (err ? reject(err) : resolve(enc as string))));
}

export function storedText(persister: Pick<Persister, 'DocumentsWithIds'>, collection: string, id: string): Promise<string> {
  return new Promise((resolve, reject) => persister.DocumentsWithIds(collection, [id], (err, texts) => (err ? reject(err) : resolve(texts![0]!))));
}

export const nextTurn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
