/*
 * Checks how the idle controller turns clock ticks and inputs into idle and come-back events, with
 * no real waiting. Each test builds a controller through `make`, which hands it a fake clock and
 * an input source the test fires by hand, and collects emitted events with the clock time at which
 * they came. Tests then move time in one of two ways, with ticks running or with none, and compare
 * the collected list with exact times. Each test ends by tearing its controller down.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { UserIdleInWindowController, type UserIdleClock } from '../UserIdleInWindowController.ts';

// A clock whose wall time and interval timers move only when the test says so.
class FakeClock implements UserIdleClock {
  /**
   * Starts well above zero, so expected times are written as offsets from `t0` rather than as
   * absolute values.
   */
  ms = 1_000_000;
  private nextId = 1;
  timers = new Map<number, { fn: () => void; every: number; due: number }>();
  now() { return this.ms; }
  /**
   * The first `due` lies one full interval ahead. Ids are never reused, so a restarted timer has a
   * different handle from the one it replaces.
   */
  setInterval(fn: () => void, every: number) { const id = this.nextId++; this.timers.set(id, { fn, every, due: this.ms + every }); return id; }
  clearInterval(h: unknown) { this.timers.delete(h as number); }
  /** Lets `ms` pass with the timers firing on time. */
  advance(ms: number) {
    const end = this.ms + ms;
    for (;;) {
      // Picks the earliest timer due by `end`; on a tie the one registered first wins, as a Map
      // iterates in insertion order. The search restarts after each callback because a callback
      // may add or clear timers. An interval must be above 0, or this loop would never end.
      let next: [number, { fn: () => void; every: number; due: number }] | null = null;
      for (const e of this.timers) if (e[1].due <= end && (!next || e[1].due < next[1].due)) next = e;
      if (!next) break;
      // The clock stands at the due time while the callback runs, so recorded event times are
      // exact tick times. Rescheduling from the old `due` keeps the pace: ticks of 1,000 ms stay
      // on whole seconds even when `advance` stops at 5,500.
      this.ms = next[1].due; next[1].due += next[1].every; next[1].fn();
    }
    this.ms = end;
  }
  /** Moves the wall clock without any timer firing (a sleeping machine, a throttled page). */
  jump(ms: number) { this.ms += ms; for (const t of this.timers.values()) t.due = this.ms + t.every; }
}

function make(settings: any) {
  const clock = new FakeClock();
  // Throws until the controller subscribes, so a test that sends input to a controller that never
  // listened fails loudly. Unsubscribing swaps in a no-op.
  let input: () => void = () => { throw new Error('no input observer'); };
  const events: Array<[string, number]> = [];
  const c = new UserIdleInWindowController(
    { clock, inputSource: { subscribe(fn) { input = fn; return () => { input = () => {}; }; } } },
    { settingsController: settings },
  );
  c.on(c.EventName_userDidBecomeIdle(), () => events.push(['idle', clock.ms]));
  c.on(c.EventName_userDidComeBackFromIdle(), () => events.push(['back', clock.ms]));
  // `input` is wrapped so that the variable is read at call time and follows a later subscribe or
  // unsubscribe.
  return { clock, c, events, input: () => input(), t0: clock.ms };
}

/**
 * The mock belongs to the test's context, so the real `console.log` returns when the test ends.
 */
function quiet(t: any) { t.mock.method(console, 'log', () => {}); }

