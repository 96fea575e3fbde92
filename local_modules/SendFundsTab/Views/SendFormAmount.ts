/**
 * @module The amount of the send form: the AMOUNT field (in XMR or in a display currency, or MAX), the converted
 * amount beside it, the fee line under it, and the PRIORITY field; the fee and MAX estimates, and the reading of
 * the amount that a send uses.
 *
 * What it holds to:
 * - Amounts are read exactly (sendAmounts.ts): the text in atomic units, never a double; an amount in another
 *   currency is rounded down to an atomic unit, and that XMR amount is what the user agrees to and what is sent.
 *   The text is judged by the amount field's own rule, so a send refuses what the field's note names, in its words.
 * - The fee line is an estimate; it decides only that an amount which with it is more than the wallet can
 *   spend now is refused at once, before the password is asked for (MAX is left to the wallet engine).
 * - A request fills the amount only in a currency the field offers, and only a plain decimal amount.
 * - The rate providers' names (a server's text) go into the help button escaped.
 */
import { default_priority } from 'kestro-sendfunds-utils';
import { formatMoney } from 'kestro-money-format';
import { BigInteger } from 'kestro-bigint';
import { New_TooltipSpawningButtonView, type TooltipSpawningButtonView } from '../../KSAppUICommonComponents/tooltips.ts';
import { New_AmountInputFieldPKG, type AmountCcySelectLayer, type AmountValueLayer, type MAXButtonView } from '../../KSAppUICommonComponents/amounts.ts';
import { EscapedHTMLText } from '../../Emoji/emoji_web.ts';
import { EstimateFeePerByteText } from '../../Wallets/Models/estimate_fee_rate.ts';
import { displayUnitsRounded_amountInCurrency, nonAtomicCurrency_formattedString, ccySymbolsByCcy } from '../../CcyConversionRates/Currencies.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { AtomicXMRFromAmountText, IsAmountText, IsRequestAmountText, XMRNumberOfAtomic, type AtomicAmountReading } from '../Models/sendAmounts.ts';
import * as texts from '../Models/sendFundsTexts.ts';
import { ListenUntilTearDown, New_SendFieldWithTitle, type SendingFromWallet } from './sendFormShared.ts';

/** What the amount part needs of its form. */
export interface SendFormAmountHost {
  readonly context: Pick<MainWindowContext, 'settingsController' | 'CcyConversionRates_Controller_shared' | 'monero_utils'>;
  registerTearDown(undo: () => void): void;
  /** The wallet picked in the FROM field, if any. */
  selectedWallet(): SendingFromWallet | null;
  set_isSubmittable_needsUpdate(): void;
}

/** The amount a send goes out with: atomic XMR, null for MAX; or the text that refuses it. */
export type SendableAmount = { ok: true; atomic: bigint | null } | { ok: false; refusal: string };

const priorityOptions: readonly [number, string][] = [[1, 'Low'], [2, 'Medium'], [3, 'High'], [4, 'Very High']];

export class SendFormAmount {
  declare readonly host: SendFormAmountHost;
  declare amountInputLayer: AmountValueLayer;
  declare ccySelectLayer: AmountCcySelectLayer;
  declare effectiveAmountLabelLayer: HTMLSpanElement;
  declare effectiveAmountLabel_tooltipLayer: TooltipSpawningButtonView | null;
  declare max_buttonView: MAXButtonView;
  declare networkFeeEstimateLayer: HTMLSpanElement;
  declare prioritySelectLayer: HTMLSelectElement;

  constructor(host: SendFormAmountHost) {
    this.host = host;
    this.effectiveAmountLabel_tooltipLayer = null;
  }

  private get context(): SendFormAmountHost['context'] { return this.host.context; }

