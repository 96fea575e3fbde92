/**
 * @module The main window's payment-URL coordinator (context key `urlOpeningCoordinator`).
 *
 * Observes the main process's URL controller. Once the password controller has booted, each received URL is
 * handed over at once when the app is unlocked, has a wallet and no password change is under way; otherwise,
 * when a password has been saved and no change is under way, the newest URL is held, the password asked for
 * once, and the URL then held handed over 1,000 ms after the password has been obtained. A cancelled password
 * entry drops the held URL. Handing over is the event "EventName_TimeToHandleReceivedMoneroRequestURL" with
 * the URL text, observed by the root tab view (selects the Send tab) and the send form (fills itself).
 */
import { EventEmitter } from 'events';
import type { RuntimeContext } from '../runtime_context/runtime_context.ts';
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
  _executeWhenBooted(fn: () => void): void;
  WhenBootedAndPasswordObtained_PasswordAndType(action: (password: unknown, type: unknown) => void, cancel?: () => void): void;
}

export class URLOpeningCoordinator extends EventEmitter {
  options: Record<string, unknown>;
  context: RuntimeContext;
  /** The URL waiting for the app to be unlocked, or null. */
  requestURLToOpen_pendingFromDisallowedFromOpening: string | null = null;
  undo: (() => void)[] = [];
  #isTornDown = false;

  constructor(options: Record<string, unknown> | null | undefined, context: RuntimeContext) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  get passwordController(): URLOpeningPasswordController { return this.context.passwordController; }

  setup(): void {
    const controller: Observable = this.context.urlOpeningController;
    if (!controller) throw new Error('URLOpeningCoordinator needs the context value urlOpeningController');
    if (!this.context.passwordController) throw new Error('URLOpeningCoordinator needs the context value passwordController');
    this.undo.push(ObserveEvent(controller, EventName_ReceivedURLToOpen_FundsRequest, (url: unknown) => this._didReceiveURL(url)));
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
    if (passwords.IsUserChangingPassword()) {
      console.warn('⚠️  URLOpening: dropping a received URL because the user is changing their password.');
      return;
    }
    if (passwords.hasBooted === true && passwords.hasUserSavedAPassword === false) {
      console.log('ℹ️  URLOpening: dropping a received URL because no password has been saved yet.');
      return;
    }
    const wasHolding = this.requestURLToOpen_pendingFromDisallowedFromOpening !== null;
    this.requestURLToOpen_pendingFromDisallowedFromOpening = url;
    console.warn('URLOpening: Not allowed to perform URL opening ops yet but a password has been saved. Hanging onto requestURLToOpen until app unlocked.');
    if (wasHolding) return; // the request already waiting hands over whatever is held then
    passwords.WhenBootedAndPasswordObtained_PasswordAndType(
      () => this._handOverHeldURLAfterDelay(), // the password itself is not looked at
      () => {
        this.requestURLToOpen_pendingFromDisallowedFromOpening = null;
        console.log('ℹ️  URLOpening: the password entry was cancelled; the held URL is dropped.');
      },
    );
  }

  _handOverHeldURLAfterDelay(): void {
    const timer = setTimeout(() => {
      this.undo = this.undo.filter((u) => u !== clear);
      const held = this.requestURLToOpen_pendingFromDisallowedFromOpening;
      if (held === null) {
        console.warn('⚠️  URLOpening: the password was obtained but no URL is held any more.');
        return;
      }
      this._yieldThatTimeToHandleReceivedMoneroURL(held);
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
