// Documents as the app has stored them, one table row each (fixtures/stored_records.json: the encrypted text,
// its password and its plaintext): each loads into its record, and saving the record again writes the same
// plaintext, byte for byte, but for the `_id` the writer puts last at every save. (`resaved`, where given, is
// what the app writes again: a wallet never fetched reads its missing totals as zero and writes them so.)
process.env.TZ = 'UTC'; // the documents' dates are local date texts, written here in UTC
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { InMemoryDocumentPersister } from '../InMemoryDocumentPersister.ts';
import * as cryptor from '../../symmetric_cryptor/symmetric_string_cryptor.node.ts';
import { Contact, type ContactContext } from '../../Contacts/Models/Contact.ts';
import { FundsRequest } from '../../RequestFunds/Models/FundsRequest.ts';
import { Wallet, type WalletContext } from '../../Wallets/Models/Wallet.ts';
import { HydrateInstance as HydrateWallet } from '../../Wallets/Models/wallet_persistence_utils.ts';

interface StoredRecordFixture { name: string; collection: 'Contacts' | 'FundsRequests' | 'Wallets'; _id: string; password: string; encrypted: string; plaintext: string; resaved?: string }
const fixtures = JSON.parse(readFileSync(new URL('./fixtures/stored_records.json', import.meta.url), 'utf8')) as StoredRecordFixture[];

const string_cryptor__background = { New_EncryptedBase64String__Async: cryptor.New_EncryptedBase64String__Async, New_DecryptedString__Async: cryptor.New_DecryptedString__Async };
const decrypted = (text: string, password: string) => new Promise<string>((res, rej) => cryptor.New_DecryptedString__Async(text, password, (e, t) => (e ? rej(e) : res(t!))));
const withoutId = (plaintext: string) => plaintext.replace(/,"_id":"[0-9a-f-]{36}"\}$/, ',"_id":…}');
const saved = (f: (fn: (err: Error | null) => void) => void) => new Promise<void>((res, rej) => f((err) => (err ? rej(err) : res())));
type Booting = { successfullyInitialized_cb: () => void; failedToInitialize_cb: (err: Error) => void };
const booted = <R>(make: (cbs: Booting) => R) => new Promise<R>((res, rej) => {
  const r: R = make({ successfullyInitialized_cb: () => setTimeout(() => res(r), 0), failedToInitialize_cb: rej });
});

/** The store and cryptor of a record; nothing else of a context is reached by a load and a save. */
type RecordsContext = ContactContext & WalletContext;

/** Loads the stored record and saves it again. */
const resave: Record<StoredRecordFixture['collection'], (f: StoredRecordFixture, context: RecordsContext) => Promise<void>> = {
  async Contacts(f, context) {
    const c = await booted((cbs) => new Contact({ _id: f._id, persistencePassword: f.password, ...cbs }, context));
    await saved((fn) => c.ChangePasswordTo(f.password, fn));
  },
  async FundsRequests(f, context) {
    const r = await booted((cbs) => new FundsRequest({ _id: f._id, persistencePassword: f.password, ...cbs }, context));
    await saved((fn) => r.saveToDisk(fn));
  },
  async Wallets(f, context) {
    // The document only: a boot would also run the wallet's clean-up, which counts from today.
    const w = await booted((cbs) => new Wallet({ _id: f._id, ...cbs }, context));
    HydrateWallet(w, JSON.parse(await decrypted(f.encrypted, f.password)));
    w.persistencePassword = f.password;
    await saved((fn) => w.saveToDisk(fn));
    w.TearDown();
  },
};

for (const f of fixtures) {
  test(`a stored ${f.name} loads and is written again as it was`, async () => {
    const quiet = [console.log, console.warn];
    console.log = console.warn = () => {};
    try {
      const persister = new InMemoryDocumentPersister();
      await saved((fn) => persister.InsertDocument(f.collection, f._id, f.encrypted, fn));
      await resave[f.collection](f, { string_cryptor__background, persister } as unknown as RecordsContext);
      const written = persister.documentsByCollection.get(f.collection)!.get(f._id) as string;
      assert.notEqual(written, f.encrypted, 'saved again');
      assert.equal(withoutId(await decrypted(written, f.password)), withoutId(f.resaved ?? f.plaintext));
    } finally {
      [console.log, console.warn] = quiet;
    }
  });
}
