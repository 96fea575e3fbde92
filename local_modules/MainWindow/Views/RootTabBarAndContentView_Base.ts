/**
 * @module The main window's root tab bar and content view: the vertical tab bar on the left edge (79 px wide,
 * darker than the content area) with the content area beside it, and the app's tabs in bar order: Wallets,
 * Send, Request, Contacts, Settings (pinned to the foot of the bar) and Exchange (only when the window's
 * ENABLE_EXCHANGE is "true" or not set).
 *
 * It decides when each tab may be chosen, by each tab's `TabBarItem_shallDisable`, at these moments only: when
 * the password controller has booted, when the password modal starts to leave, after each wallets-list update
 * and after a delete-everything. From the moment the password modal is about to be presented until it is about
 * to be dismissed every tab button stays disabled, whatever else happens meanwhile.
 *
 * While a saved password has not been entered (every tab disabled) it asks for the unlock form, also when no
 * stored record would ask for it, so that the app always offers a way on.
 *
 * It selects tabs when other parts of the app ask (cross-tab requests, the Preferences menu item, a received
 * payment URL; a disabled tab is refused), sends every tab back to its root view after a lock, selects Wallets
 * after a delete-everything, and hands file drags over the window to the Send tab while that tab is selected.
 * The window never opens a dropped file itself.
 */
import { FillContainer } from '../../Views/View.ts';
import { TabBarAndContentView, tabBarItemsThickness, type TabBarContentView } from '../../TabBarView/TabBarAndContentView.ts';
import { ObserveEvent } from '../../Menus/ObserveEvent.ts';
import { EventName_TimeToHandleReceivedMoneroRequestURL } from '../../URLOpening/URLOpeningTexts.ts';
import { WalletsTabContentView } from '../../WalletsList/Views/WalletsTabContentView.ts';
import { SendTabContentView } from '../../SendFundsTab/Views/SendTabContentView.Full.ts';
import { RequestTabContentView } from '../../RequestFunds/Views/RequestTabContentView.ts';
import { ContactsTabContentView } from '../../Contacts/Views/ContactsTabContentView.ts';
import { SettingsTabContentView } from '../../Settings/Views/SettingsTabContentView.ts';
import { ExchangeTabContentView, IsExchangeTabEnabled } from '../../Exchange/Views/ExchangeTabContentView.ts';
import { ReasonDropsAreRefused } from '../Models/TabEnablingRules.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';

/** The space above the first tab button, in px. */
export const tabBarTopPadding = 56;
export const tabBarBackgroundColor = '#1d1b1d';
const tabBarBorderWidth = 1;
/** The menu controller's event for its Preferences item. */
export const EventName_menuItemSelected_Preferences = 'EventName_menuItemSelected_Preferences';

export class RootTabBarAndContentView_Base extends TabBarAndContentView<MainWindowContext> {
  declare walletsTabContentView: WalletsTabContentView;
  declare sendTabContentView: SendTabContentView;
  declare requestTabContentView: RequestTabContentView;
  declare contactsTabContentView: ContactsTabContentView;
  declare settingsTabContentView: SettingsTabContentView;
  /** Absent when the Exchange tab is not built. */
  declare exchangeTabContentView: ExchangeTabContentView | undefined;
  /** Drag enters not yet matched by a leave; never below zero, back to zero at a drop or a leave out of the window. */
  declare numberOfDragsActive: number;
  /** Password modals presented and not yet about to be dismissed; while any is, every tab button is disabled. */
  declare numberOfPasswordEntryModalsUp: number;
  declare private _pendingDragEnterForward: ReturnType<typeof setTimeout> | null;

  override overridable_isHorizontalBar(): boolean {
    return false;
  }

  override overridable_tabBarView_thickness(): number {
    return tabBarItemsThickness;
  }

  override setup(): void {
    super.setup();
    this.numberOfDragsActive = 0;
    this.numberOfPasswordEntryModalsUp = 0;
    this._pendingDragEnterForward = null;
    this.layer.classList.add('RootTabBarAndContentView');
    this._setup_layout();
    this._setup_tabs();
    this._setup_initialInteractivity();
    this._startObserving();
    this._setup_dragRouting();
  }

