/**
 * @module The Exchange tab's one screen: a panel that the exchange packages draw into. At first it shows the
 * landing page; a click on the Exchange tab's icon (or the landing page's start button) starts the exchange
 * helper, which puts the order page in place of the landing page once, while the tab is enabled; the order
 * page's script then runs until the page leaves (the app locks).
 *
 * The screen hands the exchange packages a narrow host (`NewExchangeHost`), never the window's context: the
 * landing page and every start of the helper get the same host object, whose `shell` (an opener for https
 * links) is set before each start. The click on the icon is bound as soon as the icon is in the page; the
 * icon is looked for every 200 ms until then. Every click starts the helper again (it sets up once).
 */
import { View, type NavigationBar } from '../../Views/View.ts';
import { New_EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import '../../KSAppUICommonComponents/activityIndicators.ts';
import '../../KSAppUICommonComponents/forms.ts';
import '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { exchangeTabIconElementId } from '../../TabBarView/TabBarItemButtonView.ts';
import {
  ExchangeHelper, OrderPageReadyEventName, OrderPageRemovedEventName, type ExchangeHost, type OrderPageEventDetail,
} from 'kestro-exchange-helper';
import { LandingStartEventName, type ExchangeLandingPage } from 'kestro-page-templates';
import { RegisterExchangeWebComponents } from 'kestro-web-components';
import { ExchangeTabShallDisable, NewExchangeHost, NewHttpsLinkOpener } from '../Controllers/ExchangeHost.ts';
import { StartExchangeOrderPage, type ExchangeOrderPage } from './ExchangeScript.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import './ExchangeContentView.css';

/** The window's one exchange helper, shared by every Exchange screen. */
export const exchangeHelper = new ExchangeHelper();

/** How often the screen looks for the tab's icon until it is in the page. */
export const tabIconLookup_ms = 200;

export class ExchangeContentView extends View<MainWindowContext> {
  declare emptyStateMessageContainerView: View;
  /** The order page's template, held for the exchange helper. */
  declare exchangeFormTemplate: HTMLTemplateElement;
  /** The icon lookup's timer, until the icon is found. */
  declare initialExchangeInit: ReturnType<typeof setInterval> | null;
  declare host: ExchangeHost;
  declare landingPage: ExchangeLandingPage;
  declare orderPage: ExchangeOrderPage | null;
  declare private _unbindTabButton: (() => void) | null;

  override setup(): void {
    super.setup();
    this.orderPage = null;
    this._unbindTabButton = null;
    RegisterExchangeWebComponents();
    this.host = NewExchangeHost(this.context);
    const layer = this.layer;
    layer.classList.add('ExchangeContentView');
    // 1. The helper's template.
    this.exchangeFormTemplate = exchangeHelper.htmlFormTemplate();
    // 2. The icon's click, bound once the icon is in the page.
    this.initialExchangeInit = null;
    if (!this._lookForTabButton()) {
      this.initialExchangeInit = setInterval(() => { this._lookForTabButton(); }, tabIconLookup_ms);
    }
    // 3. The panel: its content container, the message element and the landing page.
    const panel = this.emptyStateMessageContainerView = New_EmptyStateMessageContainerView('', '', this.context, 0, 0, 0);
    panel.layer.classList.add('exchangeScreen', 'exchange-page-panel');
    const content = (panel as unknown as { contentContainerLayer: HTMLElement }).contentContainerLayer;
    content.id = 'exchange-content-container';
    content.classList.add('exchange-content-container');
    (panel as unknown as { emojiLayer: HTMLElement }).emojiLayer.remove();
    const message = (panel as unknown as { messageLayer: HTMLElement }).messageLayer;
    message.id = 'explanatory-message';
    message.classList.add('exchangeRate');
    const landing = this.landingPage = document.createElement('exchange-landing-page') as ExchangeLandingPage;
    landing.context = this.host;
    message.appendChild(landing);
    this.addSubview(panel);
    // The order page's arrival and departure, and the landing page's start button.
    const onReady = (e: Event): void => this._orderPageIsInPlace((e as CustomEvent<OrderPageEventDetail>).detail);
    const onRemoved = (): void => this._orderPageIsLeaving();
    const onStart = (): void => this._startExchange();
    panel.layer.addEventListener(OrderPageReadyEventName, onReady);
    panel.layer.addEventListener(OrderPageRemovedEventName, onRemoved);
    panel.layer.addEventListener(LandingStartEventName, onStart);
    // The landing page's start button follows the tab's rule: the list updates at every lock, unlock and change.
    const wallets = this.context.walletsListController;
    const onListUpdated = (): void => { this.landingPage.context = this.host; };
    wallets?.on?.(wallets.EventName_listUpdated(), onListUpdated);
    this.registerTearDown(() => {
      wallets?.removeListener?.(wallets.EventName_listUpdated(), onListUpdated);
      panel.layer.removeEventListener(OrderPageReadyEventName, onReady);
      panel.layer.removeEventListener(OrderPageRemovedEventName, onRemoved);
      panel.layer.removeEventListener(LandingStartEventName, onStart);
      if (this.initialExchangeInit !== null) clearInterval(this.initialExchangeInit);
      this.initialExchangeInit = null;
      this._unbindTabButton?.();
      this._orderPageIsLeaving();
    });
  }

  Navigation_Title(): string {
    return 'Exchange';
  }

  /** Binds the icon's click when the icon is in the page; true once bound. */
  private _lookForTabButton(): boolean {
    const icon = document.getElementById(exchangeTabIconElementId);
    if (icon === null) return false;
    if (this.initialExchangeInit !== null) clearInterval(this.initialExchangeInit);
    this.initialExchangeInit = null;
    this._setup_tabButtonClickListener(icon);
    return true;
  }

  /**
   * Binds the start to clicks on the icon. The tab bar's icon takes no pointer events of its own, so the click
   * is heard on the tab's item, which holds the icon (a click dispatched on the icon reaches it too).
   */
  _setup_tabButtonClickListener(icon: HTMLElement): void {
    if (this._unbindTabButton !== null) return;
    const target = icon.closest<HTMLElement>('.tabBarItemButtonView') ?? icon;
    const onClick = (): void => this._startExchange();
    target.addEventListener('click', onClick);
    this._unbindTabButton = () => target.removeEventListener('click', onClick);
  }

  /** Starts the helper, only while the tab is enabled; `shell` is set on the host each time. */
  _startExchange(): void {
    this.landingPage.context = this.host;
    if (ExchangeTabShallDisable(this.context)) return;
    this.host.shell = NewHttpsLinkOpener(this.context);
    exchangeHelper.doInit(this.host);
  }

  private _navigationBar(): NavigationBar | null {
    const bar = this.navigationController?.navigationBarView;
    return bar ?? null;
  }

  private _orderPageIsInPlace(detail: OrderPageEventDetail): void {
    if (this.orderPage !== null || !detail || detail.host !== this.host) return;
    const bar = this._navigationBar();
    const left = bar?.leftBarButtonHolderView.layer ?? document.querySelector<HTMLElement>('.nav-button-left-container');
    const right = bar?.rightBarButtonHolderView.layer ?? document.querySelector<HTMLElement>('.nav-button-right-container');
    const message = this.layer.querySelector<HTMLElement>('#explanatory-message');
    if (!left || !right || message === null) {
      console.error('❌  The exchange order page has no navigation bar to stand under.');
      return;
    }
    const theme = this.context.themeController;
    this.orderPage = StartExchangeOrderPage({
      page: detail.page,
      messageElement: message,
      leftContainer: left,
      rightContainer: right,
      newBackButton: () => theme.NavigationBarView__New_back_leftBarButtonView(() => {}),
      host: this.host,
      errorHelper: exchangeHelper.errorHelper,
      tick_ms: typeof this.options.orderPageTick_ms === 'number' ? this.options.orderPageTick_ms : undefined,
    });
  }

  private _orderPageIsLeaving(): void {
    const page = this.orderPage;
    this.orderPage = null;
    page?.TearDown();
  }
}

export default ExchangeContentView;
