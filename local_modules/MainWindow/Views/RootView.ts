/**
 * @module The main window's root view: it fills the window and holds the root tab bar and content view, whose
 * class the context gives as `platformSpecific_RootTabBarAndContentView`, and the password entry view
 * controller over it, the one observer of `passwordController`'s requests for a password. The tab buttons
 * are disabled while the password modal is up, and each tab decides again when the modal starts to leave.
 */
import { FillContainer, View } from '../../Views/View.ts';
import { TabBarAndContentView } from '../../TabBarView/TabBarAndContentView.ts';
import { PasswordEntryViewController } from '../../Passwords/Controllers/PasswordEntryViewController.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';

export class RootView extends View<MainWindowContext> {
  declare tabBarViewAndContentView: TabBarAndContentView<MainWindowContext>;
  declare passwordEntryViewController: PasswordEntryViewController;

  override setup(): void {
    super.setup();
    FillContainer(this.layer);
    // Below the shell's menu strip, where the window has one (the strip publishes its height).
    this.layer.style.top = 'var(--kestro-menu-height, 0px)';
    this.layer.id = 'rootView';
    const TabBarAndContentViewClass = this.context.platformSpecific_RootTabBarAndContentView;
    if (typeof TabBarAndContentViewClass !== 'function') throw 'RootView needs the context value platformSpecific_RootTabBarAndContentView';
    const tabBar = new TabBarAndContentViewClass({}, this.context);
    if (!(tabBar instanceof TabBarAndContentView)) throw 'RootView needs platformSpecific_RootTabBarAndContentView to be a tab bar and content view';
    this.tabBarViewAndContentView = tabBar;
    this.addSubview(tabBar);

    const entry = this.passwordEntryViewController = new PasswordEntryViewController(tabBar, this.context.passwordController);
    entry.on(entry.EventName_willPresentInView(), () => tabBar.DisableTabBarItemButtons());
    entry.on(entry.EventName_willDismissView(), () => tabBar.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders());
    // The offline bar is made here once it exists.
  }
}

export default RootView;
