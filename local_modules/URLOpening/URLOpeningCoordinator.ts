/**
 * @module The main window's payment-URL coordinator (context key `urlOpeningCoordinator`).
 *
 * Observes the main process's URL controller. Once the password controller has booted, each received URL is
 * handed over at once when the app is unlocked, has a wallet and no password form is open; otherwise:
 * - unlocked, with a password form open (a change, or an authentication such as a send's): the newest URL is
 *   held until the form's task has ended, and 1,000 ms later (the form has gone by then) the rules are applied
 *   to it again, so it is handed over, held for an unlock, or refused by the send form with its message;
 * - no password saved: the URL is dropped (a password asked for now would be a new one);
 * - locked with a saved password: the newest URL is held, the password asked for once, and the URL then held
 *   handed over 1,000 ms after the password has been obtained; a cancelled password entry drops it.
 * Handing over is the event "EventName_TimeToHandleReceivedMoneroRequestURL" with the URL text, observed by the
 * root tab view (selects the Send tab) and the send form (fills itself).
 */
import { EventEmitter } from 'events';
import { ObserveEvent, type Observable } from '../Menus/ObserveEvent.ts';
import { EventName_ReceivedURLToOpen_FundsRequest, EventName_TimeToHandleReceivedMoneroRequestURL, IsPossibleMoneroURL } from './URLOpeningTexts.ts';

/** The wait after the password has been obtained, so that the record lists can boot with it. */
export const URLOpening_handOverDelayMs = 1000;

/** What the coordinator uses of the password controller. */
export interface URLOpeningPasswordController {
  hasBooted: boolean;
  hasUserSavedAPassword: boolean | undefined;
  HasUserEnteredValidPasswordYet(): boolean;
  IsUserChangingPassword(): boolean;
  /** A password form is open; a controller without it counts a change under way only. */
  IsShowingPasswordPrompt?(): boolean;
  EventName_passwordPromptDidClose?(): string;
  _executeWhenBooted(fn: () => void): void;
  WhenBootedAndPasswordObtained_PasswordAndType(action: (password: unknown, type: unknown) => void, cancel?: () => void): void;
}

/** What the coordinator reads of the window's context. */
export interface URLOpeningCoordinatorContext {
  /** The main process's URL controller; absent when the main process did not publish it (the coordinator refuses to start). */
  urlOpeningController?: Observable;
  passwordController: URLOpeningPasswordController;
  walletsListController?: { readonly records?: readonly unknown[] | null } | null;
}

export class URLOpeningCoordinator extends EventEmitter {
  options: Record<string, unknown>;
  context: URLOpeningCoordinatorContext;
  /** The URL waiting for the app to be unlocked, or null. */
  requestURLToOpen_pendingFromDisallowedFromOpening: string | null = null;
  undo: (() => void)[] = [];
  #isTornDown = false;
  /** A request for the password (the app locked) is waiting to hand over what is held. */
  #isWaitingForPassword = false;
  /** What is held waits for an open password form of the unlocked app to end. */
  #isWaitingForPromptToClose = false;

  constructor(options: Record<string, unknown> | null | undefined, context: URLOpeningCoordinatorContext) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  get passwordController(): URLOpeningPasswordController { return this.context.passwordController; }

  setup(): void {
    const controller = this.context.urlOpeningController;
    if (!controller) throw new Error('URLOpeningCoordinator needs the context value urlOpeningController');
    if (!this.context.passwordController) throw new Error('URLOpeningCoordinator needs the context value passwordController');
    this.undo.push(ObserveEvent(controller, EventName_ReceivedURLToOpen_FundsRequest, (url: unknown) => this._didReceiveURL(url)));
    const passwords = this.context.passwordController as URLOpeningPasswordController & Observable;
    if (typeof passwords.EventName_passwordPromptDidClose === 'function' && typeof passwords.on === 'function') {
      this.undo.push(ObserveEvent(passwords, passwords.EventName_passwordPromptDidClose(), () => this._passwordPromptDidClose()));
    }
  }

  EventName_TimeToHandleReceivedMoneroRequestURL(): string { return EventName_TimeToHandleReceivedMoneroRequestURL; }

