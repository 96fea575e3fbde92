/**
 * @module The desktop root tab bar and content view of the main window, built by the root view from the
 * context value `platformSpecific_RootTabBarAndContentView`: the vertical tab bar on the left edge (79 px
 * wide, darker than the content area) and the content area beside it, with the app's six tabs (Wallets, Send,
 * Request, Contacts, Settings pinned to the foot of the bar, Exchange).
 */
import { FillContainer } from '../../Views/View.ts';
import { TabBarAndContentView, tabBarItemsThickness } from '../../TabBarView/TabBarAndContentView.ts';
import { PlaceholderTabContentView, placeholderTabs } from './PlaceholderTabContentView.ts';
import { ExchangeTabContentView, IsExchangeTabEnabled } from '../../Exchange/Views/ExchangeTabContentView.ts';
import { SendFundsView } from '../../SendFundsTab/Views/SendFundsView.Desktop.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';

/** The space above the first tab button, in px. */
const tabBarTopPadding = 56;
export const tabBarBackgroundColor = '#1d1b1d';
const tabBarBorderWidth = 1;

export class RootTabBarAndContentView extends TabBarAndContentView<MainWindowContext> {
  override overridable_isHorizontalBar(): boolean {
    return false;
  }

  override overridable_tabBarView_thickness(): number {
    return tabBarItemsThickness;
  }

  override setup(): void {
    super.setup();
    FillContainer(this.layer);
    this.layer.classList.add('RootTabBarAndContentView');
    const bar = this.tabBarView.layer.style;
    bar.backgroundColor = tabBarBackgroundColor;
    bar.top = '0';
    bar.left = '0';
    bar.width = `${tabBarItemsThickness}px`;
    bar.paddingTop = `${tabBarTopPadding}px`;
    bar.height = `calc(100% - ${tabBarTopPadding}px)`;
    bar.borderRight = `${tabBarBorderWidth}px solid black`;
    // The content area starts right of the bar's border, so that the border stays visible beside it.
    const content = this.contentAreaView.layer.style;
    content.top = '0';
    content.left = `${tabBarItemsThickness + tabBarBorderWidth}px`;
    content.width = `calc(100% - ${tabBarItemsThickness + tabBarBorderWidth}px)`;
    content.height = '100%';
    this.SetTabBarContentViews(placeholderTabs.filter((tab) => tab.icon !== 'exchange' || IsExchangeTabEnabled(this.context)).map((tab) => (tab.icon === 'exchange' ? new ExchangeTabContentView({}, this.context) : new PlaceholderTabContentView({ tab }, this.context))));
    if (this.context.walletsListController) (this._tabBarContentViews[1] as PlaceholderTabContentView).SetStackViews([new SendFundsView({}, this.context)]);
  }
}

export default RootTabBarAndContentView;
