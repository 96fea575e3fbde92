/*
 * Checks how OpenAliasResolver turns TXT answers into a completion call and an event, with no
 * network and with fixture address decoding. Each test builds a resolver over a table of answers,
 * and the fake lookup replies from that table on a later turn, so that aborts and call order can
 * be observed. Successes must reach the callback first and the event listeners second; failures
 * must reach the callback alone, with an exact text. The remaining tests cover aborts, the check
 * for possible OpenAlias names and the constructor's required option.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { OpenAliasResolver } from '../OpenAliasResolver.ts';
import { currency_openAliasPrefix } from '../monero_openalias_utils.ts';
import type { TXTRecordsCallback } from '../TXTResolver_Interface.ts';
import { A, btcRecord, fake_monero_utils, MAINNET, xmrRecord } from './openalias_fixtures.ts';
import { quietConsole } from './quietConsole.ts';

quietConsole();

/**
 * The dnssec values are, in order, whether it was used, whether the answer was secured, and why it
 * failed. Left out, they count as not used, not secured and no reason.
 */
type Answer = { err: string | Error } | { records: unknown; dnssec?: [boolean, boolean, string | null] };

/** A TXT resolver that answers from a table on a later turn; aborts are recorded and silence the answer. */
function fakeTXTResolver(answers: Record<string, Answer>) {
  const r = {
    asked: [] as string[],
    aborted: [] as string[],
    TXTRecords(hostname: string, fn: TXTRecordsCallback) {
      r.asked.push(hostname);
      // One flag for each lookup, so aborting one does not silence another for the same hostname.
      let live = true;
      setTimeout(() => {
        if (!live) return;
        // A hostname missing from the table fails like an unknown domain, so a wrongly derived
        // name shows up as an error instead of a hang.
        const a = answers[hostname] ?? { err: `queryTxt ENOTFOUND ${hostname}` };
        // A failure passes the error alone, without records or DNSSEC values.
        if ('err' in a) (fn as any)(a.err);
        else fn(null, a.records as string[], ...(a.dnssec ?? [false, false, null]));
      }, 1);
      return { abort() { live = false; r.aborted.push(hostname); } };
    },
  };
  return r;
}

function resolverWith(answers: Record<string, Answer>) {
  const txt = fakeTXTResolver(answers);
  // The txt object is returned beside the resolver so that tests can read which names were asked
  // and which were aborted.
  const oa = new OpenAliasResolver({ txtRecordResolver: txt }, { nettype: MAINNET, monero_utils: fake_monero_utils });
  return { txt, oa };
}

/** Resolves and collects the completion and every event until a few turns after it. */
function resolveAndWatch(oa: OpenAliasResolver, name: string): Promise<{ order: string[]; args: unknown[]; events: unknown[][] }> {
  return new Promise((resolve) => {
    const order: string[] = [];
    const events: unknown[][] = [];
    // The listener is attached before the resolution starts, so no event can slip by unrecorded.
    oa.on(oa.EventName_resolvedOpenAliasAddress(), (...e: unknown[]) => { order.push('event'); events.push(e); });
    oa.ResolveOpenAliasAddress(name, (...args: unknown[]) => {
      order.push('completion');
      // The event is expected after the completion, so resolving at once would miss it. The extra
      // 5 ms also give a second event, or one wrongly sent after a failure, time to land in the
      // list.
      setTimeout(() => setTimeout(() => resolve({ order, args, events }), 5), 0);
    });
  });
}

