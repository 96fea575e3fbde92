/**
 * @module The desktop Send tab: rooted at the full-edition send form (the contact picker, received links, the
 * save-contact offer after a send).
 */
import { SendTabContentView_Base, type SendFundsViewClass } from './SendTabContentView_Base.ts';
import { SendFundsView } from './SendFundsView.Full.ts';

export class SendTabContentView extends SendTabContentView_Base {
  override _required_rootViewClassModule(): SendFundsViewClass {
    return SendFundsView;
  }
}

export default SendTabContentView;
