/**
 * kestro-exchange: the client of the outside exchange service (XMR to BTC) and the Bitcoin address check.
 *   new ExchangeLibrary({ requester })           one per run of the order page
 *   .initialiseExchangeConfiguration()  .getRatesAndLimits()  .getOfferWithInAmount(in, out, xmr)
 *   .getOfferWithOutAmount(in, out, btc)  .createOrder(btcAddress, moneroAddress)  .getOrderStatus()
 *   isValidBitcoinMainnetAddress(text)
 * @module
 */
export { ExchangeLibrary, finalOrderStates } from './ExchangeLibrary.ts';
export type {
  ExchangeLibraryOptions, ExchangeConfiguration, ReferrerEntry, ExchangeRates, ExchangeOffer, ExchangeOrder, ExchangeOrderStatus, ExchangeError,
} from './ExchangeLibrary.ts';
export { isValidBitcoinMainnetAddress } from './bitcoinAddress.ts';
export type { ServiceResponse } from 'kestro-net-service-utils';
