/**
 * @module The Contacts tab: a stack-and-modal navigation view rooted in the contacts list. The tab is disabled
 * while no password has been saved, while locked, during a password change, and while no wallet exists.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { TabBarItemStyleTemplate } from '../../TabBarView/TabBarItemButtonView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { ContactsListView } from './ContactsListView.ts';

function iconTemplate(image: string): TabBarItemStyleTemplate {
  return { backgroundImage: `url(/assets/img/${image}@3x.png)`, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '24px 24px' };
}

export class ContactsTabContentView extends StackAndModalNavigationView<MainWindowContext> {
  declare contactsListView: ContactsListView;

  override setup(): void {
    super.setup();
    this.layer.classList.add('ContactsTabContentView');
    // The list has to exist before `SetStackViews` receives it as the only entry, which makes it
    // the root that details screens are pushed onto.
    this.contactsListView = new ContactsListView({}, this.context);
    this.SetStackViews([this.contactsListView]);
  }

  TabBarItem_accessibleLabel(): string { return 'Contacts'; }
  TabBarItem_layer_customStyle(): TabBarItemStyleTemplate { return {}; }
  TabBarItem_icon_customStyle(): TabBarItemStyleTemplate { return iconTemplate('tabIcon_contacts'); }
  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate { return iconTemplate('tabIcon_contacts_selected'); }

  /**
   * The strict comparisons decide what an undefined answer means: for the first two questions it
   * disables the tab, for the password change it does not. The wallets list is read last, so it is
   * not consulted while the app is locked.
   */
  TabBarItem_shallDisable(): boolean {
    const pc = this.context.passwordController;
    if (pc.hasUserSavedAPassword !== true) return true;
    if (pc.HasUserEnteredValidPasswordYet() !== true) return true;
    if (pc.IsUserChangingPassword() === true) return true;
    return this.context.walletsListController.records.length === 0;
  }
}

export default ContactsTabContentView;