  private _setup_layout(): void {
    FillContainer(this.layer);
    const bar = this.tabBarView.layer.style;
    bar.backgroundColor = tabBarBackgroundColor;
    bar.top = '0';
    bar.left = '0';
    bar.width = `${tabBarItemsThickness}px`;
    bar.paddingTop = `${tabBarTopPadding}px`;
    bar.height = `calc(100% - ${tabBarTopPadding}px)`;
    bar.borderRight = `${tabBarBorderWidth}px solid black`;
    // The content area starts right of the bar's border, so that the border stays visible beside it.
    const content = this.contentAreaView.layer.style;
    content.top = '0';
    content.left = `${tabBarItemsThickness + tabBarBorderWidth}px`;
    content.width = `calc(100% - ${tabBarItemsThickness + tabBarBorderWidth}px)`;
    content.height = '100%';
  }

  private _setup_tabs(): void {
    const context = this.context;
    const tabs: TabBarContentView[] = [
      this.walletsTabContentView = new WalletsTabContentView({}, context),
      this.sendTabContentView = new SendTabContentView({}, context),
      this.requestTabContentView = new RequestTabContentView({}, context),
      this.contactsTabContentView = new ContactsTabContentView({}, context),
      this.settingsTabContentView = new SettingsTabContentView({}, context),
    ];
    this.exchangeTabContentView = undefined;
    if (IsExchangeTabEnabled(context)) tabs.push(this.exchangeTabContentView = new ExchangeTabContentView({}, context));
    this.SetTabBarContentViews(tabs); // selects Wallets while every button is still enabled
  }

  /** No tab can be chosen until the password controller has read its record. */
  private _setup_initialInteractivity(): void {
    const pc = this.context.passwordController;
    if (pc.hasBooted === true) {
      this.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders();
      this._askForThePasswordWhileLocked();
      return;
    }
    this.DisableTabBarItemButtons();
    pc._executeWhenBooted(() => {
      this.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders();
      this._askForThePasswordWhileLocked();
    });
  }

  /**
   * A saved password that has not been entered disables every tab, so the unlock form is always asked for then,
   * at start and after each lock, also when no record is stored and no list would ask (a first wallet whose
   * log-in failed leaves only the password record): the app never stands with nothing to choose. The record
   * lists that find records join the same form.
   */
  private _askForThePasswordWhileLocked(): void {
    const pc = this.context.passwordController;
    if (pc.hasUserSavedAPassword !== true || pc.HasUserEnteredValidPasswordYet()) return;
    if (typeof pc.OnceBooted_GetNewPasswordAndTypeOrExistingPasswordFromUserAndEmitIt !== 'function') return;
    pc.OnceBooted_GetNewPasswordAndTypeOrExistingPasswordFromUserAndEmitIt();
  }

  private _startObserving(): void {
    const c = this.context;
    const undo: (() => void)[] = [];
    const pc = c.passwordController;
    undo.push(ObserveEvent(pc, pc.EventName_didDeconstructBootedStateAndClearPassword(), () => {
      this.ResetAllTabContentViewsToRootState(false);
      this._askForThePasswordWhileLocked();
    }));
    undo.push(ObserveEvent(pc, pc.EventName_havingDeletedEverything_didDeconstructBootedStateAndClearPassword(), () => {
      // The buttons first: the Wallets tab may still be disabled from the lock the deletion ended.
      this.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders();
      this._selectTab_withContentView(this.walletsTabContentView);
    }));
    const wallets = c.walletsListController;
    undo.push(ObserveEvent(wallets, wallets.EventName_listUpdated(), () => this.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders()));
    const hub = c.walletAppCoordinator;
    undo.push(ObserveEvent(hub, hub.EventName_willTrigger_sendFundsFromWallet(), () => this._selectTab_withContentView(this.sendTabContentView)));
    undo.push(ObserveEvent(hub, hub.EventName_willTrigger_sendFundsToContact(), () => this._selectTab_withContentView(this.sendTabContentView)));
    undo.push(ObserveEvent(hub, hub.EventName_willTrigger_requestFundsFromContact(), () => this._selectTab_withContentView(this.requestTabContentView)));
    // The menu controller lives in the main process; a window without it (a page of the tests) has no menu.
    if (c.menuController) {
      undo.push(ObserveEvent(c.menuController, EventName_menuItemSelected_Preferences, () => this._selectTab_withContentView(this.settingsTabContentView)));
    }
    undo.push(ObserveEvent(c.urlOpeningCoordinator, EventName_TimeToHandleReceivedMoneroRequestURL, () => this._selectTab_withContentView(this.sendTabContentView)));
    this.registerTearDown(() => { for (const u of undo.splice(0).reverse()) u(); });
  }

  // --- selection and interactivity -----------------------------------------------------------------------

  /** Selects the tab of a content view; a disabled tab is refused (and logged) by the tab bar. */
  _selectTab_withContentView(tabBarContentView: TabBarContentView): void {
    this.SelectTabBarItemAtIndex(this.IndexOfTabBarContentView(tabBarContentView));
  }