  _didReceiveURL(url: unknown): void {
    if (!IsPossibleMoneroURL(url)) {
      console.warn('⚠️  URLOpening: ignored a received value that is not a Monero URL text.');
      return;
    }
    // The rules read the lock state, which exists only once the password controller has booted.
    this.passwordController._executeWhenBooted(() => {
      if (!this.#isTornDown) this._handleReceivedURL(url);
    });
  }

  _handleReceivedURL(url: string): void {
    if (this.isAllowedToReceiveURLs()) {
      this._yieldThatTimeToHandleReceivedMoneroURL(url);
      return;
    }
    const passwords = this.passwordController;
    if (this._isPasswordFormOpenWhileUnlocked()) {
      this._holdUntilPasswordFormHasEnded(url);
      return;
    }
    if (passwords.hasBooted === true && passwords.hasUserSavedAPassword === false) {
      console.log('ℹ️  URLOpening: dropping a received URL because no password has been saved yet.');
      return;
    }
    this.requestURLToOpen_pendingFromDisallowedFromOpening = url;
    console.warn('URLOpening: Not allowed to perform URL opening ops yet but a password has been saved. Hanging onto requestURLToOpen until app unlocked.');
    if (this.#isWaitingForPassword) return; // the request already waiting hands over whatever is held then
    this.#isWaitingForPassword = true;
    passwords.WhenBootedAndPasswordObtained_PasswordAndType(
      () => { // the password itself is not looked at
        this.#isWaitingForPassword = false;
        this._handOverHeldURLAfterDelay(false);
      },
      () => {
        this.#isWaitingForPassword = false;
        this.requestURLToOpen_pendingFromDisallowedFromOpening = null;
        console.log('ℹ️  URLOpening: the password entry was cancelled; the held URL is dropped.');
      },
    );
  }

  /** Unlocked, and a password form is open, or a change is under way. */
  _isPasswordFormOpenWhileUnlocked(): boolean {
    const passwords = this.passwordController;
    if (!passwords.HasUserEnteredValidPasswordYet()) return false;
    if (passwords.IsUserChangingPassword()) return true;
    return typeof passwords.IsShowingPasswordPrompt === 'function' && passwords.IsShowingPasswordPrompt() === true;
  }

  _holdUntilPasswordFormHasEnded(url: string): void {
    this.requestURLToOpen_pendingFromDisallowedFromOpening = url;
    this.#isWaitingForPromptToClose = true;
    console.warn('⚠️  URLOpening: a password is being asked for (a change or an authentication); the received URL is held until that has ended.');
  }

  _passwordPromptDidClose(): void {
    if (!this.#isWaitingForPromptToClose) return;
    this.#isWaitingForPromptToClose = false;
    this._handOverHeldURLAfterDelay(true);
  }

  /**
   * 1,000 ms later: hands over what is then held; after a password form of the unlocked app, the URL meets the
   * rules again instead (another form, or a lock, may have come meanwhile).
   */
  _handOverHeldURLAfterDelay(isAfterPasswordForm: boolean): void {
    const timer = setTimeout(() => {
      this.undo = this.undo.filter((u) => u !== clear);
      const held = this.requestURLToOpen_pendingFromDisallowedFromOpening;
      if (held === null) {
        console.warn(isAfterPasswordForm ? '⚠️  URLOpening: the password form has gone but no URL is held any more.' : '⚠️  URLOpening: the password was obtained but no URL is held any more.');
        return;
      }
      if (this._isPasswordFormOpenWhileUnlocked()) {
        // A password form opened meanwhile: the screens must not act under it (the send form would close it).
        this._holdUntilPasswordFormHasEnded(held);
        return;
      }
      if (!isAfterPasswordForm) {
        this._yieldThatTimeToHandleReceivedMoneroURL(held);
        return;
      }
      this.requestURLToOpen_pendingFromDisallowedFromOpening = null;
      this._handleReceivedURL(held);
    }, URLOpening_handOverDelayMs);
    const clear = (): void => clearTimeout(timer);
    this.undo.push(clear);
  }

  isAllowedToReceiveURLs(): boolean {
    const passwords = this.passwordController;
    if (!passwords.HasUserEnteredValidPasswordYet()) {
      console.log("User hasn't entered valid pw yet");
      return false;
    }
    if (passwords.IsUserChangingPassword()) {
      console.log('User is changing pw.');
      return false;
    }
    if (typeof passwords.IsShowingPasswordPrompt === 'function' && passwords.IsShowingPasswordPrompt() === true) {
      console.log('A password is being asked for.');
      return false;
    }
    const records = this.context.walletsListController?.records;
    if (!Array.isArray(records) || records.length === 0) {
      console.log('No wallets.');
      return false;
    }
    return true;
  }

  _yieldThatTimeToHandleReceivedMoneroURL(url: string): void {
    this.requestURLToOpen_pendingFromDisallowedFromOpening = null;
    this.emit(EventName_TimeToHandleReceivedMoneroRequestURL, url);
  }

  TearDown(): void {
    this.#isTornDown = true;
    for (const u of this.undo.splice(0).reverse()) u();
  }
}
