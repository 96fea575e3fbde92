// Harness mount "Wallets/WalletScreens": a tab bar with one Wallets tab and the real password entry view
// controller over it (as the main window's root view has them); the tab holds a small wallets screen: one row per wallet of a stand-in wallets list (the real
// wallet row contents; a click pushes the wallet screen) and the real wallet picker. Around it, stand-ins of
// the window's services that record what the screens ask of them:
//   - `passwords`: the password controller's re-authentication over the real entry modal (`password` is right);
//   - `settings`: the display currency and the secrets setting, with their change events;
//   - `files`: the CSV save dialog (answers from `files.answers`: "save", "cancel" or { error });
//   - `dialogs`: question boxes (answers from `dialogs.answers`) and alerts;
//   - `idle`: the idle locks held; `coordinator`: the real cross-tab hub, its did-events recorded.
// Options: `wallets` (descriptions as in test/detailsWallets.ts), `displayCcySymbol`, `requireAuth`.
import { EventEmitter } from 'events';
import { View } from '../../Views/View.ts';
import { shell } from '../../../platform/page/shell.ts';
import { FillContainer } from '../../Views/View.ts';
import { TabBarAndContentView } from '../../TabBarView/TabBarAndContentView.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { PasswordEntryViewController } from '../../Passwords/Views/PasswordEntryViewController.ts';
import { StandInPasswordController } from '../../Passwords/test/StandInPasswordController.ts';
import { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';
import { Pasteboard } from '../../Pasteboard/Pasteboard.ts';
import { Locale } from '../../Locale/Locale.ts';
import { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import { WalletCellContentsView } from '../Views/WalletCellContentsView.ts';
import { WalletsSelectView } from '../Views/WalletsSelectView.ts';
import { WalletDetailsView } from '../Views/WalletDetailsView.ts';
import { DetailsWallet, DetailsWalletsList, type DetailsWalletDescription } from './detailsWallets.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/** A 2 by 2 PNG, as a QR code image would come. */
export const tinyPNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAF0lEQVR4AWNkYGD4DwQMDP+BgIGB4T8ATNcI+TGhvfIAAAAASUVORK5CYII=';

/**
 * The password is checked by string comparison here, while the entry modal is reached only through
 * emitted events. `promptUp` stays true from the request until a cancel or the right password, and
 * `prompts` counts the requests that were let through.
 */
class ReauthPasswordController extends StandInPasswordController {
  password = 'right password';
  prompts = 0;
  promptUp = false;
  IsUserChangingPassword(): boolean { return this.promptUp; }
  HasUserEnteredValidPasswordYet(): boolean { return true; }
  /** As the real one: a wrong password keeps the prompt open with the error; a second prompt is a fault. */
  Initiate_VerifyUserAuthenticationForAction(title: string | null, canceled: () => void, succeeded: () => void): void {
    // Thrown before anything changes, so a refused second request leaves the count and the open
    // prompt's callbacks as they were.
    if (this.promptUp) throw 'a password prompt is already up';
    this.promptUp = true;
    this.prompts += 1;
    // The callback travels as the event's last argument and may be called repeatedly. A wrong
    // password returns with `promptUp` still true, so the same closure takes the next try: wrong,
    // then right, gives one prompt, one error event and one `succeeded` call.
    this.emit('EventName_SingleObserver_getUserToEnterExistingPasswordWithCB', false, true, title, (didCancel: boolean, password?: string) => {
      if (didCancel) { this.promptUp = false; canceled(); return; }
      if (password !== this.password) { this.emit('EventName_errorWhileAuthorizingForAppAction', new Error('Incorrect password')); return; }
      // Cleared before the event and `succeeded`, which run synchronously: an action that asks for
      // the password again from inside them would otherwise hit the throw above.
      this.promptUp = false;
      this.emit('EventName_successfullyAuthenticatedForAppAction');
      succeeded();
    });
  }
}

class SettingsStandIn extends EventEmitter {
  [k: string]: any;
  EventName_settingsChanged_displayCcySymbol(): string { return 'EventName_settingsChanged_displayCcySymbol'; }
  setDisplayCcySymbol(symbol: string): void {
    // Stored before the event goes out, because listeners run inside `emit` and must find the new
    // symbol when they read the setting back.
    this.displayCcySymbol = symbol;
    this.emit(this.EventName_settingsChanged_displayCcySymbol(), symbol);
  }
}

type FileAnswer = 'save' | 'cancel' | { error: string };
class FilesStandIn {
  /**
   * What was asked, with the idle locks and the export link's state copied at the moment of the
   * call, so later changes do not alter an entry. `linkEnabled` is null when no wallet screen is
   * tracked or it has no export button.
   */
  calls: { text: string; title: unknown; name: unknown; ext: unknown; prefix: unknown; idleLocks: number; linkEnabled: boolean | null }[] = [];
  answers: FileAnswer[] = [];
  saved: string | null = null;
  /**
   * The link state comes as a function because no wallet screen exists yet at construction; it is
   * read anew for each dialog.
   */
  constructor(private idle: IdleStandIn, private linkState: () => boolean | null) {}
  PresentDialogToSaveTextFile(text: string, title: unknown, name: unknown, ext: unknown, fn: (err: Error | null) => void, prefix?: unknown): void {
    this.calls.push({ text, title, name, ext, prefix, idleLocks: this.idle.locks, linkEnabled: this.linkState() });
    // Answers are used up from the front, and an empty queue means cancel: with ["save"], a first
    // call saves and a second one cancels.
    const a = this.answers.shift() ?? 'cancel';
    if (a === 'save') { this.saved = text; fn(null); return; }
    // A cancel reports null just as a save does, so the caller cannot tell them apart; only
    // `saved` differs, and it keeps the text of an earlier save.
    if (a === 'cancel') { fn(null); return; }
    fn(new Error(a.error));
  }
}

class DialogsStandIn {
  shown: { kind: 'question' | 'alert'; title: string; message: string; buttons: string[] }[] = [];
  answers: boolean[] = [];
  PresentQuestionAlertDialogWith(title: string, message: string, yes: string, no: string, fn: (err: Error | null, didChooseYes: boolean) => void): void {
    this.shown.push({ kind: 'question', title, message, buttons: [yes, no] });
    // `fn` runs before this method returns. An exhausted queue gives undefined, which counts as
    // No.
    fn(null, this.answers.shift() === true);
  }
  /**
   * Takes nothing from `answers`, so alerts shown between questions do not shift the replies.
   */
  PresentAlertDialogWith(title: string, message: string, button: string, fn: (err: Error | null) => void): void {
    this.shown.push({ kind: 'alert', title, message, buttons: [button] });
    fn(null);
  }
}

class IdleStandIn {
  /**
   * `locks` is the current balance and `taken` the running total: one lock taken and released
   * leaves 0 and 1, which tells it apart from a lock never taken.
   */
  locks = 0;
  taken = 0;
  TemporarilyDisable_userIdle(): void { this.locks += 1; this.taken += 1; }
  ReEnable_userIdle(): void { this.locks -= 1; }
}

/** The Wallets tab's root screen: one row per listed wallet, and the wallet picker under them. */
class WalletsScreen extends View<any> {
  /**
   * `declare` gives these fields a type without creating them, so no field initialiser can run
   * after the base constructor and reset what `setup` assigned.
   */
  declare rows: WalletCellContentsView[];
  declare rowsLayer: HTMLDivElement;
  declare picker: WalletsSelectView;
  /**
   * Assigned by the mount after construction; both must be set before a row is clicked or the
   * navigation view reports a return to this screen.
   */
  declare open: (wallet: DetailsWallet) => void;
  declare revealed: () => void;

  override setup(): void {
    super.setup();
    this.rows = [];
    const s = this.layer.style;
    s.cssText += 'width: 100%; height: 100%; box-sizing: border-box; padding: 57px 16px 0 16px; background-color: #272527; overflow-y: auto;';
    // The rows get a layer of their own, placed ahead of the picker, so that rebuilding them
    // leaves the picker in place.
    this.rowsLayer = document.createElement('div');
    this.layer.appendChild(this.rowsLayer);
    const list = this.context.walletsListController as DetailsWalletsList;
    list.on(list.EventName_listUpdated(), () => this.build());
    const pickerField = new View({}, this.context);
    pickerField.layer.style.cssText = 'position: relative; width: 340px; margin-top: 20px;';
    this.addSubview(pickerField);
    this.picker = new WalletsSelectView({}, this.context);
    pickerField.addSubview(this.picker);
    // Needs `rows` and `rowsLayer` to be set. Later list updates come through the listener above.
    this.build();
  }

  build(): void {
    // `splice(0)` empties the array while handing out the old cells, so a cell is torn down once,
    // and before its row leaves the document.
    for (const r of this.rows.splice(0)) r.TearDown();
    this.rowsLayer.replaceChildren();
    for (const w of (this.context.walletsListController as DetailsWalletsList).records) {
      const row = document.createElement('div');
      row.className = 'walletsScreen-row';
      row.style.cssText = 'position: relative; height: 80px; margin-bottom: 8px; border-radius: 5px; overflow: hidden; background-color: #383638; cursor: pointer;';
      const cell = new WalletCellContentsView({ wantsNoSecondaryBalances: false, wantsOnlySpendableBalance: false }, this.context);
      cell.ConfigureWithRecord(w as any);
      this.addSubview_appendingToLayer(cell, row);
      // `this.open` is looked up at click time, which lets rows built during `setup` use the
      // function the mount assigns afterwards.
      row.addEventListener('click', () => this.open(w));
      this.rowsLayer.appendChild(row);
      this.rows.push(cell);
    }
  }

  Navigation_Title(): string { return 'Wallets'; }
  // As the wallets list does: the pushed wallet screen is torn down once the list is revealed again.
  navigationView_didPopToRevealView(): void { this.revealed(); }
  navigationView_didDismissModalToRevealView(): void { this.revealed(); }
}

/** The one tab: a stack-and-modal navigation view with the Wallets tab's icons. */
class WalletsTab extends StackAndModalNavigationView<any> {
  TabBarItem_accessibleLabel(): string { return 'Wallets'; }
  TabBarItem_layer_customStyle(): Record<string, string> { return {}; }
  TabBarItem_icon_customStyle(): Record<string, string> {
    return { backgroundImage: 'url(/assets/img/tabIcon_wallets@3x.png)', backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
  }

  TabBarItem_icon_selected_customStyle(): Record<string, string> {
    return { backgroundImage: 'url(/assets/img/tabIcon_wallets_selected@3x.png)', backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
  }
}

class OneTabBar extends TabBarAndContentView<any> {
  override overridable_isHorizontalBar(): boolean { return false; }
  override overridable_tabBarView_thickness(): number { return 79; }
  override setup(): void {
    super.setup();
    FillContainer(this.layer);
    const bar = this.tabBarView.layer.style;
    bar.backgroundColor = '#1d1b1d';
    bar.top = '0';
    bar.left = '0';
    bar.width = '79px';
    bar.paddingTop = '56px';
    // The 56px of top padding are taken off the height, so with content-box sizing the two add up
    // to the full height.
    bar.height = 'calc(100% - 56px)';
    const content = this.contentAreaView.layer.style;
    content.top = '0';
    // The bar covers 0 to 79px and the content starts at 80px, leaving a 1px gap; the width gives
    // up the same 80px.
    content.left = '80px';
    content.width = 'calc(100% - 80px)';
    content.height = '100%';
  }
}

const mount: HarnessMount = ({ context, options }) => {
  const wallets = ((options.wallets as DetailsWalletDescription[] | undefined) ?? []).map((d) => new DetailsWallet(d));
  const list = new DetailsWalletsList();
  list.records = wallets;
  const passwords = new ReauthPasswordController();
  const settings = new SettingsStandIn();
  settings.displayCcySymbol = typeof options.displayCcySymbol === 'string' ? options.displayCcySymbol : 'XMR';
  // Only an explicit false turns the requirement off; an absent option leaves it on.
  settings.authentication_requireWhenDisclosingWalletSecrets = options.requireAuth !== false;
  const idle = new IdleStandIn();
  const rates = new RatesStore();
  const coordinator = new WalletAppCoordinator({}, context as any);
  const sends: string[] = [];
  coordinator.on(coordinator.EventName_didTrigger_sendFundsFromWallet(), (w: DetailsWallet) => sends.push(w._id));
  // The wallet screen now pushed, or null. `open` and `revealed` write it; the file dialog's link
  // state and the returned `details` read it.
  let details: WalletDetailsView | null = null;
  const files = new FilesStandIn(idle, () => (details?.exportCSVButtonView ? details.exportCSVButtonView.isEnabled : null));
  const dialogs = new DialogsStandIn();
  const requests = {
    // Worked out at each read, so wallets added to the list or given an address later are
    // included. A wallet "a" with an address yields the record "r-a"; one with a missing or empty
    // address yields none.
    get records() {
      return list.records.filter((w) => typeof w.public_address === 'string' && w.public_address !== '')
        .map((w) => ({ _id: 'r-' + w._id, is_displaying_local_wallet: true, to_address: w.public_address, qrCode_imgDataURIString: tinyPNG }));
    },
  };
  // Filled in before the views are built, since the wallets screen reads its list from the context
  // during `setup`.
  Object.assign(context, {
    passwordController: passwords, settingsController: settings, walletsListController: list, CcyConversionRates_Controller_shared: rates,
    userIdleInWindowController: idle, walletAppCoordinator: coordinator, filesystemUI: files, windowDialogs: dialogs,
    fundsRequestsListController: requests,
    pasteboard: new Pasteboard({ clipboard: { write: (v) => shell.clipboard.write(v) } }, context as any),
    locale: new Locale({ systemLocale: () => 'en-US' }, context as any),
  });
  const root = new OneTabBar({}, context);
  const tab = new WalletsTab({}, context);
  root.SetTabBarContentViews([tab as any]);
  const entry = new PasswordEntryViewController(root as any, passwords as any);
  const screen = new WalletsScreen({}, context);
  screen.open = (w) => {
    // Ignores a click on a row while another screen is on top, so a second click cannot stack a
    // second wallet screen.
    if (tab.topStackView !== screen) return;
    const view = new WalletDetailsView({ record: w }, context as any);
    // The screen is tracked only when the push is accepted; a refused one is torn down at once and
    // `details` keeps its value.
    if (tab.PushView(view, true)) details = view;
    else view.TearDown();
  };
  screen.revealed = () => {
    // A screen already torn down elsewhere is not torn down twice.
    if (details && !details.isTornDown) details.TearDown();
    details = null;
  };
  // Comes after `open` and `revealed` are assigned, so the screen enters the stack with both
  // callbacks ready.
  tab.SetStackViews([screen]);
  const byId: Record<string, DetailsWallet> = Object.fromEntries(wallets.map((w) => [w._id, w]));
  return {
    view: root, root, tab, entry, screen, wallets: byId, list, passwords, settings, idle, rates, coordinator, sends, files, dialogs,
    // A function, because `details` is reassigned as screens come and go; a plain property would
    // stay at the null it has now.
    details: () => details,
    // Registers the wallet by its ID only. Its row appears once the wallet is in the list's
    // records and the list announces an update.
    newWallet: (d: DetailsWalletDescription) => { const w = new DetailsWallet(d); byId[w._id] = w; return w; },
  };
};

export default mount;
