/**
 * kestro-exchange-helper: the exchange helper of the Exchange tab and the host it is given.
 *   const helper = new ExchangeHelper();        one per window
 *   helper.htmlFormTemplate()                   the order page's template
 *   helper.doInit(host)                         on every click of the tab's icon: puts the order page in once
 *   helper.walletSelectorTemplate               the wallet picker's markup
 *   helper.errorHelper.handleOfferError(e)      the detail text of a failed offer
 * @module
 */
import './orderPage.css';

export { ExchangeHelper, OrderPageReadyEventName, OrderPageRemovedEventName, SwatchDigits, ShowWalletIcon } from './ExchangeHelper.ts';
export type { OrderPageEventDetail } from './ExchangeHelper.ts';
export { ErrorHelper } from './ErrorHelper.ts';
export type { ExchangeFailure } from './ErrorHelper.ts';
export { IsExchangeHost } from './ExchangeHost.ts';
export type { ExchangeHost, ExchangeWallet, ExchangeLinkOpener, ExchangePaymentOutcome } from './ExchangeHost.ts';
