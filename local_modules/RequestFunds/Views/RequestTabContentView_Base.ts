/**
 * @module The shared base of the Request tab's root: a stack-and-modal navigation view with the tab-bar item
 * (its icons, its label) and the tab's disable rule, which it shares with the Send tab: disabled while no
 * password has been saved, while the app is locked, during a password change, and while no wallet exists.
 * It adds no stack views; the desktop tab (RequestTabContentView.ts) roots the requests list in it.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { TabShallDisable_unlessUnlockedWithAWallet } from '../../MainWindow/Models/TabEnablingRules.ts';

/** The tab's icons, of the shared images. */
export const RequestTab_iconImage = 'icon_tabBar_fundsRequests';
export const RequestTab_selectedIconImage = 'icon_tabBar_fundsRequests__active';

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
    return TabShallDisable_unlessUnlockedWithAWallet(this.context);
  }
}

export default RequestTabContentView;
