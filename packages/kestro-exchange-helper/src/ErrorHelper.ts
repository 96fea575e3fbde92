/**
 * @module
 * The texts the order page shows for a failed call to the exchange service.
 */

/** A failure of the exchange library: `response` is there when the service answered. */
export interface ExchangeFailure {
  name?: string;
  message?: string;
  response?: { status?: number; data?: { Error?: unknown } | null };
}

const firstLines = [
  'There was a problem communicating with the server.',
  'If this problem keeps occurring, please contact support with a screenshot of the following error:',
];

export class ErrorHelper {
  /** The detail of a failed offer: the service's own error text when it answered with one, else the failure's message. */
  handleOfferError(error: unknown): string {
    const e = (error ?? {}) as ExchangeFailure;
    const response = e.response;
    const serviceText = response && typeof response.status === 'number' && response.data && typeof response.data.Error === 'string' ? response.data.Error : null;
    if (serviceText !== null && serviceText !== '') return serviceText;
    return typeof e.message === 'string' && e.message !== '' ? e.message : String(error);
  }

  /** The three lines of a failed offer's message. */
  offerFailureLines(error: unknown): string[] {
    return [...firstLines, this.handleOfferError(error)];
  }

  /** The three lines of a failure after Create Order: the last is the failure's kind, ": " and its message. */
  orderFailureLines(error: unknown): string[] {
    const e = (error ?? {}) as ExchangeFailure;
    const kind = typeof e.name === 'string' && e.name !== '' ? e.name : 'Error';
    const message = typeof e.message === 'string' ? e.message : String(error);
    return [...firstLines, `${kind}: ${message}`];
  }
}
