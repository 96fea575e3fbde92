// Harness mount "MainWindow/RootView": the main window's root view (the root tab bar with its tabs, the password
// entry view controller, the offline banner) over the stand-ins of the app state (StandInAppState.ts).
// Options: `password` (saved, entered, changing), `passwordControllerHasBooted`, `wallets` (how many),
// `ENABLE_EXCHANGE` (the window's environment value; absent: not set), `storedSettings`, `withMenu` (a stand-in
// of the main process's menu controller, `menu`, whose events the test emits).
import { EventEmitter } from 'events';
import { RootView } from '../Views/RootView.ts';
import { RootTabBarAndContentView } from '../Views/RootTabBarAndContentView.ts';
import { AddStandInAppState, type StandInAppStateOptions } from './StandInAppState.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

const mount: HarnessMount = ({ context, options }) => {
  const env: Record<string, string> = {};
  if (typeof options.ENABLE_EXCHANGE === 'string') env.ENABLE_EXCHANGE = options.ENABLE_EXCHANGE;
  Object.assign(context, { windowEnvironment: { isDevelopment: false, env }, platformSpecific_RootTabBarAndContentView: RootTabBarAndContentView });
  const menu = options.withMenu === true ? new EventEmitter() : null;
  if (menu) Object.assign(context, { menuController: menu });
  const state = AddStandInAppState(context, options as StandInAppStateOptions);
  const root = new RootView({}, context);
  return { view: root, root, tabBar: root.tabBarViewAndContentView, menu, ...state };
};

export default mount;
