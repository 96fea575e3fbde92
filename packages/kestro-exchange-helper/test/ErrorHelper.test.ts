/*
 * Checks which text of a failure the helper shows for an offer, using plain errors shaped like the
 * exchange client's, with or without a `response`, so no request is made.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorHelper } from '../src/ErrorHelper.ts';

test("an offer failure's detail is the service's error text when it answered with one, else the failure's message", () => {
  const h = new ErrorHelper();
  const withText = Object.assign(new Error('Offers are paused'), { response: { status: 503, data: { Error: 'Offers are paused' } } });
  const withoutText = Object.assign(new Error('The exchange service answered with HTTP 502.'), { response: { status: 502, data: {} } });
  const unreached = new Error('The server did not answer in time.');
  assert.equal(h.handleOfferError(withText), 'Offers are paused');
  assert.equal(h.handleOfferError(withoutText), 'The exchange service answered with HTTP 502.');
  assert.equal(h.handleOfferError(unreached), 'The server did not answer in time.');
  // Only the last line is pinned here: the error's name, a colon and its message.
  assert.deepEqual(h.orderFailureLines(new TypeError('bad')).at(-1), 'TypeError: bad');
  assert.equal(h.offerFailureLines(unreached).length, 3);
});
