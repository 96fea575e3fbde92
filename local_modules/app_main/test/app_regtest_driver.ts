// The page side of the regtest end-to-end test, as the source of one expression evaluated in the main window.
// It counts the password prompts (the lock screen answers them: the test types into it), restores a wallet through
// the wallets list, locks the app, and reports a status that never holds a secret (no mnemonic, keys or password:
// names, counts, amounts only).

/** What `globalThis.__kestroE2E.status()` gives. */
export interface DriverStatus {
  listBooted: boolean;
  walletCount: number;
  hasPassword: boolean;
  newPasswordPrompts: number;
  existingPasswordPrompts: number;
  existingPasswordErrors: string[];
  /** The restore's completion: null until it is called. */
  added: null | { ok: true; alreadyListed: boolean } | { ok: false; error: string } | { ok: false; canceled: true };
  address: string | null;
  isLoggedIn: boolean | null;
  isBooted: boolean | null;
  failed: boolean;
  failure: string | null;
  hasFetchedAccountInfo: boolean | null;
  balance: string | null;
  unlockedBalance: string | null;
  balanceText: string | null;
}

/** The expression that installs `globalThis.__kestroE2E`; it gives `{ ok, error?, observersBefore? }`. */
export function pageDriverSource(): string {
  return `(() => {
  try {
    const ctx = globalThis.__kestroTestContext;
    const pc = ctx.passwordController, wl = ctx.walletsListController;
    const newName = pc.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB();
    const existingName = pc.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB();
    const observersBefore = [pc.listenerCount(newName), pc.listenerCount(existingName)];
    const d = { newPasswordPrompts: 0, existingPasswordPrompts: 0, existingPasswordErrors: [], added: null };
    pc.on(newName, () => { d.newPasswordPrompts += 1; });
    pc.on(existingName, () => { d.existingPasswordPrompts += 1; });
    pc.on(pc.EventName_ErroredWhileGettingExistingPassword(), (err) => {
      d.existingPasswordErrors.push(err && typeof err.message === 'string' ? err.message : String(err));
    });
    const text = (v) => (v === undefined || v === null ? null : v.toString());
    globalThis.__kestroE2E = {
      restore(mnemonic) {
        try {
          const swatch = wl.All_SwatchHexColorStrings()[1];
          wl.WhenBooted_ObtainPW_AddExtantWalletWith_MnemonicString('Regtest wallet', swatch, mnemonic, (err, wallet, alreadyListed) => {
            d.added = err ? { ok: false, error: err && err.message ? err.message : String(err) } : { ok: true, alreadyListed: alreadyListed === true };
          }, () => { d.added = { ok: false, canceled: true }; });
          return true;
        } catch (e) {
          d.added = { ok: false, error: 'the restore threw: ' + (e && e.message ? e.message : typeof e === 'string' ? e : 'a non-error') };
          return true;
        }
      },
      lockDown() {
        pc.LockDownAppAndRequirePassword();
        return this.status();
      },
      status() {
        const w = wl.records[0];
        return {
          listBooted: wl.hasBooted === true,
          walletCount: wl.records.length,
          hasPassword: pc.HasUserEnteredValidPasswordYet() === true,
          newPasswordPrompts: d.newPasswordPrompts,
          existingPasswordPrompts: d.existingPasswordPrompts,
          existingPasswordErrors: [...d.existingPasswordErrors],
          added: d.added,
          address: w ? (w.public_address ?? null) : null,
          isLoggedIn: w ? w.isLoggedIn === true : null,
          isBooted: w ? w.isBooted === true : null,
          failed: w ? w.didFailToBoot_flag === true : false,
          failure: w && w.didFailToBoot_errOrNil ? String(w.didFailToBoot_errOrNil.message ?? w.didFailToBoot_errOrNil) : null,
          hasFetchedAccountInfo: w ? w.HasEverFetched_accountInfo() : null,
          balance: w ? text(w.Balance_BigInt()) : null,
          unlockedBalance: w ? text(w.UnlockedBalance_BigInt()) : null,
          balanceText: w ? w.Balance_FormattedString() : null,
        };
      },
    };
    return { ok: true, observersBefore };
  } catch (e) {
    return { ok: false, error: e && e.message ? e.message : String(e) };
  }
})()`;
}
