/**
 * @module The main window's tabs until their screens exist: each a stack-and-modal navigation view (so that
 * modals, the password entry modal among them, have a tab to present over) whose root screen shows the tab's
 * title, with the tab's icons in the bar.
 */
import { View } from '../../Views/View.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';
import './PlaceholderTabContentView.css';

export interface PlaceholderTab {
  title: string;
  /** The icons' name: assets/img/tabIcon_<icon>@3x.png and its _selected form. */
  icon: string;
  /** The Settings tab's button is pinned to the foot of the bar. */
  isPinnedToFootOfBar?: boolean;
}

export const placeholderTabs: readonly PlaceholderTab[] = [
  { title: 'Wallets', icon: 'wallets' },
  { title: 'Send', icon: 'send' },
  { title: 'Request', icon: 'request' },
  { title: 'Contacts', icon: 'contacts' },
  { title: 'Settings', icon: 'settings', isPinnedToFootOfBar: true },
  { title: 'Exchange', icon: 'exchange' },
];

function iconTemplate(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: `url(/assets/img/${image}@3x.png)`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

/** The root screen of a placeholder tab: its title in the bar and in the middle of the screen. */
export class PlaceholderScreenView extends View<MainWindowContext> {
  declare title: string;

  override setup(): void {
    super.setup();
    this.title = String(this.options.title);
    this.layer.classList.add('PlaceholderScreenView');
    const label = document.createElement('p');
    label.classList.add('placeholder-title');
    label.textContent = this.title;
    this.layer.appendChild(label);
  }

  Navigation_Title(): string {
    return this.title;
  }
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

  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate {
    return this.tab.isPinnedToFootOfBar ? { position: 'absolute', left: '0', bottom: '5px' } : {};
  }

  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate {
    return iconTemplate(`tabIcon_${this.tab.icon}`);
  }

  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate {
    return iconTemplate(`tabIcon_${this.tab.icon}_selected`);
  }
}

export default PlaceholderTabContentView;
