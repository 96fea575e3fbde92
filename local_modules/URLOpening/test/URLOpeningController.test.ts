// The main process's payment-URL controller: which launch argument may hold a URL, the scheme test, the
// invalid-URL box, the scheme registration, and a URL kept until the main window's coordinator observes.
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import {
  PossibleURLArgumentIndex, PossibleURLFromArgv, URLOpeningController,
  urlOpeningControllerWindowEvents, urlOpeningControllerWindowMethods,
} from '../URLOpeningController.ts';
import { IsPossibleMoneroURL, URLOpening_maxURLLength, invalidMoneroURLMessage, EventName_ReceivedURLToOpen_FundsRequest } from '../URLOpeningTexts.ts';
import { URLOpeningCoordinator } from '../URLOpeningCoordinator.ts';
import { FakePasswordController, FakeRemoteHandle, turn } from '../../Menus/test/fakes.ts';
import { captureConsole, type ConsoleLines } from '../../Menus/test/consoleLines.ts';

/**
 * An emitter the tests drive by hand, sending the launch and open-URL events themselves.
 * becomeReady() also releases the callbacks queued so far; setting ready directly leaves them
 * queued.
 */
class FakeURLApp extends EventEmitter {
  ready = false;
  journal: string[] = [];
  private waiters: (() => void)[] = [];
  constructor(public platform: string, public isDevelopment: boolean, public argv: string[]) { super(); }
  getName() { return 'Kestro'; }
  isReady() { return this.ready; }
  /**
   * Callbacks go through setImmediate even when the app is already ready, never inside the call,
   * so a test has to await a turn before it looks at their effect.
   */
  whenReady(fn: () => void) { if (this.ready) setImmediate(fn); else this.waiters.push(fn); }
  becomeReady() { this.ready = true; for (const f of this.waiters.splice(0)) setImmediate(f); }
  setAsDefaultProtocolClient(scheme: string, fn?: (e: Error | null) => void) { this.journal.push(`register ${scheme}`); fn?.(null); }
}

/**
 * The defaults describe a launch without a URL: on Linux outside development a URL belongs at
 * index 2, and this argv ends at index 1. Boxes are recorded and answered at once with button 0.
 */
function build(platform = 'linux', isDevelopment = false, argv = ['/usr/bin/node', '/opt/kestro/main.js']) {
  const app = new FakeURLApp(platform, isDevelopment, argv);
  const boxes: { window: unknown; o: any }[] = [];
  const dialogs = { showMessageBox: (window: null, o: any, fn: (e: Error | null, b?: number) => void) => { boxes.push({ window, o }); fn(null, 0); } };
  const controller = new URLOpeningController({ dialogs }, { app });
  return { app, boxes, controller };
}

describe('launch arguments', () => {
  // Development overrides the platform except on macOS: win32 moves from 1 to 3, while darwin
  // stays null. The freebsd row shows that index 2 is not for Linux alone.
  for (const c of [
    { platform: 'linux', dev: false, want: 2 }, { platform: 'win32', dev: false, want: 1 },
    { platform: 'linux', dev: true, want: 3 }, { platform: 'win32', dev: true, want: 3 },
    { platform: 'darwin', dev: false, want: null }, { platform: 'darwin', dev: true, want: null },
    { platform: 'freebsd', dev: false, want: 2 },
  ]) {
    test(`${c.platform}${c.dev ? ', development' : ''}: index ${c.want}`, () => {
      assert.equal(PossibleURLArgumentIndex(c.platform, c.dev), c.want);
    });
  }
  // Only the one position counts; the list is not searched. With ['node', 'main.js', 'monero:a']
  // in development, index 3 is past the end, so the answer is null although a URL stands at index
  // 2. The last row passes a string, which has indexes too and must not yield a single character.
  for (const c of [
    { platform: 'win32', argv: ['kestro.exe'], want: null },
    { platform: 'win32', argv: ['kestro.exe', 'monero:a'], want: 'monero:a' },
    { platform: 'linux', argv: ['node', 'main.js'], want: null },
    { platform: 'linux', argv: ['node', 'main.js', 'monero:a', 'monero:b'], want: 'monero:a' },
    { platform: 'linux', dev: true, argv: ['node', 'main.js', 'monero:a'], want: null },
    { platform: 'linux', dev: true, argv: ['node', 'main.js', 'x', 'monero:b'], want: 'monero:b' },
    { platform: 'darwin', argv: ['Kestro', 'monero:a', 'monero:b', 'monero:c'], want: null },
    { platform: 'linux', argv: 'node main.js monero:a', want: null },
  ]) {
    test(`${c.platform}${c.dev ? ' (development)' : ''} ${JSON.stringify(c.argv)} → ${JSON.stringify(c.want)}`, () => {
      assert.equal(PossibleURLFromArgv(c.argv, c.platform, c.dev === true), c.want);
    });
  }
});

describe('scheme test', () => {
  // Letter case and a leading space both matter. The two long rows pin the limit: 'monero:' has 7
  // characters, so the maximum less 7 letters gives exactly the maximum, which passes, and one
  // letter more is refused.
  for (const c of [
    { v: 'monero:44AFF?tx_amount=1', want: true },
    { v: 'monero:', want: true },
    { v: 'Monero:44AFF', want: false },
    { v: 'MONERO:44AFF', want: false },
    { v: 'monero//44AFF', want: false },
    { v: ' monero:44AFF', want: false },
    { v: 'bitcoin:1abc', want: false },
    { v: '/home/u/file.txt', want: false },
    { v: 'monero:' + 'a'.repeat(URLOpening_maxURLLength - 7), want: true },
    { v: 'monero:' + 'a'.repeat(URLOpening_maxURLLength - 6), want: false },
    { v: 7, want: false },
    { v: null, want: false },
  ]) {
    test(`${JSON.stringify(c.v).slice(0, 40)} → ${c.want}`, () => assert.equal(IsPossibleMoneroURL(c.v), c.want));
  }
});

