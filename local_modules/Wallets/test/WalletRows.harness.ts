// Harness mount "Wallets/WalletRows": wallet rows over stand-in wallets (option `wallets`: descriptions as in
// test/cellWallets.ts), the real rates store and a settings stand-in (option `displayCcySymbol`; absent:
// a record without the key). Shows one list-style row per wallet (80 px, whole balance with its pending and
// locked parts) and, below them, the wallet picker over a stand-in wallets list, booted at once unless the
// option `booted` is false. `selections` counts the picker's `didUpdateSelection_fn` calls.
import { EventEmitter } from 'events';
import { View, FillContainer } from '../../Views/View.ts';
import { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';
import { WalletCellContentsView } from '../Views/WalletCellContentsView.ts';
import { WalletsSelectView } from '../Views/WalletsSelectView.ts';
import { CellWallet, CellWalletsList, type CellWalletDescription } from './cellWallets.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

class SettingsStandIn extends EventEmitter {
  [k: string]: any;
  EventName_settingsChanged_displayCcySymbol(): string { return 'EventName_settingsChanged_displayCcySymbol'; }
  setDisplayCcySymbol(symbol: string): void {
    this.displayCcySymbol = symbol;
    this.emit(this.EventName_settingsChanged_displayCcySymbol(), symbol);
  }
}

const mount: HarnessMount = ({ context, options }) => {
  const descriptions = (options.wallets as CellWalletDescription[] | undefined) ?? [];
  const wallets = descriptions.map((d) => new CellWallet(d));
  const byId: Record<string, CellWallet> = Object.fromEntries(wallets.map((w) => [w._id, w]));
  const rates = new RatesStore();
  const settings = new SettingsStandIn();
  if (typeof options.displayCcySymbol === 'string') settings.displayCcySymbol = options.displayCcySymbol;
  const list = new CellWalletsList();
  Object.assign(context, { CcyConversionRates_Controller_shared: rates, settingsController: settings, walletsListController: list });
  if (options.booted !== false) list.boot([...wallets]);

  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.cssText += 'padding: 16px; box-sizing: border-box; background-color: #272527; overflow-y: auto;';
  const cells = wallets.map((w) => {
    const row = new View({}, context);
    row.layer.style.cssText = 'position: relative; height: 80px; margin-bottom: 8px; border-radius: 5px; overflow: hidden; background-color: #383638;';
    const cell = new WalletCellContentsView({ wantsNoSecondaryBalances: false, wantsOnlySpendableBalance: false }, context as any);
    cell.ConfigureWithRecord(w as any);
    row.addSubview(cell);
    view.addSubview(row);
    return cell;
  });
  const pickerField = new View({}, context);
  pickerField.layer.style.cssText = 'position: relative; width: 340px; margin-top: 20px;';
  view.addSubview(pickerField);
  const picker = new WalletsSelectView({}, context as any);
  let selections = 0;
  picker.didUpdateSelection_fn = () => { selections += 1; };
  pickerField.addSubview(picker);

  const newWallet = (d: CellWalletDescription): CellWallet => {
    const w = new CellWallet(d);
    byId[w._id] = w;
    return w;
  };
  return {
    view, wallets: byId, list, rates, settings, cells, picker, newWallet, WalletCellContentsView,
    selections: () => selections,
    selectedId: () => picker.CurrentlySelectedRowItem?._id ?? null,
  };
};

export default mount;
