// Harness mount "Exchange/ExchangeTab": a vertical tab bar with a "Wallets" placeholder tab and the real Exchange
// tab, over a stub context: a password controller whose state the test sets (`setLockState`), wallets with
// fixed balances whose sends are scripted (`sendScript`: 'sent' | 'failed' | 'cancelled' | 'hang'), a core-library
// stub that decodes the stand-in's sample addresses, a question box that answers as `dialogAnswer` says and
// records what it asked, and the page's real HTTP requester (the exchange service is the test's stand-in).
// The options `tick_ms`, `walletCount`, `locked`, `dev` and `env` shape the start; `exchangeHelper` and its
// `doInit` calls (`inits`, each with whether `shell` was set) are reachable as `__harness.mounted`.
import { EventEmitter } from 'events';
import { shell } from '../../../platform/page/shell.ts';
import { BigInteger } from 'kestro-bigint';
import { parseMoney } from 'kestro-money-format';
import { TabBarAndContentView, tabBarItemsThickness } from '../../TabBarView/TabBarAndContentView.ts';
import { PlaceholderTabContentView } from '../../MainWindow/Views/PlaceholderTabContentView.ts';
import { FillContainer } from '../../Views/View.ts';
import { ExchangeTabContentView } from '../Views/ExchangeTabContentView.ts';
import { exchangeHelper } from '../Views/ExchangeContentView.ts';
import type { ExchangeHost } from 'kestro-exchange-helper';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/** Main-network sample addresses (the stand-ins' own): a main address and a sub-address. */
const sampleAddresses = new Map([
  ['44DYepj2Mrcj9gfgUtE3A2BXt7g4cMJemEoXbCQDRewaTbg8bVq3UPrMxcZLq3KaBGGiXQToZq7ncaWhSkpBCZor1h7k5EX', { isSubaddress: false }],
  ['83QycTrAiQERzjFQ4pJr1mL2gjAUx6v91bKjLywZKgkSJdYu64Mjis8goUMrBFBbCy57SCNk8YQL58YvtYgjSGW9744wo6v', { isSubaddress: true }],
]);

/**
 * Taken once when the module loads, before any mount replaces doInit. Every mount wraps this one,
 * so a second mount doesn't call through the first mount's wrapper and add to its `inits` as well.
 */
const originalDoInit = exchangeHelper.doInit;

/**
 * The fields are plain flags that setLockState rewrites. A password change counts only while the
 * password is entered, so `changing` alone reports nothing.
 */
class StubPasswords extends EventEmitter {
  hasUserSavedAPassword = true;
  entered = true;
  changing = false;
  HasUserEnteredValidPasswordYet(): boolean { return this.entered; }
  IsUserChangingPassword(): boolean { return this.entered && this.changing; }
  EventName_willDeconstructBootedStateAndClearPassword(): string { return 'EventName_willDeconstructBootedStateAndClearPassword'; }
}

/**
 * Amounts are decimal XMR texts, and `balance` includes `locked`: the unlocked part is the
 * difference of the two.
 */
interface StubWallet {
  walletLabel: string;
  swatch: string;
  public_address: string;
  balance: string;
  locked: string;
  UnlockedBalance_BigInt(): BigInteger;
  SendFunds(...args: unknown[]): void;
}

/**
 * Places the bar at the left edge and the content one pixel to the right of it. The content's
 * width gives up the same thickness plus one pixel, so the two together fill the container without
 * overflowing.
 */
class HarnessTabs extends TabBarAndContentView<any> {
  override overridable_isHorizontalBar(): boolean { return false; }
  override setup(): void {
    super.setup();
    FillContainer(this.layer);
    const bar = this.tabBarView.layer.style;
    bar.backgroundColor = '#1d1b1d';
    bar.top = '0';
    bar.width = `${tabBarItemsThickness}px`;
    bar.paddingTop = '56px';
    bar.height = 'calc(100% - 56px)';
    const content = this.contentAreaView.layer.style;
    content.left = `${tabBarItemsThickness + 1}px`;
    content.width = `calc(100% - ${tabBarItemsThickness + 1}px)`;
    content.height = '100%';
  }
}