  // --- building ------------------------------------------------------------------------------------------
  /** The AMOUNT field with the fee line under it. */
  BuildAmountField(into: HTMLElement): void {
    const host = this.host;
    const pkg = New_AmountInputFieldPKG(this.context, false, true, null);
    pkg.containerLayer.classList.add('sendFunds-amountField');
    this.amountInputLayer = pkg.valueLayer;
    this.ccySelectLayer = pkg.ccySelectLayer;
    this.effectiveAmountLabelLayer = pkg.effectiveAmountLabelLayer;
    const max = this.max_buttonView = pkg.max_buttonView!;
    host.registerTearDown(() => max.TearDown());
    max.didUpdateMAXButtonToggleState_fn = () => this.configure_amountInputTextGivenMaxToggledState();
    const amountChanged = (): void => {
      host.set_isSubmittable_needsUpdate();
      this.set_effectiveAmountLabelLayer_needsUpdate();
    };
    ListenUntilTearDown(host, this.amountInputLayer, 'input', amountChanged);
    ListenUntilTearDown(host, this.amountInputLayer, 'keyup', amountChanged);
    ListenUntilTearDown(host, this.ccySelectLayer, 'change', amountChanged);

    const feeLine = document.createElement('div');
    feeLine.className = 'sendFunds-feeLine';
    const fee = this.networkFeeEstimateLayer = document.createElement('span');
    fee.className = 'sendFunds-networkFeeEstimate';
    const feeTooltip = New_TooltipSpawningButtonView([
      'Based on Monero network', 'fee estimate (not final).', '', 'Kestro does not charge', 'a transfer service fee.',
    ].join('<br/>'), this.context);
    host.registerTearDown(() => feeTooltip.TearDown());
    feeLine.append(fee, feeTooltip.layer);
    // Under the amount: first the field's note on the text (while there is one), then the fee line.
    pkg.containerLayer.appendChild(feeLine);
    into.appendChild(pkg.containerLayer);
  }

  BuildPriorityField(into: HTMLElement): void {
    const field = New_SendFieldWithTitle(this.context, this.host, 'PRIORITY', [
      'You can pay the Monero', 'network a higher fee to', 'have your transfers', 'confirmed faster.',
    ]);
    field.classList.add('sendFunds-priorityField');
    const holder = document.createElement('div');
    holder.className = 'sendFunds-prioritySelectHolder';
    const select = this.prioritySelectLayer = document.createElement('select');
    select.className = 'sendFunds-prioritySelect';
    select.setAttribute('aria-label', 'PRIORITY');
    for (const [value, label] of priorityOptions) {
      const option = document.createElement('option');
      option.value = String(value);
      option.textContent = label;
      select.appendChild(option);
    }
    select.value = String(default_priority());
    const arrow = document.createElement('div');
    arrow.className = 'sendFunds-prioritySelectArrow';
    holder.append(select, arrow);
    field.appendChild(holder);
    ListenUntilTearDown(this.host, select, 'change', () => {
      this.refresh_networkFeeEstimateLayer();
      this.configure_amountInputTextGivenMaxToggledState();
    });
    into.appendChild(field);
  }

  /** Once every field is built: the display currency once the settings have booted, the fee, MAX and the converted amount. */
  ShowInitialValues(isTornDown: () => boolean): void {
    this.context.settingsController.executeWhenBooted(() => {
      if (isTornDown()) return;
      this._givenBootedSettingsController_setCcySelectLayer_initialValue();
      this.set_effectiveAmountLabelLayer_needsUpdate();
    });
    this.refresh_networkFeeEstimateLayer();
    this.configure_amountInputTextGivenMaxToggledState();
    this.set_effectiveAmountLabelLayer_needsUpdate();
  }

  /** After a change of the rates or of the display currency: the fee line, the MAX text and the converted amount. */
  Refresh(): void {
    this.set_effectiveAmountLabelLayer_needsUpdate();
    this.refresh_networkFeeEstimateLayer();
    this.configure_amountInputTextGivenMaxToggledState();
  }

  Clear(): void {
    this.amountInputLayer.value = '';
    this.amountInputLayer.Component_validateAmountText();
    if (this.context.settingsController.hasBooted === true) this._givenBootedSettingsController_setCcySelectLayer_initialValue();
    this.max_buttonView.setToggledOn(false);
    this.set_effectiveAmountLabelLayer_needsUpdate();
    this.prioritySelectLayer.value = String(default_priority());
    this.refresh_networkFeeEstimateLayer();
    this.configure_amountInputTextGivenMaxToggledState();
  }

  SetEnabled(isEnabled: boolean): void {
    this.amountInputLayer.disabled = !isEnabled;
    this.ccySelectLayer.disabled = !isEnabled;
    this.prioritySelectLayer.disabled = !isEnabled;
  }

  TearDown(): void {
    this.effectiveAmountLabel_tooltipLayer?.TearDown();
    this.effectiveAmountLabel_tooltipLayer = null;
  }

  // --- reading -------------------------------------------------------------------------------------------
  /** The typed amount in atomic XMR (or the reason it cannot be read); null while its currency's rate is awaited. */
  _atomicXMRAmount_orNullWhileRateIsAwaited(text: string): AtomicAmountReading | null {
    return AtomicXMRFromAmountText(text, this.ccySelectLayer.Component_selected_ccySymbol(), this.context.CcyConversionRates_Controller_shared);
  }

  /** True while an amount typed in another currency waits for its rate (a send cannot start then). */
  IsAwaitingRate(): boolean {
    const text = this.amountInputLayer.value;
    return text !== '' && IsAmountText(text) && this._atomicXMRAmount_orNullWhileRateIsAwaited(text) === null;
  }

