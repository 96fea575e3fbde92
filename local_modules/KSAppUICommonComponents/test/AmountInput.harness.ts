// Harness mount "KSAppUICommonComponents/AmountInput": the send form's amount field (MAX toggle, Enter reported,
// its MAX state shown with an estimate) and the create-request form's (optional, no toggle, the select 19 px
// lower, no converted amount), with another input to move the focus to, and the display-currency select alone.
import { View, FillContainer } from '../../Views/View.ts';
import * as forms from '../forms.ts';
import * as amounts from '../amounts.ts';
import * as amountText from '../../AmountText/amountText.ts';
import * as ccySelect from '../ccySelect.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

const mount: HarnessMount = ({ context }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.paddingTop = '20px';
  const events: string[] = [];
  const send = amounts.New_AmountInputFieldPKG(context, false, true, () => events.push('enter'));
  send.effectiveAmountLabelLayer.textContent = '= 12.34 USD';
  const max = send.max_buttonView!;
  max.didUpdateMAXButtonToggleState_fn = () => {
    events.push('MAX ' + max.isMAXToggledOn);
    send.valueLayer.Component_configureWithMAXToggled!(max.isMAXToggledOn, max.isMAXToggledOn ? '~ 1.2345' : null);
  };
  max.visibilityAndSelectedState_setNeedsUpdate();
  events.length = 0;
  const request = amounts.New_AmountInputFieldPKG(context, true);
  request.effectiveAmountLabelLayer.style.display = 'none';
  request.ccySelectLayer.Component_setTop(request.ccySelectLayer.Component_topNumber + 19);
  const other = forms.New_fieldValue_textInputLayer(context, { placeholderText: 'Memo', target_width: 272 });
  const otherField = forms.New_fieldContainerLayer(context);
  otherField.append(forms.New_fieldTitle_labelLayer('MEMO', context), other);
  const displayCurrency = ccySelect.new_selectLayer();
  displayCurrency.style.margin = '0 22px';
  view.layer.append(send.containerLayer, request.containerLayer, otherField, displayCurrency);
  return { view, amounts, amountText, send, request, other, displayCurrency, events };
};

export default mount;
