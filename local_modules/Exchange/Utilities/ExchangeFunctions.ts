/** @module A class without members, kept for the exchange's utilities; nothing uses it. */
export class ExchangeFunctions {}

export default ExchangeFunctions;
