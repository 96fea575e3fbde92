/**
 * @module A tab with a title and a pair of icons and nothing else: a stack-and-modal navigation view whose root
 * screen shows its title. The app's own tabs each have a module of their own; this one serves pages that need
 * a plain neighbour tab (the Exchange tab's harness).
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import { PlaceholderScreenView } from './PlaceholderScreenView.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';

export interface PlaceholderTab {
  title: string;
  /** The icons' name: assets/img/tabIcon_<icon>@3x.png and its _selected form. */
  icon: string;
}

function iconTemplate(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: `url(/assets/img/${image}@3x.png)`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

export class PlaceholderTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  declare tab: PlaceholderTab;

  override setup(): void {
    super.setup();
    this.tab = this.options.tab as PlaceholderTab;
    this.layer.classList.add('PlaceholderTabContentView');
    this.SetStackViews([new PlaceholderScreenView({ title: this.tab.title }, this.context)]);
  }

  TabBarItem_accessibleLabel(): string {
    return this.tab.title;
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconTemplate(`tabIcon_${this.tab.icon}`);
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconTemplate(`tabIcon_${this.tab.icon}_selected`);
  }
}

export default PlaceholderTabContentView;
