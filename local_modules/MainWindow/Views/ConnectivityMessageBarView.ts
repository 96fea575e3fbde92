/**
 * @module The offline banner of the main window: "No Internet Connection Found", shown while the page reports
 * itself offline and hidden while online. It follows the window's online and offline notices from its
 * construction on, and lets clicks and drags through to the screens below it.
 */
import { View } from '../../Views/View.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';
import './ConnectivityMessageBarView.css';

export const connectivityMessageText = 'No Internet Connection Found';

export class ConnectivityMessageBarView extends View<MainWindowContext> {
  override setup(): void {
    super.setup();
    const layer = this.layer;
    layer.classList.add('connectivity-bar');
    layer.setAttribute('role', 'status');
    layer.textContent = connectivityMessageText;
    const onChange = (): void => this.configureUI();
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    this.registerTearDown(() => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    });
    this.configureUI();
  }

  /** Shows the banner when the page reports that it is offline, hides it when online. */
  configureUI(): void {
    this.layer.style.display = navigator.onLine === false ? 'block' : 'none';
  }
}

export default ConnectivityMessageBarView;
