/*
 * Exercises both ends of the bridge without launching the shell: NewBridgePair joins a window-side
 * platform to a main side whose core library comes from a loader callback. The tests choose that
 * loader to make the core ready, late, failed or absent, then look at what reaches the window.
 * Synchronous calls are checked by their result or thrown message, and relayed sends by the lines
 * that a scripted core and scripted window callbacks write to a shared log. Timers and random
 * bytes can be replaced, which keeps the readiness and call-id tests quick and exact.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { New_monero_utils, New_monero_utils_factory, NewIPCBridgeCallId, type MoneroUtils } from '../monero_utils.ts';
import { SendFundsCallbackChannel } from '../MoneroUtilsBridge_Interface.ts';
import { bridgedFn_names } from '../__bridged_fns_spec.ts';
import { NewBridgePair } from './bridgePair.ts';
import { NewKestroCoreLibrary } from '../../../packages/kestro-app-bridge/src/index.ts';
import { TEXT_REPLY_LOST, type CoreLibraryInstance } from '../__IPCSafe_remote_monero_utils.ts';
import { HeldHttpReply } from '../../../platform/common/BridgeMessages.ts';

/**
 * Mutes the console only while f runs synchronously, and restores it even if f throws. When f
 * returns a promise, the console is back before that promise settles, so later output still
 * appears.
 */
const quiet = <T>(f: () => T): T => {
  const w = console.warn, l = console.log, e = console.error;
  console.warn = () => {}; console.log = () => {}; console.error = () => {};
  try { return f(); } finally { console.warn = w; console.log = l; console.error = e; }
};
/**
 * A loader that delivers the core at once, during the construction of the pair, so the first call
 * already finds it.
 */
const loaded = (core: CoreLibraryInstance) => (fn: (err: Error | null, i?: CoreLibraryInstance) => void) => fn(null, core);
/**
 * Resolves on failure as well as on success, so a test reads err from the result instead of
 * catching a rejection.
 */
const factoryResult = (platform: Parameters<typeof New_monero_utils_factory>[0]) =>
  new Promise<{ err: Error | null; mu?: MoneroUtils }>((resolve) => New_monero_utils_factory(platform)({}, (err, mu) => resolve({ err, mu })));

