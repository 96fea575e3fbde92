/**
 * @module The cross-tab hub of the main window: a screen in one tab asks another tab to act.
 *
 * Each request is announced twice, in one turn: the will-event (the root tab view selects the tab that handles
 * it), then the did-event (the screen in that tab does the work), both with the same record object.
 */
import { EventEmitter } from 'events';

export class WalletAppCoordinator extends EventEmitter {
  options: Record<string, unknown>;
  /** The hub reads nothing of its context. */
  context: object;

  constructor(options: Record<string, unknown>, context: object) {
    super();
    this.options = options;
    this.context = context;
    this.setup();
  }

  setup(): void {}

  EventName_willTrigger_sendFundsFromWallet(): string { return 'EventName_willTrigger_sendFundsFromWallet'; }
  EventName_didTrigger_sendFundsFromWallet(): string { return 'EventName_didTrigger_sendFundsFromWallet'; }
  EventName_willTrigger_sendFundsToContact(): string { return 'EventName_willTrigger_sendFundsToContact'; }
  EventName_didTrigger_sendFundsToContact(): string { return 'EventName_didTrigger_sendFundsToContact'; }
  EventName_willTrigger_requestFundsFromContact(): string { return 'EventName_willTrigger_requestFundsFromContact'; }
  EventName_didTrigger_requestFundsFromContact(): string { return 'EventName_didTrigger_requestFundsFromContact'; }

  Trigger_sendFundsFromWallet(wallet: unknown): void {
    this.emit(this.EventName_willTrigger_sendFundsFromWallet(), wallet);
    this.emit(this.EventName_didTrigger_sendFundsFromWallet(), wallet);
  }

  Trigger_sendFundsToContact(contact: unknown): void {
    this.emit(this.EventName_willTrigger_sendFundsToContact(), contact);
    this.emit(this.EventName_didTrigger_sendFundsToContact(), contact);
  }

  Trigger_requestFundsFromContact(contact: unknown): void {
    this.emit(this.EventName_willTrigger_requestFundsFromContact(), contact);
    this.emit(this.EventName_didTrigger_requestFundsFromContact(), contact);
  }
}

export default WalletAppCoordinator;
