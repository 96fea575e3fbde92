/**
 * @module The Wallets tab: a stack-and-modal navigation view rooted in the wallets list, built once by the root tab
 * bar and living as long as the window. Its tab item shows the wallet icons ("icon_tabBar_wallets@3x.png",
 * selected "icon_tabBar_wallets__active@3x.png", 24 by 24 px, centred); the tab is disabled while a saved password
 * has not been entered yet and while the password is being changed, and enabled when no password is saved.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { TabShallDisable_whileSavedDataIsLocked, type TabEnablingContext } from '../../MainWindow/Models/TabEnablingRules.ts';
import { WalletsListView } from './WalletsListView.ts';

function iconStyle(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: `url(/assets/img/${image})`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

/**
 * The disable rule, first matching line wins: no password saved, enabled; a saved password not entered, disabled;
 * a password change (or an authorisation prompt) under way, disabled; otherwise enabled.
 */
export function WalletsTab_shallDisable(passwordController: TabEnablingContext['passwordController']): boolean {
  return TabShallDisable_whileSavedDataIsLocked({ passwordController });
}

export class WalletsTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  declare walletsListView: WalletsListView;

  override setup(): void {
    super.setup();
    this.layer.classList.add('WalletsTabContentView');
    const list = this.walletsListView = new WalletsListView({}, this.context);
    this.SetStackViews([list]);
  }

  TabBarItem_accessibleLabel(): string {
    return 'Wallets';
  }

  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate {
    return {};
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('icon_tabBar_wallets@3x.png');
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('icon_tabBar_wallets__active@3x.png');
  }

  TabBarItem_shallDisable(): boolean {
    return WalletsTab_shallDisable(this.context.passwordController);
  }
}

export default WalletsTabContentView;