describe('UserIdleInWindowController', () => {
  test('event names are their accessors\' own names', (t) => {
    quiet(t);
    const { c } = make(undefined);
    assert.equal(c.EventName_userDidBecomeIdle(), 'EventName_userDidBecomeIdle');
    assert.equal(c.EventName_userDidComeBackFromIdle(), 'EventName_userDidComeBackFromIdle');
    c.TearDown();
  });

  // `firesAtTick` counts one-second ticks from the start; null means no event within the 400 s
  // each row runs. The rows expect 20 while settings are absent or not booted, and 180 when booted
  // settings hold no usable value.
  const limits: Array<{ name: string; settings: any; firesAtTick: number | null }> = [
    { name: 'appTimeoutAfterS 180', settings: { hasBooted: true, appTimeoutAfterS: 180 }, firesAtTick: 180 },
    { name: 'appTimeoutAfterS 30', settings: { hasBooted: true, appTimeoutAfterS: 30 }, firesAtTick: 30 },
    { name: 'never (-1)', settings: { hasBooted: true, appTimeoutAfterS: -1 }, firesAtTick: null },
    { name: 'settings not booted yet', settings: { hasBooted: false }, firesAtTick: 20 },
    { name: 'no settings controller', settings: undefined, firesAtTick: 20 },
    { name: 'booted settings without a value', settings: { hasBooted: true }, firesAtTick: 180 },
    { name: 'booted settings with a nonsense value', settings: { hasBooted: true, appTimeoutAfterS: 0 }, firesAtTick: 180 },
    // The Preferences slider stores its positions as decimal text; "never" may come back as text too.
    { name: 'the text "15"', settings: { hasBooted: true, appTimeoutAfterS: '15' }, firesAtTick: 15 },
    { name: 'the text "1500"', settings: { hasBooted: true, appTimeoutAfterS: '1500' }, firesAtTick: null },
    { name: 'the text "-1" (never)', settings: { hasBooted: true, appTimeoutAfterS: '-1' }, firesAtTick: null },
    { name: 'a text that is no number', settings: { hasBooted: true, appTimeoutAfterS: '15s' }, firesAtTick: 180 },
    { name: 'the empty text', settings: { hasBooted: true, appTimeoutAfterS: '' }, firesAtTick: 180 },
  ];
  for (const row of limits) {
    test(`fires once at the right tick: ${row.name}`, (t) => {
      quiet(t);
      const { clock, c, events, t0 } = make(row.settings);
      // More than twice the longest finite limit expected to fire, 180 s, so a second idle event
      // would show up. The text "1500" expects nothing because its limit lies beyond this span.
      clock.advance(400_000);
      if (row.firesAtTick === null) assert.deepEqual(events, []);
      else assert.deepEqual(events, [['idle', t0 + row.firesAtTick * 1000]]);
      assert.equal(c.isUserIdle, row.firesAtTick !== null);
      c.TearDown();
    });
  }

  test('an input resets the count but not the pace; the next input after idle emits the come-back event', (t) => {
    quiet(t);
    const { clock, c, events, input, t0 } = make({ hasBooted: true, appTimeoutAfterS: 10 });
    // Ticks keep falling on whole seconds: the one at 6 s counts as the first after the input, the
    // one at 15 s as the tenth.
    clock.advance(5_500); input();                 // between the 5th and 6th tick
    clock.advance(20_000);
    assert.deepEqual(events, [['idle', t0 + 15_000]], 'the 10th tick after the input, 9.5 s later');
    let flagSeenByObserver: boolean | null = null;
    // Reads the flag from inside the event, which pins the order: the flag must be cleared before
    // the event is emitted.
    c.once(c.EventName_userDidComeBackFromIdle(), () => { flagSeenByObserver = c.isUserIdle; });
    input(); input();
    assert.deepEqual(events.map((e) => e[0]), ['idle', 'back'], 'one come-back event for two inputs');
    assert.equal(flagSeenByObserver, false);
    c.TearDown();
  });

  test('a lowered limit fires at the next tick; a changed value is read at every tick', (t) => {
    quiet(t);
    const settings = { hasBooted: true, appTimeoutAfterS: -1 };
    const { clock, c, events, t0 } = make(settings);
    clock.advance(500_000);
    assert.deepEqual(events, []);
    // The controller holds this same object, so changing it in place is enough. 500 s have already
    // passed without input, so the tick at 501 s exceeds the new limit at once.
    settings.appTimeoutAfterS = 60;
    clock.advance(1_000);
    assert.deepEqual(events, [['idle', t0 + 501_000]]);
    c.TearDown();
  });

  test('a jump of the wall clock counts at the next tick (sleep, throttled page)', (t) => {
    quiet(t);
    const { clock, c, events, t0 } = make({ hasBooted: true, appTimeoutAfterS: 180 });
    clock.advance(3_000);
    clock.jump(600_000);
    assert.deepEqual(events, [], 'nothing happens while no tick runs');
    // A single tick at 3 + 600 + 1 = 604 s must see the whole gap; counting ticks alone would give
    // only 4.
    clock.advance(1_000);
    assert.deepEqual(events, [['idle', t0 + 604_000]]);
    c.TearDown();
  });

  test('a wall clock set backwards does not stop the count', (t) => {
    quiet(t);
    const { clock, c, events } = make({ hasBooted: true, appTimeoutAfterS: 5 });
    // Wall time is now an hour before the start, so a plain difference of times would be negative;
    // five ticks must still reach the limit of 5.
    clock.jump(-3_600_000);
    clock.advance(5_000);
    assert.equal(events.length, 1);
    c.TearDown();
  });

  test('nested suspensions: disable, disable, re-enable keeps it stopped; the last re-enable restarts from zero', (t) => {
    quiet(t);
    const { clock, c, events } = make({ hasBooted: true, appTimeoutAfterS: 10 });
    // Two seconds short of the limit, so a count that survived the suspension would fire 2 s after
    // the re-enable instead of 10.
    clock.advance(8_000);
    c.TemporarilyDisable_userIdle();
    c.TemporarilyDisable_userIdle();
    assert.equal(c.userIdle_intervalTimer, null);
    clock.advance(60_000);
    c.ReEnable_userIdle();
    assert.equal(c.userIdle_intervalTimer, null, 'one lock still held');
    clock.jump(3_600_000);  // a long suspension, wall time included, never counts
    clock.advance(60_000);
    assert.deepEqual(events, []);
    c.ReEnable_userIdle();
    const reEnabledAt = clock.ms;
    assert.notEqual(c.userIdle_intervalTimer, null);
    assert.equal(c._numberOfSecondsSinceLastUserInteraction, 0);
    clock.advance(30_000);
    assert.deepEqual(events, [['idle', reEnabledAt + 10_000]]);
    c.TearDown();
  });

  test('a re-enable with nothing outstanding changes nothing; a later single disable still stops the tick', (t) => {
    quiet(t);
    const { clock, c, events } = make({ hasBooted: true, appTimeoutAfterS: 10 });
    // Keeping the handle lets the test tell an untouched timer from one that was stopped and
    // started again.
    const timer = c.userIdle_intervalTimer;
    c.ReEnable_userIdle();
    // A count of -1 here would let the next disable bring it only to 0, leaving no lock held.
    assert.equal(c._numberOfRequestsToLockUserIdleAsDisabled, 0);
    assert.equal(c.userIdle_intervalTimer, timer);
    c.TemporarilyDisable_userIdle();
    assert.equal(c.userIdle_intervalTimer, null);
    clock.advance(60_000);
    assert.deepEqual(events, []);
    c.TearDown();
  });

  test('a disable while idle keeps the flag; input while disabled still emits the come-back event', (t) => {
    quiet(t);
    const { clock, c, events, input } = make({ hasBooted: true, appTimeoutAfterS: 5 });
    clock.advance(5_000);
    c.TemporarilyDisable_userIdle();
    assert.equal(c.isUserIdle, true);
    input();
    assert.deepEqual(events.map((e) => e[0]), ['idle', 'back']);
    c.TearDown();
  });

  test('the return of a blocking dialog counts as input: an answer after the limit does not lock at once', (t) => {
    quiet(t);
    const { clock, c, events } = make({ hasBooted: true, appTimeoutAfterS: 10 });
    clock.advance(2_000);
    clock.jump(300_000);   // the page sat inside a native dialog for five minutes
    // Must come before the next tick, which would otherwise see about 301 s without input against
    // a limit of 10.
    c.NoteUserInput();     // what the dialog services call when the dialog returns
    clock.advance(9_000);
    assert.deepEqual(events, []);
    clock.advance(1_000);
    assert.equal(events.length, 1);
    c.TearDown();
  });

  test('logs say what happened, with their marker', (t) => {
    const lines: string[] = [];
    t.mock.method(console, 'log', (...a: unknown[]) => { lines.push(a.join(' ')); });
    const { clock, c, input } = make({ hasBooted: true, appTimeoutAfterS: 1 });
    clock.advance(1_000); input();
    // Two disables and three re-enables: the last has no matching lock and must only log.
    c.TemporarilyDisable_userIdle(); c.TemporarilyDisable_userIdle(); c.ReEnable_userIdle(); c.ReEnable_userIdle(); c.ReEnable_userIdle();
    // The list is compared whole, so a line logged during construction would fail the test too.
    // Teardown comes after the comparison and is not covered.
    assert.deepEqual(lines, [
      '⏲  User became idle.',
      '👀  User came back from having been idle.',
      '⏳  Temporarily disabling the user idle timer.',
      '⏳  Requested to temporarily disable user idle but already disabled. Incremented lock.',
      '⏳  Requested to re-enable user idle but other locks still exist.',
      '⏳  Re-enabling the user idle timer.',
      '⏳  Requested to re-enable user idle but it is not disabled. Nothing to do.',
    ]);
    c.TearDown();
  });
});
