/**
 * @module The Exchange tab: a navigation stack whose root screen, until the Exchange screen takes its place,
 * shows the tab's title, with its icons in the bar (the tab bar knows this tab by its unselected icon). Open
 * only while the app is unlocked and holds at least one wallet. The tab exists only when the window's
 * ENABLE_EXCHANGE is "true" or not set.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { exchangeTabUnselectedIconImage, type TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { PlaceholderScreenView } from '../../MainWindow/Views/PlaceholderScreenView.ts';
import { TabShallDisable_unlessUnlockedWithAWallet } from '../../MainWindow/Models/TabEnablingRules.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';

function iconStyle(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: image, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

/** The Exchange tab is built unless the environment's ENABLE_EXCHANGE is set to something other than "true". */
export function IsExchangeTabEnabled(context: Pick<MainWindowContext, 'windowEnvironment'>): boolean {
  const value = context.windowEnvironment?.env.ENABLE_EXCHANGE;
  return value === undefined || value === 'true';
}

export class ExchangeTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  override setup(): void {
    super.setup();
    this.layer.classList.add('ExchangeTabContentView');
    this.SetStackViews([new PlaceholderScreenView({ title: 'Exchange' }, this.context)]);
  }

  TabBarItem_accessibleLabel(): string {
    return 'Exchange';
  }

  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate {
    return {};
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconStyle(exchangeTabUnselectedIconImage);
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('url(/assets/img/tabIcon_exchange_selected@3x.png)');
  }

  TabBarItem_shallDisable(): boolean {
    return TabShallDisable_unlessUnlockedWithAWallet(this.context);
  }
}

export default ExchangeTabContentView;
