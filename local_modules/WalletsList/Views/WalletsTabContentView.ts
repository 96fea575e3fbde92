/**
 * @module The Wallets tab: a navigation stack whose root screen, until the wallets list takes its place, shows
 * the tab's title. Closed only while saved data is locked (a password saved and not entered, or a prompt open).
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { PlaceholderScreenView } from '../../MainWindow/Views/PlaceholderScreenView.ts';
import { TabShallDisable_whileSavedDataIsLocked } from '../../MainWindow/Models/TabEnablingRules.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';

function iconStyle(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: image, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

export class WalletsTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  override setup(): void {
    super.setup();
    this.layer.classList.add('WalletsTabContentView');
    this.SetStackViews([new PlaceholderScreenView({ title: 'Wallets' }, this.context)]);
  }

  TabBarItem_accessibleLabel(): string {
    return 'Wallets';
  }

  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate {
    return {};
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('url(/assets/img/icon_tabBar_wallets@3x.png)');
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('url(/assets/img/icon_tabBar_wallets__active@3x.png)');
  }

  TabBarItem_shallDisable(): boolean {
    return TabShallDisable_whileSavedDataIsLocked(this.context);
  }
}

export default WalletsTabContentView;