describe('OpenAliasResolver', () => {
  test('resolves the one Monero record among others; the event follows the completion, once', async () => {
    // The unrelated text and the Bitcoin record must be skipped without counting as an error or as
    // a second address.
    const { oa, txt } = resolverWith({ 'donate.example.org': { records: ['v=spf1 -all', btcRecord, xmrRecord(A.standard, ' tx_description=Thanks;')] } });
    const { order, args, events } = await resolveAndWatch(oa, 'donate@example.org');
    assert.deepEqual(txt.asked, ['donate.example.org']);
    // Callback and event carry the same values; only the callback has a leading null for the
    // error.
    const success = [A.standard, undefined, 'Thanks', 'donate.example.org', 'Monero Development', undefined, false];
    assert.deepEqual(args, [null, 'donate@example.org', ...success]);
    assert.deepEqual(order, ['completion', 'event']);
    assert.deepEqual(events, [['donate@example.org', ...success]]);
  });

  test('a payment ID of the record is passed on', async () => {
    // Sixteen hexadecimal digits, one of the two accepted lengths; the failure table below has a
    // four-digit ID that is refused.
    const { oa } = resolverWith({ 'pay.example': { records: [xmrRecord(A.standard2, ' tx_payment_id=0123456789abcdef')] } });
    const { args } = await resolveAndWatch(oa, 'pay.example');
    assert.equal(args[0], null);
    assert.equal(args[3], '0123456789abcdef');
  });

  test('nothing claims DNSSEC security unless the lookup reported a secured answer', async () => {
    // A contradictory answer: secured, yet DNSSEC not used. The last callback argument must still
    // be false, so the secured flag alone is not enough.
    const { oa } = resolverWith({ 'a.example': { records: [xmrRecord(A.standard)], dnssec: [false, true, null] } });
    const { args } = await resolveAndWatch(oa, 'a.example');
    assert.equal(args[8], false);
  });

  // Every row answers for x.example, and its message is compared in full. Both text and Error
  // causes must give the same form of message. A recipient_address inside the description's value
  // does not count as the field itself. The 5000-character address must be cut to its first 128
  // characters plus an ellipsis, which keeps a hostile record from flooding the message.
  const failures: { name: string; answer: Answer; message: string }[] = [
    { name: 'lookup failure (text)', answer: { err: 'queryTxt ENOTFOUND x.example' }, message: "Couldn't look up 'x.example'… queryTxt ENOTFOUND x.example" },
    { name: 'lookup failure (Error)', answer: { err: new Error('queryTxt ETIMEOUT x.example') }, message: "Couldn't look up 'x.example'… queryTxt ETIMEOUT x.example" },
    { name: 'two Monero records', answer: { records: [xmrRecord(A.standard), btcRecord, xmrRecord(A.standard2)] }, message: 'Multiple addresses found for given domain: x.example' },
    { name: 'no Monero record', answer: { records: [btcRecord] }, message: `No valid OpenAlias records with prefix ${currency_openAliasPrefix} found for: x.example` },
    { name: 'an address only inside another value', answer: { records: [`oa1:xmr tx_description=see recipient_address=${A.standard};`] },
      message: 'The OpenAlias record of x.example holds no recipient_address, so it names no Monero address.' },
    { name: 'no recipient_address', answer: { records: ['oa1:xmr recipient_name=Nobody;'] },
      message: 'The OpenAlias record of x.example holds no recipient_address, so it names no Monero address.' },
    { name: 'an address that does not decode', answer: { records: ['oa1:xmr recipient_address=4notanaddress;'] },
      message: 'Address received by parsing OpenAlias address 4notanaddress was not a valid Monero address: Invalid address' },
    { name: 'an address of another network', answer: { records: [xmrRecord(A.stagenet)] },
      message: `Address received by parsing OpenAlias address ${A.stagenet} was not a valid Monero address: Invalid address network type` },
    { name: 'a huge address is quoted short', answer: { records: [`oa1:xmr recipient_address=${'4'.repeat(5000)};`] },
      message: `Address received by parsing OpenAlias address ${'4'.repeat(128)}… was not a valid Monero address: Invalid address` },
    { name: 'a payment ID that is not 16 or 64 hex', answer: { records: [xmrRecord(A.standard, ' tx_payment_id=1234')] },
      message: 'The OpenAlias record of x.example holds a payment ID that is not 16 or 64 hexadecimal digits.' },
    { name: 'DNSSEC used and failed', answer: { records: [xmrRecord(A.standard)], dnssec: [true, false, 'no signature'] }, message: 'DNSSEC validation failed for x.example: no signature' },
  ];
  for (const f of failures) {
    test(`fails with a clear text and no event: ${f.name}`, async () => {
      const { oa } = resolverWith({ 'x.example': f.answer });
      const { order, args } = await resolveAndWatch(oa, 'x.example');
      // resolveAndWatch waits beyond the completion, so this also proves that no event came later.
      assert.deepEqual(order, ['completion']);
      // A failure has exactly two arguments, the error and the name as asked; no partial address
      // or record data goes with it.
      assert.equal(args.length, 2);
      assert.ok(args[0] instanceof Error);
      assert.equal((args[0] as Error).message, f.message);
      assert.equal(args[1], 'x.example');
    });
  }

  test('an aborted resolution calls nothing back and emits nothing', async () => {
    const { oa, txt } = resolverWith({ 'a.example': { records: [xmrRecord(A.standard)] } });
    let calls = 0;
    oa.on(oa.EventName_resolvedOpenAliasAddress(), () => { calls++; });
    const handle = oa.ResolveOpenAliasAddress('a.example', () => { calls++; });
    // The abort runs in the same turn as the request, before the fake's 1 ms timer can fire.
    handle.abort();
    // Twenty milliseconds is well past the fake's delay, so an answer that got through would have
    // been counted by now.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(calls, 0);
    // The abort must also be handed down to the TXT lookup, not just noted in the OpenAlias
    // resolver.
    assert.deepEqual(txt.aborted, ['a.example']);
  });

  test('a resolver that answers after an abort is still not heard', async () => {
    let late: TXTRecordsCallback | null = null;
    // This lookup's abort does nothing and its callback is kept for later use, so only
    // OpenAliasResolver's own guard can hold back the answer.
    const txt = { TXTRecords(_h: string, fn: TXTRecordsCallback) { late = fn; return { abort() {} }; } };
    const oa = new OpenAliasResolver({ txtRecordResolver: txt }, { nettype: MAINNET, monero_utils: fake_monero_utils });
    let calls = 0;
    oa.ResolveOpenAliasAddress('a.example', () => { calls++; }).abort();
    // A valid Monero record is delivered on purpose: without the abort it would have completed
    // successfully.
    late!(null, [xmrRecord(A.standard)], false, false, null);
    await new Promise((r) => setTimeout(r, 5));
    assert.equal(calls, 0);
  });

  test('the possible-OpenAlias test', () => {
    const { oa } = resolverWith({});
    // A plain address has no period and is not a candidate. Undefined and null must give false
    // rather than throw, so callers can pass a field that is not filled in yet.
    const rows: [unknown, boolean][] = [['a.b', true], ['donate@getmonero.org', true], [A.standard, false], ['', false], [undefined, false], [null, false]];
    for (const [text, want] of rows) assert.equal(oa.DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(text), want, String(text));
  });

  test('resolving a text without a period is a programming fault', () => {
    const { oa, txt } = resolverWith({});
    // The thrown value is a bare string, not an Error, so it is compared directly instead of
    // through a message.
    assert.throws(() => oa.ResolveOpenAliasAddress(A.standard, () => {}), (e) => e === 'Asked to resolve non-OpenAlias address.');
    // The check comes before the lookup, so a refused text never reaches the DNS side.
    assert.deepEqual(txt.asked, []);
  });

  test('event name, listener limit and required option', () => {
    const { oa } = resolverWith({});
    assert.equal(oa.EventName_resolvedOpenAliasAddress(), 'EventName_resolvedOpenAliasAddress');
    assert.equal(oa.getMaxListeners(), 10_000);
    // The missing txtRecordResolver must be caught on construction, not at the first lookup.
    assert.throws(() => new OpenAliasResolver({} as any, { nettype: MAINNET, monero_utils: fake_monero_utils }));
  });
});
