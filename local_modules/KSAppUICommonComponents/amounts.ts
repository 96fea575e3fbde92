/**
 * @module The "AMOUNT" form field: a right-aligned input for a plain non-negative decimal number, the currency
 * select laid over its right end with a small arrow, a grey label for a converted amount, and, when asked for,
 * a "MAX" toggle. It returns the record of its pieces; each form wires its own listeners to them.
 *
 * The text is never changed: what was typed, pasted or dropped stays as it is. After every input the text is
 * judged by the shared amount rule (AmountText/amountText.ts); a text the rule refuses gets the red note under the
 * field that names what is wrong, and the note goes as soon as the text is an amount again. The forms read the
 * amount through the same rule, so they refuse exactly what the note names, with the same words.
 */
import { New_fieldContainerLayer, New_fieldTitle_labelLayer, New_fieldTitle_rightSide_accessoryLayer, New_fieldValue_textInputLayer, New_fieldAccessory_validationMessageLayer, type FieldTextInputLayer, type FormsContext } from './forms.ts';
import { New_clearingBreakLayer, New_clickableLinkButtonView, type ClickableLinkButtonView } from './tables.ts';
import { new_selectLayer, type CcySelectLayer } from './ccySelect.ts';
import { ValidatedAmountText, type AmountTextValidation } from '../AmountText/amountText.ts';
import './amounts.css';

export const AmountPlaceholderText = '00.00';

// The layout's constants. The input is wide enough for the longest amount of XMR (8 digits, a period and 12
// decimals) and for the MAX estimate ("~ " and such an amount) whole.
export const AmountInputBaseWidth_px = 184;
export const ContainerSidePadding_px = 22;
export const DisclosureArrowWidth_px = 8;
export const DisclosureArrowHeight_px = 13;
export const DisclosureArrowRightMargin_px = 6;
export const SelectLabelMargin_px = 6;
export const DefaultSelectTop_px = 24;

export interface AmountValueLayer extends FieldTextInputLayer {
  /** MAX on with the estimate's text shown as the value, or off with the placeholder back. */
  Component_configureWithMAXToggled?(isMAXToggledOn: boolean, toToggledOnText_orNullIfNotToggled: string | null): void;
  /** Judges the text as it stands now, shows or clears the note under the field, and gives the judgement. */
  Component_validateAmountText(): AmountTextValidation;
}

export interface AmountCcySelectLayer extends CcySelectLayer {
  Component_topNumber: number;
  /** Places the select (and its arrow) at a top offset in px; 24 when absent. */
  Component_setTop(top_orNull?: number | null): void;
}

export interface MAXButtonView extends ClickableLinkButtonView {
  isMAXToggledOn: boolean;
  didUpdateMAXButtonToggleState_fn?: (() => void) | null;
  setToggledOn(isOn: boolean): void;
  setHidden(isHidden: boolean): void;
  visibilityAndSelectedState_setNeedsUpdate(): void;
}

export interface AmountInputFieldPKG {
  containerLayer: HTMLDivElement;
  labelLayer: HTMLSpanElement;
  valueLayer: AmountValueLayer;
  ccySelectLayer: AmountCcySelectLayer;
  ccySelect_disclosureArrow_layer: HTMLDivElement;
  effectiveAmountLabelLayer: HTMLSpanElement;
  max_buttonView?: MAXButtonView;
  /** The red note under the field: what is wrong with the text. */
  validationMessageLayer: HTMLParagraphElement;
}

const isFirefox = (): boolean => /firefox/i.test(globalThis.navigator?.userAgent ?? '');

