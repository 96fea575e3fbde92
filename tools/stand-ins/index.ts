/**
 * @module
 * Loopback stand-ins for the outside services, for tests: the Yat service, the exchange service and a light-wallet
 * API server with fixed balances.
 */
export { StandInServer } from './StandInServer.ts';
export type { StandInRequest, ScriptedReply, ReplyScript } from './StandInServer.ts';
export { YatStandIn, startYatStandIn, sampleMoneroAddress, sampleMoneroSubaddress } from './YatStandIn.ts';
export type { YatRecord, YatRoute } from './YatStandIn.ts';
export { ExchangeStandIn, startExchangeStandIn, standInBuyServiceId } from './ExchangeStandIn.ts';
export type { ExchangeRoute, ExchangeStandInOptions, StandInConfiguration, StandInRates, StandInOrderStatus } from './ExchangeStandIn.ts';
export { LightWalletStandIn, startLightWalletStandIn, IncomingTransactions, IncomingAccount } from './LightWalletStandIn.ts';
export type { LightWalletRoute, StandInAccount, StandInTransaction } from './LightWalletStandIn.ts';
