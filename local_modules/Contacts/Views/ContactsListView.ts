/**
 * @module The contacts list, root screen of the Contacts tab: one row per contact in the list's order, the
 * "😬" empty state when there are none (never while locked over stored contacts), the add button that presents
 * this tab's add-contact form, and a row tap that pushes the contact's details. The list owns every details
 * screen on its stack: the one it pushed on a tap and the one the add form pushes after a save (it adopts that
 * one), and tears it down, with the form it presented, when it is revealed again or torn down.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { ListView } from '../../Lists/Views/ListView.ts';
import { New_EmptyStateMessageContainerView, type EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import { New_RightSide_AddButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import { IsPresentedModal } from '../../StackNavigation/Views/SpawnedViews.ts';
import type { ListRecord } from '../../Lists/Controllers/ListBaseController.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { ContactsListCellView } from './ContactsListCellView.ts';
import { ContactDetailsView } from './ContactDetailsView.ts';
import { AddContactFromContactsTabView } from './AddContactFromContactsTabView.ts';
import './ContactsList.css';

export const ContactsListTexts = Object.freeze({
  title: 'Contacts',
  emptyEmoji: '😬',
  emptyMessage: 'You haven\'t created any<br/>contacts yet.',
});

export class ContactsListView extends ListView<MainWindowContext> implements Partial<NavigationProtocol> {
  declare emptyStateContainerView: View & { SetVisible(isVisible: boolean): void };
  declare emptyStateMessageContainerView: EmptyStateMessageContainerView;
  declare currentlyPresented_AddContactView: AddContactFromContactsTabView | null;

  constructor(options: ViewOptions, context: MainWindowContext) {
    super({ ...options, listController: context.contactsListController }, context);
  }

  override setup(): void {
    this.currentlyPresented_AddContactView = null;
    super.setup();
  }

  override overridable_listCellViewClass(): typeof ContactsListCellView { return ContactsListCellView; }
  override overridable_pushesDetailsViewOnCellTap(): boolean { return true; }
  override overridable_recordDetailsViewClass(_record: ListRecord): typeof ContactDetailsView { return ContactDetailsView; }

  override _setup_views(): void {
    super._setup_views();
    this.layer.classList.add('ContactsListView');
    this._setup_emptyStateContainerView();
  }

  _setup_emptyStateContainerView(): void {
    const container = new View({}, this.context) as View & { SetVisible(isVisible: boolean): void };
    container.layer.classList.add('ContactsListView-emptyState');
    container.SetVisible = (isVisible: boolean) => { container.layer.style.display = isVisible ? 'block' : 'none'; };
    const message = this.emptyStateMessageContainerView = New_EmptyStateMessageContainerView(ContactsListTexts.emptyEmoji, ContactsListTexts.emptyMessage, this.context, 16, 19);
    container.addSubview(message);
    container.SetVisible(false);
    this.emptyStateContainerView = container;
    this.addSubview(container);
    this.registerTearDown(() => { message.TearDown(); container.TearDown(); });
  }

  override overridable_willBuildUIWithRecords(records: readonly ListRecord[]): void {
    super.overridable_willBuildUIWithRecords(records);
    const pc = this.context.passwordController;
    const isEmpty = records.length === 0 && (pc.hasUserSavedAPassword !== true || pc.HasUserEnteredValidPasswordYet() === true);
    this.emptyStateContainerView.SetVisible(isEmpty);
    const cells = this.cellsContainerView;
    if (cells) {
      cells.layer.classList.add('ContactsListView-cells');
      cells.layer.style.display = isEmpty || records.length === 0 ? 'none' : 'block';
    }
  }

  override Navigation_Title(): string { return ContactsListTexts.title; }

  Navigation_New_RightBarButtonView(): View | null {
    const view = New_RightSide_AddButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this._addButtonPressed();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  _addButtonPressed(): void {
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (!nav || nav.isCurrentlyTransitioningAManagedView__Modal === true) return;
    this._teardown_currentlyPresented_AddContactView();
    const form = this.currentlyPresented_AddContactView = new AddContactFromContactsTabView({
      didPushDetailsView_fn: (details: View) => this._adoptDetailsView(details),
    }, this.context);
    const modalNav = new StackAndModalNavigationView({}, this.context);
    modalNav.SetStackViews([form]);
    nav.PresentView(modalNav, true);
  }

  /** The details screen the add form pushed becomes the one this list owns (one at a time). */
  _adoptDetailsView(details: View): void {
    const held = this.current_recordDetailsView;
    if (held && held !== details && !held.isTornDown) held.TearDown();
    this.current_recordDetailsView = details;
  }

  override tearDownAnySpawnedReferencedPresentedViews(): void {
    super.tearDownAnySpawnedReferencedPresentedViews();
    const form = this.currentlyPresented_AddContactView;
    if (form && !this.isTornDown && IsPresentedModal(form.navigationController)) return; // still up
    this._teardown_currentlyPresented_AddContactView();
  }

  _teardown_currentlyPresented_AddContactView(): void {
    const form = this.currentlyPresented_AddContactView;
    this.currentlyPresented_AddContactView = null;
    if (form && !form.isTornDown) form.TearDown();
  }
}

export default ContactsListView;
