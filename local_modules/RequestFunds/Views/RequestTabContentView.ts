/**
 * @module The Request tab: a navigation stack whose root screen, until the requests list takes its place, shows
 * the tab's title. Open only while the app is unlocked and holds at least one wallet.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { PlaceholderScreenView } from '../../MainWindow/Views/PlaceholderScreenView.ts';
import { TabShallDisable_unlessUnlockedWithAWallet } from '../../MainWindow/Models/TabEnablingRules.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';

function iconStyle(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: image, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

export class RequestTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  override setup(): void {
    super.setup();
    this.layer.classList.add('RequestTabContentView');
    this.SetStackViews([new PlaceholderScreenView({ title: 'Request' }, this.context)]);
  }

  TabBarItem_accessibleLabel(): string {
    return 'Request';
  }

  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate {
    return {};
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('url(/assets/img/icon_tabBar_fundsRequests@3x.png)');
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('url(/assets/img/icon_tabBar_fundsRequests__active@3x.png)');
  }

  TabBarItem_shallDisable(): boolean {
    return TabShallDisable_unlessUnlockedWithAWallet(this.context);
  }
}

export default RequestTabContentView;
