/**
 * @module The wallet screen's balance box: a box as wide as the screen, filled with the wallet's colour, holding
 * one line of large light text in two runs, the main run and a dim run after it. Light text on the dark grey
 * swatch, dark text on every other. The box's own colour is the dim one, so that the ellipsis of a cut line is dim.
 */
import { View } from '../../Views/View.ts';
import type { BalanceRuns } from './walletDetailsTexts.ts';

export const balanceTextColors = Object.freeze({
  onDark: { main: '#F8F7F8', dim: 'rgba(248, 247, 248, 0.2)' },
  onLight: { main: '#161416', dim: 'rgba(29, 26, 29, 0.2)' },
});

export class WalletBalanceLabelView extends View<object> {
  declare mainLayer: HTMLSpanElement;
  declare dimLayer: HTMLSpanElement;

  override setup(): void {
    super.setup();
    const layer = this.layer;
    layer.classList.add('balanceLabelView');
    this.mainLayer = document.createElement('span');
    this.mainLayer.className = 'balanceLabelView-main';
    this.dimLayer = document.createElement('span');
    this.dimLayer.className = 'balanceLabelView-dim';
    layer.append(this.mainLayer, this.dimLayer);
  }

  /** Fills the box with the swatch; `isDarkSwatch` picks the light text colours. */
  SetWalletThemeColor(swatch: string, isDarkSwatch: boolean): void {
    const colors = isDarkSwatch ? balanceTextColors.onDark : balanceTextColors.onLight;
    this.layer.style.backgroundColor = swatch;
    this.layer.style.color = colors.dim;
    this.mainLayer.style.color = colors.main;
    this.dimLayer.style.color = colors.dim;
  }

  /** A text in the main run; the dim run empty. */
  SetPlainString(text: string): void {
    this.mainLayer.textContent = text;
    this.dimLayer.textContent = '';
  }

  SetRuns(runs: BalanceRuns): void {
    this.mainLayer.textContent = runs.main;
    this.dimLayer.textContent = runs.dim;
  }
}

export default WalletBalanceLabelView;
