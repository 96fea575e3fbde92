/**
 * @module The desktop send form over the shared base: the TO field's picker is the standard contact picker.
 * The Send tab roots its navigation stack at it.
 */
import type { ContactPickerLayer } from '../../KSAppUICommonComponents/contactPicker.ts';
import { SendFundsView as SendFundsView_Base } from './SendFundsView_Base.ts';

export class SendFundsView extends SendFundsView_Base {
  override _new_required_contactPickerLayer(): ContactPickerLayer<any> {
    return this._new_TOField_contactPickerLayer();
  }
}

export default SendFundsView;
