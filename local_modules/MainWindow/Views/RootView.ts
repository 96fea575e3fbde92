/**
 * @module The main window's root view. It fills the window below the shell's menu strip, on the app's dark
 * ground, and holds three things for the window's whole life: the root tab bar and content view (whose class
 * the context gives as `platformSpecific_RootTabBarAndContentView`), the password entry view controller over
 * it (the one observer of `passwordController`'s requests for a password; every tab button is off while its
 * modal is up, and each tab decides again when the modal starts to leave), and the offline banner.
 *
 * It starts loading the shared images before it builds anything, and keeps the space bar from scrolling the
 * page when nothing is focused (a space typed into a field is untouched).
 */
import { FillContainer, View } from '../../Views/View.ts';
import { PasswordEntryViewController } from '../../Passwords/Views/PasswordEntryViewController.ts';
import { PreLoadImages } from '../../KSAppUICommonComponents/assetPreloader.ts';
import { themeBackgroundColor } from '../../Theme/ThemeController.ts';
import { RootTabBarAndContentView_Base } from './RootTabBarAndContentView_Base.ts';
import { ConnectivityMessageBarView } from './ConnectivityMessageBarView.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';

const spaceBarKeyCode = 32;

export class RootView extends View<MainWindowContext> {
  declare tabBarViewAndContentView: RootTabBarAndContentView_Base;
  declare passwordEntryViewController: PasswordEntryViewController;
  declare connectivityMessageBarView: ConnectivityMessageBarView;

  override setup(): void {
    super.setup();
    PreLoadImages(this.context);
    const layer = this.layer;
    FillContainer(layer);
    // Below the shell's menu strip, where the window has one (the strip publishes its height).
    layer.style.top = 'var(--kestro-menu-height, 0px)';
    layer.style.backgroundColor = themeBackgroundColor;
    layer.id = 'rootView';

    const TabBarAndContentViewClass = this.context.platformSpecific_RootTabBarAndContentView;
    if (typeof TabBarAndContentViewClass !== 'function') throw 'RootView needs the context value platformSpecific_RootTabBarAndContentView';
    const tabBar = new TabBarAndContentViewClass({}, this.context);
    if (!(tabBar instanceof RootTabBarAndContentView_Base)) throw 'RootView needs platformSpecific_RootTabBarAndContentView to be a root tab bar and content view';
    this.tabBarViewAndContentView = tabBar;
    this.addSubview(tabBar);

    const entry = this.passwordEntryViewController = new PasswordEntryViewController(tabBar, this.context.passwordController);
    entry.on(entry.EventName_willPresentInView(), () => tabBar.PasswordEntryModalWillPresent());
    entry.on(entry.EventName_willDismissView(), () => tabBar.PasswordEntryModalWillDismiss());

    this.connectivityMessageBarView = new ConnectivityMessageBarView({}, this.context);
    this.addSubview(this.connectivityMessageBarView);

    const onKeyDown = (e: KeyboardEvent): void => {
      if ((e.keyCode === spaceBarKeyCode || e.key === ' ') && e.target === document.body) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    this.registerTearDown(() => window.removeEventListener('keydown', onKeyDown));
  }
}

export default RootView;
