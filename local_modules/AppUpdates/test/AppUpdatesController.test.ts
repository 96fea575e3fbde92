// The software-update controller with a fake service and a fake clock: when it is active, the schedule and
// the skips, what the user is told of each outcome, and the switches following the window's setting.
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { Controller as AppUpdatesController, type AppUpdatesControllerOptions } from '../AppUpdatesController.ts';
import { Controller as AppUpdatesBridgeToMain } from '../AppUpdatesBridgeToMain.ts';
import { appUpdatesControllerWindowEvents, appUpdatesControllerWindowMethods } from '../AppUpdatesController.ts';
import * as T from '../AppUpdatesTexts.ts';
import { FakeClock, FakeDesktop, FakeUpdateService } from './fakes.ts';
import { FakeRemoteHandle, turn } from '../../Menus/test/fakes.ts';
import { captureConsole, type ConsoleLines } from '../../Menus/test/consoleLines.ts';
import { EventEmitter } from 'node:events';

const s = 1000;
const web = { website: 'https://maker.example/', helpCenter: 'https://help.example/', releases: 'https://maker.example/releases' };

function build(o: { platform?: string; dev?: boolean; packaged?: boolean; service?: boolean; ready?: boolean } = {}) {
  const clock = new FakeClock();
  const service = new FakeUpdateService(clock);
  const desktop = new FakeDesktop();
  const updateLog: string[] = [];
  const app = {
    platform: o.platform ?? 'darwin', isDevelopment: o.dev === true,
    ready: o.ready !== false, waiters: [] as (() => void)[],
    isReady() { return this.ready; },
    whenReady(fn: () => void) { this.waiters.push(fn); },
  };
  const options: AppUpdatesControllerOptions = {
    updateService: o.service === false ? null : service, isPackaged: o.packaged !== false, iconPath: '/opt/kestro/icon.png',
    dialogs: desktop.dialogs, notify: desktop.notify, openExternal: desktop.openExternal, webAddresses: web,
    appendToUpdateLog: (line) => updateLog.push(line), clock,
  };
  const controller = new AppUpdatesController(options, { app });
  return { clock, service, desktop, controller, app, updateLog };
}

describe('when the controller is active', () => {
  for (const c of [
    { name: 'Linux', o: { platform: 'linux' } },
    { name: 'development mode', o: { dev: true } },
    { name: 'an unpackaged build', o: { packaged: false } },
    { name: 'no update service', o: { service: false } },
  ]) {
    test(`${c.name}: never checks, never listens for the setting`, () => {
      const b = build(c.o);
      b.clock.advanceTo(3600 * s);
      assert.equal(b.controller.isActive, false);
      assert.deepEqual(b.service.checksAt, []);
      assert.equal(b.clock.pending, 0);
      assert.equal(b.service.listenerCount('error'), 0);
      assert.equal(b.controller.Request_SetAutoDownloadUpdatesEnabled({ autoDownloadUpdatesEnabled: true }), false);
      assert.throws(() => b.controller.manually_checkForUpdates(), /there is no update service/);
      assert.deepEqual(b.desktop.shown, []);
    });
  }

  test('the service switches are off at once, before any setting message', () => {
    for (const platform of ['darwin', 'win32']) {
      const b = build({ platform });
      assert.equal(b.controller.isActive, true);
      assert.deepEqual([b.service.autoDownload, b.service.autoInstallOnAppQuit], [false, false]);
    }
  });
});

