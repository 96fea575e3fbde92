// Stand-ins for the shell's application object and for main-process objects as a window reaches them.
import { EventEmitter } from 'node:events';
import { ApplicationMenu, type MenuTemplate } from '../../../platform/main/ApplicationMenu.ts';
import type { InstalledMenu, MenuApp } from '../MenuController.ts';

/**
 * Holds a real ApplicationMenu built from the controller's template, so tests see the entries as
 * the shell's own model keeps them.
 */
export class FakeMenuApp extends EventEmitter implements MenuApp {
  platform: string;
  ready = false;
  installed: ApplicationMenu | null = null;
  /**
   * Counts the change notices of the installed menu, and keeps counting when a new menu replaces
   * it.
   */
  menuChanges = 0;
  private waiters: (() => void)[] = [];
  constructor(platform = 'linux') { super(); this.platform = platform; }
  getName() { return 'Kestro'; }
  isReady() { return this.ready; }
  /**
   * Even on a ready app the callback waits for a later turn; before that it is queued for
   * `becomeReady`.
   */
  whenReady(fn: () => void) { if (this.ready) setImmediate(fn); else this.waiters.push(fn); }
  /**
   * The flag is set first, so listeners and callbacks that ask `isReady` get true. Taking the
   * queue out with splice means a second call does not run the same callbacks again.
   */
  becomeReady() { this.ready = true; this.emit('ready'); for (const f of this.waiters.splice(0)) f(); }
  getPath(_n: 'userData') { return '/home/u/.config/Kestro'; }
  setApplicationMenu(template: any): InstalledMenu {
    this.installed = new ApplicationMenu(template as MenuTemplate, this.getName(), () => { this.menuChanges += 1; });
    return this.installed as unknown as InstalledMenu;
  }
  /** Chooses an item as the shell does: only an existing, enabled item runs. */
  choose(path: string[]): boolean {
    let list: any[] | null = this.installed!.items as any[];
    let entry: any = null;
    for (const name of path) {
      // Labels must match exactly, while roles are compared with the lower-cased name: "Help"
      // finds the role help. A path that goes on past an entry without a submenu finds nothing and
      // throws.
      entry = (list ?? []).find((e: any) => e.label === name || e.role === name.toLowerCase()) ?? null;
      if (!entry) throw new Error(`no menu entry ${path.join(' > ')}`);
      list = entry.submenu;
    }
    // A disabled entry, or one without a click handler, gives false. A missing entry throws above,
    // so a mistyped path cannot pass for a disabled item.
    if (!entry.enabled || !entry.click) return false;
    entry.click();
    return true;
  }
}

/**
 * A main-process object as a window's context reaches it: calls carry JSON arguments and results, a throw
 * comes back as an Error with the message, and `on` gives back the function that ends the subscription.
 */
export function FakeRemoteHandle<T extends object>(object: T, methods: readonly string[], events: readonly string[]): any {
  // JSON has no undefined, and parsing the result of stringifying it would throw, so it travels as
  // null. Other values arrive as copies, never as shared objects.
  const json = (v: unknown) => (v === undefined ? null : JSON.parse(JSON.stringify(v)));
  const handle: Record<string, unknown> = {
    on(eventName: string, listener: (...a: any[]) => void) {
      if (!events.includes(eventName)) throw new Error(`no event ${eventName} for this window`);
      // One wrapper per subscription, kept so that the returned function removes exactly this one.
      // An event already waiting for its turn is still delivered after the subscription ends, and
      // its arguments are copied at delivery, not when emitted.
      const l = (...args: unknown[]) => setImmediate(() => listener(...args.map(json)));
      (object as any).on(eventName, l);
      return () => (object as any).removeListener(eventName, l);
    },
  };
  for (const m of methods) {
    handle[m] = (...args: unknown[]) => {
      try {
        return json((object as any)[m](...args.map(json)));
      } catch (e) {
        // Only the text survives the crossing; the error's class and other properties are lost,
        // and a thrown string becomes the message.
        throw new Error(e instanceof Error ? e.message : String(e));
      }
    };
  }
  return handle;
}