export function New_AmountInputFieldPKG(context: FormsContext, isOptional?: boolean, wantsMAXbutton?: boolean, optl__enterPressed_fn?: (() => void) | null): AmountInputFieldPKG {
  const containerLayer = New_fieldContainerLayer(context);
  containerLayer.classList.add('amountInputField');
  const labelLayer = New_fieldTitle_labelLayer('AMOUNT', context);
  containerLayer.appendChild(labelLayer);
  if (isOptional === true) {
    labelLayer.style.float = 'left';
    containerLayer.classList.add('isOptional');
    containerLayer.append(New_fieldTitle_rightSide_accessoryLayer('optional', context), New_clearingBreakLayer());
  }

  const valueLayer = New_fieldValue_textInputLayer(context, { placeholderText: AmountPlaceholderText }) as AmountValueLayer;
  valueLayer.classList.add('amountInput');
  const selectWidth = SelectLabelMargin_px + 32 + 4 + DisclosureArrowWidth_px + DisclosureArrowRightMargin_px; // 56
  valueLayer.style.width = `${AmountInputBaseWidth_px}px`;
  valueLayer.style.paddingRight = `${valueLayer.Component_default_padding_h() + selectWidth}px`;
  valueLayer.inputMode = 'decimal';
  valueLayer.autocomplete = 'off';
  valueLayer.spellcheck = false;
  containerLayer.appendChild(valueLayer);

  const ccySelectLayer = new_selectLayer() as AmountCcySelectLayer;
  ccySelectLayer.classList.add('amountInput-ccySelect');
  const selectLeft = ContainerSidePadding_px + AmountInputBaseWidth_px + 2 * valueLayer.Component_default_padding_h() + 1.5; // 221.5
  const selectHeight = valueLayer.Component_default_h() + 0.5; // 29.5
  ccySelectLayer.style.left = `${selectLeft}px`;
  ccySelectLayer.style.width = `${selectWidth}px`;
  ccySelectLayer.style.height = `${selectHeight}px`;
  ccySelectLayer.style.textIndent = isFirefox() ? '2px' : '10px';
  containerLayer.appendChild(ccySelectLayer);

  const arrow = document.createElement('div');
  arrow.className = 'ccySelect-disclosureArrow';
  arrow.style.left = `${selectLeft + selectWidth - DisclosureArrowRightMargin_px - DisclosureArrowWidth_px}px`; // 263.5
  arrow.style.width = `${DisclosureArrowWidth_px}px`;
  arrow.style.height = `${DisclosureArrowHeight_px}px`;
  containerLayer.appendChild(arrow);

  ccySelectLayer.Component_setTop = (top_orNull) => {
    const top = typeof top_orNull === 'number' ? top_orNull : DefaultSelectTop_px;
    ccySelectLayer.Component_topNumber = top;
    ccySelectLayer.style.top = `${top}px`;
    arrow.style.top = `${Math.floor(top + (selectHeight - DisclosureArrowHeight_px) / 2 + 1)}px`;
  };
  ccySelectLayer.Component_setTop();

  const effectiveAmountLabelLayer = New_fieldTitle_labelLayer('', context);
  effectiveAmountLabelLayer.classList.add('effectiveAmountLabel');
  containerLayer.appendChild(effectiveAmountLabelLayer);

  const validationMessageLayer = New_fieldAccessory_validationMessageLayer(context);
  validationMessageLayer.classList.add('amountInput-validationMessage');
  validationMessageLayer.style.display = 'none';
  valueLayer.Component_validateAmountText = () => {
    const judged = ValidatedAmountText(valueLayer.value);
    const note = judged.kind === 'refused' ? judged.message : '';
    if (validationMessageLayer.textContent !== note) validationMessageLayer.textContent = note;
    validationMessageLayer.style.display = note === '' ? 'none' : 'block';
    valueLayer.classList.toggle('isRefusedAmount', note !== '');
    return judged;
  };
  // Every input (a key, a paste, a drop, a cut, an undo) is judged; the text itself is left as it is.
  valueLayer.addEventListener('input', () => { valueLayer.Component_validateAmountText(); });
  valueLayer.addEventListener('keyup', (e) => {
    if (e.code === 'Enter' || e.code === 'NumpadEnter' || e.key === 'Enter' || (e as KeyboardEvent & { keyCode: number }).keyCode === 13) {
      if (typeof optl__enterPressed_fn === 'function') optl__enterPressed_fn();
    }
  });

  const pkg = { containerLayer, labelLayer, valueLayer, ccySelectLayer, ccySelect_disclosureArrow_layer: arrow, effectiveAmountLabelLayer } as AmountInputFieldPKG;

  if (wantsMAXbutton === true) {
    const max = New_clickableLinkButtonView('MAX', context, () => max.setToggledOn(true)) as MAXButtonView;
    max.layer.classList.add('amountInput-MAXButton');
    max.isMAXToggledOn = false;
    max.didUpdateMAXButtonToggleState_fn = null;
    max.setToggledOn = (isOn) => {
      max.isMAXToggledOn = isOn;
      if (typeof max.didUpdateMAXButtonToggleState_fn === 'function') max.didUpdateMAXButtonToggleState_fn();
    };
    max.setHidden = (isHidden) => { max.layer.style.display = isHidden ? 'none' : 'inline-block'; };
    max.visibilityAndSelectedState_setNeedsUpdate = () => {
      if (valueLayer.value === '') {
        max.setHidden(false);
        if (document.activeElement === valueLayer) max.setToggledOn(false);
        else max.setToggledOn(max.isMAXToggledOn);
      } else {
        max.setHidden(true);
        max.setToggledOn(false);
      }
    };
    max.setHidden(true);
    valueLayer.addEventListener('focus', () => max.visibilityAndSelectedState_setNeedsUpdate());
    valueLayer.Component_configureWithMAXToggled = (isMAXToggledOn, toToggledOnText) => {
      if (isMAXToggledOn && !toToggledOnText) throw 'Illegal isMAXToggledOn && !toToggledOnText_orNullIfNotToggled';
      if (!isMAXToggledOn && toToggledOnText) throw 'Illegal !isMAXToggledOn && toToggledOnText_orNullIfNotToggled';
      if (isMAXToggledOn) {
        valueLayer.classList.add('placeholderAsValue');
        valueLayer.placeholder = String(toToggledOnText);
      } else {
        valueLayer.classList.remove('placeholderAsValue');
        valueLayer.placeholder = AmountPlaceholderText;
      }
    };
    pkg.max_buttonView = max;
  }

  // Title, (optional and break), input, select, arrow, converted amount, (MAX), break; then the refusal note.
  if (pkg.max_buttonView) containerLayer.appendChild(pkg.max_buttonView.layer);
  containerLayer.append(New_clearingBreakLayer(), validationMessageLayer);
  pkg.validationMessageLayer = validationMessageLayer;
  return pkg;
}
