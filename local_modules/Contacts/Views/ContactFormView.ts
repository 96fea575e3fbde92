/**
 * @module The form through which a contact's values are entered: name and emoji side by side, the address, the
 * payment ID with its note, an inline message above the fields, Cancel and Save in the bar, and Return in a
 * field as a second way to submit. Every form of the family (add, add from another tab, edit, save after a
 * send) is the only stack view of a navigation view of its own, presented modally; it closes itself by asking
 * the navigation view that presented it (`modalParentView`) to dismiss the top modal.
 *
 * The shared part of the submit lives here (`_checkAndSettleValues`): read the values once (addresses and
 * payment IDs trimmed), check them in a fixed order, then decode a Monero address and apply the payment ID
 * rule of its kind, or resolve an OpenAlias name and show the Monero address it resolved to before anything is
 * saved; each subclass ends the submit its own way. A submit while Save is disabled starts nothing (a disabled
 * bar button still receives clicks).
 *
 * Every value from the user, a record, DNS or a QR code is put into the page as text.
 */
import { View } from '../../Views/View.ts';
import {
  ClassNameForScrollingAncestorOfScrollToAbleElement, New_fieldAccessory_messageLayer, New_fieldContainerLayer,
  New_fieldTitle_labelLayer, New_fieldValue_textAreaView, New_fieldValue_textInputLayer,
  type FieldTextInputLayer, type FieldValueTextAreaView,
} from '../../KSAppUICommonComponents/forms.ts';
import { New_clearingBreakLayer, New_inlineMessageDialogLayer, type InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_Resolving_ActivityIndicatorLayer } from '../../KSAppUICommonComponents/activityIndicators.ts';
import { New_LeftSide_CancelButtonView, New_RightSide_SaveButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { EmojiPickerControlView } from '../../Emoji/Views/EmojiPickerControlView.ts';
import { EmojiWhichIsNotAlreadyInUse } from '../../Emoji/emoji_selection.ts';
import { IsValidPaymentIDOrNoPaymentID } from 'kestro-paymentid-utils';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import './ContactForms.css';

/** The navigation bar's height: a form's content starts below it. */
export const ContactForm_topInset_px = 41;
/** When the name field takes the focus after the form is built. */
export const ContactForm_focusDelay_ms = 600;

export const ContactFormTexts = Object.freeze({
  noName: 'Please enter a name for this contact.',
  noEmoji: 'Please select an emoji for this contact.',
  noAddress: 'Please enter an address for this contact.',
  paymentIDWithSubaddress: 'Payment IDs cannot be used with subaddresses.',
  invalidAddress: 'Please enter a valid Monero address',
  invalidPaymentID: 'Please enter a valid payment ID.',
  paymentIDNote: 'Unless you use an OpenAlias or integrated address, if you don\'t provide a payment ID, one will be generated.',
  addressPlaceholder: 'Enter address, email, or domain',
  paymentIDPlaceholder: 'Optional',
  namePlaceholder: 'Enter name',
});

/** An element whose `value` is the text it holds: a text field, or a read-only value display. */
export interface ValueLayer extends HTMLElement {
  value: string;
}

/** The values a submit works on, read once when it starts. */
export interface ReadContactValues {
  fullname: string;
  emoji: string;
  address: string;
  payment_id: string;
}

/** The values a submit settled on: the payment ID as its rules left it, and the resolved address of a name. */
export interface SettledContactValues extends ReadContactValues {
  /** The Monero address an OpenAlias name resolved to; absent for a Monero address. */
  cached_OAResolved_XMR_address?: string;
}

/** The "Error: " form of an error's message, as the contact forms show failed lookups and adds. */
export function ErrorTextForm(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return 'Error: ' + message;
}

/** The Return key, however the event names it. */
export function IsReturnKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.keyCode === 13;
}

const switchesOff = (layer: HTMLElement): void => {
  layer.setAttribute('autocomplete', 'off');
  layer.setAttribute('autocorrect', 'off');
  layer.setAttribute('autocapitalize', 'none');
  layer.setAttribute('spellcheck', 'false');
};

