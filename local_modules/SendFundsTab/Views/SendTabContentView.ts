/**
 * @module The Send tab: a navigation stack whose root screen, until the send form takes its place, shows the
 * tab's title; and the hooks through which the root view hands it the file drags over the window. Open only
 * while the app is unlocked and holds at least one wallet.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { PlaceholderScreenView } from '../../MainWindow/Views/PlaceholderScreenView.ts';
import { TabShallDisable_unlessUnlockedWithAWallet } from '../../MainWindow/Models/TabEnablingRules.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { SendFundsView } from './SendFundsView.Desktop.ts';

function iconStyle(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: image, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 25px' };
}

export class SendTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  override setup(): void {
    super.setup();
    this.layer.classList.add('SendTabContentView');
    this.SetStackViews([this.context.monero_utils ? new SendFundsView({}, this.context) : new PlaceholderScreenView({ title: 'Send' }, this.context)]);
  }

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

  TabBarItem_shallDisable(): boolean {
    return TabShallDisable_unlessUnlockedWithAWallet(this.context);
  }

  // The root view hands this tab the drags over the window while it is selected. The send form, which reads a
  // QR code from a dropped image, takes them over; until it exists a drag reaches nothing here.
  _proxied_ondragenter(_e: DragEvent): void {}

  _proxied_ondragleave(_e: DragEvent): void {}

  _proxied_ondrop(_e: DragEvent): void {}
}

export default SendTabContentView;
