/**
 * kestro-yat-lookup: Yat handles and their Monero addresses.
 *   new YatMoneroLookup({})                     one per send form module; `setRequester(shell.http)` before a lookup
 *   .isValidYatHandle(text)                     one to five emoji of the Yat set
 *   .lookupMoneroAddresses(text)                Promise<Map<"0x1001" | "0x1002", address>>
 * @module
 */
export { YatMoneroLookup, YatTag } from './YatMoneroLookup.ts';
export type { YatMoneroLookupOptions } from './YatMoneroLookup.ts';
export { isValidYatHandle, yatEmojiOfHandle, yatEmojiSet, maxYatEmojiCount } from './yatEmoji.ts';
export type { ServiceError, ServiceResponse } from 'kestro-net-service-utils';