  /** Each tab by its rule; every tab disabled while a password modal is up. */
  override SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders(): void {
    if (this.numberOfPasswordEntryModalsUp > 0) {
      this.DisableTabBarItemButtons();
      return;
    }
    super.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders();
  }

  /** The password modal is about to be presented: every tab button off until it is about to leave. */
  PasswordEntryModalWillPresent(): void {
    this.numberOfPasswordEntryModalsUp += 1;
    this.DisableTabBarItemButtons();
  }

  /** The password modal is about to be dismissed: each tab decides again. */
  PasswordEntryModalWillDismiss(): void {
    this.numberOfPasswordEntryModalsUp = Math.max(0, this.numberOfPasswordEntryModalsUp - 1);
    this.SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders();
  }

  // --- drag routing --------------------------------------------------------------------------------------

  _isSendTabSelected(): boolean {
    return this._currentlySelectedTabBarItemIndex === this.IndexOfTabBarContentView(this.sendTabContentView);
  }

  /** A leave notice of a drag that went out of the window (not into another element of the page). */
  _isDragLeaveOutOfWindow(e: DragEvent): boolean {
    if (e.relatedTarget) return false;
    return e.clientX <= 0 || e.clientY <= 0 || e.clientX >= window.innerWidth || e.clientY >= window.innerHeight;
  }

  private _cancelPendingDragEnterForward(): void {
    if (this._pendingDragEnterForward !== null) clearTimeout(this._pendingDragEnterForward);
    this._pendingDragEnterForward = null;
  }

  /** Installed on this view's element, which covers the bar and the content area. */
  _setup_dragRouting(): void {
    const layer = this.layer;
    const handled = (e: Event): void => {
      e.preventDefault();
      e.stopPropagation();
    };
    const onOver = (e: DragEvent): void => handled(e);
    const onEnter = (e: DragEvent): void => { handled(e); this._dragDidEnter(e); };
    const onLeave = (e: DragEvent): void => { handled(e); this._dragDidLeave(e); };
    const onDrop = (e: DragEvent): void => { handled(e); this._dragDidDrop(e); };
    // Anywhere else in the window a drag is accepted and a drop does nothing.
    const outside = (e: Event): void => e.preventDefault();
    layer.addEventListener('dragover', onOver);
    layer.addEventListener('dragenter', onEnter);
    layer.addEventListener('dragleave', onLeave);
    layer.addEventListener('dragend', onLeave);
    layer.addEventListener('drop', onDrop);
    window.addEventListener('dragover', outside);
    window.addEventListener('drop', outside);
    this.registerTearDown(() => {
      this._cancelPendingDragEnterForward();
      layer.removeEventListener('dragover', onOver);
      layer.removeEventListener('dragenter', onEnter);
      layer.removeEventListener('dragleave', onLeave);
      layer.removeEventListener('dragend', onLeave);
      layer.removeEventListener('drop', onDrop);
      window.removeEventListener('dragover', outside);
      window.removeEventListener('drop', outside);
    });
  }

  _dragDidEnter(e: DragEvent): void {
    this.numberOfDragsActive += 1;
    if (this.numberOfDragsActive !== 1) return; // only the first enter since the drag reached the window
    const refusal = ReasonDropsAreRefused(this.context);
    if (refusal !== null) {
      console.log('🚫  A drag over the window reaches no screen: ' + refusal + '.');
      return;
    }
    if (!this._isSendTabSelected()) return;
    // A change to the page inside an enter notice makes the page report a leave at once: the tab hears of it next turn.
    this._cancelPendingDragEnterForward();
    this._pendingDragEnterForward = setTimeout(() => {
      this._pendingDragEnterForward = null;
      this.sendTabContentView._proxied_ondragenter(e);
    }, 0);
  }

  _dragDidLeave(e: DragEvent): void {
    if (this.numberOfDragsActive === 0) return;
    this.numberOfDragsActive = this._isDragLeaveOutOfWindow(e) ? 0 : this.numberOfDragsActive - 1;
    if (this.numberOfDragsActive !== 0) return;
    this._cancelPendingDragEnterForward();
    if (this._isSendTabSelected()) this.sendTabContentView._proxied_ondragleave(e);
  }

  _dragDidDrop(e: DragEvent): void {
    this.numberOfDragsActive = 0; // a leave may have been lost
    this._cancelPendingDragEnterForward();
    if (this._isSendTabSelected()) this.sendTabContentView._proxied_ondrop(e);
  }
}

export default RootTabBarAndContentView_Base;
