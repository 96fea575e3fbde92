/*
 * Drives the polling controller on a mocked clock against a fake API client that never answers by
 * itself. Each request lands in a list of pending entries, and a test answers one by kind, with
 * values or with an error. What the wallet is handed and the fetching state at each notice are
 * recorded, so a test can check order and count. Timers and Date have to be mocked before a
 * controller is built, because construction starts its timers. Most tests end with a tear-down,
 * which clears those timers.
 */
import { test, describe, mock, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { WalletHostPollingController } from '../WalletHostPollingController.ts';

/**
 * One request the fake client was asked for: `fn` is the controller's callback, still to be
 * called, and `aborted` turns true when the controller calls abort on its handle.
 */
type Pending = { kind: 'info' | 'txs'; fn: (err: Error | null, ...v: unknown[]) => void; aborted: boolean };

/**
 * The given fields are spread last over a wallet that can be polled, so a test names just the
 * field that makes it unfit.
 */
function setUp(walletFields: Record<string, unknown> = {}) {
  const pending: Pending[] = [];
  const client = {
    AddressInfo_returningRequestHandle: (_a: string, _v: string, _sp: string, _ss: string, fn: Pending['fn']) => { const p: Pending = { kind: 'info', fn, aborted: false }; pending.push(p); return { abort: () => { p.aborted = true; } }; },
    AddressTransactions_returningRequestHandle: (_a: string, _v: string, _sp: string, _ss: string, fn: Pending['fn']) => { const p: Pending = { kind: 'txs', fn, aborted: false }; pending.push(p); return { abort: () => { p.aborted = true; } }; },
  };
  const handed: [string, unknown[]][] = [];
  const wallet = {
    isLoggedIn: true, public_address: '4Addr', private_keys: { view: 'pv', spend: 'ps' }, public_keys: { view: 'v', spend: 's' },
    _WalletHostPollingController_didFetch_accountInfo: (...v: unknown[]) => handed.push(['info', v]),
    _WalletHostPollingController_didFetch_transactionHistory: (...v: unknown[]) => handed.push(['txs', v]),
    ...walletFields,
  };
  const notices: boolean[] = [];
  // The notice needs the controller, which does not exist yet while its options are written. The
  // holder is filled right after construction, in time because no notice is given before the first
  // timer or call.
  const holder: { c?: WalletHostPollingController } = {};
  const c = new WalletHostPollingController({ wallet, factorOfIsFetchingStateDidUpdate_fn: () => notices.push(holder.c!.IsFetchingAnyUpdates()) }, { hostedMoneroAPIClient: client });
  holder.c = c;
  const answer = (kind: 'info' | 'txs', err: Error | null = null) => {
    const i = pending.findIndex((p) => p.kind === kind);
    const [p] = pending.splice(i, 1);
    // Ten values for account information and six for transactions, the numbers the controller
    // passes on; an error comes without values.
    if (kind === 'info') p!.fn(err, ...(err ? [] : ['r', 'l', 's', [], 1, 2, 3, 4, 5, {}]));
    else p!.fn(err, ...(err ? [] : [1, 2, 3, 4, 5, []]));
  };
  return { c, pending, handed, notices, answer, wallet };
}

/**
 * Silences the console and returns the function that puts the three saved methods back.
 */
const quiet = () => { const saved = [console.log, console.warn, console.error]; console.log = console.warn = console.error = () => {}; return () => { [console.log, console.warn, console.error] = saved; }; };

describe('WalletHostPollingController', () => {
  let restore: () => void;
  // Date is mocked along with the timers, so the cool-down, which compares dates, moves with each
  // tick.
  beforeEach(() => { mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'], now: 1_000_000 }); restore = quiet(); });
  afterEach(() => { mock.timers.reset(); restore(); });

  test('first fetch after 100 ms, then every 30 s; values handed on; notices true then false', () => {
    const s = setUp();
    mock.timers.tick(99);
    assert.equal(s.pending.length, 0);
    mock.timers.tick(1);
    assert.deepEqual(s.pending.map((p) => p.kind), ['info', 'txs']);
    assert.equal(s.c.IsFetching_accountInfo() && s.c.IsFetching_transactions(), true);
    s.answer('info');
    s.answer('txs');
    // Two requests and two answers give two notices: the second request and the first answer leave
    // the state at true.
    assert.deepEqual(s.notices, [true, false]);
    assert.deepEqual(s.handed.map((h) => [h[0], h[1].length]), [['info', 10], ['txs', 6]]);
    // 100 + 29,900 = 30,000 ms since construction, the first tick of the period.
    mock.timers.tick(29_900);
    assert.equal(s.pending.length, 2);
    s.c.TearDown();
  });

  test('at most one request of each kind in flight', () => {
    const s = setUp();
    mock.timers.tick(100);
    s.c.performRequests();
    s.c._fetch_transactionHistory();
    assert.equal(s.pending.length, 2);
    s.c.TearDown();
  });

  test('manual refresh: 9 s after the last transactions fetch nothing, at 10 s both, and the period restarts', () => {
    const s = setUp();
    mock.timers.tick(100);
    s.answer('info'); s.answer('txs');
    mock.timers.tick(9_000);
    s.c.requestFromUI_manualRefresh();
    assert.equal(s.pending.length, 0);
    mock.timers.tick(1_000);
    s.c.requestFromUI_manualRefresh();
    assert.equal(s.pending.length, 2);
    s.answer('info'); s.answer('txs');
    // The manual refresh came at 10,100 ms, so the new period ends at 40,100 ms. This tick reaches
    // 40,099 ms, well past the 30,000 ms at which the old period would have fired.
    mock.timers.tick(29_999);
    assert.equal(s.pending.length, 0, 'the old period no longer fires');
    mock.timers.tick(1);
    assert.equal(s.pending.length, 2);
    s.c.TearDown();
  });

  test('manual refresh while one request is in flight does nothing; before any fetch ended it fetches', () => {
    const s = setUp();
    // Asked at 0 ms, before the first-fetch timer: with no transactions request ended yet there is
    // no cool-down to wait for.
    s.c.requestFromUI_manualRefresh();
    assert.equal(s.pending.length, 2, 'no fetch had ended yet');
    s.answer('txs');
    s.c.requestFromUI_manualRefresh();
    // The one entry left is the account information request of the first refresh; it is what
    // blocks the second.
    assert.equal(s.pending.length, 1);
    s.c.TearDown();
  });

  test('a failed transactions fetch starts the cool-down and hands nothing on', () => {
    const s = setUp();
    mock.timers.tick(100);
    s.answer('info', new Error('down'));
    s.answer('txs', new Error('down'));
    assert.deepEqual(s.handed, []);
    mock.timers.tick(5_000);
    s.c.requestFromUI_manualRefresh();
    assert.equal(s.pending.length, 0);
    s.c.TearDown();
  });

  for (const [name, fields] of [
    ['logged out', { isLoggedIn: false }], ['without address', { public_address: '' }], ['without private keys', { private_keys: null }],
  ] as const) {
    test(`a wallet ${name} gets no request and no notice`, () => {
      const s = setUp(fields);
      // Long enough to pass both the first fetch at 100 ms and the first period at 30,000 ms.
      mock.timers.tick(30_100);
      assert.equal(s.pending.length, 0);
      assert.deepEqual(s.notices, []);
      s.c.TearDown();
    });
  }

  test('tear-down before any request reports false once; a second tear-down is a fault', () => {
    const s = setUp();
    s.c.TearDown();
    assert.deepEqual(s.notices, [false]);
    mock.timers.tick(60_000);
    assert.equal(s.pending.length, 0, 'the first fetch was cancelled');
    // The thrown value is a plain string, so a predicate compares it, not an error class.
    assert.throws(() => s.c.TearDown(), (e) => e === '_tearDown_stopTimers called but self.intervalTimeout already nil');
  });

  test('tear-down aborts requests in flight, reports false, and drops late results', () => {
    const s = setUp();
    mock.timers.tick(100);
    const inFlight = [...s.pending];
    s.c.TearDown();
    assert.deepEqual(inFlight.map((p) => p.aborted), [true, true]);
    assert.deepEqual(s.notices, [true, false]);
    // The client answers although it was aborted; the callback has to drop the values by itself.
    s.answer('info');
    assert.deepEqual(s.handed, []);
  });

  test('construction without a wallet is a fault', () => {
    assert.throws(() => new WalletHostPollingController({} as any, {}), (e) => e === 'wallet must not be nil');
  });
});