describe('schedule and skips', () => {
  let logs: ConsoleLines;
  beforeEach(() => { logs = captureConsole(); });
  afterEach(() => logs.restore());

  test('ready at 0: checks at 10 s, then every 600 s', () => {
    const b = build();
    b.clock.advanceTo(3000 * s);
    assert.deepEqual(b.service.checksAt, [10, 600, 1200, 1800, 2400, 3000]);
  });

  test('not ready yet: the schedule starts when the app becomes ready', () => {
    const b = build({ ready: false });
    b.clock.advanceTo(100 * s);
    assert.deepEqual(b.service.checksAt, []);
    b.app.waiters.shift()!();
    b.clock.advanceTo(710 * s);
    assert.deepEqual(b.service.checksAt, [110, 700]);
  });

  test('a manual check at 590 s that finds nothing skips the check at 600 s; 1,200 s runs', () => {
    const b = build();
    b.clock.advanceTo(590 * s);
    b.controller.manually_checkForUpdates();
    b.service.emit('update-not-available', null);
    b.clock.advanceTo(1200 * s);
    assert.deepEqual(b.service.checksAt, [10, 590, 1200]);
    assert.ok(logs.warnings.includes(T.skipAfterManualCheckText));
    assert.deepEqual(b.updateLog.filter((l) => l.startsWith('warn')), [`warn: ${T.skipAfterManualCheckText}`]);
  });

  test('an update downloaded at 615 s skips 1,200, 1,800 and 2,400 s; 3,000 s runs', () => {
    const b = build();
    b.controller.Request_SetAutoDownloadUpdatesEnabled({ autoDownloadUpdatesEnabled: true });
    b.clock.advanceTo(600 * s);
    b.service.emit('update-available', { version: '9.9.9' });
    b.clock.advanceTo(615 * s);
    b.service.emit('update-downloaded', { version: '9.9.9' });
    b.clock.advanceTo(3000 * s);
    assert.deepEqual(b.service.checksAt, [10, 600, 3000]);
    assert.equal(b.updateLog.filter((l) => l === `warn: ${T.skipAfterDownloadText}`).length, 3);
  });

  test('three errors of automatic checks give two notifications; a manual check\'s error still gives the box', () => {
    const b = build();
    for (const t of [10, 600, 1200]) {
      b.clock.advanceTo(t * s);
      b.service.emit('error', new Error('net::ERR_INTERNET_DISCONNECTED'));
    }
    b.controller.manually_checkForUpdates();
    b.service.emit('error', null);
    assert.deepEqual(b.desktop.shown, [
      `notification: ${T.updateErrorNotificationTitle}: net::ERR_INTERNET_DISCONNECTED`,
      `notification: ${T.updateErrorNotificationTitle}: net::ERR_INTERNET_DISCONNECTED`,
      `error box: ${T.updateErrorBoxTitle}: ${T.unknownUpdateErrorMessage}`,
    ]);
    assert.equal(b.controller.nonManualErrorNote_shownNTimes, 2);
    assert.equal(b.controller.lastCheckWasManuallyInitiated, null, 'the error ends the manual check');
  });

  test('a service that throws on a check counts as an error of that check', () => {
    const b = build();
    b.service.checkForUpdates = () => { throw new Error('feed unreachable'); };
    b.controller.manually_checkForUpdates();
    assert.deepEqual(b.desktop.shown, [`error box: ${T.updateErrorBoxTitle}: feed unreachable`]);
  });
});

