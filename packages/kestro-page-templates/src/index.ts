/**
 * kestro-page-templates: the exchange's page elements.
 *   ExchangeLandingPage     the element class of `exchange-landing-page` (registered by kestro-web-components)
 * @module
 */
export { ExchangeLandingPage, LandingStartEventName } from './ExchangeLandingPage.ts';
export type { LandingPageContext } from './ExchangeLandingPage.ts';
