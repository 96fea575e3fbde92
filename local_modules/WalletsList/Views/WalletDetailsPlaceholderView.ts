/**
 * @module The screen a wallets-list row opens until the wallet's own screen exists: titled with the wallet's name
 * (as text), showing the name and nothing more.
 */
import { View } from '../../Views/View.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import './WalletsListView.css';

export class WalletDetailsPlaceholderView extends View<MainWindowContext> {
  declare record: Wallet | null;

  override setup(): void {
    super.setup();
    this.record = (this.options.record as Wallet | undefined) ?? null;
    this.layer.classList.add('WalletDetailsPlaceholderView');
    const label = document.createElement('p');
    label.className = 'wallet-details-placeholder-title';
    label.textContent = this._label();
    this.layer.appendChild(label);
  }

  _label(): string {
    const label = this.record?.walletLabel;
    return typeof label === 'string' ? label : '';
  }

  Navigation_Title(): string {
    return this._label();
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = '41px';
  }

  override TearDown(): void {
    super.TearDown();
    this.record = null;
  }
}

export default WalletDetailsPlaceholderView;
