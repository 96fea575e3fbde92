/**
 * @module The application menu of the main process (context key `menuController`).
 *
 * Builds the menu from its table for the platform, installs it through the desktop shell once the app is
 * ready, runs the app's own items, and takes the main window's requests to enable or disable an item by name.
 * Preferences and Change Password only emit events; the main window's components observe them.
 */
import { MenuController_Abstract } from './MenuController_Abstract.ts';
import {
  FirstMenuItemNamed, MenuItemName_ChangePassword, MenuItemName_Preferences, NewMenuDescription,
  type MenuDescription, type MenuItemDescription,
} from './MenuTemplate.ts';
import { makerWebAddresses, type MakerWebAddresses } from './MakerWebAddresses.ts';
import { CheckedSetItemNamedEnabledMessage } from './MenuControllerMessages.ts';

/** An item of the installed menu, as the shell keeps it. */
export interface InstalledMenuItem {
  readonly label: string | null;
  readonly role: string | null;
  enabled: boolean;
  readonly submenu: readonly InstalledMenuItem[] | null;
}

/** The installed menu: its top-level entries, and the enabled state of one of its items. */
export interface InstalledMenu {
  readonly items: readonly InstalledMenuItem[];
  setEnabled(entry: InstalledMenuItem, isEnabled: boolean): void;
}

/** What the menu controller uses of the shell's application object. */
export interface MenuApp {
  readonly platform: string;
  getName(): string;
  isReady(): boolean;
  whenReady(fn: () => void): void;
  getPath(name: 'userData'): string;
  setApplicationMenu(template: MenuDescription): InstalledMenu;
}

/** The system browser and the file manager. */
export interface MenuSystemShell {
  openExternal(url: string, fn?: (err: Error | null) => void): void;
  openFolder(absolutePath: string, fn?: (err: Error | null) => void): void;
}

export interface MenuControllerOptions {
  systemShell: MenuSystemShell;
  /** The maker's web addresses; default: the build's settings. */
  webAddresses?: MakerWebAddresses;
}

/** What the menu controller reads of the main process's context. */
export interface MenuControllerContext {
  app: MenuApp;
  aboutWindowController: { MakeKeyAndVisible(): void };
  appUpdatesController?: { readonly isActive: boolean; manually_checkForUpdates(): void } | null;
}

export class MenuController extends MenuController_Abstract {
  declare options: MenuControllerOptions;
  declare context: MenuControllerContext;
  // Fields are declared and set in setup(), which the base's constructor runs before field initialisers would.
  /** The built menu's table, kept for the controller's lifetime. */
  declare menu: MenuDescription;
  /** The shell's menu once installed. */
  declare installedMenu: InstalledMenu | null;
  declare _installedItemOf: Map<MenuItemDescription, InstalledMenuItem>;

  constructor(options: MenuControllerOptions, context: MenuControllerContext) {
    super(options, context);
  }

  override setup(): void {
    super.setup();
    if (!this.options.systemShell) throw new Error('MenuController needs options.systemShell');
    this.installedMenu = null;
    this._installedItemOf = new Map();
    this.setup_menu();
  }

  MenuItemName_Preferences(): string { return MenuItemName_Preferences; }
  MenuItemName_ChangePassword(): string { return MenuItemName_ChangePassword; }

  get app(): MenuApp { return this.context.app; }

  setup_menu(): void {
    const web = this.options.webAddresses ?? makerWebAddresses;
    this.menu = NewMenuDescription(this.app.platform, this.app.getName(), web, {
      showAbout: () => this.context.aboutWindowController.MakeKeyAndVisible(),
      selectedPreferences: () => this.emit(this.EventName_menuItemSelected_Preferences()),
      selectedChangePassword: () => this.emit(this.EventName_menuItemSelected_ChangePassword()),
      checkForUpdates: () => this._checkForUpdates(web),
      openWebAddress: (url) => this._openWebAddress(url),
      openUserDataFolder: () => this._openUserDataFolder(),
    });
    const install = (): void => {
      const installed = this.app.setApplicationMenu(this.menu);
      this.installedMenu = installed;
      this._mapInstalledItems(this.menu, installed.items);
    };
    if (this.app.isReady()) install(); else this.app.whenReady(install);
  }

  _mapInstalledItems(menus: readonly { submenu?: MenuItemDescription[] }[], installed: readonly { submenu: readonly InstalledMenuItem[] | null }[]): void {
    menus.forEach((menu, i) => {
      (menu.submenu ?? []).forEach((item, j) => {
        const entry = installed[i]?.submenu?.[j];
        if (entry) this._installedItemOf.set(item, entry);
      });
    });
  }

  /** On Linux, and where the update controller is inactive, the releases page; elsewhere a manual check. */
  _checkForUpdates(web: MakerWebAddresses): void {
    const updates = this.context.appUpdatesController;
    if (this.app.platform !== 'linux' && updates && updates.isActive === true) {
      updates.manually_checkForUpdates();
      return;
    }
    this._openWebAddress(web.releases);
  }

  _openWebAddress(url: string): void {
    this.options.systemShell.openExternal(url, (err) => {
      if (err) console.error(`❌  MenuController: a web page could not be opened: ${err.message}`);
    });
  }

  _openUserDataFolder(): void {
    this.options.systemShell.openFolder(this.app.getPath('userData'), (err) => {
      if (err) console.error(`❌  MenuController: the user data folder could not be opened: ${err.message}`);
    });
  }

  override override_setItemNamedEnabled(itemName: string, isEnabled: boolean): void {
    const item = typeof itemName === 'string' ? FirstMenuItemNamed(this.menu, itemName) : null;
    if (!item) {
      console.error(`❌  MenuController: Menu item not found (${JSON.stringify(String(itemName).slice(0, 200))})`);
      throw new Error('Menu item not found');
    }
    item.enabled = isEnabled;
    const entry = this._installedItemOf.get(item);
    if (entry && this.installedMenu) this.installedMenu.setEnabled(entry, isEnabled);
  }

  /** The main window's request to enable or disable an item (see MenuControllerMessages.ts). */
  Request_SetItemNamedEnabled(message: unknown): void {
    const m = CheckedSetItemNamedEnabledMessage(message);
    if (m instanceof Error) {
      console.error(`❌  MenuController: refused a request from the window: ${m.message}`);
      throw m;
    }
    this.SetItemNamedEnabled(m.itemName, m.isEnabled);
  }

  /** The item's enabled state, or null when there is no such item (for tests and diagnostics). */
  IsItemNamedEnabled(itemName: string): boolean | null {
    const item = FirstMenuItemNamed(this.menu, String(itemName));
    if (!item) return null;
    const entry = this._installedItemOf.get(item);
    return entry ? entry.enabled : item.enabled !== false;
  }
}

/** What the main window may use of the menu controller through the remote-object facility. */
export const menuControllerWindowMethods: readonly string[] = Object.freeze([
  'EventName_menuItemSelected_Preferences', 'EventName_menuItemSelected_ChangePassword',
  'MenuItemName_Preferences', 'MenuItemName_ChangePassword', 'Request_SetItemNamedEnabled',
]);
export const menuControllerWindowEvents: readonly string[] = Object.freeze([
  'EventName_menuItemSelected_Preferences', 'EventName_menuItemSelected_ChangePassword',
]);
