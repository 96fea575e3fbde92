// The application menu drawn as a thin strip at the top of the window, in a closed shadow root attached to the
// document element (outside the body, so the app's view tree never sees it). Selections and accelerators go to
// the main process by item id; editing roles are done here, on the page's focused element.
import type { MenuView, MenuViewEntry } from '../common/BridgeMessages.ts';
import { post } from './Post.ts';

/**
 * The host resets all inherited styles, so the page's fonts and colours do not leak in. The bar's
 * height comes from --h, which show() sets.
 */
const STYLE = `
:host { all: initial; position: fixed; top: 0; left: 0; right: 0; z-index: 2147483647; font: 13px system-ui, sans-serif; }
.bar { display: flex; height: var(--h); align-items: stretch; background: #1d1c1d; color: #ddd; user-select: none; border-bottom: 1px solid #000; box-sizing: border-box; }
.top { padding: 0 10px; display: flex; align-items: center; cursor: default; }
.top:hover, .top.open { background: #383638; }
.drop { position: absolute; min-width: 220px; background: #2b292b; color: #ddd; box-shadow: 0 4px 14px rgba(0,0,0,.5); padding: 4px 0; border-radius: 3px; }
.item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 14px; cursor: default; }
.item:hover:not(.disabled) { background: #00c6ff; color: #111; }
.item.disabled { color: #777; }
.acc { color: inherit; opacity: .7; }
.sep { height: 1px; margin: 4px 0; background: #444; }
`;

/**
 * Keys are page roles, values the execCommand names. A role not listed here is passed to
 * execCommand under its own name.
 */
const EDIT_COMMANDS: Record<string, string> = {
  undo: 'undo', redo: 'redo', cut: 'cut', copy: 'copy', paste: 'paste', pasteandmatchstyle: 'paste', delete: 'delete', selectall: 'selectAll',
};

const isMac = navigator.platform.toLowerCase().includes('mac');

/** An accelerator in one normal form: modifiers in a fixed order, then the key, in upper case. */
export function normaliseAccelerator(a: string): string {
  // Modifier order and spelling do not matter: "Shift+CmdOrCtrl+s" becomes "ctrl+shift+S", or
  // "meta+shift+S" on a Mac. Only one-character keys are upper-cased; longer names such as "F5"
  // stay as written.
  const parts = a.split('+').map((p) => p.trim()).filter(Boolean);
  const mods = new Set<string>();
  let key = '';
  for (const p of parts) {
    const l = p.toLowerCase();
    if (l === 'cmdorctrl' || l === 'commandorcontrol') mods.add(isMac ? 'meta' : 'ctrl');
    else if (l === 'ctrl' || l === 'control') mods.add('ctrl');
    else if (l === 'cmd' || l === 'command' || l === 'super' || l === 'meta') mods.add('meta');
    else if (l === 'alt' || l === 'option') mods.add('alt');
    else if (l === 'shift') mods.add('shift');
    else key = p.length === 1 ? p.toUpperCase() : p;
  }
  return [...['ctrl', 'meta', 'alt', 'shift'].filter((m) => mods.has(m)), key].join('+');
}

/**
 * Must give the same modifier order and key case as normaliseAccelerator, because the two strings
 * are compared through a map lookup.
 */
function acceleratorOf(e: KeyboardEvent): string {
  const mods = [e.ctrlKey && 'ctrl', e.metaKey && 'meta', e.altKey && 'alt', e.shiftKey && 'shift'].filter(Boolean);
  const key = e.key.length === 1 ? e.key.toUpperCase() : e.key;
  return [...mods, key].join('+');
}

/**
 * Holds one view at a time. show() rebuilds the bar and the accelerator table from it, while a
 * drop-down is built afresh each time it opens, so at most one exists.
 */
export class MenuStrip {
  #host: HTMLElement;
  #root: ShadowRoot;
  #bar: HTMLElement;
  #drop: HTMLElement | null = null;
  #view: MenuView | null = null;
  /**
   * Normalised accelerator to menu item. When two items share an accelerator, the one collected
   * later wins.
   */
  #accelerators = new Map<string, MenuViewEntry>();

