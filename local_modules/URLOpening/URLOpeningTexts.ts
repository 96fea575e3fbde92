/**
 * @module The payment-URL texts both processes share: the scheme, the event names, the length cap and the
 * test of a possible URL. A URL is data only: it is checked here, carried as a text and parsed by the send
 * form; it never becomes script source, a command or an argument of one.
 */

export const URLOpening_protocolPrefix = 'monero';

/** The main process's event with a URL that passed the scheme test (argument: the URL text). */
export const EventName_ReceivedURLToOpen_FundsRequest = 'EventName_ReceivedURLToOpen_FundsRequest';

/** The window coordinator's event when the screens may act on a URL (argument: the URL text). */
export const EventName_TimeToHandleReceivedMoneroRequestURL = 'EventName_TimeToHandleReceivedMoneroRequestURL';

/** The longest URL text taken; a longer one counts as not valid. */
export const URLOpening_maxURLLength = 4096;

export const invalidMoneroURLMessage = 'Sorry, that does not appear to be a valid Monero URL.';

/** True when the value is a text of at most the cap that begins with "monero:" exactly (case-sensitive). */
export function IsPossibleMoneroURL(possibleURI: unknown): possibleURI is string {
  return typeof possibleURI === 'string'
    && possibleURI.length <= URLOpening_maxURLLength
    && possibleURI.startsWith(URLOpening_protocolPrefix + ':');
}
