// The main window's bridge to the menu: Change Password is enabled exactly while the app holds a password,
// and choosing it starts the password change. The real menu controller sits behind a handle that carries
// calls and events as the remote-object facility does (JSON, events on a later turn).
import { test, describe, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { MenuController, menuControllerWindowEvents, menuControllerWindowMethods } from '../MenuController.ts';
import { MenuControllerController } from '../MenuControllerController.ts';
import { FakeMenuApp, FakePasswordController, FakeRemoteHandle, turn } from './fakes.ts';
import { captureConsole, type ConsoleLines } from './consoleLines.ts';

/**
 * The bridge comes last because its constructor already uses the handle, to ask for the item's
 * starting state and to subscribe to the menu event. The app is ready beforehand, so there is an
 * installed menu to inspect.
 */
function build() {
  const app = new FakeMenuApp('linux');
  app.ready = true;
  const systemShell = { openExternal() {}, openFolder() {} };
  const menu = new MenuController({ systemShell }, { app, aboutWindowController: { MakeKeyAndVisible() {} } });
  const passwordController = new FakePasswordController();
  // The handle exposes only the methods and events listed for windows, so a bridge that used
  // anything else would fail here.
  const menuController = FakeRemoteHandle(menu, menuControllerWindowMethods, menuControllerWindowEvents);
  const bridge = new MenuControllerController({}, { menuController, passwordController });
  // Reads the installed entry rather than the controller, which covers the whole way from password
  // event to visible menu.
  const changePasswordEnabled = () => app.installed!.items[0].submenu!.find((e) => e.label === 'Change Password')!.enabled;
  return { app, menu, passwordController, bridge, changePasswordEnabled };
}

describe('Change Password follows the lock state', () => {
  let logs: ConsoleLines;
  afterEach(() => logs?.restore());

  test('disabled at start, enabled while unlocked, disabled after the lock-down', async () => {
    const { app, passwordController: pw, changePasswordEnabled } = build();
    // The rows run in order on one bridge, each starting from the state the previous one left.
    const rows: [string, () => void, boolean][] = [
      ['at start', () => {}, false],
      ['first password set', () => pw.setFirstPassword(), true],
      ['idle lock-down', () => pw.lockDown(), false],
      ['correct password entered', () => pw.enterCorrectPassword(), true],
      ['delete everything clears the password', () => pw.lockDown(), false],
    ];
    for (const [what, step, want] of rows) {
      step();
      // No await is needed: the fake emits during the step, and calls through the handle are
      // synchronous.
      assert.equal(changePasswordEnabled(), want, what);
      assert.equal(app.choose(['Kestro', 'Change Password']), want, `${what}: can be chosen`);
    }
    // Menu events reach the bridge on a later turn. Two of the five rows have the item enabled,
    // hence two started changes.
    await turn();
    assert.deepEqual(pw.calls.filter((c) => c === 'Initiate_ChangePassword').length, 2, 'one change per choice while enabled');
  });

  test('a new bridge (a new main window) disables an item left enabled by the last one', () => {
    const b = build();
    b.passwordController.enterCorrectPassword();
    assert.equal(b.changePasswordEnabled(), true);
    // The old bridge lets go first, but the menu outlives it and the item stays enabled. The new
    // password controller holds no password, so the new bridge has to disable the item itself.
    b.bridge.TearDown();
    new MenuControllerController({}, {
      menuController: FakeRemoteHandle(b.menu, menuControllerWindowMethods, menuControllerWindowEvents),
      passwordController: new FakePasswordController(),
    });
    assert.equal(b.changePasswordEnabled(), false);
  });

  test('choosing Change Password while the password controller refuses: logged, nothing breaks', async () => {
    const { app, passwordController: pw } = build();
    logs = captureConsole();
    pw.enterCorrectPassword();
    // The fake throws this text as a bare string, not as an Error, so the bridge must cope with a
    // thrown value that has no `message`.
    pw.changeFault = 'Initiate_ChangePassword called but isAlreadyGettingExistingOrNewPWFromUser === true. This should be precluded in the UI';
    assert.ok(app.choose(['Kestro', 'Change Password']));
    // The refusal happens inside the deferred listener. If the bridge let it escape, it would be
    // an uncaught exception and not a failed assertion.
    await turn();
    assert.equal(pw.calls.filter((c) => c === 'Initiate_ChangePassword').length, 1);
    assert.ok(logs.warnings.some((l) => l.includes('the password change was not started') && l.includes('precluded')));
  });

  test('after TearDown the bridge neither changes the item nor starts a change', async () => {
    const { app, menu, passwordController: pw, bridge, changePasswordEnabled } = build();
    bridge.TearDown();
    pw.enterCorrectPassword();
    assert.equal(changePasswordEnabled(), false);
    // Enabled directly on the menu, so that the choice below does emit its event. The empty call
    // list then shows that no subscription was left, not merely that the item was disabled.
    menu.SetItemNamedEnabled('Change Password', true);
    assert.ok(app.choose(['Kestro', 'Change Password']));
    await turn();
    assert.deepEqual(pw.calls, []);
  });

  test('a refused request is logged in the window, never swallowed', () => {
    logs = captureConsole();
    // Written by hand because the real menu knows this item and would not refuse it. Constructing
    // the bridge must still succeed, with the refusal and the item's name in the error log.
    const menuController = {
      MenuItemName_ChangePassword: () => 'Change Password',
      EventName_menuItemSelected_ChangePassword: () => 'EventName_menuItemSelected_ChangePassword',
      Request_SetItemNamedEnabled: () => { throw new Error('Menu item not found'); },
      on: () => () => {},
    };
    new MenuControllerController({}, { menuController, passwordController: new FakePasswordController() });
    assert.ok(logs.errors.some((l) => l.includes('Menu item not found') && l.includes('"Change Password"')));
  });
});