describe('URLOpeningController', () => {
  let logs: ConsoleLines;
  beforeEach(() => { logs = captureConsole(); });
  afterEach(() => logs.restore());

  // The journal is still empty a full turn before readiness, which shows that the registration
  // waits for it and is not merely late.
  test('the app is registered as the monero handler once ready', async () => {
    const { app } = build();
    await turn();
    assert.deepEqual(app.journal, []);
    app.becomeReady();
    await turn();
    assert.deepEqual(app.journal, ['register monero']);
  });

  // The URL keeps its %20 encoded, a launch with nothing at index 2 does nothing, and the file
  // path brings up the one box. All is compared in the same turn, so with a ready app the box
  // cannot go through whenReady, whose callbacks would come too late.
  test('a second launch with a URL emits it unchanged; one with another argument shows the invalid-URL box', async () => {
    const { app, boxes, controller } = build('linux');
    const seen: string[] = [];
    controller.on(EventName_ReceivedURLToOpen_FundsRequest, (u: string) => seen.push(u));
    app.ready = true;
    app.emit('launched-duplicatively', ['node', 'main.js', 'monero:abc?tx_description=a%20b']);
    app.emit('launched-duplicatively', ['node', 'main.js']);
    app.emit('launched-duplicatively', ['node', 'main.js', '/home/u/file.pdf']);
    assert.deepEqual(seen, ['monero:abc?tx_description=a%20b']);
    assert.deepEqual(boxes, [{ window: null, o: { type: 'warning', title: 'Kestro', message: invalidMoneroURLMessage, buttons: ['OK'] } }]);
  });

  // The argument sits at index 1, the Windows position, and fails the scheme test because of its
  // capital M.
  test('the invalid-URL box waits for the app to be ready', async () => {
    const { app, boxes } = build('win32', false, ['kestro.exe', 'Monero:abc']);
    await turn();
    assert.equal(boxes.length, 0);
    app.becomeReady();
    await turn();
    assert.equal(boxes.length, 1);
  });

  // A refused address is marked handled as well, hence 2 prevented but one URL seen. The single
  // box belongs to the http address; 'monero:ignored' appears neither as a URL nor as a box.
  test('open-URL notices (macOS) are marked handled and tested; macOS launch arguments are never looked at', async () => {
    const { app, boxes, controller } = build('darwin', false, ['Kestro', 'monero:ignored']);
    app.ready = true;
    const seen: string[] = [];
    controller.on(EventName_ReceivedURLToOpen_FundsRequest, (u: string) => seen.push(u));
    await turn();
    let prevented = 0;
    app.emit('open-url', { preventDefault: () => { prevented += 1; } }, 'monero:abc');
    app.emit('open-url', { preventDefault: () => { prevented += 1; } }, 'http://example.org/');
    assert.deepEqual(seen, ['monero:abc']);
    assert.equal(prevented, 2);
    assert.equal(boxes.length, 1);
  });

  // 'monero:second' replaces 'monero:first' because nobody observes yet. Emitting on a later turn
  // lets the subscriber finish its own setup before the URL arrives. The second observer gets
  // nothing, as a kept URL is given out once.
  test('the launch URL, before anyone observes, is kept (newest only) and emitted on the turn after the first observer', async () => {
    const { app, controller } = build('linux', false, ['node', 'main.js', 'monero:first']);
    app.ready = true;
    await turn();
    app.emit('launched-duplicatively', ['node', 'main.js', 'monero:second']);
    const seen: string[] = [];
    controller.on(EventName_ReceivedURLToOpen_FundsRequest, (u: string) => seen.push(u));
    assert.equal(seen.length, 0, 'not inside the subscription');
    await turn();
    assert.deepEqual(seen, ['monero:second']);
    controller.on(EventName_ReceivedURLToOpen_FundsRequest, () => seen.push('again'));
    await turn();
    assert.deepEqual(seen, ['monero:second'], 'handed over once');
  });

  // The real controller and the real coordinator are joined here. With the password set and one
  // wallet present the coordinator has no reason to hold the URL, so no 1,000 ms wait is needed.
  test('URL before subscription reaches the window coordinator, which hands it over once unlocked', async () => {
    const { app, controller } = build('linux', false, ['node', 'main.js', 'monero:from-the-launch']);
    app.ready = true;
    await turn();
    const passwordController = new FakePasswordController();
    passwordController.boot(true);
    passwordController.password = 'correct horse';
    const coordinator = new URLOpeningCoordinator({}, {
      urlOpeningController: FakeRemoteHandle(controller, urlOpeningControllerWindowMethods, urlOpeningControllerWindowEvents),
      passwordController,
      walletsListController: { records: [{}] },
    });
    // Attached after the coordinator was built and still in time, because the kept URL is emitted
    // on a later turn.
    const handedOver: string[] = [];
    coordinator.on(coordinator.EventName_TimeToHandleReceivedMoneroRequestURL(), (u: string) => handedOver.push(u));
    await turn();
    await turn();
    assert.deepEqual(handedOver, ['monero:from-the-launch']);
    app.emit('launched-duplicatively', ['node', 'main.js', 'monero:later']);
    await turn();
    assert.deepEqual(handedOver, ['monero:from-the-launch', 'monero:later']);
  });
});
