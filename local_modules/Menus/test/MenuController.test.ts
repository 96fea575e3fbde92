// The application menu: its table per platform, finding items by name, enabling them, the app's own items,
// and installing once the app is ready. The shell's own menu model stands behind a fake application object.
import { test, describe, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { MenuController, type MenuControllerContext } from '../MenuController.ts';
import { MenuController_Abstract } from '../MenuController_Abstract.ts';
import { FirstMenuItemNamed, NewMenuDescription, type MenuDescription } from '../MenuTemplate.ts';
import { WebsitePage, WebsiteSupportPage } from '../MakerWebAddresses.ts';
import { FakeMenuApp, turn } from './fakes.ts';
import { captureConsole, type ConsoleLines } from './consoleLines.ts';

/**
 * The website address ends in a slash while the page paths begin with one, yet the addresses
 * expected further down have a single slash between host and path. The Help menu shows only the
 * host, maker.example, as that item's label.
 */
const web = { website: 'https://maker.example/', helpCenter: 'https://help.example/kestro', releases: 'https://maker.example/releases' };

/**
 * The ready flag has to be set before the controller is constructed: with a ready app the
 * constructor installs the menu at once, and most tests read `app.installed` straight after this
 * call. The About window, opened addresses and opened folders all write to one journal, so a test
 * can check their order as well as their number.
 */
function build(platform = 'linux', ready = true, updates: object | null = null) {
  const app = new FakeMenuApp(platform);
  app.ready = ready;
  const journal: string[] = [];
  const context: MenuControllerContext = {
    app,
    aboutWindowController: { MakeKeyAndVisible: () => journal.push('about') },
  };
  // The key is added only when a test passes an update controller, so by default the context has
  // none. The cast lets a test hand in just the two members it needs.
  if (updates) context.appUpdatesController = updates as MenuControllerContext['appUpdatesController'];
  const systemShell = {
    // The callback runs before the call returns and reports no error, so the journal is complete
    // as soon as a choice returns.
    openExternal: (url: string, fn?: (e: Error | null) => void) => { journal.push(`open ${url}`); fn?.(null); },
    openFolder: (path: string, fn?: (e: Error | null) => void) => { journal.push(`folder ${path}`); fn?.(null); },
  };
  const menu = new MenuController({ systemShell, webAddresses: web }, context);
  return { app, menu, journal, context };
}

/**
 * Turns each top-level menu into one line of text. A label wins over a role, and a role in
 * parentheses marks an entry that has no label: on macOS the window menu reads "(window): Close,
 * Minimize, …" because the menu itself has only a role while its items have labels.
 */
const shape = (d: MenuDescription) => d.map((m) => `${m.label ?? `(${m.role})`}: ${m.submenu.map((i) => (i.type === 'separator' ? '-' : i.label ?? `(${i.role})`)).join(', ')}`);
/**
 * The table tests look at entries and never click them, so empty actions are enough.
 */
const actions = { showAbout() {}, selectedPreferences() {}, selectedChangePassword() {}, checkForUpdates() {}, openWebAddress() {}, openUserDataFolder() {} };

describe('menu table', () => {
  // Linux and Windows share one table. Its last row, the help menu, is used again by index in the
  // macOS expectation, so inserting a row before it would change what macOS is compared with.
  const linuxAndWindows = [
    'Kestro: About Kestro, -, Preferences, Change Password, Check for Updates, -, (quit)',
    'Edit: (undo), (redo), -, (cut), (copy), (paste), (pasteandmatchstyle), (delete), (selectall)',
    '(window): (minimize), (close)',
    '(help): maker.example, -, Help Center, Support, -, Open User Data Folder…, -, Privacy Policy, Terms of Use',
  ];
  for (const c of [
    { platform: 'linux', want: linuxAndWindows },
    { platform: 'win32', want: linuxAndWindows },
    { platform: 'darwin', want: [
      'Kestro: About Kestro, -, Preferences, Change Password, Check for Updates, -, (services), -, (hide), (hideothers), (unhide), -, (quit)',
      'Edit: (undo), (redo), -, (cut), (copy), (paste), (pasteandmatchstyle), (delete), (selectall), -, Speech',
      '(window): Close, Minimize, Zoom, -, Bring All to Front',
      linuxAndWindows[3],
    ] },
  ]) {
    test(`${c.platform}: menus and items in order`, () => {
      assert.deepEqual(shape(NewMenuDescription(c.platform, 'Kestro', web, actions)), c.want);
    });
  }

  test('only Change Password starts disabled; Preferences has CmdOrCtrl+,', () => {
    const d = NewMenuDescription('darwin', 'Kestro', web, actions);
    // Only an explicit false counts, so entries that leave `enabled` unset are taken as enabled.
    // The flattening goes one level deep and does not reach the items inside Speech.
    const disabled = d.flatMap((m) => m.submenu).filter((i) => i.enabled === false).map((i) => i.label);
    assert.deepEqual(disabled, ['Change Password']);
    assert.equal(FirstMenuItemNamed(d, 'Preferences')?.accelerator, 'CmdOrCtrl+,');
    // Edit is the second menu, and on macOS its last entry is Speech, whose two items sit one
    // level further down.
    assert.deepEqual(d[1].submenu.at(-1)?.submenu?.map((i) => i.role), ['startspeaking', 'stopspeaking']);
  });

  test('the web addresses keep their paths and query', () => {
    assert.equal(WebsitePage('https://maker.example/', '/privacy'), 'https://maker.example/privacy');
    assert.equal(WebsitePage('https://maker.example/', '/terms'), 'https://maker.example/terms');
    assert.equal(WebsiteSupportPage('https://maker.example/'), 'https://maker.example/?open_support=1');
  });
});

describe('finding an item by name', () => {
  // A name can match a label or a role. Quit on Linux has no label and is found through the role
  // quit, despite the capital letter; Speech has no role and is found through its label.
  for (const c of [
    { platform: 'linux', name: 'Quit', want: { role: 'quit', label: undefined } },
    { platform: 'darwin', name: 'Close', want: { role: 'close', label: 'Close' } },
    { platform: 'linux', name: 'Change Password', want: { role: undefined, label: 'Change Password' } },
    { platform: 'darwin', name: 'Speech', want: { role: undefined, label: 'Speech' } },
    { platform: 'linux', name: 'minimize', want: { role: 'minimize', label: undefined } },
  ]) {
    test(`${c.platform}: ${c.name}`, () => {
      const item = FirstMenuItemNamed(NewMenuDescription(c.platform, 'Kestro', web, actions), c.name);
      // A miss gives null, which becomes two undefined fields here. Each expected record names a
      // role or a label, so a miss cannot pass.
      assert.deepEqual({ role: item?.role, label: item?.label }, c.want);
    });
  }
  // The limits of the search: it looks at the direct items of the top-level menus, not at the
  // menus themselves or at deeper submenus. Ignoring case helps with roles only, which is why
  // "change password" finds nothing.
  for (const c of [
    { platform: 'linux', name: 'Kestro', why: 'a top-level menu is not visited' },
    { platform: 'darwin', name: 'startspeaking', why: 'nested submenus are not visited' },
    { platform: 'linux', name: 'change password', why: 'labels compare exactly' },
    { platform: 'linux', name: 'Hide', why: 'macOS only' },
  ]) {
    test(`${c.platform}: ${c.name} is not found (${c.why})`, () => {
      assert.equal(FirstMenuItemNamed(NewMenuDescription(c.platform, 'Kestro', web, actions), c.name), null);
    });
  }
});

describe('MenuController', () => {
  let logs: ConsoleLines;
  // Some tests never capture the console, so `logs` may still be undefined here. Restoring in the
  // hook also covers a test that fails halfway, which would otherwise leave the console mocked for
  // the next ones.
  afterEach(() => logs?.restore());

  test('the base requires its hook', () => {
    class Bare extends MenuController_Abstract {}
    // The base class has the method, but it throws until a subclass overrides it, and the message
    // carries the name of the class that lacks the override.
    assert.throws(() => new Bare({}, {}).SetItemNamedEnabled('Quit', true), { message: 'You must implement setItemNamedEnabled in Bare' });
    assert.equal(new Bare({}, {}).EventName_menuItemSelected_ChangePassword(), 'EventName_menuItemSelected_ChangePassword');
  });

  // Only true and the exact text "true" enable an item. Other texts, including "TRUE" and the
  // empty one, disable it without an error.
  for (const c of [
    { isEnabled: true, want: true }, { isEnabled: false, want: false },
    { isEnabled: 'true', want: true }, { isEnabled: 'false', want: false },
    { isEnabled: 'TRUE', want: false }, { isEnabled: 'yes', want: false }, { isEnabled: '', want: false },
  ]) {
    test(`SetItemNamedEnabled with ${JSON.stringify(c.isEnabled)} → ${c.want}`, () => {
      const { menu, app } = build();
      // Puts the item in the opposite state first. It starts disabled, so without this step the
      // cases expecting false would pass even if the second call did nothing.
      menu.SetItemNamedEnabled('Change Password', !c.want);
      menu.SetItemNamedEnabled('Change Password', c.isEnabled);
      assert.equal(menu.IsItemNamedEnabled('Change Password'), c.want);
      // The first installed menu is the app's own. The state is checked twice, in the controller's
      // answer and in the installed entry, because one could change without the other.
      const entry = app.installed!.items[0].submenu!.find((e) => e.label === 'Change Password')!;
      assert.equal(entry.enabled, c.want, 'the installed item follows');
    });
  }

  test('Quit is found by its role and can be disabled in the installed menu', () => {
    const { menu, app } = build('win32');
    menu.SetItemNamedEnabled('Quit', false);
    assert.equal(app.installed!.items[0].submenu!.find((e) => e.role === 'quit')!.enabled, false);
  });

  test('an unknown item: "Menu item not found" is thrown and logged, nothing changes', () => {
    const { menu, app } = build();
    logs = captureConsole();
    // Kept as text, since the installed menu is a live object and comparing it with itself later
    // would prove nothing.
    const before = JSON.stringify(app.installed!.view());
    const changes = app.menuChanges;
    // Hide exists in the macOS table only, so on the default Linux build it is an unknown name.
    assert.throws(() => menu.SetItemNamedEnabled('Hide', true), { message: 'Menu item not found' });
    assert.throws(() => menu.Request_SetItemNamedEnabled({ itemName: 'Nothing', isEnabled: true }), { message: 'Menu item not found' });
    // Two failed calls, one direct and one as a window request, leave two error lines: each
    // failure is logged once.
    assert.equal(logs.errors.filter((l) => l.includes('Menu item not found')).length, 2);
    assert.equal(JSON.stringify(app.installed!.view()), before);
    assert.equal(app.menuChanges, changes);
  });

  // Every row breaks one check of the request. A list is refused although its `typeof` is object,
  // and the number 1 is refused for `isEnabled` rather than read as true.
  for (const c of [
    { name: 'no record', m: null, message: 'The menu request is not a record' },
    { name: 'a list', m: ['Change Password', true], message: 'The menu request is not a record' },
    { name: 'no item name', m: { isEnabled: true }, message: 'The menu request has no valid itemName' },
    { name: 'an over-long item name', m: { itemName: 'x'.repeat(201), isEnabled: true }, message: 'The menu request has no valid itemName' },
    { name: 'a number for isEnabled', m: { itemName: 'Change Password', isEnabled: 1 }, message: 'The menu request has no valid isEnabled' },
  ]) {
    test(`a window request with ${c.name} is refused`, () => {
      const { menu } = build();
      logs = captureConsole();
      assert.throws(() => menu.Request_SetItemNamedEnabled(c.m), { message: c.message });
      // The item still has its starting state, so a refused request has changed nothing.
      assert.equal(menu.IsItemNamedEnabled('Change Password'), false);
    });
  }

  test('the menu is installed when the app becomes ready, with states set before', async () => {
    const { menu, app } = build('linux', false);
    // Reads the property afresh at each use. Asserting directly that `app.installed` is null would
    // narrow its type to null for the compiler, and the later reads would not type-check.
    const installed = () => app.installed;
    assert.equal(installed(), null);
    // No menu exists yet, so the controller has to remember this state and apply it when it
    // installs the menu.
    menu.SetItemNamedEnabled('Change Password', true);
    // The waiting callbacks run inside this call, so the assertions can follow without an await.
    app.becomeReady();
    assert.ok(installed());
    assert.equal(installed()!.items[0].label, 'Kestro');
    assert.equal(installed()!.items[0].submenu!.find((e) => e.label === 'Change Password')!.enabled, true);
    menu.SetItemNamedEnabled('Change Password', false);
    assert.equal(installed()!.items[0].submenu!.find((e) => e.label === 'Change Password')!.enabled, false);
    await turn();
  });

  test('the app items: About, Preferences, help links, user data folder', () => {
    const { menu, app, journal } = build();
    const seen: string[] = [];
    // Records the argument count as well, to show that the event carries no data.
    menu.on(menu.EventName_menuItemSelected_Preferences(), (...args: unknown[]) => seen.push(`preferences ${args.length}`));
    // Of these eight choices one reaches `seen` and seven reach the journal, in this order. The
    // help menu has no label, so "Help" is matched through its role.
    for (const path of [['Kestro', 'About Kestro'], ['Kestro', 'Preferences'], ['Help', 'maker.example'], ['Help', 'Help Center'],
      ['Help', 'Support'], ['Help', 'Open User Data Folder…'], ['Help', 'Privacy Policy'], ['Help', 'Terms of Use']]) {
      assert.ok(app.choose(path), path.join(' > '));
    }
    assert.deepEqual(seen, ['preferences 0']);
    assert.deepEqual(journal, ['about', 'open https://maker.example/', 'open https://help.example/kestro',
      'open https://maker.example/?open_support=1', 'folder /home/u/.config/Kestro', 'open https://maker.example/privacy',
      'open https://maker.example/terms']);
  });

  // The manual check needs both an active update controller and a platform other than Linux. Linux
  // opens the releases page even when the controller is active.
  for (const c of [
    { platform: 'linux', active: true, want: ['open https://maker.example/releases'] },
    { platform: 'darwin', active: true, want: ['manual check'] },
    { platform: 'win32', active: true, want: ['manual check'] },
    { platform: 'darwin', active: false, want: ['open https://maker.example/releases'] },
  ]) {
    test(`Check for Updates on ${c.platform}, update controller ${c.active ? 'active' : 'inactive'}`, () => {
      const journal: string[] = [];
      const updates = { isActive: c.active, manually_checkForUpdates: () => journal.push('manual check') };
      const b = build(c.platform, true, updates);
      assert.ok(b.app.choose(['Kestro', 'Check for Updates']));
      // Both journals are joined so that doing the two things at once, a manual check and an
      // opened page, would fail too.
      assert.deepEqual([...journal, ...b.journal], c.want);
    });
  }

  test('Change Password cannot be chosen while disabled; enabled, it emits its event', () => {
    const { menu, app } = build();
    let n = 0;
    menu.on(menu.EventName_menuItemSelected_ChangePassword(), () => { n += 1; });
    // The refused choice must not emit: the counter ends at 1, which comes from the second choice
    // alone.
    assert.equal(app.choose(['Kestro', 'Change Password']), false);
    menu.SetItemNamedEnabled(menu.MenuItemName_ChangePassword(), true);
    assert.equal(app.choose(['Kestro', 'Change Password']), true);
    assert.equal(n, 1);
  });
});
