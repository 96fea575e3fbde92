// The page side of the regtest end-to-end test, as the source of one expression evaluated in the main window.
// It counts the password prompts (the lock screen answers them: the test types into it), restores a wallet through
// the wallets list, locks the app, and reports a status that never holds a secret (no mnemonic, keys or password:
// names, counts, amounts only). Also `until`, the tests' wait for a value read again and again, and
// `launchAppWithFundedWallet`, the start of a test that sends from the session's funded wallet.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { RegtestSession } from '../../../tools/regtest/session.ts';
import { launchApp, type AppDriver } from './AppDriver.ts';
import type { PageDriver } from '../../Views/test/harness/PageDriver.ts';

/** Reads until `pred` holds (every 250 ms), or fails after `timeoutMs` naming what was awaited and the last value read. */
export async function until<T>(what: string, read: () => Promise<T>, pred: (v: T) => boolean, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (pred(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: not reached within ${timeoutMs} ms; last ${JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x))}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Builds the app for the session's chain (its server, and its base fee as the fee-estimate rate: the build at the
 * first launch of a test process takes them), launches it, restores the session's funded wallet as "Regtest wallet"
 * with `password` typed as the first password, and waits until it has a spendable balance.
 */
export async function launchAppWithFundedWallet(t: TestContext, session: RegtestSession, password: string):
Promise<{ app: AppDriver; page: PageDriver; status: () => Promise<DriverStatus> }> {
  process.env.KESTRO_API_AUTHORITY = session.server.authority;
  process.env.KESTRO_ESTIMATE_FEE_PER_B = String((await session.daemon.getFeeEstimate()).fee);
  const app = await launchApp(t);
  const page = app.main;
  await page.waitFor(`globalThis.__kestroTestContext !== undefined`, 60_000);
  const installed = await page.evaluate<{ ok: boolean; error?: string }>(pageDriverSource());
  assert.ok(installed.ok, installed.error);
  const status = () => page.evaluate<DriverStatus>('globalThis.__kestroE2E.status()');
  await page.evaluate(`globalThis.__kestroE2E.restore(${JSON.stringify(session.createdMnemonic)})`);
  await page.waitForText('Create PIN/Password', { timeoutMs: 20_000 });
  await page.typeInto('PIN OR PASSWORD', password);
  await page.typeInto('CONFIRM', password);
  await page.clickText('Next');
  const funded = await until('the funded balance', status, (st) => st.failed || (st.unlockedBalance !== null && BigInt(st.unlockedBalance) > 0n), 120_000);
  assert.equal(funded.failed, false, JSON.stringify(funded));
  return { app, page, status };
}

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
