/**
 * @module The Exchange tab: a navigation stack whose one view is the Exchange screen, with its icons in the
 * tab bar (the tab bar knows this tab by its unselected icon). The tab is disabled unless a password is saved
 * and entered, no password change runs and a wallet exists.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { exchangeTabUnselectedIconImage, type TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { ExchangeTabShallDisable } from '../Controllers/ExchangeHost.ts';
import { ExchangeContentView } from './ExchangeContentView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';

const iconStyle = (image: string): TabBarItemStyleTemplate => ({ backgroundImage: image, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' });

/** The Exchange tab is built unless the environment's ENABLE_EXCHANGE is set to something other than "true". */
export function IsExchangeTabEnabled(context: Pick<MainWindowContext, 'windowEnvironment'>): boolean {
  const value = context.windowEnvironment?.env.ENABLE_EXCHANGE;
  return value === undefined || value === 'true';
}

export class ExchangeTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  override setup(): void {
    super.setup();
    this.layer.classList.add('ExchangeTabContentView');
    this.SetStackViews([new ExchangeContentView({ orderPageTick_ms: this.options.orderPageTick_ms }, this.context)]);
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
    return ExchangeTabShallDisable(this.context);
  }
}

export default ExchangeTabContentView;
