/**
 * @module The resolution of the send form's TO field: a picked contact (its address, or its OpenAlias name
 * looked up), or typed text (a Monero address decoded for its payment ID, an OpenAlias name looked up, a Yat
 * handle looked up). It keeps what the target is now and shows its answers through the displays it is given.
 *
 * What it holds to:
 * - Every lookup answer is used only while the target it was asked for is still the target: a generation
 *   count, bumped by every evaluation, pick and clearing; a newer lookup or a cancel drops an older one.
 * - A target that is resolving, or whose lookup failed, holds Send off until it changes.
 * - Return in the TO field only resolves (it retries a failed lookup); it never sends.
 * - A Yat answer's address is decoded before it is shown; an answer with more than two addresses, or two
 *   without a main address, is refused.
 */
import { YatMoneroLookup } from 'kestro-yat-lookup';
import type { InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import * as texts from '../Models/sendFundsTexts.ts';
import { errorText, isEnterKeyEvent, type LookupHandle, type SendTargetContact } from './sendFormShared.ts';

/** The Yat lookup of every send form, made once when this module loads; it is given the window's requester at the first set-up. */
export const yatMoneroLookup = new YatMoneroLookup({});

/** What the resolution needs of its form. */
export interface SendTargetResolutionHost {
  readonly context: Pick<MainWindowContext, 'openAliasResolver' | 'monero_utils' | 'nettype'>;
  readonly isTornDown: boolean;
  readonly isFormDisabled: boolean;
  readonly validationMessageLayer: InlineMessageDialogLayer;
  set_isSubmittable_needsUpdate(): void;
  _dismissValidationMessageLayer(): void;
  cancelAny_requestHandle_for_oaResolution(): void;
}

/** Where the resolution shows what it found: the TO field's text, the indicator and the displays under it. */
export interface SendTargetDisplays {
  _enteredSendTargetText(): string;
  _setResolvingIndicatorShown(isShown: boolean): void;
  _displayResolvedAddress(address: string): void;
  _hideResolvedAddress(): void;
  _displayResolvedPaymentID(payment_id: string): void;
  _hideResolvedPaymentID(): void;
  _hidePaymentIDControls(): void;
  _showAddPaymentIDUnlessManualFieldShown(): void;
  _resetPaymentIDControls(): void;
}

export class SendTargetResolution {
  declare readonly host: SendTargetResolutionHost;
  declare readonly displays: SendTargetDisplays;
  declare isResolvingSendTarget: boolean;
  declare isYatHandle: boolean;
  declare pickedContact: SendTargetContact | null;
  declare requestHandle_for_oaResolution: LookupHandle | null;
  /** Bumped by every evaluation of the TO field, every pick and every clearing: an answer for an older one is stale. */
  declare sendTargetGeneration: number;
  /** The TO text of the latest evaluation, and the generation it made. */
  declare _lastEvaluatedSendTarget: { text: string; generation: number } | null;

  constructor(host: SendTargetResolutionHost, displays: SendTargetDisplays) {
    this.host = host;
    this.displays = displays;
    this.isResolvingSendTarget = false;
    this.isYatHandle = false;
    this.pickedContact = null;
    this.requestHandle_for_oaResolution = null;
    this.sendTargetGeneration = 0;
    this._lastEvaluatedSendTarget = null;
  }

  cancelAny_requestHandle_for_oaResolution(): void {
    const handle = this.requestHandle_for_oaResolution;
    if (handle) {
      console.log('💬  Aborting the pending OpenAlias lookup.');
      handle.abort();
    }
    this.requestHandle_for_oaResolution = null;
    this.displays._setResolvingIndicatorShown(false);
  }

  private _setResolving(isResolving: boolean): void {
    this.isResolvingSendTarget = isResolving;
    this.host.set_isSubmittable_needsUpdate();
  }

  /**
   * Looks up an OpenAlias name; `isCurrent` says whether the answer is still for the target. A failure keeps
   * Send off until the target changes: a name that did not resolve is no target.
   */
  private _lookUpOpenAliasName(name: string, isCurrent: (answeredName: unknown) => boolean, didResolve: (address: string, payment_id: string | null) => void): void {
    let handle: LookupHandle | null = null;
    handle = this.host.context.openAliasResolver.ResolveOpenAliasAddress(name, (err, openAliasAddress, ...values) => {
      const [moneroReady_address, payment_id] = values as unknown[];
      if (this.host.isTornDown) return;
      if (this.requestHandle_for_oaResolution !== handle) return; // cancelled, or another lookup took its place
      this.displays._setResolvingIndicatorShown(false);
      this.requestHandle_for_oaResolution = null;
      if (!isCurrent(openAliasAddress)) return;
      if (err) {
        this.host.validationMessageLayer.SetValidationError(texts.OpenAliasFailureText(err));
        return;
      }
      this._setResolving(false);
      this.displays._displayResolvedAddress(String(moneroReady_address));
      didResolve(String(moneroReady_address), typeof payment_id === 'string' && payment_id !== '' ? payment_id : null);
    });
    this.requestHandle_for_oaResolution = handle;
  }

  // --- a picked contact ----------------------------------------------------------------------------------
  /** After the picker removed its contact: nothing of it stays in the form. */
  _didClearPickedContact(): void {
    const d = this.displays;
    this.host.cancelAny_requestHandle_for_oaResolution();
    this.sendTargetGeneration += 1;
    this.host._dismissValidationMessageLayer();
    d._hideResolvedPaymentID();
    d._hideResolvedAddress();
    d._resetPaymentIDControls();
    this.pickedContact = null;
    // A contact whose name lookup failed held Send off; without a target nothing is resolving.
    this._setResolving(false);
  }

  _didPickContact(contact: SendTargetContact): void {
    const d = this.displays;
    const generation = this.sendTargetGeneration += 1;
    this.pickedContact = contact;
    d._hidePaymentIDControls();
    d._hideResolvedAddress();
    if (!contact.HasOpenAliasAddress()) {
      const pid = contact.payment_id;
      if (typeof pid === 'string' && pid !== '') d._displayResolvedPaymentID(pid);
      else d._hideResolvedPaymentID();
      this.host.cancelAny_requestHandle_for_oaResolution();
      this._setResolving(false);
      return;
    }
    d._hideResolvedPaymentID();
    this.host.cancelAny_requestHandle_for_oaResolution();
    d._setResolvingIndicatorShown(true);
    this._setResolving(true);
    this.host._dismissValidationMessageLayer();
    this._lookUpOpenAliasName(String(contact.address ?? ''), (answeredName) => generation === this.sendTargetGeneration && this.pickedContact === contact && contact.address === answeredName, (_address, payment_id) => {
      if (payment_id !== null) d._displayResolvedPaymentID(payment_id);
    });
  }

  // --- typed text ----------------------------------------------------------------------------------------
  _didFinishTypingInContactPickerInput(optl_event?: KeyboardEvent | null): void {
    const host = this.host;
    const d = this.displays;
    if (host.isTornDown || this.pickedContact) return;
    if (host.isFormDisabled) return; // a change event of the field's blur, landing during a send
    const isEnter = isEnterKeyEvent(optl_event);
    if (isEnter && this.requestHandle_for_oaResolution) {
      console.warn('⚠️  Ignoring Return in the TO field while its name is being looked up.');
      return;
    }
    const entered = d._enteredSendTargetText();
    // The field's change event on blur (a click on Send, say) brings no new text: what was evaluated stands.
    // Return evaluates again (it retries a failed lookup).
    const last = this._lastEvaluatedSendTarget;
    if (!isEnter && last !== null && last.text === entered && last.generation === this.sendTargetGeneration) return;
    const generation = this.sendTargetGeneration += 1;
    this._lastEvaluatedSendTarget = { text: entered, generation };
    host.cancelAny_requestHandle_for_oaResolution();
    d._hideResolvedAddress();
    d._hideResolvedPaymentID();
    host._dismissValidationMessageLayer();
    const holdsEmoji = entered !== '' && texts.HoldsEmoji(entered);
    this.isYatHandle = holdsEmoji && yatMoneroLookup.isValidYatHandle(entered);
    if (entered === '') {
      d._showAddPaymentIDUnlessManualFieldShown();
      // Emptying the field ends whatever was resolving.
      this._setResolving(false);
      return;
    }
    this._setResolving(true);
    if (holdsEmoji) {
      if (!this.isYatHandle) {
        host.validationMessageLayer.SetValidationError(texts.InvalidYatHandleText(entered));
        return;
      }
      this._lookUpYatHandle(entered, generation);
      return;
    }
    const resolver = host.context.openAliasResolver;
    if (!resolver.DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(entered)) {
      let decoded: { intPaymentId?: string | null } | null = null;
      try { decoded = host.context.monero_utils.decode_address(entered, host.context.nettype); } catch { decoded = null; }
      if (decoded) {
        const pid = decoded.intPaymentId;
        if (typeof pid === 'string' && pid !== '') {
          d._displayResolvedPaymentID(pid);
          d._hidePaymentIDControls();
        } else {
          d._hideResolvedPaymentID();
          d._showAddPaymentIDUnlessManualFieldShown();
        }
      }
      // A text that is no address gets no message here: the send attempt reports it.
      this._setResolving(false);
      return;
    }
    d._setResolvingIndicatorShown(true);
    d._hidePaymentIDControls();
    host._dismissValidationMessageLayer();
    this._lookUpOpenAliasName(entered, (answeredName) => generation === this.sendTargetGeneration && !this.pickedContact && d._enteredSendTargetText() === answeredName, (_address, payment_id) => {
      if (payment_id !== null) {
        d._hidePaymentIDControls();
        d._displayResolvedPaymentID(payment_id);
      } else {
        d._showAddPaymentIDUnlessManualFieldShown();
      }
      // Return only resolves: the user reads the answer, then clicks Send.
    });
  }

  /**
   * A Yat handle: resolving (Send off, the indicator shown) until the service answers. An answer is used only
   * for the same evaluation of the same text.
   */
  private _lookUpYatHandle(entered: string, generation: number): void {
    const d = this.displays;
    const isCurrent = (): boolean => !this.host.isTornDown && generation === this.sendTargetGeneration && !this.pickedContact && d._enteredSendTargetText() === entered;
    d._setResolvingIndicatorShown(true);
    const fail = (text: string): void => {
      d._setResolvingIndicatorShown(false);
      this.host.validationMessageLayer.SetValidationError(text);
    };
    yatMoneroLookup.lookupMoneroAddresses(entered).then((addresses) => {
      if (!isCurrent()) return;
      const entries = [...addresses.entries()];
      if (entries.length === 0) { fail(texts.YatWithoutMoneroAddressText(entered)); return; }
      let address: string | undefined;
      if (entries.length === 1) address = entries[0]![1];
      else if (entries.length === 2) address = addresses.get('0x1001');
      if (typeof address !== 'string' || address === '') { fail(texts.YatUnexpectedAnswerText(texts.TEXT_YAT_ODD_ENTRY_SET)); return; }
      try {
        this.host.context.monero_utils.decode_address(address, this.host.context.nettype);
      } catch (e) {
        fail(texts.YatUndecodableAddressText(errorText(e)));
        return;
      }
      d._setResolvingIndicatorShown(false);
      d._displayResolvedAddress(address);
      this._setResolving(false);
    }, (e: unknown) => {
      if (!isCurrent()) return;
      fail(texts.YatLookupFailureText(entered, e));
    });
  }
}
