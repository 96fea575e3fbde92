/**
 * kestro-web-components: the registrations of the exchange's custom elements.
 *   RegisterExchangeWebComponents()   `exchange-landing-page` (kestro-page-templates) and `exchange-order-button`
 * @module
 */
import { ExchangeLandingPage } from 'kestro-page-templates';
import { ExchangeOrderButton } from './ExchangeOrderButton.ts';
import './ExchangeOrderButton.css';

export { ExchangeOrderButton } from './ExchangeOrderButton.ts';

export const exchangeElementNames = Object.freeze({ landingPage: 'exchange-landing-page', orderButton: 'exchange-order-button' });

/** Defines the exchange's elements in this page; a second call changes nothing. */
export function RegisterExchangeWebComponents(registry: CustomElementRegistry = customElements): void {
  if (registry.get(exchangeElementNames.landingPage) === undefined) registry.define(exchangeElementNames.landingPage, ExchangeLandingPage);
  if (registry.get(exchangeElementNames.orderButton) === undefined) registry.define(exchangeElementNames.orderButton, ExchangeOrderButton);
}