describe('synchronous calls', () => {
  // Each entry gives a result that is easy to mishandle: falsy values, undefined, records with and
  // without an error text, an Error with an empty message and a thrown bare string. The function
  // validate_components_for_login is left out because a test below relies on its absence.
  const fake: CoreLibraryInstance = {
    is_subaddress: () => false,
    new_payment_id: () => '',
    estimated_tx_network_fee: () => 0,
    are_equal_mnemonics: () => true,
    decode_address: () => ({ err_msg: 'Invalid address: checksum mismatch' }),
    is_integrated_address: () => ({ err_msg: '', isIntegrated: false }),
    mnemonic_from_seed: () => { throw new Error(''); },
    new_subaddress: () => { throw 'Invalid account index'; },
    seed_and_keys_from_mnemonic: () => undefined,
  };
  const { platform } = NewBridgePair(loaded(fake));
  const mu = New_monero_utils(platform);

  test('false, 0 and the empty text pass through as results', () => {
    assert.equal(mu.is_subaddress('x', 0), false);
    assert.equal(mu.new_payment_id(), '');
    assert.equal(mu.estimated_tx_network_fee(null, 1, '1'), 0);
    assert.equal(mu.are_equal_mnemonics('a', 'b'), true);
    // The fake returns undefined, which the window receives as null.
    assert.equal(mu.seed_and_keys_from_mnemonic('a', 0), null);
    // An err_msg that is present but empty is no failure, so the record arrives whole.
    assert.deepEqual(mu.is_integrated_address('x', 0), { err_msg: '', isIntegrated: false });
  });
  test('a returned record with a non-empty err_msg is thrown', () => {
    // The fake returned this record normally; it is the window side that receives a throw, so
    // callers need no check of err_msg.
    assert.throws(() => mu.decode_address('x', 0), { message: 'Invalid address: checksum mismatch' });
  });
  test('a thrown failure crosses as its text, an empty one as "Unknown error in" and the name', () => {
    assert.throws(() => mu.new_subaddress('a', 'b', 0, 0, 0), { message: 'Invalid account index' });
    assert.throws(() => mu.mnemonic_from_seed('a', 'en'), { message: 'Unknown error in mnemonic_from_seed' });
    // A missing function is reported with its name, apart from the case of a function that fails
    // without a text.
    assert.throws(() => mu.validate_components_for_login('a', 'b', '', '', 0), { message: 'The core library has no function validate_components_for_login' });
  });
  test('every bridged name is a function of monero_utils, and of the real core library', () => {
    const core = NewKestroCoreLibrary();
    // The list of names is the contract between the two sides. A name added there without a
    // counterpart in the window object or in the core library fails here instead of at its first
    // use.
    for (const n of bridgedFn_names) {
      assert.equal(typeof (mu as unknown as Record<string, unknown>)[n], 'function', n);
      assert.equal(typeof (core as Record<string, unknown>)[n], 'function', n);
    }
  });
  test('with the real core library', () => {
    const real = New_monero_utils(NewBridgePair(loaded(NewKestroCoreLibrary() as unknown as CoreLibraryInstance)).platform);
    const w = real.newly_created_wallet('en', 0);
    assert.equal(real.seed_and_keys_from_mnemonic(w.mnemonic_string, 0).address_string, w.address_string);
    assert.equal(real.is_subaddress(w.address_string, 0), false);
    // Cutting two characters off a valid address makes the real decoder fail, so its own message
    // is seen crossing the bridge.
    assert.throws(() => real.decode_address(w.address_string.slice(0, -2), 0), /Invalid address/);
  });
});

describe('readiness', () => {
  test('ready at the first read: completes without waiting', async () => {
    let timers = 0;
    // This timer counts but does not run its function, so a factory that chose to wait would not
    // complete.
    const { platform } = NewBridgePair(loaded({}), { setTimeout: () => { timers++; } });
    const r = await factoryResult(platform);
    assert.equal(r.err, null);
    assert.equal(timers, 0);
  });
  test('not yet ready: reads again every 30 ms until it is', async () => {
    let finish!: () => void;
    const delays: number[] = [];
    // The loader's callback is kept for later. The first three readiness reads each ask for a
    // timer; the third request also finishes the load, so the fourth read succeeds. The function
    // runs through setImmediate, which spares the test the real 30 ms waits.
    const { platform } = NewBridgePair((fn) => { finish = () => fn(null, {}); }, { setTimeout: (f, ms) => { delays.push(ms); if (delays.length === 3) finish(); setImmediate(f); } });
    const r = await quiet(() => factoryResult(platform));
    assert.equal(r.err, null);
    assert.deepEqual(delays, [30, 30, 30]);
  });
  test('a failed load completes at once with its error, and is logged', async () => {
    const logged: unknown[] = [];
    const e = console.error;
    console.error = (...a: unknown[]) => { logged.push(a.join(' ')); };
    let pair;
    // The load fails while the pair is being built, so console.error is replaced for just that
    // step and restored even if it throws.
    try { pair = NewBridgePair((fn) => fn(new Error('word list missing'))); } finally { console.error = e; }
    assert.deepEqual(logged, ['Error: word list missing']);
    // The factory starts after the failure and still learns of it: the error is remembered, not
    // merely announced once.
    const r = await factoryResult(pair.platform);
    assert.equal(r.err?.message, 'The core library failed to load: word list missing');
  });
  test('10,000 unready re-reads end with "Expected remote module to be ready"', async () => {
    let n = 0;
    const queue: (() => void)[] = [];
    // Waiting functions go into a queue instead of being called directly; 10,000 nested calls
    // could exhaust the stack.
    const { platform } = NewBridgePair(() => {}, { setTimeout: (f) => { n++; queue.push(f); } });
    const r = await quiet(() => new Promise<{ err: Error | null }>((resolve) => {
      New_monero_utils_factory(platform)({}, (err) => resolve({ err }));
      // Drains the queue inside the promise's executor, which runs synchronously, so the
      // surrounding quiet covers the whole run. The loop ends because the factory stops asking for
      // timers once it gives up.
      while (queue.length > 0) queue.shift()!();
    }));
    assert.equal(r.err?.message, 'Expected remote module to be ready');
    assert.equal(n, 10_000);
  });
  test('calls made before the load fail with the name of the function', () => {
    const { main } = NewBridgePair(() => {});
    // At this level a failure is a returned record and not a throw; the window side turns it into
    // an exception.
    assert.deepEqual(main.CallBridged('decode_address', []), { ok: false, err_msg: 'Expected coreBridge_instance to have been loaded by the time decode_address was called' });
  });
});

