/**
 * @module The send attempt of the send form, started only by the Send button: it reads the wallet, the amount and
 * the recipient, refuses what cannot be sent (in the form's message area), asks the user to agree to an amount
 * entered in another currency, hands the send to the wallet, shows its status lines, and after a success pushes
 * the just-sent transaction's screen and empties the form.
 *
 * What it holds to:
 * - One send at a time, by the form's own flag `isFormDisabled` (never by the state of a bar button, which the
 *   bar may not have made yet). Each attempt re-enables the form exactly once, whatever its callbacks do.
 * - The form takes no idle lock of its own: the wallet's send holds one from the accepted password (from its
 *   start when none is asked) to its end, so an "Authenticate" prompt left open still lets the app lock, which
 *   cancels the send.
 * - A name (Yat handle or OpenAlias name) is never sent to as an address: the wallet sends to what it resolved to.
 * - The wallet's status lines, errors and the daemon's reasons go into the page as text.
 */
import { formatMoney } from 'kestro-money-format';
import type { InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import { ccySymbolsByCcy } from '../../CcyConversionRates/Currencies.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import * as texts from '../Models/sendFundsTexts.ts';
import type { SendFormAmount } from './SendFormAmount.ts';
import type { SendFormRecipient, SendTargetReading } from './SendFormRecipient.ts';
import type { SendFormRequestFill } from './SendFormRequestFill.ts';
import { errorText, type SendTargetContact, type SendingFromWallet } from './sendFormShared.ts';

/** Delay between a success and the clearing and re-enabling of the form (the push's slide). */
export const ClearAfterSend_ms = 500;

/** What the attempt needs of its form, and the form's overridable steps it goes through. */
export interface SendFormAttemptHost {
  readonly context: Pick<MainWindowContext, 'settingsController' | 'windowDialogs' | 'CcyConversionRates_Controller_shared'>;
  readonly isTornDown: boolean;
  isFormDisabled: boolean;
  readonly validationMessageLayer: InlineMessageDialogLayer;
  readonly walletSelectView: { SetEnabled(isEnabled: boolean): void };
  readonly amount: SendFormAmount;
  readonly recipient: SendFormRecipient;
  readonly requestFill: SendFormRequestFill;
  selectedWallet(): SendingFromWallet | null;
  _isSubmittable(): boolean;
  set_isSubmittable_needsUpdate(): void;
  _dismissValidationMessageLayer(): void;
  _clearForm(): void;
  _sendAttemptDidEnd(): void;
  pushDetailsViewFor_transaction(wallet: SendingFromWallet, transaction: unknown): void;
  __didSendWithPickedContact(pickedContact_orNull: SendTargetContact | null, enteredAddressValue_orNull: string | null, resolvedAddress_orNull: string | null, mockedTransaction: unknown): void;
}

/** Once-only end of one send attempt: the form re-enabled. */
interface SendAttemptEnd { reEnable(): void }

type SendFundsCompletion = (err: Error | null, mockedTransaction?: unknown) => void;

export class SendFormAttempt {
  declare readonly host: SendFormAttemptHost;

  constructor(host: SendFormAttemptHost) {
    this.host = host;
  }

  /** Disables the form for one attempt; the attempt's `reEnable` undoes it, once. */
  private _disableFormForSendAttempt(): SendAttemptEnd {
    const host = this.host;
    host.isFormDisabled = true;
    host.set_isSubmittable_needsUpdate();
    this._setFormControlsEnabled(false);
    let isOver = false;
    return {
      reEnable: () => {
        if (isOver) return;
        isOver = true;
        if (host.isTornDown) return;
        host.isFormDisabled = false;
        host.set_isSubmittable_needsUpdate();
        this._setFormControlsEnabled(true);
        host._sendAttemptDidEnd();
      },
    };
  }

  private _setFormControlsEnabled(isEnabled: boolean): void {
    const host = this.host;
    if (isEnabled) {
      host.walletSelectView.SetEnabled(true);
      host.amount.SetEnabled(true);
      host.recipient.SetEnabled(true);
      host.requestFill.SetEnabled(true);
      return;
    }
    host.requestFill.SetEnabled(false);
    host.walletSelectView.SetEnabled(false);
    host.amount.SetEnabled(false);
    host.recipient.SetEnabled(false);
  }

  /** A send attempt; started only by the Send button (Return in a field never sends). */
  _tryToGenerateSend(): void {
    const host = this.host;
    if (host.isFormDisabled) {
      console.warn('⚠️  A send is already under way; this one is refused.');
      return;
    }
    if (!host._isSubmittable()) {
      console.warn('⚠️  Send is not possible yet (a target resolving or a rate awaited).');
      return;
    }
    const attempt = this._disableFormForSendAttempt();
    host._dismissValidationMessageLayer();
    const refuse = (text: string): void => {
      host.validationMessageLayer.SetValidationError(text);
      attempt.reEnable();
    };
    const wallet = host.selectedWallet();
    if (!wallet) { refuse(texts.TEXT_NO_WALLET); return; }
    const isSweeping = host.amount.IsSweeping();
    const selectedCcy = host.amount.SelectedCcy();
    const amount = host.amount.SendableAmount(wallet);
    if (!amount.ok) { refuse(amount.refusal); return; }
    const xmrAmountText = amount.atomic === null ? 'null' : formatMoney(amount.atomic);

    const to = host.recipient.Reading();
    const contact = to.contact;
    const hasPickedAContact = contact !== null;
    if (to.manuallyEnteredPaymentID !== '' && to.manualField_isVisible && !to.resolvedPaymentID_fieldIsVisible && hasPickedAContact) {
      refuse(texts.TEXT_MANUAL_PAYMENT_ID_WITH_CONTACT);
      return;
    }
    const send = (): void => {
      let isEnded = false;
      const end = (): boolean => {
        if (isEnded) return false;
        isEnded = true;
        return true;
      };
      wallet.SendFunds(
        to.enteredAddressValue, to.resolvedAddress, to.manuallyEnteredPaymentID, to.resolvedPaymentID,
        hasPickedAContact, to.resolvedAddress_fieldIsVisible, to.manualField_isVisible, to.resolvedPaymentID_fieldIsVisible,
        contact ? contact.payment_id ?? undefined : undefined,
        contact ? contact.cached_OAResolved_XMR_address ?? undefined : undefined,
        contact ? contact.HasOpenAliasAddress() : undefined,
        contact ? contact.address ?? undefined : undefined,
        xmrAmountText, isSweeping, host.amount._selected_simplePriority(),
        (statusText: string) => {
          if (isEnded || host.isTornDown) return;
          host.validationMessageLayer.SetValidationError(statusText, true);
        },
        () => {
          if (!end()) return;
          if (!host.isTornDown) host._dismissValidationMessageLayer();
          attempt.reEnable();
        },
        ((err: Error | null, mockedTransaction?: unknown) => {
          if (!end()) return;
          if (err) {
            if (!host.isTornDown) host.validationMessageLayer.SetValidationError(err);
            attempt.reEnable();
            return;
          }
          this._didSend(wallet, mockedTransaction, attempt, to);
        }) as SendFundsCompletion,
      );
    };

    if (isSweeping || selectedCcy === ccySymbolsByCcy.XMR) { send(); return; }
    this._confirmAmountInOtherCurrency(selectedCcy, xmrAmountText, (isConfirmed) => {
      if (!isConfirmed) { attempt.reEnable(); return; }
      send();
    });
  }

  /** Asks the user to agree that an amount entered in another currency goes out as the XMR amount shown. */
  private _confirmAmountInOtherCurrency(ccy: string, xmrAmountText: string, fn: (isConfirmed: boolean) => void): void {
    const settings = this.host.context.settingsController;
    const dialogs = this.host.context.windowDialogs;
    if (settings.invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount !== true) {
      const providers = this.host.context.CcyConversionRates_Controller_shared.rateServiceDomainText();
      dialogs.PresentQuestionAlertDialogWith('Important', texts.ImportantMessageText(ccy, providers), texts.AgreeAndSendButtonTitle(xmrAmountText), 'Cancel', (err, didChooseYes) => {
        if (err || didChooseYes !== true) { fn(false); return; }
        settings.Set_settings_valuesByKey({ invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount: true }, (saveErr) => {
          if (saveErr) console.error('❌  The agreement to converted amounts could not be saved:', errorText(saveErr));
        });
        fn(true);
      });
      return;
    }
    dialogs.PresentQuestionAlertDialogWith('Confirm Amount', texts.ConfirmAmountMessageText(xmrAmountText), 'Send', 'Cancel', (err, didChooseYes) => {
      fn(!err && didChooseYes === true);
    });
  }

  private _didSend(wallet: SendingFromWallet, mockedTransaction: unknown, attempt: SendAttemptEnd, sent: SendTargetReading): void {
    const host = this.host;
    setTimeout(() => {
      if (!host.isTornDown) host._clearForm();
      attempt.reEnable();
    }, ClearAfterSend_ms);
    setTimeout(() => {
      try { wallet.hostPollingController?._fetch_transactionHistory(); } catch (e) { console.error('❌  The transactions could not be fetched after the send:', errorText(e)); }
    }, 0);
    if (host.isTornDown) return;
    try {
      host.pushDetailsViewFor_transaction(wallet, wallet.New_StateCachedTransaction(mockedTransaction));
    } catch (e) {
      console.error('❌  The sent transaction could not be shown:', errorText(e));
    }
    if (!sent.wasYatHandle) {
      const entered = sent.toText !== '' ? sent.toText : null;
      host.__didSendWithPickedContact(sent.contact, entered, sent.resolvedAddress !== '' ? sent.resolvedAddress : null, mockedTransaction);
    }
  }
}
