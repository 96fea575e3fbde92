/**
 * @module The application menu as a table: the top-level menus in order, their items in order, for one
 * platform. The actions are handed in; the desktop shell's menu surface draws the result.
 */
import type { MakerWebAddresses } from './MakerWebAddresses.ts';
import { WebsiteHostName, WebsitePage, WebsiteSupportPage } from './MakerWebAddresses.ts';

/** One item: a separator, an item with a role, or an item with a label and an action. */
export interface MenuItemDescription {
  type?: 'separator' | 'normal';
  label?: string;
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItemDescription[];
}

export interface TopLevelMenuDescription {
  label?: string;
  role?: string;
  submenu: MenuItemDescription[];
}

export type MenuDescription = TopLevelMenuDescription[];

/** What the app's own items do. */
export interface MenuActions {
  showAbout(): void;
  selectedPreferences(): void;
  selectedChangePassword(): void;
  checkForUpdates(): void;
  openWebAddress(url: string): void;
  openUserDataFolder(): void;
}

export const MenuItemName_Preferences = 'Preferences';
export const MenuItemName_ChangePassword = 'Change Password';

const separator = (): MenuItemDescription => ({ type: 'separator' });

export function NewMenuDescription(platform: string, appName: string, web: MakerWebAddresses, a: MenuActions): MenuDescription {
  const isMac = platform === 'darwin';
  const onlyMac = (items: MenuItemDescription[]): MenuItemDescription[] => (isMac ? items : []);
  const appMenu: TopLevelMenuDescription = {
    label: appName,
    submenu: [
      { label: `About ${appName}`, click: () => a.showAbout() },
      separator(),
      { label: MenuItemName_Preferences, accelerator: 'CmdOrCtrl+,', click: () => a.selectedPreferences() },
      { label: MenuItemName_ChangePassword, enabled: false, click: () => a.selectedChangePassword() },
      { label: 'Check for Updates', click: () => a.checkForUpdates() },
      separator(),
      ...onlyMac([
        { role: 'services', submenu: [] },
        separator(),
        { role: 'hide' },
        { role: 'hideothers' },
        { role: 'unhide' },
        separator(),
      ]),
      { role: 'quit' },
    ],
  };
  const editMenu: TopLevelMenuDescription = {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      separator(),
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'pasteandmatchstyle' },
      { role: 'delete' },
      { role: 'selectall' },
      ...onlyMac([
        separator(),
        { label: 'Speech', submenu: [{ role: 'startspeaking' }, { role: 'stopspeaking' }] },
      ]),
    ],
  };
  const windowMenu: TopLevelMenuDescription = {
    role: 'window',
    submenu: isMac
      ? [
        { label: 'Close', role: 'close', accelerator: 'CmdOrCtrl+W' },
        { label: 'Minimize', role: 'minimize', accelerator: 'CmdOrCtrl+M' },
        { label: 'Zoom', role: 'zoom' },
        separator(),
        { label: 'Bring All to Front', role: 'front' },
      ]
      : [{ role: 'minimize' }, { role: 'close' }],
  };
  const helpMenu: TopLevelMenuDescription = {
    role: 'help',
    submenu: [
      { label: WebsiteHostName(web.website), click: () => a.openWebAddress(web.website) },
      separator(),
      { label: 'Help Center', click: () => a.openWebAddress(web.helpCenter) },
      { label: 'Support', click: () => a.openWebAddress(WebsiteSupportPage(web.website)) },
      separator(),
      { label: 'Open User Data Folder…', click: () => a.openUserDataFolder() },
      separator(),
      { label: 'Privacy Policy', click: () => a.openWebAddress(WebsitePage(web.website, '/privacy')) },
      { label: 'Terms of Use', click: () => a.openWebAddress(WebsitePage(web.website, '/terms')) },
    ],
  };
  return [appMenu, editMenu, windowMenu, helpMenu];
}

/**
 * The first item of the top-level menus' lists (not the top-level menus, not nested submenus) whose role is
 * the name in lower case or whose label is the name; the role is tested first within an item.
 */
export function FirstMenuItemNamed<T extends { role?: string | null; label?: string | null }>(
  menus: readonly { submenu?: readonly T[] | null }[], itemName: string,
): T | null {
  const role = itemName.toLowerCase();
  for (const menu of menus) {
    for (const item of menu.submenu ?? []) {
      if (typeof item.role === 'string' && item.role === role) return item;
      if (item.label === itemName) return item;
    }
  }
  return null;
}