describe('outcomes', () => {
  let logs: ConsoleLines;
  beforeEach(() => { logs = captureConsole(); });
  afterEach(() => logs.restore());

  test('setting on, automatic check: silent download, then the ready-to-install notification; installed on quit', () => {
    const b = build();
    b.controller.Request_SetAutoDownloadUpdatesEnabled({ autoDownloadUpdatesEnabled: true });
    b.clock.advanceTo(10 * s);
    b.service.emit('update-available', { version: '9.9.9' });
    assert.deepEqual(b.desktop.shown, []);
    b.service.emit('update-downloaded', { version: '9.9.9' });
    assert.deepEqual(b.desktop.shown, [`notification: ${T.readyToInstallNotificationTitle}: ${T.readyToInstallNotificationBody}`]);
    assert.equal(b.service.autoInstallOnAppQuit, true);
    assert.deepEqual(b.service.orders, []);
  });

  test('setting on, manual check: the downloading notification, then the ready box', async () => {
    const b = build();
    b.controller.Request_SetAutoDownloadUpdatesEnabled({ autoDownloadUpdatesEnabled: true });
    b.controller.manually_checkForUpdates();
    b.service.emit('update-available', { version: '9.9.9' });
    b.service.emit('update-downloaded', { version: '9.9.9' });
    b.desktop.answers.push(1); // Later
    await turn(); await turn();
    assert.deepEqual(b.desktop.shown, [`notification: ${T.downloadingNotificationTitle}: ${T.downloadingNotificationBody}`, `box: ${T.readyToInstallTitle}`]);
    assert.deepEqual(b.service.orders, []);
    assert.equal(b.controller.lastCheckWasManuallyInitiated, null);
  });

  for (const c of [
    { answer: 0, orders: ['download', 'quitAndInstall'], opened: [] as string[] },
    { answer: 1, orders: ['download'], opened: [] as string[] },
    { answer: 2, orders: ['download'], opened: [web.releases] },
  ]) {
    test(`setting off, automatic check: Found Update → Download, then the ready box answered ${T.readyToInstallButtons[c.answer]}`, async () => {
      const b = build();
      b.controller.Request_SetAutoDownloadUpdatesEnabled({ autoDownloadUpdatesEnabled: false });
      b.clock.advanceTo(10 * s);
      b.desktop.answers.push(0, c.answer);
      b.service.emit('update-available', { version: '9.9.9' });
      await turn();
      assert.deepEqual(b.service.orders, ['download']);
      b.service.emit('update-downloaded', { version: '9.9.9' });
      await turn();
      assert.deepEqual(b.service.orders, ['download'], 'nothing runs inside the answer\'s turn');
      await turn();
      assert.deepEqual(b.service.orders, c.orders);
      assert.deepEqual(b.desktop.opened, c.opened);
      assert.deepEqual(b.desktop.boxes.map((x) => [x.window, x.o.type, x.o.title, x.o.message, x.o.buttons, x.o.icon, x.o.defaultId, x.o.cancelId]), [
        [null, 'info', T.foundUpdateTitle, T.foundUpdateMessage, ['Download', 'Cancel'], '/opt/kestro/icon.png', 0, 1],
        [null, 'info', T.readyToInstallTitle, T.readyToInstallMessage, ['Install', 'Later', 'Release Notes'], '/opt/kestro/icon.png', 0, 1],
      ]);
    });
  }

  test('before any setting message (the window\'s settings not booted) a found update is asked about', async () => {
    const b = build();
    b.clock.advanceTo(10 * s);
    b.desktop.answers.push(1);
    b.service.emit('update-available', { version: '9.9.9' });
    await turn();
    assert.deepEqual(b.desktop.shown, [`box: ${T.foundUpdateTitle}`]);
    assert.deepEqual(b.service.orders, [], 'Cancel downloads nothing');
  });

  test('a manual Found Update answered Cancel ends the check', async () => {
    const b = build();
    b.controller.manually_checkForUpdates();
    assert.equal(b.controller.lastCheckWasManuallyInitiated, true);
    b.desktop.answers.push(1);
    b.service.emit('update-available', { version: '9.9.9' });
    await turn();
    assert.equal(b.controller.lastCheckWasManuallyInitiated, null);
  });

  test('no update: a box for a manual check, nothing for an automatic one', () => {
    const b = build();
    b.clock.advanceTo(10 * s);
    b.service.emit('update-not-available', null);
    assert.deepEqual(b.desktop.shown, []);
    b.controller.manually_checkForUpdates();
    b.service.emit('update-not-available', null);
    assert.deepEqual(b.desktop.boxes.map((x) => [x.o.title, x.o.message, x.o.buttons]), [[T.noUpdateTitle, T.noUpdateMessage, ['OK']]]);
    assert.equal(b.controller.lastCheckWasManuallyInitiated, null);
  });

  test('while an update box waits for its answer, checks are skipped', async () => {
    const b = build();
    b.clock.advanceTo(10 * s);
    b.service.emit('update-available', { version: '9.9.9' }); // box open until the next turn
    b.clock.advanceTo(600 * s);
    b.controller.manually_checkForUpdates();
    assert.deepEqual(b.service.checksAt, [10]);
    await turn();
    b.clock.advanceTo(1200 * s);
    assert.deepEqual(b.service.checksAt, [10, 1200]);
  });

  test('the switches follow the setting messages; a bad message is refused', () => {
    const b = build();
    for (const v of [true, false, true]) {
      b.controller.Request_SetAutoDownloadUpdatesEnabled({ autoDownloadUpdatesEnabled: v });
      assert.deepEqual([b.service.autoDownload, b.service.autoInstallOnAppQuit], [v, v]);
    }
    for (const bad of [null, { autoDownloadUpdatesEnabled: 'true' }, [true]]) {
      assert.throws(() => b.controller.Request_SetAutoDownloadUpdatesEnabled(bad), /update setting message/);
    }
    assert.deepEqual([b.service.autoDownload, b.service.autoInstallOnAppQuit], [true, true]);
  });
});

