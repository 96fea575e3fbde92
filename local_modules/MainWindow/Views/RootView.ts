/**
 * @module The main window's root view: it fills the window and holds the root tab bar and content view,
 * whose class the context gives as `platformSpecific_RootTabBarAndContentView`. The password entry view
 * controller and the offline bar are made over it here.
 */
import { FillContainer, View } from '../../Views/View.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';

export class RootView extends View<MainWindowContext> {
  declare tabBarViewAndContentView: View<MainWindowContext>;

  override setup(): void {
    super.setup();
    FillContainer(this.layer);
    this.layer.id = 'rootView';
    const TabBarAndContentView = this.context.platformSpecific_RootTabBarAndContentView;
    if (typeof TabBarAndContentView !== 'function') throw 'RootView needs the context value platformSpecific_RootTabBarAndContentView';
    this.tabBarViewAndContentView = new TabBarAndContentView({}, this.context);
    this.addSubview(this.tabBarViewAndContentView);
    // The password entry view controller (over this view and `passwordController`) and the offline bar are
    // made here once they exist.
  }
}

export default RootView;
