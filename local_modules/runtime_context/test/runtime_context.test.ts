/*
 * These tests build contexts through NewHydratedContext and check the order of events, the
 * collection that results, the thrown values and the lines written to console.error. Each test
 * that needs components calls harness() for its own classes, journal and loader table, so no
 * entries carry over from one test to the next. Construction and the post-build pass write to the
 * same journal, which lets one list comparison prove the order across both phases. The last suite
 * differs: its real check happens in the type checker, and its run-time assertion only counts
 * keys.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  NewHydratedContext, NewModuleLoaderWithTable, type InstanceDescription, type RuntimeContext, type ComponentClass, type ContextOfModules,
} from '../runtime_context.ts';

/** What the tests read of a made component. */
type Made = Record<string, { options: { name: string }; seenAtConstruction?: unknown; seenAtPostBuild?: unknown }>;

// Every component made here writes what happens to it into one shared journal.
function harness() {
  const journal: string[] = [];
  class Recorder {
    /**
     * The two seenAt fields are snapshots of the same lookup at two moments, so comparing them
     * shows when a key became available.
     */
    options: any; context: RuntimeContext; seenAtConstruction: unknown; seenAtPostBuild: unknown;
    constructor(options: any, context: RuntimeContext) {
      this.options = options; this.context = context;
      journal.push(`new ${options.name}`);
      // Reads the context while the build is still running. A key described later in the list
      // gives undefined here, and so does a component without lookUp, so a test of this field must
      // set lookUp to mean anything.
      this.seenAtConstruction = options.lookUp ? context[options.lookUp] : undefined;
    }
    /**
     * The journal entry is written before the possible throw, so a component whose hook fails
     * still leaves its "post" line.
     */
    RuntimeContext_postWholeContextInit_setup() {
      journal.push(`post ${this.options.name}`);
      this.seenAtPostBuild = this.options.lookUp ? this.context[this.options.lookUp] : undefined;
      // A bare string is thrown, not an Error, so a test can compare with === and show that the
      // value reaches the caller unwrapped.
      if (this.options.throwAtPostBuild) throw 'post-build fault';
    }
  }
  // Has no post-build hook, so it leaves one journal line at construction and none in the later
  // pass.
  class Plain { constructor(public options: any) { journal.push(`new plain ${options.name}`); } }
  class Throwing { constructor() { throw new Error('constructor fault'); } }
  // 'A/Nothing' is present in the table with the value null, which leads to a skip. A path absent
  // from the table, such as 'A/Missing', leads to a thrown error instead.
  const loader = NewModuleLoaderWithTable({ 'A/Recorder': Recorder, 'A/Plain': Plain, 'A/Throwing': Throwing, 'A/Nothing': null });
  return { journal, Recorder, Plain, Throwing, loader };
}

/**
 * Must be called before the build under test, since only later console.error calls are caught. The
 * returned array keeps filling as calls arrive, and the test's own mock tracker restores
 * console.error when that test ends.
 */
function captureErrors(t: any): string[] {
  const lines: string[] = [];
  t.mock.method(console, 'error', (...args: unknown[]) => { lines.push(args.map(String).join(' ')); });
  return lines;
}