describe('send-funds relay', () => {
  /** A core whose send asks for authentication, unspent outputs and decoys, reports, and ends by its `outcome`. */
  function scriptedCore(log: string[]): CoreLibraryInstance {
    return {
      async__send_funds(args: any) {
        const tag = String(args.tag);
        args.willBeginSending_fn();
        // The steps are nested, each started from the answer to the one before, so the order of a
        // tag's log lines is fixed even when two sends overlap.
        args.authenticate_fn((ok: boolean) => {
          log.push(`${tag} core: authenticated ${ok}`);
          // Cancelling is a terminal callback, so the send returns without asking for outputs.
          if (!ok) { args.canceled_fn(); return; }
          args.status_update_fn({ code: 1 });
          args.get_unspent_outs_fn({ address: tag }, (err: string | null, res: any) => {
            // Logged before the error check, so tests can see exactly what arrived. A null error
            // and an empty one look alike in this line.
            log.push(`${tag} core: unspent ${err ?? ''}|${JSON.stringify(res)}`);
            // Tests for truth, so an empty error text counts as success just as null does.
            if (err) { args.error_fn({ err_msg: err }); return; }
            args.get_random_outs_fn({ n: 1 }, (err2: string | null, res2: any) => {
              log.push(`${tag} core: decoys ${err2 ?? ''}|${JSON.stringify(res2)}`);
              args.success_fn({ tx_hash: `hash-${tag}` });
              args.status_update_fn({ code: 99 }); // after the end: never reaches the window
            });
          });
        });
      },
    };
  }
  // Builds the window's callbacks for one send, each writing the tag first so that lines from a
  // shared log can be told apart. By default authentication passes and the outputs arrive.
  function windowArgs(tag: string, log: string[], o: { pass?: boolean; unspentErr?: string } = {}) {
    return {
      tag,
      authenticate_fn: (cb: (ok: boolean) => void) => { log.push(`${tag} win: authenticate`); cb(o.pass ?? true); },
      // Success is reported here with an empty text and in get_random_outs_fn with null, so one
      // send covers both ways of saying no error. The outputs are handed over even together with
      // an error, to show that they are then dropped.
      get_unspent_outs_fn: (p: any, cb: (e: string | null, r?: unknown) => void) => { log.push(`${tag} win: unspent for ${p.address}`); cb(o.unspentErr ?? '', { outs: [tag] }); },
      get_random_outs_fn: (_p: any, cb: (e: string | null, r?: unknown) => void) => cb(null, { decoys: tag }),
      // The scripted core does not call this one, so no submit line appears in the expected logs.
      submit_raw_tx_fn: () => log.push(`${tag} win: submit`),
      status_update_fn: (p: any) => log.push(`${tag} win: status ${p.code}`),
      willBeginSending_fn: () => log.push(`${tag} win: will begin`),
      canceled_fn: () => log.push(`${tag} win: canceled`),
      error_fn: (p: any) => log.push(`${tag} win: error ${p.err_msg}`),
      success_fn: (p: any) => log.push(`${tag} win: success ${p.tx_hash}`),
    };
  }
  // A fixed pause, for showing that nothing happens: there is no condition to wait for in that
  // case.
  const settle = () => new Promise((r) => setTimeout(r, 30));
  // The bridge answers on later turns; what a test expects is waited for, not timed.
  const until = async (done: () => boolean) => { for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10)); };

  test('two sends at once each get only their own callbacks, and an empty error text is a success', async () => {
    const log: string[] = [];
    const { platform } = NewBridgePair(loaded(scriptedCore(log)));
    const mu = New_monero_utils(platform);
    // Both sends start in the same turn, so they are open together and their messages can
    // interleave.
    quiet(() => { mu.async__send_funds(windowArgs('A', log)); mu.async__send_funds(windowArgs('B', log)); });
    await until(() => log.includes('A win: success hash-A') && log.includes('B win: success hash-B'));
    for (const tag of ['A', 'B']) {
      // Compared per tag, since the order between A and B is not fixed. The list is exact: the
      // status 99 sent after success would appear here as an additional line if it were delivered.
      assert.deepEqual(log.filter((l) => l.startsWith(tag)), [
        `${tag} win: will begin`, `${tag} win: authenticate`, `${tag} core: authenticated true`, `${tag} win: status 1`,
        `${tag} win: unspent for ${tag}`, `${tag} core: unspent |{"outs":["${tag}"]}`, `${tag} core: decoys |{"decoys":"${tag}"}`,
        `${tag} win: success hash-${tag}`,
      ]);
    }
  });

  test('an error text reaches the core, a refused authentication cancels', async () => {
    const log: string[] = [];
    const mu = New_monero_utils(NewBridgePair(loaded(scriptedCore(log))).platform);
    quiet(() => { mu.async__send_funds(windowArgs('C', log, { unspentErr: 'server down' })); mu.async__send_funds(windowArgs('D', log, { pass: false })); });
    await until(() => log.includes('C win: error server down') && log.includes('D win: canceled'));
    // The window did pass outputs along with this error, but the core sees undefined in their
    // place.
    assert.ok(log.includes('C core: unspent server down|undefined'));
    assert.ok(log.includes('C win: error server down'));
    assert.deepEqual(log.filter((l) => l.startsWith('D')), ['D win: will begin', 'D win: authenticate', 'D core: authenticated false', 'D win: canceled']);
  });

  test('after its terminal callback a call is forgotten on both sides', async () => {
    const log: string[] = [];
    const ids: string[] = [];
    const pair = NewBridgePair(loaded(scriptedCore(log)));
    // Wraps send to note each distinct call id and still passes the message on, so the relay
    // itself is unchanged.
    const mu = New_monero_utils({ ...pair.platform, ipc: { ...pair.platform.ipc, send: (c, p: any) => { if (p?.IPCBridge_call_id && !ids.includes(p.IPCBridge_call_id)) ids.push(p.IPCBridge_call_id); pair.platform.ipc.send(c, p); } } });
    quiet(() => mu.async__send_funds(windowArgs('E', log)));
    await until(() => ids.length === 1 && log.includes('E win: success hash-E'));
    assert.equal(ids.length, 1);
    assert.match(ids[0]!, /^[0-9a-z]{9}$/);
    // Taken after success was logged, so any growth from here on comes from the injected messages.
    const before = log.length;
    // Three messages that must have no effect: a second success for a finished call, a status for
    // an id that was not issued, and an unknown kind.
    pair.injectToWindow(SendFundsCallbackChannel, { kind: 'success_fn', call_id: ids[0], params: { tx_hash: 'again' } });
    pair.injectToWindow(SendFundsCallbackChannel, { kind: 'status_update_fn', call_id: 'nosuchcall', params: { code: 1 } });
    pair.injectToWindow(SendFundsCallbackChannel, { kind: 'bogus', call_id: ids[0] });
    await settle();
    assert.equal(log.length, before, 'late and unknown messages are ignored');
  });

  test('an answer the shell holds in the main process is read there: the window passes its id, the core gets the reply', async () => {
    const log: string[] = [];
    const pair = NewBridgePair(loaded(scriptedCore(log)));
    const sent: any[] = [];
    const mu = New_monero_utils({ ...pair.platform, ipc: { ...pair.platform.ipc, send: (c, p: any) => { sent.push(p); pair.platform.ipc.send(c, p); } } });
    // Stored as JSON text under id 41, with over 300,000 characters, the sort of reply that is
    // costly to carry to the window and back.
    pair.held.set(41, JSON.stringify({ outs: ['held', 'x'.repeat(300_000)] }));
    const args = { ...windowArgs('G', log), get_unspent_outs_fn: (_p: unknown, cb: (e: string | null, r?: unknown) => void) => cb(null, new HeldHttpReply(41, 1)) };
    quiet(() => mu.async__send_funds(args));
    await until(() => log.includes('G win: success hash-G'));
    const answer = sent.find((m) => m.kind === 'get_unspent_outs_fn');
    // The window's answer names the reply by id and has no res key at all, so the large text does
    // not travel.
    assert.deepEqual([answer.heldReply, 'res' in answer], [41, false], 'the id crosses, not the reply');
    assert.ok(log.some((l) => l.startsWith('G core: unspent |{"outs":["held",')));
    // Reading a held reply also removes it, so an id serves one answer and the text does not stay
    // in memory.
    assert.equal(pair.held.size, 0, 'taken');
    // Nothing was stored under id 42. The core then gets an error text in place of the outputs,
    // and its error_fn carries that text back to the window.
    const lost = { ...windowArgs('H', log), get_unspent_outs_fn: (_p: unknown, cb: (e: string | null, r?: unknown) => void) => cb(null, new HeldHttpReply(42, 1)) };
    quiet(() => mu.async__send_funds(lost));
    await until(() => log.some((l) => l.startsWith('H win: error')));
    assert.ok(log.includes(`H win: error ${TEXT_REPLY_LOST}`));
  });

  test('a send before the core library has loaded fails through error_fn', async () => {
    const log: string[] = [];
    // This loader does not call back, so the core stays unloaded for the whole test.
    const mu = New_monero_utils(NewBridgePair(() => {}).platform);
    quiet(() => mu.async__send_funds(windowArgs('F', log)));
    await until(() => log.length > 0);
    // The error is the sole line: the send stops before willBeginSending_fn, and the failure comes
    // through the callback because the send is asynchronous.
    assert.deepEqual(log, ['F win: error Expected coreBridge_instance to have been loaded by the time async__send_funds was called']);
  });

  test('a send without its callbacks is a programming fault', () => {
    const mu = New_monero_utils(NewBridgePair(loaded({})).platform);
    // Thrown at once as a bare string naming a missing callback; without error_fn there would be
    // no other way to report it.
    assert.throws(() => mu.async__send_funds({ tag: 'G' }), (e: unknown) => typeof e === 'string' && e.includes('authenticate_fn'));
  });
});

test('call ids: nine base-36 characters from the random source given', () => {
  let calls = 0;
  // The value 35 is the last base-36 digit, z. One request for random bytes is enough when none of
  // them has to be skipped.
  const id = NewIPCBridgeCallId((a) => { calls++; a.fill(35); return a; });
  assert.equal(id, 'zzzzzzzzz');
  assert.equal(calls, 1);
  const seen = new Set(Array.from({ length: 500 }, () => NewIPCBridgeCallId((a) => globalThis.crypto.getRandomValues(a))));
  // There are 36 to the ninth power, about 100 million million, possible ids, so a repeat among
  // 500 points to a fault and not to chance.
  assert.equal(seen.size, 500);
  // 252 is 7 times 36; folding 252 to 255 as well would make the digits 0 to 3 slightly more
  // frequent. Each filling here offers a single usable byte, the one at index 3, so the id has to
  // be gathered over several fillings and still reach nine characters.
  assert.equal(NewIPCBridgeCallId((a) => { a.fill(255); a[3] = 1; return a; }).length, 9, 'bytes ≥ 252 are skipped, not folded');
});
