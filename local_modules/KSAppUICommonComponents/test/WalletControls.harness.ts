// Harness mount "KSAppUICommonComponents/WalletControls": the wallet colour picker over a stand-in wallets list
// (option `inUse`: the swatches its wallets use; `given`: the colour passed to the picker, when present), the
// wallet icon in its three sizes, and the mnemonic boxes for the option `mnemonic`: the text box, the
// chosen-words box and the selectable box, linked as the confirm screen links them. The journal records the
// boxes' callbacks.
import { View, FillContainer } from '../../Views/View.ts';
import { swatches } from '../../WalletsList/Controllers/WalletsListController.ts';
import { New_1OfN_WalletColorPickerInputView, type WalletColorPickerContext } from '../walletColorPicker.ts';
import { New_WalletIconLayer, SizeClasses } from '../walletIcons.ts';
import * as mnemonicBoxes from '../walletMnemonicBox.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

const mount: HarnessMount = ({ context, options }) => {
  const inUse = (options.inUse as string[] | undefined) ?? [];
  const walletsListController: WalletColorPickerContext['walletsListController'] = {
    All_SwatchHexColorStrings: () => [...swatches],
    GivenBooted_SwatchesInUse: () => [...inUse],
  };
  Object.assign(context, { walletsListController });
  const pickerContext = context as unknown as WalletColorPickerContext;
  const newPicker = (given?: string) => New_1OfN_WalletColorPickerInputView(pickerContext, given);

  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.cssText += 'padding: 16px 24px; overflow-y: auto; box-sizing: border-box;';
  const heading = (text: string): void => {
    const h = document.createElement('p');
    h.textContent = text;
    h.style.cssText = 'margin: 12px 0 8px 0; color: #9e9c9e; font-size: 11px; letter-spacing: 0.5px;';
    view.layer.appendChild(h);
  };

  heading('COLOR');
  const picker = 'given' in options ? newPicker(options.given as string) : newPicker();
  picker.layer.style.width = '290px';
  view.addSubview(picker);

  heading('ICONS');
  const icons = document.createElement('div');
  icons.style.cssText = 'display: flex; gap: 12px; align-items: center;';
  const iconLayers = [SizeClasses.Large48, SizeClasses.Large43, SizeClasses.Medium32].map((size, i) => {
    const icon = New_WalletIconLayer(context, size);
    icon.ConfigureWithHexColorString(swatches[i + 2]);
    icons.appendChild(icon);
    return icon;
  });
  view.layer.appendChild(icons);

  const mnemonic = String(options.mnemonic ?? 'zebra abbey yodel abbey élan fossil major tumble quote');
  const journal: string[] = [];
  heading('MNEMONIC');
  const textBox = mnemonicBoxes.New_MnemonicTextDisplayView(mnemonic, context);
  view.addSubview(textBox);
  heading('CONFIRM');
  const selected = mnemonicBoxes.New_MnemonicConfirmation_SelectedWordsView(mnemonic, context,
    (id) => journal.push(`selected ${id}`), (id) => journal.push(`deselected ${id}`));
  const selectable = mnemonicBoxes.New_MnemonicConfirmation_SelectableWordsView(mnemonic, selected, context);
  selected.Component_ConfigureWith_selectableWordsView(selectable);
  view.addSubview(selected);
  view.addSubview(selectable);

  return { view, picker, newPicker, iconLayers, New_WalletIconLayer, SizeClasses, swatches, textBox, selected, selectable, journal, mnemonicBoxes };
};

export default mount;