  constructor() {
    this.#host = document.createElement('kestro-menu-strip');
    this.#root = this.#host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    this.#bar = document.createElement('div');
    this.#bar.className = 'bar';
    this.#root.append(style, this.#bar);
    // Keep the focus (and selection) in the page while the menu is used.
    this.#root.addEventListener('mousedown', (e) => e.preventDefault());
    // Listens in the capture phase, so accelerators are seen before handlers on the page's
    // elements.
    window.addEventListener('keydown', (e) => this.#onKey(e), true);
    // From outside the closed shadow root the event path shows the host but not what is inside it,
    // so the host is what tells a press on the strip from one on the page.
    window.addEventListener('mousedown', (e) => { if (!e.composedPath().includes(this.#host)) this.#closeDrop(); }, true);
    window.addEventListener('blur', () => this.#closeDrop());
  }

  /**
   * Replaces the whole menu. Null or an empty menu list takes the strip out of the document and
   * gives its space back to the page.
   */
  show(view: MenuView | null): void {
    this.#view = view;
    this.#closeDrop();
    this.#bar.replaceChildren();
    this.#accelerators.clear();
    const html = document.documentElement;
    if (!view || view.menus.length === 0) {
      this.#host.remove();
      html.style.removeProperty('--kestro-menu-height');
      html.style.removeProperty('padding-top');
      return;
    }
    this.#host.style.setProperty('--h', `${view.height}px`);
    html.style.setProperty('--kestro-menu-height', `${view.height}px`);
    // With border-box the padding counts as part of the root element's set height, so making room
    // for the strip does not make the element taller.
    html.style.setProperty('box-sizing', 'border-box');
    html.style.setProperty('padding-top', `${view.height}px`);
    for (const menu of view.menus) {
      const top = document.createElement('div');
      top.className = 'top';
      top.textContent = menu.label;
      top.addEventListener('click', () => this.#openDrop(menu, top));
      // Once a menu is open, moving the pointer to another title switches to it without a click.
      top.addEventListener('mouseenter', () => { if (this.#drop) this.#openDrop(menu, top); });
      this.#bar.append(top);
      this.#collect(menu.submenu ?? []);
    }
    if (!this.#host.isConnected) html.append(this.#host);
  }

  #collect(items: MenuViewEntry[]): void {
    for (const i of items) {
      // Items with a page role are left out, so their keys keep the browser's own editing
      // behaviour and are not sent to the main process.
      if (i.accelerator && i.type === 'normal' && !i.pageRole) this.#accelerators.set(normaliseAccelerator(i.accelerator), i);
      // Nested items are collected too, so their accelerators work although the drop-down does not
      // open submenus.
      if (i.submenu) this.#collect(i.submenu);
    }
  }

  #onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape' && this.#drop) { this.#closeDrop(); return; }
    // Keys pressed alone or with Shift only are left to the page, so ordinary typing is never
    // looked up.
    if (!this.#view || (!e.ctrlKey && !e.metaKey && !e.altKey)) return;
    const item = this.#accelerators.get(acceleratorOf(e));
    // A disabled item's key is not consumed: the event goes on to the page as if no accelerator
    // existed.
    if (!item || !item.enabled) return;
    e.preventDefault();
    e.stopPropagation();
    post({ kind: 'menu-select', item: item.id });
  }

  /**
   * Closes any open drop-down first, then places the new one under its title, at the strip's
   * height from the top of the window.
   */
  #openDrop(menu: MenuViewEntry, anchor: HTMLElement): void {
    this.#closeDrop();
    const drop = document.createElement('div');
    drop.className = 'drop';
    drop.style.left = `${anchor.offsetLeft}px`;
    drop.style.top = `${this.#view?.height ?? 0}px`;
    for (const i of menu.submenu ?? []) drop.append(this.#itemElement(i));
    anchor.classList.add('open');
    this.#root.append(drop);
    this.#drop = drop;
  }

  #itemElement(i: MenuViewEntry): HTMLElement {
    const el = document.createElement('div');
    if (i.type === 'separator') { el.className = 'sep'; return el; }
    // An item with a submenu is drawn as disabled, and the click handler below ignores it as well.
    el.className = i.enabled && !i.submenu ? 'item' : 'item disabled';
    const label = document.createElement('span');
    label.textContent = i.label;
    const acc = document.createElement('span');
    acc.className = 'acc';
    acc.textContent = i.accelerator ? i.accelerator.replace(/CmdOrCtrl|CommandOrControl/g, isMac ? 'Cmd' : 'Ctrl') : '';
    el.append(label, acc);
    el.dataset.item = String(i.id);
    el.addEventListener('click', () => {
      if (!i.enabled || i.submenu) return;
      this.#closeDrop();
      // The command acts on the page's focused element, which kept its focus because the strip
      // cancels mousedown.
      if (i.pageRole) { document.execCommand(EDIT_COMMANDS[i.pageRole] ?? i.pageRole); return; }
      post({ kind: 'menu-select', item: i.id });
    });
    return el;
  }

  /**
   * Does no harm when nothing is open, so callers need not check first.
   */
  #closeDrop(): void {
    this.#drop?.remove();
    this.#drop = null;
    for (const t of this.#bar.querySelectorAll('.open')) t.classList.remove('open');
  }
}
