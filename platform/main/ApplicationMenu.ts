// The application menu as the main process holds it: a table of items with labels, roles, accelerators and
// enabled states. Windows draw it as a strip (platform/page/MenuStrip.ts); a selection comes back by item id and
// runs only for an existing, enabled item.
import type { MenuView, MenuViewEntry } from '../common/BridgeMessages.ts';

export interface MenuItemTemplate {
  type?: 'normal' | 'separator';
  label?: string;
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}
export interface MenuTemplateEntry {
  label?: string;
  role?: string;
  submenu: MenuItemTemplate[];
}
export type MenuTemplate = MenuTemplateEntry[];

export interface MenuEntry {
  readonly id: number;
  readonly type: 'normal' | 'separator';
  readonly label: string | null;
  readonly role: string | null;
  readonly accelerator: string | null;
  enabled: boolean;
  readonly click: (() => void) | null;
  readonly submenu: MenuEntry[] | null;
}

export const MENU_HEIGHT = 28;

/** Roles the page carries out itself (editing commands on its focused element). */
export const PAGE_ROLES = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'pasteandmatchstyle', 'delete', 'selectall']);

const ROLE_LABELS: Record<string, string> = {
  undo: 'Undo', redo: 'Redo', cut: 'Cut', copy: 'Copy', paste: 'Paste', pasteandmatchstyle: 'Paste and Match Style',
  delete: 'Delete', selectall: 'Select All', minimize: 'Minimize', close: 'Close', quit: 'Quit', window: 'Window',
  help: 'Help', editmenu: 'Edit', zoom: 'Zoom', front: 'Bring All to Front', hide: 'Hide', hideothers: 'Hide Others',
  unhide: 'Show All', services: 'Services', startspeaking: 'Start Speaking', stopspeaking: 'Stop Speaking',
};
const ROLE_ACCELERATORS: Record<string, string> = {
  undo: 'CmdOrCtrl+Z', redo: 'CmdOrCtrl+Shift+Z', cut: 'CmdOrCtrl+X', copy: 'CmdOrCtrl+C', paste: 'CmdOrCtrl+V',
  pasteandmatchstyle: 'CmdOrCtrl+Shift+V', selectall: 'CmdOrCtrl+A', minimize: 'CmdOrCtrl+M', close: 'CmdOrCtrl+W',
  quit: 'CmdOrCtrl+Q',
};

export class ApplicationMenu {
  readonly items: MenuEntry[];
  #byId = new Map<number, MenuEntry>();
  #nextId = 1;
  #onChange: () => void;
  #appName: string;

  constructor(template: MenuTemplate, appName: string, onChange: () => void) {
    if (!Array.isArray(template)) throw new TypeError('setApplicationMenu: the template must be a list of menus');
    this.#onChange = onChange;
    this.#appName = appName;
    this.items = template.map((t) => this.#entry({ label: t.label, role: t.role, submenu: t.submenu }));
  }

  #entry(t: MenuItemTemplate): MenuEntry {
    const role = typeof t.role === 'string' ? t.role.toLowerCase() : null;
    const e: MenuEntry = {
      id: this.#nextId++,
      type: t.type === 'separator' ? 'separator' : 'normal',
      label: typeof t.label === 'string' ? t.label : null,
      role,
      accelerator: typeof t.accelerator === 'string' ? t.accelerator : (role && ROLE_ACCELERATORS[role]) || null,
      enabled: t.enabled !== false,
      click: typeof t.click === 'function' ? t.click : null,
      submenu: Array.isArray(t.submenu) ? t.submenu.map((s) => this.#entry(s)) : null,
    };
    this.#byId.set(e.id, e);
    return e;
  }

  entryById(id: number): MenuEntry | undefined { return this.#byId.get(id); }

  setEnabled(entry: MenuEntry, isEnabled: boolean): void {
    if (this.#byId.get(entry?.id) !== entry) throw new TypeError('setEnabled: not an item of this menu');
    if (entry.enabled === isEnabled) return;
    entry.enabled = isEnabled;
    this.#onChange();
  }

  view(): MenuView {
    const show = (e: MenuEntry): MenuViewEntry => ({
      id: e.id,
      type: e.type,
      label: e.label ?? (e.role === 'quit' ? `Quit ${this.#appName}` : (e.role && ROLE_LABELS[e.role]) || ''),
      accelerator: e.accelerator,
      enabled: e.enabled,
      pageRole: e.role && PAGE_ROLES.has(e.role) ? e.role : null,
      submenu: e.submenu ? e.submenu.map(show) : null,
    });
    return { height: MENU_HEIGHT, menus: this.items.map(show) };
  }
}
