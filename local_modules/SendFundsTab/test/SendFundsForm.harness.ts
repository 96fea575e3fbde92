// Harness mount "SendFundsTab/SendFundsForm": the send form as the root of a stack-and-modal navigation view, over
// stand-ins: wallets whose `SendFunds` records its arguments and answers when the test says (`M.wallets.w1.finish`),
// an OpenAlias resolver whose answers the test gives (`M.resolver.answer`), a settings record (option
// `displayCcySymbol`), a password controller, an idle controller counting its locks, question dialogs answered
// from a script (`M.dialogs.answers`), a contacts list (option `contacts`), the real rates store, the real
// cross-tab hub and the real core library for addresses and fees. Yat lookups go through the page's own HTTP
// requester to the address the build was given (the tests' Yat stand-in).
// With the option `edition: 'full'` it mounts the desktop Send tab itself (`M.tab`, its form `M.form`), over the
// real open-image dialog of FilesystemUI whose host answers from `M.fileDialogs.open` (recorded in
// `M.fileDialogs.asked`, with the idle locks held at that moment), and a URL coordinator stand-in whose
// `M.receiveURL(text)` hands over a link as the window's coordinator does.
import { EventEmitter } from 'events';
import { BigInteger } from 'kestro-bigint';
import { synchronousCoreFunctions } from 'kestro-app-bridge/synchronous';
import { shell } from '../../../platform/page/shell.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { FillContainer } from '../../Views/View.ts';
import { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';
import { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import { DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress } from '../../OpenAlias/monero_openalias_utils.ts';
import { CellWallet, CellWalletsList, type CellWalletDescription } from '../../Wallets/test/cellWallets.ts';
import { SendFundsView } from '../Views/SendFundsView_Base.ts';
import { SendTabContentView } from '../Views/SendTabContentView.Full.ts';
import { FilesystemUI } from '../../FilesystemUI/FilesystemUI.ts';
import { EventName_TimeToHandleReceivedMoneroRequestURL } from '../../URLOpening/URLOpeningTexts.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/** A wallet of the picker with a recording `SendFunds`. */
class SendingWallet extends CellWallet {
  /**
   * One entry for each SendFunds call, oldest first. lastSend, status and finish all work on the
   * last entry, so an earlier send can no longer be answered through them once a second one
   * starts.
   */
  sends: { args: unknown[]; statuses: string[] }[] = [];
  fetches = 0;
  constructor(d: CellWalletDescription) {
    super(d);
    // Counts history refreshes instead of making any. The arrow function keeps `this` on the
    // wallet, so the count lands in `fetches` even though the method is called on the controller
    // object.
    this.hostPollingController = { _fetch_transactionHistory: () => { this.fetches += 1; } };
  }
  /** The values of the last call, by name (the three callbacks left out). */
  lastSend(): Record<string, unknown> | null {
    const s = this.sends[this.sends.length - 1];
    if (!s) return null;
    // Labels go by position: names[i] describes args[i], so 'contact_address' is args[11] and
    // 'simple_priority' is args[14]. A change in the order of SendFunds' parameters has to be
    // repeated here, in the callback positions 15 to 17 that status and finish use, and in the
    // target_address of the success record.
    const names = ['enteredAddressValue', 'resolvedAddress', 'manuallyEnteredPaymentID', 'resolvedPaymentID', 'hasPickedAContact', 'resolvedAddress_fieldIsVisible',
      'manuallyEnteredPaymentID_fieldIsVisible', 'resolvedPaymentID_fieldIsVisible', 'contact_payment_id', 'cached_OAResolved_address', 'contact_hasOpenAliasAddress',
      'contact_address', 'raw_amount_string', 'isSweepTx', 'simple_priority'];
    // Only undefined turns into '(none)'; null, false and '' stay as they were passed, so an
    // assertion can tell an omitted value from an empty one.
    return Object.fromEntries(names.map((n, i) => [n, s.args[i] === undefined ? '(none)' : s.args[i]]));
  }
  /**
   * Records and returns without calling back. The form therefore stays in its sending state until
   * finish is called, which lets a test look at it in mid-send.
   */
  SendFunds(...args: unknown[]): void {
    this.sends.push({ args, statuses: [] });
  }
  /**
   * Argument 15 is the progress callback. It needs a recorded send: with `sends` empty the lookup
   * throws.
   */
  status(text: string): void { (this.sends[this.sends.length - 1]!.args[15] as (t: string) => void)(text); }
  /** Ends the last send: 'success' (with a just-sent record), 'cancel', or an error text. */
  finish(how: string): void {
    // The entry is not removed, so a second finish calls the same send's callbacks again. Argument
    // 16 takes a cancel, and argument 17 takes both errors and success; any word other than
    // 'cancel' and 'success' becomes the error's message.
    const args = this.sends[this.sends.length - 1]!.args;
    if (how === 'cancel') { (args[16] as () => void)(); return; }
    const fn = args[17] as (err: Error | null, tx?: unknown) => void;
    if (how === 'success') {
      // The amounts agree with each other: 500000000000 at Monero's 12 decimal places is 0.5,
      // negative in approx_float_amount because it went out. The target is the first non-empty of
      // the typed address, the resolved address and the contact's address.
      const record = {
        hash: 'ab'.repeat(32), mixin: '15', coinbase: false, mempool: true, isJustSentTransaction: true, timestamp: new Date(), unlock_time: 0,
        total_sent: new BigInteger('500000000000'), total_received: new BigInteger(0), approx_float_amount: -0.5, payment_id: '',
        tx_fee: new BigInteger('30000000'), tx_key: 'cd'.repeat(32), target_address: String(args[0] || args[1] || args[11] || ''),
      };
      // Stored before the callback runs, because a screen opened from that callback may read the
      // wallet's transactions at once and must find this one, newest first.
      this.sentRecords.unshift(record);
      fn(null, record);
    }
    else fn(new Error(how));
  }
  sentRecords: Record<string, unknown>[] = [];
  /**
   * Spreads into a new object, so the stored record never gains the two state flags. Each call
   * gives a different object; compare results by hash, not by identity.
   */
  New_StateCachedTransaction(tx: unknown): unknown { return { ...(tx as object), isConfirmed: false, isUnlocked: false }; }
  // What the just-sent screen reads of its wallet.
  EventName_transactionsChanged(): string { return 'EventName_transactionsChanged'; }
  New_StateCachedTransactions(): unknown[] { return this.sentRecords.map((r) => this.New_StateCachedTransaction(r)); }
  TransactionLockedReason(): string { return ''; }
}

/**
 * Settings are plain properties on the object itself, hence the index signature. Reads see a new
 * value immediately, while listeners and the saver's callback hear of it a timer turn later.
 */
class SettingsStandIn extends EventEmitter {
  [k: string]: any;
  hasBooted = true;
  invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount = false;
  saves = 0;
  EventName_settingsChanged_displayCcySymbol(): string { return 'EventName_settingsChanged_displayCcySymbol'; }
  executeWhenBooted(fn: () => void): void { fn(); }
  /**
   * The values are assigned synchronously; the event and then the callback follow in a later turn,
   * so code that waits for either runs after the caller has finished. No path here reports an
   * error.
   */
  Set_settings_valuesByKey(values: Record<string, unknown>, fn: (err: Error | null) => void): void {
    Object.assign(this, values);
    this.saves += 1;
    setTimeout(() => {
      // Tests for the key, not for a difference: saving the same currency again still emits, and
      // saving other settings alone does not.
      if ('displayCcySymbol' in values) this.emit(this.EventName_settingsChanged_displayCcySymbol(), values.displayCcySymbol);
      fn(null);
    }, 0);
  }
}

class PasswordControllerStandIn extends EventEmitter {
  hasUserSavedAPassword = true;
  isUnlocked = true;
  isChangingPassword = false;
  registrants = new Map<string, { passwordController_DeleteEverything(fn: (err?: unknown) => void): void }>();
  EventName_willDeconstructBootedStateAndClearPassword(): string { return 'EventName_willDeconstructBootedStateAndClearPassword'; }
  HasUserEnteredValidPasswordYet(): boolean { return this.isUnlocked; }
  IsUserChangingPassword(): boolean { return this.isChangingPassword; }
  AddRegistrantForDeleteEverything(r: { passwordController_DeleteEverything(fn: (err?: unknown) => void): void }): string {
    const token = 'token-' + (this.registrants.size + 1);
    this.registrants.set(token, r);
    return token;
  }
  RemoveRegistrantForDeleteEverything(token: string): void { this.registrants.delete(token); }
  /**
   * The event goes out first, so listeners clearing their state still see isUnlocked as true; only
   * afterwards does HasUserEnteredValidPasswordYet turn false. The registrants are not called,
   * since this is a lock and not a deletion.
   */
  lock(): void {
    this.emit(this.EventName_willDeconstructBootedStateAndClearPassword(), { isForADeleteEverything: false });
    this.isUnlocked = false;
  }
}

/** Name lookups that answer only when told. */
class ResolverStandIn extends EventEmitter {
  /**
   * Lookups waiting for an answer, in the order asked. An aborted one stays here, marked, and is
   * passed over by answer and live.
   */
  pending: { name: string; fn: (...a: unknown[]) => void; aborted: boolean }[] = [];
  /**
   * Every name ever asked for, repeats included, and never shortened. A retried lookup shows as
   * the same name twice.
   */
  asked: string[] = [];
  DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(text: unknown): boolean {
    return DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(text);
  }
  /**
   * Never answers inside the call. SendTargetResolution stores the returned handle only after this
   * returns, so an answer given earlier would leave a finished lookup stored as the pending one.
   */
  ResolveOpenAliasAddress(name: string, fn: (...a: unknown[]) => void): { abort(): void } {
    const lookup = { name, fn, aborted: false };
    this.pending.push(lookup);
    this.asked.push(name);
    return { abort: () => { lookup.aborted = true; } };
  }
  /** Answers the oldest live lookup of the name: { address, payment_id } or { error }; false when none waits. */
  answer(name: string, a: { address?: string; payment_id?: string; error?: string }): boolean {
    // For example, if a name was asked, aborted and asked again, the first entry is skipped and
    // the second is answered. When the only entry is aborted, the result is false and no callback
    // runs.
    const lookup = this.pending.find((l) => l.name === name && !l.aborted);
    if (!lookup) return false;
    // Taken out before the callback, so a new lookup of the same name started from within it is a
    // separate entry, and a repeated answer finds nothing.
    this.pending.splice(this.pending.indexOf(lookup), 1);
    // The name goes along even with an error: the form first compares it with its current target
    // and drops the answer as stale if they differ, before it looks at the error.
    if (a.error) lookup.fn(new Error(a.error), name);
    else lookup.fn(null, name, a.address, a.payment_id ?? null, '', name, '', '', true);
    return true;
  }
  live(): string[] { return this.pending.filter((l) => !l.aborted).map((l) => l.name); }
}

class ContactsStandIn extends EventEmitter {
  records: any[] = [];
  added: Record<string, unknown>[] = [];
  EventName_deletedRecordWithId(): string { return 'EventName_deletedRecordWithId'; }
  EventName_listUpdated(): string { return 'EventName_listUpdated'; }
  /**
   * Keeps the values in `added` and answers in a later turn with a copy that has an id. The new
   * contact is not put into `records`, and no list event is emitted.
   */
  WhenBooted_AddContact(values: Record<string, unknown>, fn: (err: Error | null, contact?: unknown) => void): void {
    this.added.push(values);
    setTimeout(() => fn(null, { ...values, _id: 'added-' + this.added.length }), 0);
  }
}

/**
 * Supplies the contact picker that the base form asks its subclass for, and notes the calls of the
 * hook that follows a send to a picked contact.
 */
class HarnessSendFundsView extends SendFundsView {
  override _new_required_contactPickerLayer() { return this._new_TOField_contactPickerLayer(); }
  /**
   * Stays undefined until the hook first runs; the hook creates the array itself. `declare` emits
   * no field, so nothing resets it after the base constructor.
   */
  declare hookCalls: unknown[][];
  override __didSendWithPickedContact(...args: unknown[]): void { (this.hookCalls ??= []).push(args.slice(0, 3)); }
}

/**
 * Order matters: the context is filled and the wallets list booted before the form is constructed,
 * because the form estimates fees while it is being built and reads its controllers from the
 * context.
 */
const mount: HarnessMount = ({ context, options }) => {
  const core = synchronousCoreFunctions;
  const rates = new RatesStore();
  const settings = new SettingsStandIn();
  if (typeof options.displayCcySymbol === 'string') settings.displayCcySymbol = options.displayCcySymbol;
  const passwords = new PasswordControllerStandIn();
  // `locks` is the balance of disables and re-enables and should return to 0 when a dialog or send
  // ends; `disables` only grows, so it shows that a lock was taken even after its release.
  const idle = { locks: 0, disables: 0, TemporarilyDisable_userIdle() { this.locks += 1; this.disables += 1; }, ReEnable_userIdle() { this.locks -= 1; }, NoteUserInput() {} };
  const fileDialogs = { open: [] as unknown[], asked: [] as { settings: unknown; idleLocks: number }[] };
  const urlOpeningCoordinator = new EventEmitter();
  const questions: { title: string; message: string; yes: string; no: string }[] = [];
  const dialogs = {
    questions,
    answers: [] as boolean[],
    // Answers synchronously, taking one scripted answer per question. With answers [true], the
    // first question gets yes and the second no, because an exhausted script yields undefined.
    PresentQuestionAlertDialogWith(title: string, message: string, yes: string, no: string, fn: (err: Error | null, didChooseYes: boolean) => void) {
      questions.push({ title, message, yes, no });
      fn(null, this.answers.shift() === true);
    },
  };
  // The default single wallet holds 5000000000000, which is 5 at 12 decimal places.
  const descriptions = (options.wallets as CellWalletDescription[] | undefined) ?? [{ id: 'w1', label: 'Spending', swatch: '#00C6FF', balance: '5000000000000' }];
  const wallets = descriptions.map((d) => new SendingWallet(d));
  const list = new CellWalletsList();
  const contacts = new ContactsStandIn();
  for (const c of (options.contacts as any[] | undefined) ?? []) {
    // A regular method, not an arrow, so it judges the record's address at the time of the call; a
    // test that changes the address changes the answer.
    contacts.records.push({ ...c, HasOpenAliasAddress() { return DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(this.address); } });
  }
  const resolver = new ResolverStandIn();
  Object.assign(context, {
    nettype: 0,
    locale: { Locale: (fn: (err: Error | null, code?: string) => void) => fn(null, 'en-US') },
    pasteboard: { CopyString() {}, CopyValuesByType() {}, CopyContentTypes: { Text: 'text', HTML: 'html' }, IsHTMLCopyingSupported: () => true },
    monero_utils: core,
    httpRequester: { request: (o: any, fn: any) => shell.http.request(o, fn) },
    CcyConversionRates_Controller_shared: rates,
    settingsController: settings,
    passwordController: passwords,
    userIdleInWindowController: idle,
    windowDialogs: dialogs,
    walletsListController: list,
    contactsListController: contacts,
    walletAppCoordinator: new WalletAppCoordinator({}, {} as any),
    openAliasResolver: resolver,
    urlOpeningCoordinator,
    filesystemUI: new FilesystemUI({
      fileDialogs: {
        SaveFileFromDialog() { return { path: null, err_str: null } as any; },
        OpenImageFileFromDialog(settings) {
          // Copies the lock count as a number at the moment of asking, so a release after the
          // dialog closes does not alter what was recorded.
          fileDialogs.asked.push({ settings, idleLocks: idle.locks });
          // Without a scripted answer the dialog reports nothing chosen and no error, as when the
          // user cancels.
          return (fileDialogs.open.shift() ?? { chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null }) as any;
        },
      },
    }, context as any),
  });
  list.boot([...wallets]);

  let nav: StackAndModalNavigationView<any>;
  let form: SendFundsView;
  // In the full edition the tab is itself the navigation view and builds its own form; otherwise a
  // bare navigation view gets the form as its only stack view. Either way `nav` and `form` are set
  // for the rest of the mount.
  if (options.edition === 'full') {
    const tab = new SendTabContentView({}, context);
    nav = tab;
    form = tab.sendFundsView!;
  } else {
    nav = new StackAndModalNavigationView({}, context);
    form = new HarnessSendFundsView({}, context);
    nav.SetStackViews([form]);
  }
  FillContainer(nav.layer);
  const address = 'sampleAddress' in options ? String(options.sampleAddress) : '';
  // Needs the sampleAddress option; without it `samples` is empty. The last argument, 0, must
  // match the context's nettype, or the form would decode the integrated address for a different
  // network.
  const samples = address === '' ? {} : { integrated: core.new__int_addr_from_addr_and_short_pid(address, 'a1b2c3d4e5f60718', 0) };
  return {
    view: nav, tab: nav, form, fileDialogs, wallets: Object.fromEntries(wallets.map((w) => [w._id, w])), rates, settings, passwords, idle, dialogs, contacts, resolver, core, samples,
    /** What the form shows: the displays, the links and the Send button. */
    state() {
      // Looks at the element's own inline display and whether it is in the document. A hidden
      // ancestor goes unnoticed, so pass the layer whose display is actually switched.
      const shown = (e: HTMLElement) => e.style.display !== 'none' && e.isConnected;
      // A snapshot of the moment; call it again after each step. sendEnabled requires both the bar
      // button to be enabled and the form's own disabled flag to be exactly false.
      return {
        address: shown(form.resolvedAddress_containerLayer) ? form.resolvedAddress_valueLayer.textContent : null,
        paymentID: shown(form.resolvedPaymentID_containerLayer) ? form.resolvedPaymentID_valueLayer.textContent : null,
        addPaymentIDLink: shown(form.addPaymentIDButtonView.layer),
        manualField: shown(form.manualPaymentIDInputLayer_containerLayer),
        manualValue: form.manualPaymentIDInputLayer.value,
        resolving: form.isResolvingSendTarget === true,
        indicator: shown(form.resolving_activityIndicatorLayer),
        sendEnabled: form.rightBarButtonView?.isEnabled === true && form.isSubmitButtonDisabled === false,
        message: shown(form.validationMessageLayer) ? form.validationMessageLayer.textContent : null,
        amount: form.amountInputLayer.value,
        ccy: form.ccySelectLayer.value,
        to: form.contactOrAddressPickerLayer.ContactPicker_inputLayer.value,
        toInputShown: shown(form.contactOrAddressPickerLayer.ContactPicker_inputLayer),
        contact: form.pickedContact ? form.pickedContact._id : null,
        dropZone: shown(form.qrCodeInputs_containerView.layer),
      };
    },
    /** Hands over a received link, as the window's URL coordinator does. */
    receiveURL(text: string) { urlOpeningCoordinator.emit(EventName_TimeToHandleReceivedMoneroRequestURL, text); return true; },
    /** A drag event carrying the files (each `{ name, type, base64 }`), or none. */
    dragEvent(type: string, files: { name: string; type: string; base64: string }[] = []) {
      const data = new DataTransfer();
      // atob gives one character per byte, so each char code is 0 to 255 and the file gets the
      // exact bytes. The event is only built here; the caller dispatches it or passes it to a
      // hook.
      for (const f of files) data.items.add(new File([Uint8Array.from(atob(f.base64), (ch) => ch.charCodeAt(0))], f.name, { type: f.type }));
      return new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true });
    },
  };
};

export default mount;
