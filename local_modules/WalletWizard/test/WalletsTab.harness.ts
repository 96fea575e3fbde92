// Harness mount "WalletWizard/WalletsTab": the real Wallets tab (list, rows, add-wallet wizard and its controller)
// over a stand-in wallets list whose adds and generations the test completes by hand, a stand-in core library, a
// counting idle controller, a locale service and a password controller stand-in.
//
// Options: `wallets` (row descriptions as in Wallets/test/cellWallets.ts), `locale` (the system locale; null: it
// cannot be read), `autoGenerate` (default true: each generation completes on the next turn; false: the test
// calls `list.completeGeneration(i, errText?)`), `password` ({ saved, entered, changing }).
import { EventEmitter } from 'events';
import { FillContainer } from '../../Views/View.ts';
import { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';
import { swatches } from '../../WalletsList/Controllers/WalletsListController.ts';
import { WalletsTabContentView, WalletsTab_shallDisable } from '../../WalletsList/Views/WalletsTabContentView.ts';
import { CellWallet, CellWalletsList, type CellWalletDescription } from '../../Wallets/test/cellWallets.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/** Mnemonics the stand-in generation gives, by language: 25 words, the first seven distinct. */
export function StandInMnemonic(code: string, n: number): string {
  const words = ['cactus', 'abbey', 'zebra', 'oasis', 'mango', 'lunar', 'hazel', 'eagle', 'fable', 'gecko', 'ivory', 'jolly'];
  const out: string[] = [];
  // `n` shifts the starting word, so successive wallets get different phrases, and from index 7 on
  // the index is appended, which keeps later words apart from the first seven. With code "de" and
  // n = 1 the phrase begins "deabbey dezebra deoasis" and its eighth word is "defable7"; n = 13
  // would give the same text again.
  for (let i = 0; i < 25; i++) out.push(`${code}${words[(i + n) % words.length]}${i < 7 ? '' : i}`);
  return out.join(' ');
}

class GeneratedWallet extends CellWallet {}

interface PendingGeneration { code: string; fn: (err: Error | null, wallet?: unknown) => void; done: boolean }
interface PendingAdd { kind: string; args: unknown[]; fn: (...a: unknown[]) => void; cancel: () => void; done: boolean }

/**
 * Generations and adds are appended in call order and stay in their arrays once ended, so an index
 * used by a test keeps naming the same request.
 */
class WizardWalletsList extends CellWalletsList {
  generations: PendingGeneration[] = [];
  adds: PendingAdd[] = [];
  autoGenerate = true;
  /**
   * Counts successful generations only, so it can differ from the index in `generations`: if index
   * 2 completes before index 1, index 2 gets the lower number.
   */
  made = 0;
  WhenBooted_Records(fn: (records: CellWallet[]) => void): void { this.ExecuteWhenBooted(() => fn(this.records)); }
  /**
   * Gives a copy, so a caller that sorts or cuts it leaves the shared `swatches` alone.
   */
  All_SwatchHexColorStrings(): string[] { return [...swatches]; }
  GivenBooted_SwatchesInUse(): string[] { return this.records.map((w) => w.swatch).filter((s) => typeof s === 'string' && s !== ''); }
  CreateNewWallet_NoBootNoListAdd(fn: PendingGeneration['fn'], code?: string): void {
    const g: PendingGeneration = { code: code ?? '', fn, done: false };
    this.generations.push(g);
    // The timer lets this method return before `fn` runs, so the caller sees a pending generation
    // here too.
    if (this.autoGenerate) setTimeout(() => this.completeGeneration(this.generations.indexOf(g)), 0);
  }
  completeGeneration(i: number, errText?: string): void {
    const g = this.generations[i];
    if (!g || g.done) throw new Error('no such open generation');
    // Set before the callback runs, so completing the same generation again from inside it throws
    // instead of calling `fn` twice.
    g.done = true;
    if (errText) { g.fn(new Error(errText)); return; }
    const n = this.made++;
    const w = new GeneratedWallet({ id: `generated-${n}`, fetched: false });
    w.generatedOnInit_walletDescription = { mnemonicString: StandInMnemonic(g.code, n) };
    g.fn(null, w);
  }
  #add(kind: string, args: unknown[]): void {
    // The two callbacks come last, cancel at the very end, so they are popped in this order. What
    // remains in `args` is wallet, label, swatch for a generated wallet, and label, swatch, then
    // the credentials for the other kinds.
    const cancel = args.pop() as () => void;
    const fn = args.pop() as (...a: unknown[]) => void;
    this.adds.push({ kind, args, fn, cancel, done: false });
  }
  WhenBooted_ObtainPW_AddNewlyGeneratedWallet(...args: unknown[]): void { this.#add('generated', args); }
  WhenBooted_ObtainPW_AddExtantWalletWith_MnemonicString(...args: unknown[]): void { this.#add('mnemonic', args); }
  WhenBooted_ObtainPW_AddExtantWalletWith_AddressAndKeys(...args: unknown[]): void { this.#add('keys', args); }
  /** Ends the add `i`: 'ok' (listed), 'duplicate', 'cancel', or an error text. */
  completeAdd(i: number, outcome: string): void {
    const a = this.adds[i];
    if (!a || a.done) throw new Error('no such open add');
    a.done = true;
    if (outcome === 'cancel') { a.cancel(); return; }
    // The third argument marks the duplicate. On an empty list the wallet passed is undefined.
    if (outcome === 'duplicate') { a.fn(null, this.records[0], true); return; }
    if (outcome !== 'ok') { a.fn(new Error(outcome)); return; }
    // A generated wallet is the very object the wizard passed in, which shifts label and swatch
    // one place to the right in `args`; for the other kinds a wallet is made here, as "restored-3"
    // for the add at index 3.
    const wallet = a.kind === 'generated' ? a.args[0] as CellWallet : new CellWallet({ id: `restored-${this.adds.indexOf(a)}` });
    wallet.set({ label: String(a.args[a.kind === 'generated' ? 1 : 0]), swatch: String(a.args[a.kind === 'generated' ? 2 : 1]), fetched: false });
    // The list is updated before the callback, so the wallet is already among the records when the
    // caller hears of success.
    this.update([...this.records, wallet]);
    a.fn(null, wallet, false);
  }
}

/**
 * Takes and releases are counted apart because a plain flag would hide a double release; here one
 * release too many makes `held` negative.
 */
class CountingIdleController {
  disables = 0;
  enables = 0;
  get held(): number { return this.disables - this.enables; }
  TemporarilyDisable_userIdle(): void { this.disables += 1; }
  ReEnable_userIdle(): void { this.enables += 1; }
}

class SettingsStandIn extends EventEmitter {
  EventName_settingsChanged_displayCcySymbol(): string { return 'EventName_settingsChanged_displayCcySymbol'; }
}

const mount: HarnessMount = ({ context, options }) => {
  const list = new WizardWalletsList();
  list.autoGenerate = options.autoGenerate !== false;
  const wallets = ((options.wallets as CellWalletDescription[] | undefined) ?? []).map((d) => new CellWallet(d));
  const idle = new CountingIdleController();
  const localeAsks: number[] = [];
  const locale = {
    Locale(fn: (err: Error | null, code?: string) => void): void {
      localeAsks.push(1);
      // Only an explicit null fails; a missing option gives "en-US". Either answer comes before
      // `Locale` returns.
      if (options.locale === null) fn(new Error('Unable to determine the system locale.'));
      else fn(null, typeof options.locale === 'string' ? options.locale : 'en-US');
    },
  };
  const checks: { kind: string; args: unknown[] }[] = [];
  const monero_utils = {
    seed_and_keys_from_mnemonic(mnemonic: string): unknown {
      // Recorded before the phrase is judged, so refused input shows up in `checks` as well.
      checks.push({ kind: 'mnemonic', args: [mnemonic] });
      // Matches whole words: "bad word" throws, "badly" does not.
      if (mnemonic.split(' ').includes('bad')) throw new Error('Invalid mnemonic: "bad" is not a word');
      return {};
    },
    validate_components_for_login(...args: unknown[]): unknown {
      checks.push({ kind: 'keys', args });
      if (args[0] === 'bad') throw new Error('Invalid address');
      // This view key is refused by the returned value, not by a throw, so tests can reach both
      // ways in which input is turned down.
      return { isValid: args[1] !== 'other wallet\'s view key' };
    },
  };
  const p = (options.password as { saved?: boolean; entered?: boolean; changing?: boolean } | undefined) ?? {};
  const passwordController = Object.assign(new EventEmitter(), {
    hasUserSavedAPassword: p.saved === true,
    HasUserEnteredValidPasswordYet: () => p.entered === true,
    IsUserChangingPassword: () => p.changing === true,
  });
  // The context must be complete before the tab is built from it below, and the list is booted in
  // between so that the tab starts on a booted list.
  Object.assign(context, {
    walletsListController: list, userIdleInWindowController: idle, locale, monero_utils, nettype: 0,
    CcyConversionRates_Controller_shared: new RatesStore(), settingsController: new SettingsStandIn(), passwordController,
  });
  list.boot(wallets);
  const tab = new WalletsTabContentView({}, context as any);
  FillContainer(tab.layer);
  const listView = tab.walletsListView;
  return {
    view: tab, tab, listView, list, idle, localeAsks, checks, wallets: Object.fromEntries(wallets.map((w) => [w._id, w])),
    WalletsTab_shallDisable,
    // A function, so each call reads the present controller and not the one at mount time.
    wizard: () => listView.current_wizardController,
    /** The wizard's state as plain values. */
    state: () => {
      // Absent values become null and not undefined, because `waitForState` in the tests compares
      // with === against values that went through JSON: a wanted `mode: null` would never equal
      // undefined.
      const w = listView.current_wizardController;
      const nav = w?.current_wizardTaskMode_navigationView;
      return {
        mode: w?.current_wizardTaskModeName ?? null, idx: w?.current_wizardTaskMode_stepIdx ?? null,
        top: nav?.topStackView?.constructor.name ?? null, depth: nav?.stackViews?.length ?? null,
        left: nav ? (nav.navigationBarView.leftBarButtonView?.layer.textContent || nav.navigationBarView.leftBarButtonView?.layer.getAttribute('aria-label') || null) : null,
        presented: tab.modalViews?.length ?? 0, idleHeld: idle.held,
      };
    },
    /** Resets the tab as a lock does. */
    lock: () => tab.TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(false),
  };
};

export default mount;
