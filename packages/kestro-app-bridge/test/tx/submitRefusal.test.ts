// The words of a refused submit, by what the daemon's reply (passed on by a server, or not) says. The replies are
// monerod 0.18's send_raw_transaction answers: a double spend has only its flag, a bad blob its reason.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GivesRefusalReason, SubmitRefusalText, TEXT_REFUSED_DOUBLE_SPEND } from '../../src/sendFunds/submitRefusal.ts';

/**
 * Builds a full reply with each flag false and the reason empty, so a case names only what it
 * tests. The spread comes last so that the case's own fields win; status stays Failed unless
 * overridden.
 */
const daemon = (o: Record<string, unknown>) => ({
  status: 'Failed', reason: '', double_spend: false, fee_too_low: false, invalid_input: false, invalid_output: false, low_mixin: false,
  not_relayed: false, overspend: false, sanity_check_failed: false, too_big: false, too_few_outputs: false, ...o,
});
const noReason = 'and gave no reason';

// Where reason is true, text is the whole message; where it is false, text is only its beginning.
// A case without http passes undefined, and no HTTP status is then expected in the words. Details
// pinned here: 500 characters become 199 plus the ellipsis, 200 in all; the two control characters
// in a row become one space and the trailing newline goes; a reason that already ends in a full
// stop does not get a second one.
for (const c of [
  { name: "the daemon's double spend", reply: daemon({ double_spend: true }), http: 500, text: TEXT_REFUSED_DOUBLE_SPEND, reason: true },
  { name: 'a double spend and a reason: the flag wins', reply: daemon({ double_spend: true, reason: 'double spend' }), text: TEXT_REFUSED_DOUBLE_SPEND, reason: true },
  { name: 'too low a fee', reply: daemon({ fee_too_low: true }), text: 'The network refused this transaction because its fee is too low. Nothing was sent: please try again at a higher priority.', reason: true },
  { name: 'too big', reply: daemon({ too_big: true }), text: 'The network refused this transaction because it is too large. Nothing was sent: please send a smaller amount.', reason: true },
  { name: "the daemon's sanity check", reply: daemon({ sanity_check_failed: true, reason: 'Sanity check failed' }), text: "The network refused this transaction because it failed the daemon's sanity check. Nothing was sent.", reason: true },
  { name: 'a reason only', reply: { status: 'Failed', reason: 'bad ring size.' }, text: 'The network refused this transaction: bad ring size. Nothing was sent.', reason: true },
  { name: "a server's error text", reply: { status: 'error', error: 'Tx rejected' }, text: 'The network refused this transaction: Tx rejected. Nothing was sent.', reason: true },
  { name: 'a reason with control characters and markup, shown as text', reply: { reason: 'bad\u0000\u001b[31m <b>tx</b>\n' }, text: 'The network refused this transaction: bad [31m <b>tx</b>. Nothing was sent.', reason: true },
  { name: 'a reason of 500 characters, cut', reply: { reason: 'x'.repeat(500) }, text: `The network refused this transaction: ${'x'.repeat(199)}…. Nothing was sent.`, reason: true },
  { name: 'monero-lws: HTTP 500, empty body', reply: null, http: 500, text: `The server did not accept this transaction ${noReason} (HTTP 500). Nothing was sent.`, reason: false },
  { name: 'a failed status alone', reply: daemon({}), text: `The server did not accept this transaction ${noReason} (status Failed). Nothing was sent.`, reason: false },
  { name: 'no status at all', reply: {}, text: `The server did not accept this transaction ${noReason}. Nothing was sent.`, reason: false },
]) {
  test(`a refused submit: ${c.name}`, () => {
    const text = SubmitRefusalText(c.reply, c.http);
    // Holds for both kinds of case; the message itself is the assertion text, so a failure shows
    // what was really said.
    assert.ok(text.startsWith(c.text), text);
    assert.equal(GivesRefusalReason(c.reply), c.reason);
    // Without a reason the message must also end with the advice about an unconfirmed transaction,
    // and the $ lets nothing follow it. With a reason, strict equality rules out any such
    // addition.
    if (!c.reason) assert.match(text, /If a transaction of this wallet is still unconfirmed .* it may already spend these funds: then please try again once it is in a block\.$/);
    else assert.equal(text, c.text);
  });
}
