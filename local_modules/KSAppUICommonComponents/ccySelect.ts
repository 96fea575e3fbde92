/**
 * @module The currency select: a native select of the 21 display currencies in their fixed order, "XMR" first
 * and shown when new. The amount field lays it over the right end of its input; the Preferences screen styles
 * it its own way. (Its options are not centred: Chromium draws the shown value with the selected option's
 * alignment, which would push it under the amount field's arrow.)
 */
import { allOrderedCurrencySymbols } from '../CcyConversionRates/Currencies.ts';

export interface CcySelectLayer extends HTMLSelectElement {
  /** The symbol of the selected currency. */
  Component_selected_ccySymbol(): string;
}

export function new_selectLayer(): CcySelectLayer {
  const layer = document.createElement('select') as CcySelectLayer;
  layer.className = 'ccySelect';
  for (const symbol of allOrderedCurrencySymbols) {
    const option = document.createElement('option');
    option.value = symbol;
    option.textContent = symbol;
    layer.appendChild(option);
  }
  layer.Component_selected_ccySymbol = () => layer.value;
  return layer;
}