  IsSweeping(): boolean {
    return this.max_buttonView.isMAXToggledOn === true;
  }

  SelectedCcy(): string {
    return this.ccySelectLayer.Component_selected_ccySymbol();
  }

  /** What a send from `wallet` goes out with; the note under the field and a refusal come from the same rule. */
  SendableAmount(wallet: SendingFromWallet): SendableAmount {
    if (this.IsSweeping()) return { ok: true, atomic: null };
    this.amountInputLayer.Component_validateAmountText();
    const reading = this._atomicXMRAmount_orNullWhileRateIsAwaited(this.amountInputLayer.value);
    if (reading === null) return { ok: false, refusal: texts.TEXT_INVALID_AMOUNT }; // the rate went away since
    if (!reading.ok) return { ok: false, refusal: texts.AmountRefusalText(reading) };
    if (reading.atomic <= 0n) return { ok: false, refusal: texts.TEXT_AMOUNT_NOT_ABOVE_ZERO };
    // More than the wallet can spend with the estimated fee is refused here, before any password is asked.
    const spendable = this.new_xmr_spendableAmount(wallet);
    const needed = reading.atomic + this.new_xmr_estFeeAmount().toBigInt();
    if (needed > spendable) return { ok: false, refusal: texts.SpendableBalanceTooLowText(formatMoney(spendable), formatMoney(needed), formatMoney(this.new_xmr_heldBySendsAmount(wallet))) };
    return { ok: true, atomic: reading.atomic };
  }

  /**
   * Fills the amount from a request (in its currency, XMR when it names none) when the field offers that
   * currency; without an amount, only its currency, into an empty field. Gives the notice that says why an
   * amount was not filled in, or null.
   */
  FillFromRequest(amount: string | null, ccy: string | null, unrecognizedCcy: string | null): string | null {
    const isOffered = (symbol: string): boolean => [...this.ccySelectLayer.options].some((o) => o.value === symbol);
    let notice: string | null = null;
    if (amount !== null) {
      const amountCcy = unrecognizedCcy !== null ? null : ccy ?? ccySymbolsByCcy.XMR;
      if (!IsRequestAmountText(amount)) notice = texts.TEXT_REQUEST_AMOUNT_UNUSABLE;
      else if (amountCcy === null || !isOffered(amountCcy)) notice = texts.RequestCurrencyNotOfferedText(amountCcy ?? unrecognizedCcy ?? '');
      else {
        this.amountInputLayer.value = amount;
        this.amountInputLayer.Component_validateAmountText();
        this.ccySelectLayer.value = amountCcy;
      }
    } else if (ccy !== null && this.amountInputLayer.value === '' && isOffered(ccy)) {
      this.ccySelectLayer.value = ccy;
    }
    return notice;
  }

  // --- estimates -----------------------------------------------------------------------------------------
  _selected_simplePriority(): number {
    return parseInt(this.prioritySelectLayer.value, 10);
  }

  /** The network fee the core library estimates for the selected priority, at the build's fee-estimate rate. */
  new_xmr_estFeeAmount(): BigInteger {
    return new BigInteger(this.context.monero_utils.estimated_tx_network_fee(null, this._selected_simplePriority(), EstimateFeePerByteText()));
  }

  /** The spendable balance: never what is locked, nor what a send of this wallet still in the pool spends. */
  new_xmr_spendableAmount(wallet: SendingFromWallet): bigint {
    const spendable = wallet.UnlockedBalance_BigInt().toBigInt();
    return spendable > 0n ? spendable : 0n;
  }

  /** What the wallet's own sends not yet in a block hold: part of the balance, not spendable now. */
  new_xmr_heldBySendsAmount(wallet: SendingFromWallet): bigint {
    const held = wallet.Balance_BigInt().toBigInt() - wallet.LockedBalance_BigInt().toBigInt() - wallet.UnlockedBalance_BigInt().toBigInt();
    return held > 0n ? held : 0n;
  }

  new_xmr_estMaxAmount(): BigInteger | null {
    const wallet = this.host.selectedWallet();
    if (!wallet) return null;
    const max = this.new_xmr_spendableAmount(wallet) - this.new_xmr_estFeeAmount().toBigInt();
    return new BigInteger(max > 0n ? max : 0n);
  }

  private _displayCcySymbol(): string {
    const symbol = this.context.settingsController.displayCcySymbol;
    return typeof symbol === 'string' && symbol !== '' ? symbol : ccySymbolsByCcy.XMR;
  }

