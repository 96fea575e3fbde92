/**
 * @module The Send tab's root: a navigation stack whose only stack view is the send form, the class of which
 * each edition names (`_required_rootViewClassModule`); its tab-bar item, the rule that closes the tab, and the
 * hooks through which the root view hands it the file drags over the window. A drag that enters the window
 * closes whatever sits over the form (a save-contact offer, a just-sent transaction's screen), at once.
 *
 * In a window without the core library (stand-in contexts of the root view's tests) the form, which estimates
 * fees as it is built, cannot stand: the tab then shows its title only.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { PlaceholderScreenView } from '../../MainWindow/Views/PlaceholderScreenView.ts';
import { TabShallDisable_unlessUnlockedWithAWallet } from '../../MainWindow/Models/TabEnablingRules.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { SendFundsView } from './SendFundsView_Base.ts';

/** A send form class an edition roots the tab at. */
export type SendFundsViewClass = new (options: Record<string, unknown>, context: MainWindowContext) => SendFundsView;

function iconStyle(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: image, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 25px' };
}

export class SendTabContentView_Base extends StackAndModalNavigationView<MainWindowContext> {
  /** The root form; null only in a window without the core library. */
  declare sendFundsView: SendFundsView | null;

  override setup(): void {
    super.setup();
    this.layer.classList.add('SendTabContentView');
    if (!this.context.monero_utils) {
      this.sendFundsView = null;
      this.SetStackViews([new PlaceholderScreenView({ title: 'Send' }, this.context)]);
      return;
    }
    const SendFundsViewClass = this._required_rootViewClassModule();
    const view = this.sendFundsView = new SendFundsViewClass({}, this.context);
    this.SetStackViews([view]);
  }

  /** Required: the class of the tab's root form. */
  _required_rootViewClassModule(): SendFundsViewClass {
    throw 'You must override and implement SendTabContentView_Base/_required_rootViewClassModule';
  }

  // --- tab-bar item --------------------------------------------------------------------------------------
  TabBarItem_accessibleLabel(): string {
    return 'Send';
  }

  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate {
    return {};
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('url(/assets/img/icon_tabBar_sendFunds@3x.png)');
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('url(/assets/img/icon_tabBar_sendFunds__active@3x.png)');
  }

  /** Closed before a password is saved and entered, during a password change, and without a wallet. */
  TabBarItem_shallDisable(): boolean {
    return TabShallDisable_unlessUnlockedWithAWallet(this.context);
  }

  // --- drags over the window (from the root view, while this tab is selected) ----------------------------
  _proxied_ondragenter(event: DragEvent): void {
    this.DismissModalViewsToView(null, false);
    this.PopToRootView(false);
    this.sendFundsView?._proxied_ondragenter(event);
  }

  _proxied_ondragleave(event: DragEvent): void {
    this.sendFundsView?._proxied_ondragleave(event);
  }

  _proxied_ondrop(event: DragEvent): void {
    this.sendFundsView?._proxied_ondrop(event);
  }
}

export default SendTabContentView_Base;
