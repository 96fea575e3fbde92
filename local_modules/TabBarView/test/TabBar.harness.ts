// Harness mount "TabBarView/TabBar": a tab bar filling the window over tabs made by `newTabs(specs)`. Each tab is
// a stack-and-modal navigation view whose root screen shows "Screen <title>" above content taller than the
// window; its item's icon is the app's tab icon of `icon`; `tab.disableAnswer` is what its
// `TabBarItem_shallDisable` answers (a tab made with `noDisableHook` offers no such hook). Calls of the reset
// notice are written to `resets`; `alerts` records any alert box the page was asked for.
import { View, type ViewOptions } from '../../Views/View.ts';
import { TabBarAndContentView, type TabBarContentView } from '../TabBarAndContentView.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';
import type { HarnessContext } from '../../Views/test/harness/StubContext.ts';

interface TabSpec extends ViewOptions { title: string; icon: string; disableAnswer?: unknown; noDisableHook?: boolean }

const resets: string[] = [];
const alerts: string[] = [];

class DemoScreen extends View<HarnessContext> {
  declare title: string;
  override setup(): void {
    super.setup();
    this.title = String(this.options.title);
    const s = this.layer.style;
    s.width = '100%';
    s.height = '100%';
    s.overflowY = 'auto';
    s.boxSizing = 'border-box';
    s.backgroundColor = '#272527';
    const content = document.createElement('div');
    content.style.cssText = 'padding: 57px 16px 0 16px; height: 1600px; color: #fcfbfc; font: 13px system-ui, sans-serif;';
    content.textContent = `Screen ${this.title}`;
    this.layer.appendChild(content);
  }

  Navigation_Title(): string { return this.title; }
}

class DemoTab extends StackAndModalNavigationView<HarnessContext> {
  declare title: string;
  declare icon: string;
  declare disableAnswer: unknown;

  override setup(): void {
    super.setup();
    this.title = String(this.options.title);
    this.icon = String(this.options.icon);
    this.disableAnswer = this.options.disableAnswer ?? false;
    this.SetStackViews([new DemoScreen({ title: this.title }, this.context)]);
  }

  TabBarItem_accessibleLabel(): string { return this.title; }
  TabBarItem_layer_customStyle(): Record<string, string> { return {}; }
  TabBarItem_icon_customStyle(): Record<string, string> {
    return { backgroundImage: `url(/assets/img/tabIcon_${this.icon}@3x.png)`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
  }

  TabBarItem_icon_selected_customStyle(): Record<string, string> {
    return { backgroundImage: `url(/assets/img/tabIcon_${this.icon}_selected@3x.png)`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
  }

  override TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(animated: boolean): void {
    resets.push(`${this.title} ${animated}`);
    super.TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(animated);
  }
}

/** A tab whose `TabBarItem_shallDisable` answers what `disableAnswer` holds. */
class DemoTabWithDisableHook extends DemoTab {
  TabBarItem_shallDisable(): unknown { return this.disableAnswer; }
}

const mount: HarnessMount = ({ context }) => {
  resets.length = 0;
  alerts.length = 0;
  window.alert = (text?: unknown) => { alerts.push(String(text)); };
  const tabBar = new TabBarAndContentView({}, context);
  const newTabs = (specs: TabSpec[]): TabBarContentView[] => specs.map((spec) => (spec.noDisableHook ? new DemoTab(spec, context) : new DemoTabWithDisableHook(spec, context)));
  const newScreen = (title: string) => new DemoScreen({ title }, context);
  return { view: tabBar, tabBar, newTabs, newScreen, resets, alerts };
};

export default mount;
