/**
 * @module The base of the main process's payment-URL controller: the scheme test, the event with each URL
 * that passes, and the hooks for starting to observe the system and for an invalid URL.
 *
 * A URL that passes while nobody observes the event (the main window's coordinator has not subscribed yet,
 * e.g. the URL the app was launched with) is kept, the newest only, and emitted on the turn after the first
 * observer subscribes.
 */
import { EventEmitter } from 'node:events';
import { EventName_ReceivedURLToOpen_FundsRequest, IsPossibleMoneroURL, URLOpening_protocolPrefix } from './URLOpeningTexts.ts';

export class URLOpeningController_Abstract extends EventEmitter {
  options: object;
  /** The base reads nothing of its context; a subclass declares what it reads. */
  context: object;
  /** A URL that passed while the event had no observer; set only in `_emitOrKeep`. */
  declare _urlKeptForFirstObserver: string | null;

  constructor(options: object | null | undefined, context: object) {
    super();
    this.options = options ?? {};
    this.context = context;
    this._urlKeptForFirstObserver = null;
    this.on('newListener', (eventName: string | symbol) => {
      if (eventName === EventName_ReceivedURLToOpen_FundsRequest && this._urlKeptForFirstObserver !== null) {
        setImmediate(() => this._emitKeptURL());
      }
    });
    this.setup();
  }

  setup(): void {
    this._override_startObserving();
  }

  _override_startObserving(): void {}

  PROTOCOL_PREFIX(): string { return URLOpening_protocolPrefix; }

  EventName_ReceivedURLToOpen_FundsRequest(): string { return EventName_ReceivedURLToOpen_FundsRequest; }

  __didReceivePossibleURIToOpen(possibleURI: unknown): void {
    if (!IsPossibleMoneroURL(possibleURI)) {
      this._override_didReceiveInvalidURL();
      return;
    }
    this._emitOrKeep(possibleURI);
  }

  _override_didReceiveInvalidURL(): void {}

  _emitOrKeep(url: string): void {
    if (this.listenerCount(EventName_ReceivedURLToOpen_FundsRequest) === 0) {
      if (this._urlKeptForFirstObserver !== null) console.log('ℹ️  URLOpening: a newer URL replaces the one kept for the main window.');
      this._urlKeptForFirstObserver = url;
      console.log(`ℹ️  URLOpening: keeping a received URL (${url.length} characters) until the main window observes.`);
      return;
    }
    this.emit(EventName_ReceivedURLToOpen_FundsRequest, url);
  }

  _emitKeptURL(): void {
    const url = this._urlKeptForFirstObserver;
    if (url === null || this.listenerCount(EventName_ReceivedURLToOpen_FundsRequest) === 0) return;
    this._urlKeptForFirstObserver = null;
    this.emit(EventName_ReceivedURLToOpen_FundsRequest, url);
  }
}
