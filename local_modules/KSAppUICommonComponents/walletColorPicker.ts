/**
 * @module The wallet colour picker ("COLOR" of the add-wallet and edit-wallet screens): one tile per wallet colour,
 * in the order of `walletsListController`, exactly one chosen, as a radio group of its own (named by the view's
 * UUID). Its value is read from its own element, so it answers while it is not in the page.
 *
 * The colour chosen at creation is the given one when it is a swatch; otherwise (none given, or a text that is
 * no swatch) the first swatch that no listed wallet uses, or the first swatch when every one is in use.
 */
import { View } from '../Views/View.ts';
import { New_WalletIconLayer, SizeClasses, IsSwatchHexColorString } from './walletIcons.ts';
import type { WalletsListController } from '../WalletsList/Controllers/WalletsListController.ts';
import './walletColorPicker.css';

export interface WalletColorPickerContext {
  walletsListController: Pick<WalletsListController, 'All_SwatchHexColorStrings' | 'GivenBooted_SwatchesInUse'>;
}

export const TEXT_NO_SELECTED_SWATCH = "Didn't find a selected wallet swatch color.";

/** The colour a new picker starts with. */
export function WalletColorPicker_InitialSwatch(swatches: readonly string[], inUse: readonly string[], given?: unknown): string | null {
  if (typeof given === 'string' && swatches.includes(given)) return given;
  const used = new Set(inUse);
  return swatches.find((s) => !used.has(s)) ?? swatches[0] ?? null;
}

export class WalletColorPickerInputView extends View<WalletColorPickerContext> {
  declare radioGroupName: string;
  declare itemLayers: HTMLLIElement[];
  declare radioInputs: HTMLInputElement[];

  override TagName(): string {
    return 'ul';
  }

  override setup(): void {
    super.setup();
    const layer = this.layer;
    layer.classList.add('oneOfN-walletColorPicker');
    layer.style.listStyleType = 'none';
    this.radioGroupName = this.View_UUID();
    this.itemLayers = [];
    this.radioInputs = [];
    const list = this.context.walletsListController;
    // Only swatches reach the tiles: each is a value of the radio group and names a picture.
    const swatches = list.All_SwatchHexColorStrings().filter((s) => IsSwatchHexColorString(s));
    const given = Object.prototype.hasOwnProperty.call(this.options, 'selectHexColorString') ? this.options.selectHexColorString : undefined;
    const chosen = WalletColorPicker_InitialSwatch(swatches, list.GivenBooted_SwatchesInUse(), given);
    swatches.forEach((swatch, i) => {
      const item = document.createElement('li');
      item.classList.add('hoverable-cell', 'utility');
      const icon = New_WalletIconLayer(this.context, SizeClasses.Large48);
      icon.ConfigureWithHexColorString(swatch);
      item.appendChild(icon);
      const id = `${this.radioGroupName}__${i}`;
      const label = document.createElement('label');
      label.htmlFor = id;
      const radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = this.radioGroupName;
      radio.id = id;
      radio.value = swatch;
      radio.checked = swatch === chosen;
      radio.setAttribute('aria-label', swatch);
      label.setAttribute('aria-label', swatch);
      const indicator = document.createElement('div');
      indicator.classList.add('selectionIndicator');
      // The indicator follows the radio: the sheet draws the ring on the checked radio's next sibling.
      label.append(radio, indicator);
      item.appendChild(label);
      const onClick = (): void => {
        if (radio.disabled) return;
        radio.focus();
        radio.checked = true;
      };
      label.addEventListener('click', onClick);
      this.registerTearDown(() => label.removeEventListener('click', onClick));
      layer.appendChild(item);
      this.itemLayers.push(item);
      this.radioInputs.push(radio);
    });
  }

  /** The chosen swatch. */
  Component_Value(): string {
    for (const radio of this.layer.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
      if (radio.name === this.radioGroupName && radio.checked) return radio.value;
    }
    throw new Error(TEXT_NO_SELECTED_SWATCH);
  }

  SetEnabled(isEnabled: boolean): void {
    this.itemLayers.forEach((item, i) => {
      const radio = this.radioInputs[i];
      item.classList.toggle('disabled', !isEnabled);
      radio.disabled = !isEnabled;
    });
  }
}

/**
 * The picker, starting with the given colour when it is a swatch; pass nothing (the add-wallet wizard) for the
 * first colour no wallet uses yet.
 */
export function New_1OfN_WalletColorPickerInputView(context: WalletColorPickerContext, selectHexColorString_orUndefForDefault?: string): WalletColorPickerInputView {
  const options = selectHexColorString_orUndefForDefault === undefined ? {} : { selectHexColorString: selectHexColorString_orUndefForDefault };
  return new WalletColorPickerInputView(options, context);
}