/** The password controller's events and calls as the bridges and the coordinator use them. */
export class FakePasswordController extends EventEmitter {
  hasBooted = false;
  /**
   * Stays undefined until `boot` or a password entry settles it, so "not known yet" differs from
   * "no".
   */
  hasUserSavedAPassword: boolean | undefined = undefined;
  password: string | null = null;
  isChanging = false;
  /** A password form is open (see `closePrompt`). */
  isShowingPrompt = false;
  calls: string[] = [];
  deferred: (() => void)[] = [];
  waiters: { action: (p: string, t: string) => void; cancel?: () => void }[] = [];
  changeFault: string | null = null;

  EventName_ObtainedNewPassword() { return 'EventName_ObtainedNewPassword'; }
  EventName_ObtainedCorrectExistingPassword() { return 'EventName_ObtainedCorrectExistingPassword'; }
  EventName_didDeconstructBootedStateAndClearPassword() { return 'EventName_didDeconstructBootedStateAndClearPassword'; }
  EventName_canceledWhileEnteringExistingPassword() { return 'EventName_canceledWhileEnteringExistingPassword'; }
  /**
   * An empty password counts as none.
   */
  HasUserEnteredValidPasswordYet() { return typeof this.password === 'string' && this.password !== ''; }
  IsUserChangingPassword() { return this.HasUserEnteredValidPasswordYet() && this.isChanging; }
  IsShowingPasswordPrompt() { return this.isShowingPrompt; }
  EventName_passwordPromptDidClose() { return 'EventName_passwordPromptDidClose'; }
  Initiate_ChangePassword() {
    // Recorded before the possible throw, so a refused attempt is counted as well.
    this.calls.push('Initiate_ChangePassword');
    if (this.changeFault) throw this.changeFault;
  }
  _executeWhenBooted(fn: () => void) { if (this.hasBooted) fn(); else this.deferred.push(fn); }
  WhenBootedAndPasswordObtained_PasswordAndType(action: (p: string, t: string) => void, cancel?: () => void) {
    this.calls.push('WhenBootedAndPasswordObtained_PasswordAndType');
    // With a password already present the action runs at once and `cancel` is dropped; otherwise
    // both wait for an entry or a cancel.
    if (this.HasUserEnteredValidPasswordYet()) { action(this.password!, 'FreeformStringPW'); return; }
    this.waiters.push({ action, cancel });
  }

  // --- driving the fake -----------------------------------------------------------------------------------
  boot(hasSavedPassword: boolean) {
    this.hasBooted = true;
    this.hasUserSavedAPassword = hasSavedPassword;
    // Each deferred function gets its own later callback, so none has run when `boot` returns.
    for (const f of this.deferred.splice(0)) setImmediate(f);
  }
  enterCorrectPassword(pw = 'correct horse') {
    this.password = pw;
    this.hasUserSavedAPassword = true;
    // The password is already set, so an action that asks again is served at once instead of
    // queueing. Waiters run before the event goes out.
    for (const w of this.waiters.splice(0)) w.action(pw, 'FreeformStringPW');
    this.emit(this.EventName_ObtainedCorrectExistingPassword());
  }
  setFirstPassword(pw = 'correct horse') {
    this.password = pw;
    this.hasUserSavedAPassword = true;
    for (const w of this.waiters.splice(0)) w.action(pw, 'FreeformStringPW');
    // Unlike the event for an existing password, this one carries the password and its type.
    this.emit(this.EventName_ObtainedNewPassword(), pw, 'FreeformStringPW');
  }
  cancelEntry() {
    for (const w of this.waiters.splice(0)) w.cancel?.();
    this.emit(this.EventName_canceledWhileEnteringExistingPassword());
  }
  /** The open form's task ends (an outcome, a cancel or a lock-down). */
  closePrompt() {
    // Both flags are cleared before the event, so a listener that asks sees the form as closed.
    this.isShowingPrompt = false;
    this.isChanging = false;
    this.emit(this.EventName_passwordPromptDidClose());
  }
  lockDown() {
    // Cleared before the event, so listeners already find no valid password. The saved-password
    // flag and the waiters are left as they were.
    this.password = null;
    this.emit(this.EventName_didDeconstructBootedStateAndClearPassword());
  }
}

/**
 * Immediates run in the order they were queued, so one await lets events sent before it arrive;
 * work queued by their listeners needs another turn.
 */
export const turn = () => new Promise<void>((r) => setImmediate(r));
