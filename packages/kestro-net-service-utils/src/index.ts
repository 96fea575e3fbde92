/**
 * @module
 * kestro-net-service-utils: the light-wallet request function and its request records, and the JSON request of
 * the outside services.
 */
export { New_ParametersForWalletRequest, AddUserAgentParamters } from './walletRequestParams.ts';
export type { WalletRequestParameters } from './walletRequestParams.ts';
export { HTTPRequest, HTTPRequest_withOptions, HTTPStatusError, TextForHTTPStatus, requestTimeout_ms } from './HTTPRequest.ts';
export type { HTTPRequestCallback, HTTPRequestOptions } from './HTTPRequest.ts';
export { URLForEndpoint, isLoopbackHost, InvalidServerAddressError } from './serverURL.ts';
export type { JSONRequester, JSONRequestOptions, JSONRequestCallback, RequestHandle } from './JSONRequester_Interface.ts';
export { RequestJSON, ServiceBaseURL, ServiceText, NewServiceError, IsRequester } from './serviceRequest.ts';
export type { ServiceResponse, ServiceError } from './serviceRequest.ts';