describe('AppUpdatesBridgeToMain', () => {
  class FakeSettings extends EventEmitter {
    autoDownloadUpdatesEnabled: unknown = undefined;
    booted = false;
    deferred: (() => void)[] = [];
    executeWhenBooted(fn: () => void) { if (this.booted) fn(); else this.deferred.push(fn); }
    EventName_settingsChanged_autoDownloadUpdatesEnabled() { return 'EventName_settingsChanged_autoDownloadUpdatesEnabled'; }
    boot(v: boolean) { this.autoDownloadUpdatesEnabled = v; this.booted = true; for (const f of this.deferred.splice(0)) f(); }
    change(v: unknown) { this.autoDownloadUpdatesEnabled = v; this.emit(this.EventName_settingsChanged_autoDownloadUpdatesEnabled()); }
  }

  test('sends the setting at the settings boot and at each change; the main switches follow', () => {
    const b = build();
    const settingsController = new FakeSettings();
    const appUpdatesController = FakeRemoteHandle(b.controller, appUpdatesControllerWindowMethods, appUpdatesControllerWindowEvents);
    new AppUpdatesBridgeToMain({}, { appUpdatesController, settingsController });
    const switches = () => [b.service.autoDownload, b.service.autoInstallOnAppQuit];
    assert.deepEqual(switches(), [false, false], 'off until the settings have booted');
    settingsController.boot(true);
    assert.deepEqual(switches(), [true, true]);
    settingsController.change(false);
    assert.deepEqual(switches(), [false, false]);
    settingsController.change(true);
    assert.deepEqual(switches(), [true, true]);
  });

  test('an absent value is a programming fault', () => {
    const sent: unknown[] = [];
    const settingsController = new FakeSettings();
    new AppUpdatesBridgeToMain({}, { appUpdatesController: { Request_SetAutoDownloadUpdatesEnabled: (m: unknown) => sent.push(m) }, settingsController });
    settingsController.boot(true);
    assert.throws(() => settingsController.change(null), /autoDownloadUpdatesEnabled has no value/);
    assert.deepEqual(sent, [{ autoDownloadUpdatesEnabled: true }]);
  });

  test('where the controller is inactive the messages change nothing', () => {
    const b = build({ platform: 'linux' });
    b.service.autoDownload = false;
    const settingsController = new FakeSettings();
    const appUpdatesController = FakeRemoteHandle(b.controller, appUpdatesControllerWindowMethods, appUpdatesControllerWindowEvents);
    new AppUpdatesBridgeToMain({}, { appUpdatesController, settingsController });
    settingsController.boot(true);
    assert.equal(b.service.autoDownload, false);
  });
});
