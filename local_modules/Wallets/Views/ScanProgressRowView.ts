/**
 * @module The wallet screen's scan progress row, shown while the light-wallet server is still scanning the chain
 * for the wallet: an activity indicator with "SCANNING BLOCKCHAIN…" at the left and how far behind it is at the
 * right, both grey.
 */
import { View } from '../../Views/View.ts';
import { New_GraphicAndLabel_ActivityIndicatorLayer, type GraphicAndLabelActivityIndicatorLayer } from '../../KSAppUICommonComponents/activityIndicators.ts';
import { ScanProgressText } from './walletDetailsTexts.ts';

export const TEXT_SCANNING = 'SCANNING BLOCKCHAIN…';

export class ScanProgressRowView extends View<object> {
  declare activityIndicatorLayer: GraphicAndLabelActivityIndicatorLayer;
  declare progressLabelLayer: HTMLSpanElement;

  override setup(): void {
    super.setup();
    this.layer.classList.add('scanProgressRow');
    this.activityIndicatorLayer = New_GraphicAndLabel_ActivityIndicatorLayer(TEXT_SCANNING, this.context);
    this.progressLabelLayer = document.createElement('span');
    this.progressLabelLayer.className = 'scanProgressRow-progress';
    this.layer.append(this.activityIndicatorLayer, this.progressLabelLayer);
  }

  /** Both texts, set again at every render. */
  ConfigureWithProgress(nBlocksBehind: number): void {
    this.activityIndicatorLayer.Component_setMessageText(TEXT_SCANNING);
    this.progressLabelLayer.textContent = ScanProgressText(nBlocksBehind);
  }
}

export default ScanProgressRowView;