describe('NewHydratedContext builds in list order', () => {
  test('constructs in list order, then calls the post-build hook once per key, initial values first, in insertion order', (t) => {
    const { journal, loader } = harness();
    const errors = captureErrors(t);
    // Mixes values the pass must call with values it must pass over: the text has no hook, and the
    // class carries a static one that must stay uncalled, so 'post class' may not appear in the
    // journal.
    const initial: RuntimeContext = {
      first: { RuntimeContext_postWholeContextInit_setup() { journal.push('post initial first'); } },
      text: 'a folder path',
      klass: class { static RuntimeContext_postWholeContextInit_setup() { journal.push('post class'); } },
      second: { RuntimeContext_postWholeContextInit_setup() { journal.push('post initial second'); } },
    };
    // 'one' looks up 'two', which is described after it; this order is what makes the
    // construction-time and post-build readings differ.
    const ctx = NewHydratedContext<Made>([
      { module_path: 'A/Recorder', instance_key: 'one', options: { name: 'one', lookUp: 'two' } },
      { module_path: 'A/Recorder', instance_key: 'two', options: { name: 'two' }, aliases: ['twoA', 'twoB'] },
      { module_path: 'A/Plain', instance_key: 'plain', options: { name: 'p' } },
    ], initial, loader);
    assert.equal(ctx, initial, 'the initial collection is filled in place and returned');
    // Aliases become ordinary keys placed directly after their own instance key, before the next
    // description's key.
    assert.deepEqual(Object.keys(ctx), ['first', 'text', 'klass', 'second', 'one', 'two', 'twoA', 'twoB', 'plain']);
    // 'post two' is expected three times because the hook runs per key, not per instance: two,
    // twoA and twoB hold the same object. The total is 3 constructions, 2 initial hooks, 1 for
    // 'one' and 3 for 'two', which makes 9 entries.
    assert.deepEqual(journal, [
      'new one', 'new two', 'new plain p',
      'post initial first', 'post initial second', 'post one', 'post two', 'post two', 'post two',
    ]);
    assert.equal(ctx.two, ctx.twoA); assert.equal(ctx.two, ctx.twoB);
    assert.equal(ctx.one.seenAtConstruction, undefined, 'a later key is not there at construction');
    assert.equal(ctx.one.seenAtPostBuild, ctx.two, 'and is there at the post-build call');
    assert.deepEqual(errors, []);
  });

  test('options are handed over as the same record, not a copy', () => {
    const { loader } = harness();
    const options = { name: 'x' };
    // Passing null for the initial collection is accepted as well, and the build still returns a
    // usable context.
    const ctx = NewHydratedContext<Made>([{ module_path: 'A/Recorder', instance_key: 'x', options }], null, loader);
    assert.equal(ctx.x.options, options);
  });

  test('an empty list gives the initial collection back after the pass over the initial values', () => {
    const calls: string[] = [];
    const initial = { v: { RuntimeContext_postWholeContextInit_setup() { calls.push('v'); } } };
    // Strict equality on objects compares identity, so a returned copy with equal content would
    // fail.
    assert.equal(NewHydratedContext([], initial), initial);
    assert.deepEqual(calls, ['v']);
    assert.deepEqual(NewHydratedContext([]), {});
  });

  test('a duplicate key keeps the later instance, and the earlier one gets no post-build call', () => {
    const { journal, loader } = harness();
    const ctx = NewHydratedContext<Made>([
      { module_path: 'A/Recorder', instance_key: 'k', options: { name: 'early' } },
      { module_path: 'A/Recorder', instance_key: 'k', options: { name: 'late' } },
    ], {}, loader);
    assert.equal(ctx.k.options.name, 'late');
    // Both instances are constructed, but the pass starts after the whole list is built and finds
    // only the one that then holds the key.
    assert.deepEqual(journal, ['new early', 'new late', 'post late']);
  });

  test('module wins over module_path', () => {
    const { journal, Plain, loader } = harness();
    const ctx = NewHydratedContext([
      { module: Plain as ComponentClass, module_path: 'A/Recorder', instance_key: 'k', options: { name: 'm' } },
    ], {}, loader);
    assert.ok(ctx.k instanceof Plain);
    // The two classes write different lines, 'new plain m' against 'new m', so the journal also
    // shows that the Recorder named by module_path was never constructed.
    assert.deepEqual(journal, ['new plain m']);
  });

  test('a post-build fault ends the pass: the calls before it have run, later values get none', () => {
    const { journal, loader } = harness();
    assert.throws(() => NewHydratedContext([
      { module_path: 'A/Recorder', instance_key: 'a', options: { name: 'a' } },
      { module_path: 'A/Recorder', instance_key: 'b', options: { name: 'b', throwAtPostBuild: true } },
      { module_path: 'A/Recorder', instance_key: 'c', options: { name: 'c' } },
    ], {}, loader), (e) => e === 'post-build fault');
    // 'new c' is there because all construction precedes the first hook; 'post c' is missing
    // because the fault in b stopped the pass.
    assert.deepEqual(journal, ['new a', 'new b', 'new c', 'post a', 'post b']);
  });
});