const mount: HarnessMount = ({ context, options }) => {
  const passwords = new StubPasswords();
  const sends: { args: unknown[] }[] = [];
  const dialogs: { title: string; message: string; buttons: string[] }[] = [];
  // Read at the moment of each send or question, not at mount, so a test can change the script
  // between two payments. The dialog answers yes unless the option is exactly false. `lastSend`
  // keeps the latest send's callbacks, through which a test can finish a payment by hand.
  const control = { sendScript: String(options.sendScript ?? 'sent'), dialogAnswer: options.dialogAnswer !== false, lastSend: null as null | { status: (t: string) => void; cancel: () => void; fn: (e: Error | null, tx?: unknown) => void } };
  const wallets: StubWallet[] = [];
  const newWallet = (label: string, swatch: string, address: string, balance: string, locked: string): StubWallet => ({
    walletLabel: label, swatch, public_address: address, balance, locked,
    // Subtracts as whole atomic units, so no floating-point rounding enters: balance '5' with '1'
    // locked leaves 4 XMR. It reads `this`, so it has to be called on the wallet object.
    UnlockedBalance_BigInt() { return new BigInteger(parseMoney(this.balance).toBigInt() - parseMoney(this.locked).toBigInt()); },
    SendFunds(...args: unknown[]) {
      // The callbacks are expected at positions 15, 16 and 17, after fifteen plain arguments; only
      // the plain ones are recorded, so tests can compare them. A change in SendFunds' argument
      // order has to be followed here and in the status line, which takes the amount from position
      // 12.
      sends.push({ args: args.slice(0, 15) });
      const [status, cancel, fn] = args.slice(15) as [(t: string) => void, () => void, (e: Error | null, tx?: unknown) => void];
      control.lastSend = { status, cancel, fn };
      status(`Sending ${String(args[12])} XMR…`);
      // The outcome comes 50 ms later, so the caller sees the sending state first. 'hang', like
      // any other unlisted script, matches no branch and leaves the payment pending.
      if (control.sendScript === 'sent') setTimeout(() => fn(null, { hash: 'a'.repeat(64) }), 50);
      else if (control.sendScript === 'failed') setTimeout(() => fn(new Error('Spendable balance too low. Have 0 XMR; need 1 XMR.')), 50);
      else if (control.sendScript === 'cancelled') setTimeout(() => cancel(), 50);
    },
  });
  const walletCount = typeof options.walletCount === 'number' ? options.walletCount : 2;
  const all = [
    newWallet('Savings <b>&</b>', '#00C6FF', [...sampleAddresses.keys()][0]!, '5', '1'),
    newWallet('Spending', '#F97777', '46YbqArr6UgHWuEgSL5Hs6jU1FDGS4eEGdx2uRGSbJYMLa4QdXnQ3TBiJcY3aHxZJWB3nRoU3bNBz7VVRYMz5FqXMw2VDvT', '0.5', '0'),
  ];
  // A count of 0 gives a tab without wallets, 1 only the first wallet, and anything above 2 still
  // just these two.
  wallets.push(...all.slice(0, walletCount));
  const walletsListController = Object.assign(new EventEmitter(), { records: wallets as unknown[], EventName_listUpdated: () => 'EventName_listUpdated' });
  // The flags change before any event goes out, so a listener that asks the password controller
  // hears the new state. The list update is emitted for every state, even where the records stay
  // as they were.
  const setLockState = (state: 'unlocked' | 'locked' | 'noPassword' | 'changing'): void => {
    passwords.hasUserSavedAPassword = state !== 'noPassword';
    passwords.entered = state === 'unlocked' || state === 'changing';
    passwords.changing = state === 'changing';
    if (state === 'locked') {
      // Emitted while the records are still in place; the list is emptied afterwards, and the
      // update event below then announces it.
      passwords.emit(passwords.EventName_willDeconstructBootedStateAndClearPassword());
      walletsListController.records = [];
    } else if (state === 'unlocked' && walletsListController.records.length === 0) {
      // Puts back the same wallet objects, so references a test holds stay valid. Only 'unlocked'
      // does this: going from 'locked' straight to 'changing' leaves the list empty.
      walletsListController.records = wallets;
    }
    walletsListController.emit('EventName_listUpdated');
  };
  // Runs before the views are built, so they start out in the locked state instead of being moved
  // into it by an event.
  if (options.locked === true) setLockState('locked');
  Object.assign(context, {
    nettype: 0,
    passwordController: passwords,
    walletsListController,
    monero_utils: {
      // Knows only the two sample addresses and throws for any other text, which is how an invalid
      // address shows itself to the caller.
      decode_address(address: string) {
        const d = sampleAddresses.get(address);
        if (!d) throw new Error('Invalid address');
        return { isSubaddress: d.isSubaddress, isIntegrated: false, intPaymentId: '' };
      },
      // A text in atomic units, of which 10^12 make one XMR: 31000000 is 0.000031 XMR.
      estimated_tx_network_fee() { return '31000000'; },
    },
    windowDialogs: {
      // Answers synchronously, before the call returns, so a test never waits for a dialog.
      PresentQuestionAlertDialogWith(title: string, message: string, yes: string, no: string, fn: (err: Error | null, chose: boolean) => void) {
        dialogs.push({ title, message, buttons: [yes, no] });
        fn(null, control.dialogAnswer);
      },
    },
    httpRequester: { request: (o: any, fn: any) => shell.http.request(o, fn) },
    windowEnvironment: { isDevelopment: options.dev === true, env: (options.env ?? {}) as Record<string, string> },
  });
  const inits: { shellSet: boolean; sameHost: boolean }[] = [];
  const original = originalDoInit;
  let firstHost: ExchangeHost | null = null;
  // Installed before the tab is built, so that calls made during its construction are counted too.
  // Each entry also tells whether the host is the very object of this mount's first call.
  exchangeHelper.doInit = function (host: ExchangeHost) {
    firstHost ??= host;
    inits.push({ shellSet: typeof host.shell?.openExternal === 'function', sameHost: host === firstHost });
    return original.call(this, host);
  };
  const tabs = new HarnessTabs({}, context);
  const exchangeTab = new ExchangeTabContentView({ orderPageTick_ms: typeof options.tick_ms === 'number' ? options.tick_ms : undefined }, context);
  tabs.SetTabBarContentViews([new PlaceholderTabContentView({ tab: { title: 'Wallets', icon: 'wallets' } }, context), exchangeTab]);
  return {
    view: tabs,
    tabs,
    exchangeTab,
    exchangeHelper,
    inits,
    sends,
    dialogs,
    control,
    setLockState,
    updateTabs: () => tabs.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders(),
    // Compares by identity: a copy of the host with equal fields gives false, as does a landing
    // page that is absent or a doInit that was never called.
    landingContextIsHost: () => {
      const landing = (exchangeTab.topStackView as unknown as { landingPage?: { context: unknown } }).landingPage;
      return landing !== undefined && firstHost !== null && landing.context === firstHost;
    },
    // Null as long as no order page exists, so a test can poll it from the start.
    pageState: () => (exchangeTab.topStackView as any)?.orderPage?.state ?? null,
  };
};

export default mount;