  new_displayCcyFormatted_estMaxAmountString(): string | null {
    const max = this.new_xmr_estMaxAmount();
    if (max === null) return null;
    const xmrText = formatMoney(max);
    const ccy = this.ccySelectLayer.Component_selected_ccySymbol();
    if (ccy === ccySymbolsByCcy.XMR) return xmrText;
    const converted = displayUnitsRounded_amountInCurrency(this.context.CcyConversionRates_Controller_shared, ccy, parseFloat(xmrText));
    if (converted === null) return null;
    return nonAtomicCurrency_formattedString(converted, ccy);
  }

  new_displayCcyFormatted_estMaxAmount_fullInputText(): string {
    const amount = this.new_displayCcyFormatted_estMaxAmountString();
    return amount === null || amount === '' ? 'MAX' : '~ ' + amount;
  }

  configure_amountInputTextGivenMaxToggledState(): void {
    const isOn = this.max_buttonView.isMAXToggledOn === true;
    this.amountInputLayer.Component_configureWithMAXToggled!(isOn, isOn ? this.new_displayCcyFormatted_estMaxAmount_fullInputText() : null);
  }

  _new_estimatedNetworkFee_displayString(): string {
    const fee = this.new_xmr_estFeeAmount();
    let amount = formatMoney(fee);
    let ccy = this._displayCcySymbol();
    if (ccy !== ccySymbolsByCcy.XMR) {
      const converted = displayUnitsRounded_amountInCurrency(this.context.CcyConversionRates_Controller_shared, ccy, parseFloat(amount));
      if (converted !== null) amount = nonAtomicCurrency_formattedString(converted, ccy);
      else ccy = ccySymbolsByCcy.XMR;
    }
    return `+ ${amount} ${ccy} EST. FEE`;
  }

  refresh_networkFeeEstimateLayer(): void {
    this.networkFeeEstimateLayer.textContent = this._new_estimatedNetworkFee_displayString();
  }

  /** The converted amount beside the amount field (and the MAX button's visibility, always first). */
  set_effectiveAmountLabelLayer_needsUpdate(): void {
    this.max_buttonView.visibilityAndSelectedState_setNeedsUpdate();
    const label = this.effectiveAmountLabelLayer;
    const hide = (): void => {
      label.style.display = 'none';
      label.replaceChildren();
    };
    const show = (text: string, withTooltip: boolean): void => {
      label.replaceChildren(text);
      this.effectiveAmountLabel_tooltipLayer?.TearDown();
      this.effectiveAmountLabel_tooltipLayer = null;
      if (withTooltip) {
        const tooltip = this.effectiveAmountLabel_tooltipLayer = this._new_effectiveAmountLabel_tooltipLayer();
        label.appendChild(tooltip.layer);
      }
      label.style.display = 'inline-block';
    };
    const text = this.amountInputLayer.value;
    if (text === '' || !IsAmountText(text)) { hide(); return; }
    const selected = this.ccySelectLayer.Component_selected_ccySymbol();
    const display = this._displayCcySymbol();
    if (selected === ccySymbolsByCcy.XMR && display === ccySymbolsByCcy.XMR) { hide(); return; }
    const reading = this._atomicXMRAmount_orNullWhileRateIsAwaited(text);
    if (reading === null) { show('LOADING…', false); return; }
    if (!reading.ok) { hide(); return; }
    if (selected === ccySymbolsByCcy.XMR) {
      const converted = displayUnitsRounded_amountInCurrency(this.context.CcyConversionRates_Controller_shared, display, XMRNumberOfAtomic(reading.atomic));
      if (converted === null) { show('LOADING…', false); return; }
      show(`~ ${nonAtomicCurrency_formattedString(converted, display)} ${display}`, true);
      return;
    }
    show(`= ${formatMoney(reading.atomic)} XMR`, true);
  }

  /** The currency help button, naming the rate providers (a server's text: escaped). */
  _new_effectiveAmountLabel_tooltipLayer(): TooltipSpawningButtonView {
    const providers = EscapedHTMLText(this.context.CcyConversionRates_Controller_shared.rateServiceDomainText());
    return New_TooltipSpawningButtonView([
      'Currency selector for', 'display purposes only.', 'The app will send XMR.', '', 'Rate providers include', providers + '.',
    ].join('<br/>'), this.context);
  }

  _givenBootedSettingsController_setCcySelectLayer_initialValue(): void {
    const settings = this.context.settingsController;
    if (settings.hasBooted !== true) throw 'SendFundsView asked to set the currency select before the settings have booted';
    this.ccySelectLayer.value = this._displayCcySymbol();
    if (this.ccySelectLayer.value === '') this.ccySelectLayer.value = ccySymbolsByCcy.XMR;
  }
}