describe('NewHydratedContext refuses bad descriptions', () => {
  // In each case, thrown tests the value that ends the build, and log is the one expected
  // console.error line, or null when nothing may be logged.
  const cases: Array<{ name: string; d: any; thrown: (e: unknown) => boolean; log: string | null; builtBefore: boolean }> = [
    { name: 'module_path that is not text', d: { module_path: 7, instance_key: 'k', options: {} },
      thrown: (e) => e === "runtime_context found invalid description 'module_path' key value type",
      log: 'Invalid description.module_path: ' + JSON.stringify({ module_path: 7, instance_key: 'k', options: {} }, null, 2), builtBefore: true },
    { name: 'both fields with a module_path that is not text', d: { module: class {}, module_path: ['x'], instance_key: 'k', options: {} },
      // The expected log has no module field because JSON.stringify leaves out properties whose
      // value is a function, and a class is one. The case also shows that a valid module does not
      // excuse a module_path of the wrong type.
      thrown: (e) => e === "runtime_context found invalid description 'module_path' key value type",
      log: 'Invalid description.module_path: ' + JSON.stringify({ module_path: ['x'], instance_key: 'k', options: {} }, null, 2), builtBefore: true },
    { name: 'module given as text', d: { module: 'A/Recorder', instance_key: 'k', options: {} },
      thrown: (e) => e === "runtime_context found invalid description 'module' key value type",
      log: 'Invalid description.module: ' + JSON.stringify({ module: 'A/Recorder', instance_key: 'k', options: {} }, null, 2), builtBefore: true },
    { name: 'neither module nor module_path', d: { instance_key: 'k', options: {} },
      // With neither field set, the loader is asked for undefined, which is how that word gets
      // into the message.
      thrown: (e) => e instanceof Error && e.message === "Cannot find module 'undefined'", log: null, builtBefore: true },
    { name: 'an unknown module path', d: { module_path: 'A/Missing', instance_key: 'k', options: {} },
      thrown: (e) => e instanceof Error && e.message === "Cannot find module 'A/Missing'", log: null, builtBefore: true },
    { name: 'a constructor that throws', d: { module_path: 'A/Throwing', instance_key: 'k', options: { n: 1 } },
      thrown: (e) => e instanceof Error && e.message === 'constructor fault',
      log: 'Code fault while loading ' + JSON.stringify({ module_path: 'A/Throwing', instance_key: 'k', options: { n: 1 } }, null, 2), builtBefore: true },
  ];
  for (const c of cases) {
    test(`${c.name}: ends the build with its error, keeps what was built, runs no post-build call`, (t) => {
      const { journal, loader } = harness();
      const errors = captureErrors(t);
      // Kept in a variable because the throwing call returns nothing; the partly filled collection
      // can be inspected only through this reference.
      const initial: RuntimeContext = {};
      assert.throws(() => NewHydratedContext([
        { module_path: 'A/Recorder', instance_key: 'before', options: { name: 'before' } },
        c.d as InstanceDescription,
        { module_path: 'A/Recorder', instance_key: 'after', options: { name: 'after' } },
      ], initial, loader), c.thrown);
      // The failing description's key 'k' must be absent too, not present with an undefined value.
      assert.deepEqual(Object.keys(initial), ['before']);
      assert.deepEqual(journal, ['new before'], 'no later construction and no post-build call');
      assert.deepEqual(errors, c.log === null ? [] : [c.log]);
    });
  }

  test('a module that yields nothing is skipped with its log line, and the build goes on', (t) => {
    const { journal, loader } = harness();
    const errors = captureErrors(t);
    const ctx = NewHydratedContext([
      { module_path: 'A/Nothing', instance_key: 'gone', options: {} },
      { module_path: 'A/Recorder', instance_key: 'after', options: { name: 'after' } },
    ], {}, loader);
    assert.deepEqual(Object.keys(ctx), ['after']);
    // Unlike the refused descriptions above, a skipped one does not prevent the post-build pass.
    assert.deepEqual(journal, ['new after', 'post after']);
    assert.deepEqual(errors, ['Unable to require A/Nothing. Skipping.']);
  });

  test('a description that cannot be printed still gets its log line', (t) => {
    const errors = captureErrors(t);
    // The self-reference makes JSON.stringify throw, so the log line has to fall back to a fixed
    // text.
    const options: any = {}; options.self = options;
    assert.throws(() => NewHydratedContext([{ module_path: 5 as any, instance_key: 'k', options }]));
    assert.deepEqual(errors, ['Invalid description.module_path: [description that cannot be printed]']);
  });
});

// The context check of a context module is a compile-time one: `npm run typecheck` fails when a line under an
// expect-error directive compiles. A class that takes any context, or a module that is absent (null), must not
// let a whole context skip the other classes' keys.
describe('ContextOfModules', () => {
  type NeedsStore = new (options: object, context: { persister: { read(): string } }) => object;
  type NeedsClock = new (options: object, context: { clock: () => number }) => object;
  type TakesAnything = new (options: object, context: unknown) => object;
  // The entries with unknown and null are the risky ones: in a union, unknown absorbs the other
  // members and would accept any context, whereas in an intersection it adds no demand.
  type Whole = ContextOfModules<{ 'A/Store': NeedsStore; 'A/Clock': NeedsClock; 'A/Any': TakesAnything; 'A/Gone': null }>;

  test('a whole context must give every key each class declares', () => {
    const full: Whole = { persister: { read: () => 'r' }, clock: () => 1 };
    // @ts-expect-error the clock is missing
    const noClock: Whole = { persister: { read: () => 'r' } };
    // @ts-expect-error the store's read has another type
    const wrongStore: Whole = { persister: { read: () => 1 }, clock: () => 1 };
    // Types are gone at run time, so this passes even where the annotations are wrong. The third
    // object has both keys, which shows that its compile error comes from the type of read and not
    // from a missing key.
    assert.deepEqual([full, noClock, wrongStore].map((c) => Object.keys(c).length), [2, 1, 2]);
  });
});
