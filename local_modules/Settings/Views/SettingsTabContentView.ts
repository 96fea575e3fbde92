/**
 * @module The Settings tab: a navigation stack whose one view is the Preferences screen. Its button is pinned to
 * the foot of the vertical tab bar. The tab is closed only while saved data is locked: a password is saved and
 * has not been entered this run, or a password change or authorisation prompt is open.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { TabShallDisable_whileSavedDataIsLocked } from '../../MainWindow/Models/TabEnablingRules.ts';
import { SettingsView } from './SettingsView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';

function iconStyle(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: `url(/assets/img/${image})`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '16px 16px' };
}

export class SettingsTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  declare settingsView: SettingsView;

  override setup(): void {
    super.setup();
    this.layer.classList.add('SettingsTabContentView');
    this.settingsView = new SettingsView({ isLinux: this.options.isLinux }, this.context);
    this.SetStackViews([this.settingsView]);
  }

  override TearDown(): void {
    super.TearDown();
    if (!this.settingsView.isTornDown) this.settingsView.TearDown();
  }

  TabBarItem_accessibleLabel(): string {
    return 'Settings';
  }

  /** Pinned to the foot of a vertical bar. */
  TabBarItem_layer_customStyle(isHorizontalBar: boolean): TabBarItemStyleTemplate {
    if (isHorizontalBar) return {};
    return { position: 'absolute', left: '0', bottom: '5px' };
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('icon_tabBar_settings@3x.png');
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconStyle('icon_tabBar_settings__active@3x.png');
  }

  TabBarItem_shallDisable(): boolean {
    return TabShallDisable_whileSavedDataIsLocked(this.context);
  }
}

export default SettingsTabContentView;
