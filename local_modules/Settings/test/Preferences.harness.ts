// Harness mount "Settings/Preferences": the main window's root view with the Settings tab selected, over the
// stand-ins of the app state (MainWindow/test/StandInAppState.ts), so that the password modal of an
// authentication is the real one. Options as the root view's mount, and `isLinux` (false builds the
// "SOFTWARE UPDATES" section, which the screen leaves out on Linux).
import { RootView } from '../../MainWindow/Views/RootView.ts';
import { RootTabBarAndContentView } from '../../MainWindow/Views/RootTabBarAndContentView.ts';
import { AddStandInAppState, type StandInAppStateOptions } from '../../MainWindow/test/StandInAppState.ts';
import { SettingsView } from '../Views/SettingsView.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

const mount: HarnessMount = ({ context, options }) => {
  Object.assign(context, { windowEnvironment: { isDevelopment: false, env: {} }, platformSpecific_RootTabBarAndContentView: RootTabBarAndContentView });
  const state = AddStandInAppState(context, options as StandInAppStateOptions);
  const root = new RootView({}, context);
  const tabBar = root.tabBarViewAndContentView;
  const tab = tabBar.settingsTabContentView;
  if (typeof options.isLinux === 'boolean') {
    tab.settingsView.TearDown();
    tab.settingsView = new SettingsView({ isLinux: options.isLinux }, context);
    tab.SetStackViews([tab.settingsView]);
  }
  // Shown once the settings have booted, as in the app (the settings boot long before a user reaches the tab).
  state.settings.executeWhenBooted(() => { if (!tabBar._tabBarItemButtonViews[4].IsEnabled()) return; tabBar.SelectTabBarItemAtIndex(4); });
  return { view: root, root, tabBar, tab, get settingsView() { return tab.settingsView; }, ...state };
};

export default mount;
