// Stand-ins of the app state that the main window's root view and the Preferences screen read, for their
// harness mounts: a password controller whose state a test sets (saved, entered, a prompt open) and which asks
// for passwords through the real entry modal, a wallets list of wallet-shaped records (as the Wallets tab shows
// them), and a URL coordinator. The hub, the rates store and the settings are the real ones (the settings over an
// in-memory store, so a test can make writes fail).
import { EventEmitter } from 'events';
import { StandInPasswordController } from '../../Passwords/test/StandInPasswordController.ts';
import { InMemoryDocumentPersister } from '../../DocumentPersister/InMemoryDocumentPersister.ts';
import { SettingsController } from '../../Settings/Controllers/SettingsController.ts';
import { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import { EventName_TimeToHandleReceivedMoneroRequestURL } from '../../URLOpening/URLOpeningTexts.ts';
import { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';
import { swatches } from '../../WalletsList/Controllers/WalletsListController.ts';
import { CellWallet } from '../../Wallets/test/cellWallets.ts';
import type { PasswordType } from '../../Passwords/Controllers/password_types.ts';

type Fn = (err?: Error | null) => void;

export interface StandInPasswordState {
  /** A password saved (false: a fresh profile); entered this run; a change or authorisation prompt open. */
  saved: boolean;
  entered: boolean;
  changing: boolean;
}

export class StandInAppPasswordController extends StandInPasswordController {
  hasBooted: boolean;
  state: StandInPasswordState;
  bootWaiters: (() => void)[] = [];
  deleteEverythingRegistrants = new Map<string, { passwordController_DeleteEverything(fn: Fn): void }>();
  changePasswordRegistrants = new Map<string, object>();
  /** What was started, in order: 'change', 'authenticate <title>', 'delete everything'. */
  started: string[] = [];
  private nextToken = 1;

  constructor(state: Partial<StandInPasswordState> = {}, hasBooted = true) {
    super();
    this.hasBooted = hasBooted;
    this.state = { saved: true, entered: true, changing: false, ...state };
    for (const name of ['EventName_ChangedPassword', 'EventName_SetFirstPasswordDuringThisRuntime']) (this as any)[name] = () => name;
  }

  get hasUserSavedAPassword(): boolean | undefined { return this.hasBooted ? this.state.saved : undefined; }
  HasUserEnteredValidPasswordYet(): boolean { return this.state.entered; }
  IsUserChangingPassword(): boolean { return this.state.entered && this.state.changing; }

  _executeWhenBooted(fn: () => void): void {
    if (this.hasBooted) fn(); else this.bootWaiters.push(fn);
  }

  /** Ends the boot: the waiters run, as the real controller's do. */
  boot(): void {
    this.hasBooted = true;
    for (const fn of this.bootWaiters.splice(0)) fn();
  }

  AddRegistrantForDeleteEverything(r: { passwordController_DeleteEverything(fn: Fn): void }): string {
    const token = String(this.nextToken++);
    this.deleteEverythingRegistrants.set(token, r);
    return token;
  }
  RemoveRegistrantForDeleteEverything(token: string): void { this.deleteEverythingRegistrants.delete(token); }
  AddRegistrantForChangePassword(r: object): string {
    const token = String(this.nextToken++);
    this.changePasswordRegistrants.set(token, r);
    return token;
  }
  RemoveRegistrantForChangePassword(token: string): void { this.changePasswordRegistrants.delete(token); }

  Initiate_ChangePassword(): void {
    this.started.push('change');
  }

  /** Asks through the entry modal; the password "right password" is confirmed, any other is refused. */
  Initiate_VerifyUserAuthenticationForAction(title: string | null, canceled_fn: () => void, succeeded_fn: () => void): void {
    if (!this.state.entered) throw 'Asked to authenticate before a password was entered';
    if (this.state.changing) throw 'Asked to authenticate while a prompt is open';
    this.started.push('authenticate ' + title);
    this.state.changing = true;
    this.emit('EventName_SingleObserver_getUserToEnterExistingPasswordWithCB', false, true, title, (didCancel: boolean, password?: string) => {
      this.answers.push({ request: 'existing', didCancel, password });
      if (didCancel) { this.state.changing = false; canceled_fn(); return; }
      if (password !== 'right password') {
        this.emit('EventName_errorWhileAuthorizingForAppAction', new Error('Incorrect password'));
        return;
      }
      this.state.changing = false;
      this.emit('EventName_successfullyAuthenticatedForAppAction');
      succeeded_fn();
    });
  }

  /** As the real one: every registrant deletes its data, the password goes, the app boots afresh. */
  override InitiateDeleteEverything(fn: (err?: Error | null) => void): void {
    this.started.push('delete everything');
    this.deleteEverythingCalls += 1;
    this.emit('EventName_willDeconstructBootedStateAndClearPassword', { isForADeleteEverything: true });
    setTimeout(() => {
      const registrants = [...this.deleteEverythingRegistrants.values()];
      let left = registrants.length;
      const finish = (): void => {
        this.state = { saved: false, entered: false, changing: false };
        this.emit('EventName_didDeconstructBootedStateAndClearPassword');
        this.emit('EventName_havingDeletedEverything_didDeconstructBootedStateAndClearPassword');
        fn(null);
      };
      if (left === 0) { finish(); return; }
      for (const r of registrants) r.passwordController_DeleteEverything(() => { left -= 1; if (left === 0) finish(); });
    }, 2);
  }

  /** A lock: what the real controller does after the idle time. */
  lockDown(): void {
    this.emit('EventName_willDeconstructBootedStateAndClearPassword', { isForADeleteEverything: false });
    this.state.entered = false;
    this.emit('EventName_didDeconstructBootedStateAndClearPassword');
  }

  setType(type: PasswordType): void {
    this.userSelectedTypeOfPassword = type;
  }
}

/** A booted record list of plain records, as the tab roots' list screens read it. */
export class StandInRecordList<R = object> extends EventEmitter {
  hasBooted = true;
  records: R[] = [];
  EventName_listUpdated(): string { return 'EventName_listUpdated'; }
  EventName_deletedRecordWithId(): string { return 'EventName_deletedRecordWithId'; }
  ExecuteWhenBooted(fn: () => void): void { fn(); }
  WhenBooted_Records(fn: (records: R[]) => void): void { fn(this.records); }
}

const standInWallets = (count: number): CellWallet[] => Array.from({ length: count }, (_, i) => new CellWallet({ id: 'wallet-' + i, label: 'Wallet ' + (i + 1), swatch: swatches[i % swatches.length] }));

export class StandInWalletsList extends StandInRecordList<CellWallet> {
  constructor(count: number) {
    super();
    this.records = standInWallets(count);
  }
  All_SwatchHexColorStrings(): string[] { return [...swatches]; }
  GivenBooted_SwatchesInUse(): string[] { return this.records.map((w) => w.swatch); }
  /** Sets the number of wallets and emits the list update. */
  setCount(count: number): void {
    this.records = standInWallets(count);
    this.emit(this.EventName_listUpdated());
  }
}

export class StandInURLOpeningCoordinator extends EventEmitter {
  EventName_TimeToHandleReceivedMoneroRequestURL(): string { return EventName_TimeToHandleReceivedMoneroRequestURL; }
}

/** Records questions and alerts; questions are answered from `answers` (true: the first button), else no. */
export class StandInDialogs {
  shown: { kind: 'question' | 'alert'; title: string; message: string; buttons: string[] }[] = [];
  answers: boolean[] = [];
  PresentQuestionAlertDialogWith(title: string, message: string, ok: string, cancel: string, fn: (err: Error | null, yes: boolean) => void): void {
    this.shown.push({ kind: 'question', title, message, buttons: [ok, cancel] });
    fn(null, this.answers.shift() === true);
  }
  PresentAlertDialogWith(title: string, message: string, button: string, fn: (err: Error | null) => void): void {
    this.shown.push({ kind: 'alert', title, message, buttons: [button] });
    fn(null);
  }
}

/** Empty contacts and requests lists, for the tab roots whose screens list them. */
function emptyListsOfTheOtherTabs(): { contactsListController: StandInRecordList; fundsRequestsListController: StandInRecordList } {
  return { contactsListController: new StandInRecordList(), fundsRequestsListController: new StandInRecordList() };
}

/** The id of the seeded settings record (the store takes version-1 UUIDs only). */
export const storedSettingsId = '3d085210-019f-11f2-9681-8569f5ef456c';

export interface StandInAppStateOptions {
  password?: Partial<StandInPasswordState>;
  passwordControllerHasBooted?: boolean;
  wallets?: number;
  /** Seeds the stored settings record. */
  storedSettings?: Record<string, unknown>;
}

/**
 * Adds the stand-ins to a harness context and gives them. The settings controller boots from the seeded record
 * on a later turn; `whenSettingsBooted` runs after it.
 */
export function AddStandInAppState(context: Record<string, any>, o: StandInAppStateOptions = {}, passwordController?: StandInAppPasswordController) {
  const pc = passwordController ?? new StandInAppPasswordController(o.password, o.passwordControllerHasBooted !== false);
  const persister = new InMemoryDocumentPersister();
  if (o.storedSettings) persister.documentsByCollection.set('Settings', new Map([[storedSettingsId, JSON.stringify({ _id: storedSettingsId, ...o.storedSettings })]]));
  const wallets = new StandInWalletsList(o.wallets ?? 1);
  const hub = new WalletAppCoordinator({}, context);
  const urls = new StandInURLOpeningCoordinator();
  const dialogs = new StandInDialogs();
  const filled = Object.assign(context, { passwordController: pc, persister, walletsListController: wallets, walletAppCoordinator: hub, urlOpeningCoordinator: urls, windowDialogs: dialogs, CcyConversionRates_Controller_shared: new RatesStore(), ...emptyListsOfTheOtherTabs() });
  const settings = new SettingsController({}, filled);
  context.settingsController = settings;
  return { passwordController: pc, persister, settings, wallets, hub, urls, dialogs };
}

/**
 * For mounts that bring their own password controller stand-in (the entry modal's tests): gives it the state of
 * an unlocked app with no prompt of its own (booted, a password saved and entered) and the registrant tables,
 * and adds one wallet, the hub, the URL coordinator and the settings to the context.
 */
export function AddUnlockedAppStateAround(controller: StandInPasswordController, context: Record<string, any>): void {
  const registrants = new Map<string, unknown>();
  let nextToken = 1;
  const add = (r: unknown): string => { const t = 'r' + nextToken++; registrants.set(t, r); return t; };
  const unlocked = Object.assign(controller, {
    hasBooted: true,
    hasUserSavedAPassword: true,
    HasUserEnteredValidPasswordYet: () => true,
    IsUserChangingPassword: () => false,
    _executeWhenBooted: (fn: () => void) => fn(),
    AddRegistrantForDeleteEverything: add,
    AddRegistrantForChangePassword: add,
    RemoveRegistrantForDeleteEverything: (t: string) => { registrants.delete(t); },
    RemoveRegistrantForChangePassword: (t: string) => { registrants.delete(t); },
    EventName_ChangedPassword: () => 'EventName_ChangedPassword',
  });
  const persister = new InMemoryDocumentPersister();
  const filled = Object.assign(context, {
    persister,
    walletsListController: new StandInWalletsList(1),
    CcyConversionRates_Controller_shared: new RatesStore(),
    ...emptyListsOfTheOtherTabs(),
    walletAppCoordinator: new WalletAppCoordinator({}, context),
    urlOpeningCoordinator: new StandInURLOpeningCoordinator(),
  });
  // The context's password controller is the one given (the mount put it there), now with the registrant tables.
  context.settingsController = new SettingsController({}, Object.assign(filled, { passwordController: unlocked }));
}