export class ContactFormView extends View<MainWindowContext> implements Partial<NavigationProtocol> {
  declare isSubmitButtonDisabled: boolean;
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare form_containerLayer: HTMLDivElement;
  declare fullnameInputLayer: FieldTextInputLayer;
  declare emojiInputView: EmojiPickerControlView;
  declare addressInputLayer: ValueLayer;
  declare addressInputView: FieldValueTextAreaView | null;
  declare paymentIDField_containerLayer: HTMLDivElement;
  declare paymentIDInputLayer: ValueLayer;
  declare paymentIDInputView: FieldValueTextAreaView | null;
  declare leftBarButtonView: BarButtonBaseView | null;
  declare rightBarButtonView: BarButtonBaseView | null;
  declare requestHandle_for_oaResolution: { abort(): void } | null;
  declare resolving_activityIndicatorLayer: HTMLDivElement | null;
  /** The Monero address an OpenAlias name resolved to, shown under the address field once known. */
  declare resolvedAddress_fieldLayer: HTMLDivElement | null;
  declare resolvedAddress_valueLayer: HTMLDivElement | null;
  declare modalParentView?: StackAndModalNavigationView | null;
  declare _timers: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    this._timers = new Set();
    this.isSubmitButtonDisabled = false;
    this.leftBarButtonView = null;
    this.rightBarButtonView = null;
    this.requestHandle_for_oaResolution = null;
    this.resolving_activityIndicatorLayer = null;
    this.resolvedAddress_fieldLayer = null;
    this.resolvedAddress_valueLayer = null;
    this.addressInputView = null;
    this.paymentIDInputView = null;
    this.setup_views();
  }

  setup_views(): void {
    this.setup_self_layer();
    this.setup_validationMessageLayer();
    this.setup_form();
  }

  setup_self_layer(): void {
    const layer = this.layer;
    layer.classList.add('ContactFormView', ClassNameForScrollingAncestorOfScrollToAbleElement);
    const s = layer.style;
    s.width = '100%';
    s.height = '100%';
    s.boxSizing = 'border-box';
    s.overflowY = 'auto';
  }

  setup_validationMessageLayer(): void {
    const initial = this._overridable_initial_inlineMessageString();
    const layer = this.validationMessageLayer = New_inlineMessageDialogLayer(this.context, initial, initial !== '', this._overridable_initial_inlineMessage_wantsXButtonHidden() === true);
    layer.classList.add('ContactFormView-message');
    if (initial === '') layer.ClearAndHideMessage();
    this.layer.appendChild(layer);
  }

  /** Listens on an element until the form is torn down. */
  _listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, name: K, fn: (e: HTMLElementEventMap[K]) => void): void {
    target.addEventListener(name, fn);
    this.registerTearDown(() => target.removeEventListener(name, fn));
  }

  _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => { this._timers.delete(timer); if (!this.isTornDown) fn(); }, ms);
    this._timers.add(timer);
  }

  /** Return in a multi-line field inserts no line break and submits. */
  _submitOnReturn(layer: HTMLElement): void {
    this._listen(layer, 'keydown', (e) => {
      if (!IsReturnKey(e)) return;
      e.preventDefault();
      this._tryToCreateOrSaveContact();
    });
  }

  setup_form(): void {
    const form = this.form_containerLayer = document.createElement('div');
    form.classList.add('ContactFormView-form');
    // Name and emoji share the first row.
    const nameField = New_fieldContainerLayer(this.context);
    nameField.classList.add('ContactFormView-nameField');
    nameField.appendChild(New_fieldTitle_labelLayer('NAME', this.context));
    const nameInput = this.fullnameInputLayer = New_fieldValue_textInputLayer(this.context, { placeholderText: ContactFormTexts.namePlaceholder });
    nameInput.setAttribute('autocomplete', 'off');
    nameInput.setAttribute('autocorrect', 'off');
    nameInput.setAttribute('spellcheck', 'false');
    nameInput.setAttribute('aria-label', 'NAME');
    this._listen(nameInput, 'keyup', (e) => { if (IsReturnKey(e)) this._tryToCreateOrSaveContact(); });
    nameField.appendChild(nameInput);
    form.appendChild(nameField);
    this._later(ContactForm_focusDelay_ms, () => nameInput.focus());

    const emojiField = New_fieldContainerLayer(this.context);
    emojiField.classList.add('ContactFormView-emojiField');
    emojiField.appendChild(New_fieldTitle_labelLayer('EMOJI', this.context));
    const emojiView = this.emojiInputView = new EmojiPickerControlView({ value: this._overridable_initial_emoji_value(), didPickEmoji_fn: () => {} }, this.context);
    emojiField.appendChild(emojiView.layer);
    this.registerTearDown(() => emojiView.TearDown());
    form.appendChild(emojiField);
    form.appendChild(New_clearingBreakLayer());

    const addressField = New_fieldContainerLayer(this.context);
    addressField.classList.add('ContactFormView-addressField');
    addressField.appendChild(New_fieldTitle_labelLayer('ADDRESS', this.context));
    const address = this.addressInputLayer = this._overridable_new_fieldInputLayer__address();
    address.setAttribute('aria-label', 'ADDRESS');
    if (address instanceof HTMLTextAreaElement) {
      switchesOff(address);
      this._submitOnReturn(address);
      // A changed address is no longer the one that resolved.
      this._listen(address, 'input', () => this._hideResolvedAddress());
    }
    addressField.appendChild(address);
    form.appendChild(addressField);
    this.layer.appendChild(form);
    this._did_setup_field_address();

    const pidField = this.paymentIDField_containerLayer = New_fieldContainerLayer(this.context);
    pidField.classList.add('ContactFormView-paymentIDField');
    const pid = this.paymentIDInputLayer = this._overridable_new_fieldInputLayer__paymentID();
    pid.setAttribute('aria-label', 'PAYMENT ID');
    if (pid instanceof HTMLTextAreaElement) {
      switchesOff(pid);
      this._submitOnReturn(pid);
    }
    if (this._overridable_shouldNotDisplayPaymentIDFieldLayer() !== true) {
      pidField.appendChild(New_fieldTitle_labelLayer('PAYMENT ID', this.context));
      pidField.appendChild(pid);
    }
    if (this._overridable_shouldNotDisplayPaymentIDNoteLayer() !== true) {
      const note = New_fieldAccessory_messageLayer(this.context);
      note.textContent = ContactFormTexts.paymentIDNote;
      pidField.appendChild(note);
    }
    form.appendChild(pidField);
  }

  // --- hooks ---------------------------------------------------------------------------------------------
  _overridable_new_fieldInputLayer__address(): ValueLayer {
    const view = this.addressInputView = New_fieldValue_textAreaView({ placeholderText: ContactFormTexts.addressPlaceholder }, this.context);
    this.registerTearDown(() => view.TearDown());
    return view.layer;
  }

  _overridable_new_fieldInputLayer__paymentID(): ValueLayer {
    const view = this.paymentIDInputView = New_fieldValue_textAreaView({ placeholderText: ContactFormTexts.paymentIDPlaceholder }, this.context);
    this.registerTearDown(() => view.TearDown());
    return view.layer;
  }

  _overridable_initial_inlineMessageString(): string { return ''; }
  _overridable_initial_inlineMessage_wantsXButtonHidden(): boolean | undefined { return undefined; }
  _overridable_shouldNotDisplayPaymentIDFieldLayer(): boolean { return false; }
  _overridable_shouldNotDisplayPaymentIDNoteLayer(): boolean { return false; }

  _overridable_initial_emoji_value(): string {
    const list = this.context.contactsListController;
    const inUse = list && list.hasBooted ? list.GivenBooted_CurrentlyInUseEmojis() : [];
    return EmojiWhichIsNotAlreadyInUse(inUse);
  }

  _did_setup_field_address(): void {}

  /** The hidden "resolving" indicator and the resolved-address display, right below the address field. */
  _setup_form_resolving_activityIndicatorLayer(): void {
    const indicator = this.resolving_activityIndicatorLayer = New_Resolving_ActivityIndicatorLayer(this.context);
    indicator.classList.add('ContactFormView-resolving');
    indicator.style.display = 'none';
    this.form_containerLayer.appendChild(indicator);
    const field = this.resolvedAddress_fieldLayer = New_fieldContainerLayer(this.context);
    field.classList.add('ContactFormView-resolvedAddressField');
    field.appendChild(New_fieldTitle_labelLayer('MONERO ADDRESS', this.context));
    const value = this.resolvedAddress_valueLayer = document.createElement('div');
    value.className = 'field_value nonEditable-valueDisplay-breakChar';
    field.appendChild(value);
    field.style.display = 'none';
    this.form_containerLayer.appendChild(field);
  }

  _showResolvedAddress(address: string): void {
    if (!this.resolvedAddress_fieldLayer || !this.resolvedAddress_valueLayer) return;
    this.resolvedAddress_valueLayer.textContent = address;
    this.resolvedAddress_fieldLayer.style.display = 'block';
  }

  _hideResolvedAddress(): void {
    if (!this.resolvedAddress_fieldLayer || !this.resolvedAddress_valueLayer) return;
    this.resolvedAddress_valueLayer.textContent = '';
    this.resolvedAddress_fieldLayer.style.display = 'none';
  }

  // --- lifecycle -----------------------------------------------------------------------------------------
  override TearDown(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.TearDown();
    this.cancelAny_requestHandle_for_oaResolution();
  }

  cancelAny_requestHandle_for_oaResolution(): void {
    const handle = this.requestHandle_for_oaResolution;
    this.requestHandle_for_oaResolution = null;
    if (handle) handle.abort();
    if (this.resolving_activityIndicatorLayer) this.resolving_activityIndicatorLayer.style.display = 'none';
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = `${ContactForm_topInset_px}px`;
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string { return 'New Contact'; }

  Navigation_New_LeftBarButtonView(): View | null {
    const view = this.leftBarButtonView = New_LeftSide_CancelButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this.dismissForm();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  Navigation_New_RightBarButtonView(): View | null {
    const view = this.rightBarButtonView = New_RightSide_SaveButtonView(this.context);
    if (this.isSubmitButtonDisabled) view.SetEnabled(false);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this._saveButtonView_pressed();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  /** The navigation view that presented the form's own navigation view. */
  _presentingNavigationView(): StackAndModalNavigationView | null {
    const own = this.navigationController as (View & { modalParentView?: StackAndModalNavigationView | null }) | null | undefined;
    return this.modalParentView ?? own?.modalParentView ?? null;
  }

  /** Dismisses the form's own modal, animated. */
  dismissForm(): void {
    const parent = this._presentingNavigationView();
    if (!parent) {
      console.warn('⚠️  ' + this.constructor.name + ' has no modal parent to dismiss it.');
      return;
    }
    parent.DismissTopModalView(true);
  }

  // --- submit --------------------------------------------------------------------------------------------
  /** A submit: nothing while Save is disabled; the first checks, then the subclass's own end of the submit. */
  _tryToCreateOrSaveContact(): void {
    if (this.isSubmitButtonDisabled) return;
    const v = this._readValues();
    const failure = this._firstCheckFailure(v);
    if (failure !== null) {
      this._showFailure(failure);
      return;
    }
    this._submitCheckedValues(v);
  }

  /** The end of a submit whose first checks passed. */
  _submitCheckedValues(_v: ReadContactValues): void {
    throw 'You must override and implement _submitCheckedValues in ' + this.constructor.name;
  }

  disable_submitButton(): void {
    if (this.isSubmitButtonDisabled) return;
    this.isSubmitButtonDisabled = true;
    this.rightBarButtonView?.SetEnabled(false);
  }

  enable_submitButton(): void {
    if (!this.isSubmitButtonDisabled) return;
    this.isSubmitButtonDisabled = false;
    this.rightBarButtonView?.SetEnabled(true);
  }

  _saveButtonView_pressed(): void {
    this._tryToCreateOrSaveContact();
  }

  /** The values as they stand: the name and emoji as given, the address and payment ID trimmed. */
  _readValues(): ReadContactValues {
    return {
      fullname: this.fullnameInputLayer.value,
      emoji: this.emojiInputView.Value(),
      address: String(this.addressInputLayer.value ?? '').trim(),
      payment_id: String(this.paymentIDInputLayer.value ?? '').trim(),
    };
  }

  _isSubaddress(address: string): boolean {
    try {
      return this.context.monero_utils.is_subaddress(address, this.context.nettype) === true;
    } catch {
      return false; // an OpenAlias name or a mistyped text is no subaddress
    }
  }

  /** The checks every submit makes first, in order; the message of the first that fails, or null. */
  _firstCheckFailure(v: ReadContactValues): string | null {
    if (v.fullname === '') return ContactFormTexts.noName;
    if (v.emoji === '') return ContactFormTexts.noEmoji;
    if (v.address === '') return ContactFormTexts.noAddress;
    if (v.payment_id !== '' && this._isSubaddress(v.address)) return ContactFormTexts.paymentIDWithSubaddress;
    return null;
  }

  _isOpenAliasName(address: string): boolean {
    return this.context.openAliasResolver.DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(address);
  }

  _showFailure(message: string): void {
    this.validationMessageLayer.SetValidationError(message);
  }

  /**
   * Steps 4 to 8 of a submit, with Save disabled from their start: decode and apply the payment ID rule, or
   * resolve a name; then check the payment ID. `fn(settled)` once every value is known and valid; on a failure
   * the message is shown, Save enabled, and fn is not called.
   */
  _checkAndSettleValues(v: ReadContactValues, fn: (settled: SettledContactValues) => void): void {
    this.validationMessageLayer.ClearAndHideMessage();
    this.disable_submitButton();
    this.cancelAny_requestHandle_for_oaResolution();
    const finish = (payment_id: string, resolved?: string): void => {
      if (payment_id !== '' && !IsValidPaymentIDOrNoPaymentID(payment_id)) {
        this.enable_submitButton();
        this._showFailure(ContactFormTexts.invalidPaymentID);
        return;
      }
      const settled: SettledContactValues = { ...v, payment_id };
      if (resolved !== undefined) settled.cached_OAResolved_XMR_address = resolved;
      fn(settled);
    };
    if (!this._isOpenAliasName(v.address)) {
      this._hideResolvedAddress();
      const payment_id = this._paymentIDByAddressKind(v.address, v.payment_id);
      if (payment_id === null) {
        this.enable_submitButton();
        this._showFailure(ContactFormTexts.invalidAddress);
        return;
      }
      finish(payment_id);
      return;
    }
    if (this.resolving_activityIndicatorLayer) this.resolving_activityIndicatorLayer.style.display = 'block';
    let handle: { abort(): void } | null = null;
    handle = this.context.openAliasResolver.ResolveOpenAliasAddress(v.address, (err, _name, ...values) => {
      const [moneroReady_address, payment_id_orNone] = values as unknown[];
      if (this.resolving_activityIndicatorLayer) this.resolving_activityIndicatorLayer.style.display = 'none';
      if (this.isTornDown) return;
      if (this.requestHandle_for_oaResolution !== handle) {
        // Cancelled: a later submit, if any, holds its own lookup and Save.
        if (this.requestHandle_for_oaResolution === null) this.enable_submitButton();
        return;
      }
      this.requestHandle_for_oaResolution = null;
      if (err) {
        this.enable_submitButton();
        this._showFailure(ErrorTextForm(err));
        return;
      }
      const pid = typeof payment_id_orNone === 'string' ? payment_id_orNone : '';
      this.paymentIDInputLayer.value = pid;
      // The address DNS gave is shown before it is kept as the contact's resolved address.
      this._showResolvedAddress(String(moneroReady_address));
      finish(pid, String(moneroReady_address));
    });
    this.requestHandle_for_oaResolution = handle;
  }

  /**
   * The payment ID to save for a Monero address, by its kind, setting the field as the rules say; null when
   * the address does not decode.
   */
  _paymentIDByAddressKind(address: string, typed: string): string | null {
    const mu = this.context.monero_utils;
    let decoded: { intPaymentId?: unknown } | null;
    try {
      decoded = mu.decode_address(address, this.context.nettype);
    } catch {
      return null;
    }
    const intPaymentId = decoded && typeof decoded.intPaymentId === 'string' ? decoded.intPaymentId : '';
    if (intPaymentId !== '') {
      this.paymentIDInputLayer.value = intPaymentId;
      return intPaymentId;
    }
    if (this._isSubaddress(address)) {
      this.paymentIDInputLayer.value = '';
      return '';
    }
    if (typed === '') {
      const made = String(mu.new_payment_id());
      this.paymentIDInputLayer.value = made;
      return made;
    }
    return typed;
  }
}

export default ContactFormView;
