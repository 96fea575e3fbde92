/**
 * @module
 * kestro-net-service-utils/node: the Node implementation of the JSON requester.
 */
export { NodeJSONRequester } from './NodeJSONRequester.ts';
export type { NodeJSONRequesterOptions } from './NodeJSONRequester.ts';
