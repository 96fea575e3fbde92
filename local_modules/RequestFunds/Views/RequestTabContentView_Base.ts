/**
 * @module The shared base of the Request tab's root: a stack-and-modal navigation view with the tab-bar item
 * (its icons, its label) and the tab's disable rule, which it shares with the Send tab: disabled while no
 * password has been saved, while the app is locked, during a password change, and while no wallet exists.
 * It adds no stack views; the desktop tab (RequestTabContentView.ts) roots the requests list in it.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';

/** The tab's icons, the app's request-tab images (the same arrow as the other tabs' sets). */
export const RequestTab_iconImage = 'tabIcon_request';
export const RequestTab_selectedIconImage = 'tabIcon_request_selected';

function iconTemplate(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: `url(/assets/img/${image}@3x.png)`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

export type RequestTabContext = MainWindowContext;

export class RequestTabContentView extends StackAndModalNavigationView<RequestTabContext> {
  TabBarItem_accessibleLabel(): string { return 'Request'; }
  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate { return {}; }
  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate { return iconTemplate(RequestTab_iconImage); }
  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate { return iconTemplate(RequestTab_selectedIconImage); }

  TabBarItem_shallDisable(): boolean {
    const pc = this.context.passwordController;
    if (pc.hasUserSavedAPassword !== true) return true;
    if (pc.HasUserEnteredValidPasswordYet() !== true) return true;
    if (pc.IsUserChangingPassword() === true) return true;
    const wallets = this.context.walletsListController.records;
    return !Array.isArray(wallets) || wallets.length === 0;
  }
}

export default RequestTabContentView;
