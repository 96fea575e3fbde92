// Context for Wallet tests: the in-memory document store, the real cryptor functions, and stand-ins
// for the core library bridge and the API client whose answers a test chooses.
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as cryptor from '../../../symmetric_cryptor/symmetric_string_cryptor.node.ts';

export const PASSWORD = '1234';
/**
 * The words differ in their first three letters, the only part are_equal_mnemonics compares.
 */
export const FULL_MNEMONIC = 'abbey abducts ability able aboard absorb abyss acid';

/**
 * The input picks the outcome of each call, so a test needs no further setup to reach a failure.
 * The creation, mnemonic and validation calls are also logged in calls, which lets a test check
 * their order.
 */
export function fakeMoneroUtils() {
  return {
    calls: [] as string[],
    newly_created_wallet(code: string) {
      this.calls.push('newly_created_wallet:' + code);
      return { mnemonic_language: 'English', sec_seed_string: 'seedhex', mnemonic_string: FULL_MNEMONIC, address_string: '4NewAddress',
        sec_viewKey_string: 'sv', pub_viewKey_string: 'pv', sec_spendKey_string: 'ss', pub_spendKey_string: 'ps' };
    },
    // 'unreadable' throws, 'nolanguage' returns a seed without language, address or keys, and
    // 'other seed' gives a seed that mnemonic_from_seed turns into 'zoo zoo zoo'. Any other text
    // gives 'seedhex', which leads back to FULL_MNEMONIC.
    seed_and_keys_from_mnemonic(m: string) {
      this.calls.push('seed_and_keys_from_mnemonic');
      if (m === 'unreadable') throw new Error('Invalid mnemonic');
      if (m === 'nolanguage') return { sec_seed_string: 's' };
      return { mnemonic_language: 'English', sec_seed_string: m === 'other seed' ? 'otherseed' : 'seedhex', address_string: '4MnemonicAddress', sec_viewKey_string: 'sv', sec_spendKey_string: 'ss' };
    },
    // Covers two ways to fail: '4Throw' raises an error, while '4Invalid' returns normally with
    // isValid false.
    validate_components_for_login(address: string) {
      this.calls.push('validate_components_for_login');
      if (address === '4Throw') throw new Error('Invalid address checksum');
      return { isValid: address !== '4Invalid', pub_viewKey_string: 'pv', pub_spendKey_string: 'ps', isInViewOnlyMode: false };
    },
    /** The sends and checks ahead handed to the core library; nothing answers them. */
    sends: [] as Record<string, unknown>[],
    async__send_funds(args: Record<string, unknown>) { this.sends.push(args); },
    mnemonic_from_seed(seed: string) { return seed === 'otherseed' ? 'zoo zoo zoo' : FULL_MNEMONIC; },
    // Words match by their first three letters and spacing is ignored, so 'abbey  abducts' equals
    // 'abb abd'.
    are_equal_mnemonics(a: string, b: string) {
      const p = (x: string) => x.trim().split(/\s+/).map((w) => w.slice(0, 3)).join(' ');
      return p(a) === p(b);
    },
  };
}

export function fakeAPIClient() {
  const logIns: { args: unknown[]; fn: (...a: unknown[]) => void; aborted: boolean }[] = [];
  return {
    logIns,
    answer: 'ok' as 'ok' | 'error' | 'hold',
    // The answer is read when the log-in starts, so changing it later does not affect a pending
    // one. The reply comes on a later turn, after the caller has its handle. With 'hold' nothing
    // is sent, and the test calls fn from logIns itself.
    LogIn(address: string, view: string, generated: boolean, fn: (...a: unknown[]) => void) {
      const entry = { args: [address, view, generated], fn, aborted: false };
      logIns.push(entry);
      if (this.answer !== 'hold') {
        const a = this.answer;
        setTimeout(() => {
          // An abort is checked at delivery, so it also stops a reply whose timer is already set.
          if (entry.aborted) return;
          if (a === 'ok') fn(null, true, generated, 12);
          else fn(new Error('The server does not know this wallet or has not approved it yet (HTTP 403).'));
        }, 0);
      }
      return { abort: () => { entry.aborted = true; } };
    },
    // Neither polling request calls back, so a wallet on this client logs in but merges no fetched
    // data.
    AddressInfo_returningRequestHandle() { return { abort() {} }; },
    AddressTransactions_returningRequestHandle() { return { abort() {} }; },
  };
}

/**
 * Builds a new store and new fakes on each call, so tests do not see each other's documents or
 * recorded calls.
 */
export function walletContext() {
  return {
    persister: new InMemoryDocumentPersister(),
    string_cryptor__background: { New_EncryptedBase64String__Async: cryptor.New_EncryptedBase64String__Async, New_DecryptedString__Async: cryptor.New_DecryptedString__Async },
    monero_utils: fakeMoneroUtils(),
    nettype: 0,
    locale: { Locale: (fn: (e: Error | null, l?: string) => void) => fn(null, 'fr-FR') },
    hostedMoneroAPIClient: fakeAPIClient(),
    backgroundAPIResponseParser: { deleted: [] as string[], DeleteManagedKeyImagesForWalletWith(a: string, fn: () => void) { this.deleted.push(a); fn(); } },
    CcyConversionRates_Controller_shared: { set_batchOf_ratesBySymbol() {} },
  } as any;
}

export function encrypt(text: string): Promise<string> {
  return new Promise((res, rej) => cryptor.New_EncryptedBase64String__Async(text, PASSWORD, (e, t) => (e ? rej(e) : res(t!))));
}
export function decrypt(text: string): Promise<string> {
  return new Promise((res, rej) => cryptor.New_DecryptedString__Async(text, PASSWORD, (e, t) => (e ? rej(e) : res(t!))));
}

export const settle = (ms = 5) => new Promise((res) => setTimeout(res, ms));

/**
 * Returns the function that puts the console back; the caller has to run it, or later output stays
 * hidden.
 */
export function silence(): () => void {
  const s = [console.log, console.warn, console.error];
  console.log = console.warn = console.error = () => {};
  return () => { [console.log, console.warn, console.error] = s; };
}
