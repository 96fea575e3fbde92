// Drives one window of a running shell by the texts a user sees: find, click, type into, wait for, read, and
// screenshots saved under build/test-screenshots/. Used by the component harness (Harness.ts) and by the
// running-app driver (local_modules/app_main/test/AppDriver.ts).
//
// A text is found among the page's visible elements: an element's own visible text (innerText), an image's
// alt, a field's placeholder, or an aria-label. `exact` (the default) compares the whole trimmed text; the
// smallest element that matches is the one found. Clicks are real mouse events at the element's centre.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve, relative } from 'node:path';
import type { ShellHandle } from '../../../../platform/test/launchShell.ts';

const root = resolve(new URL('../../../..', import.meta.url).pathname);
/** Where screenshots go (gitignored with the rest of build/). */
export const screenshotsFolder = join(root, 'build', 'test-screenshots');

export interface FoundElement {
  /** A selector that names the element until the next search. */
  selector: string;
  tag: string;
  text: string;
  rect: { left: number; top: number; width: number; height: number };
}

export interface TextQuery {
  /** Compare the whole trimmed text (default) or find it inside a longer one. */
  exact?: boolean;
  /** Only inside the element matching this selector. */
  within?: string;
  /**
   * Of several matches, the one closest to a visible element showing this text (a field's title, say): the
   * match whose smallest ancestor also holds that text is the smallest of all.
   */
  near?: string;
}

// The page side: installed once per page, the same source for every driver.
const pageSideSource = `(() => {
  if (globalThis.__kestroDriver) return true;
  let next = 1;
  const visible = (e) => {
    if (!(e instanceof Element)) return false;
    const r = e.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    for (let p = e; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const norm = (t) => (t || '').replace(/\\s+/g, ' ').trim();
  const textsOf = (e) => [norm(e.innerText), norm(e.getAttribute('aria-label')), norm(e.getAttribute('alt')), norm(e.getAttribute('placeholder'))].filter((t) => t !== '');
  const matches = (e, text, exact) => textsOf(e).some((t) => exact ? t === text : t.includes(text));
  const mark = (e) => {
    const id = String(next++);
    e.setAttribute('data-kestro-driver', id);
    const r = e.getBoundingClientRect();
    return { selector: '[data-kestro-driver="' + id + '"]', tag: e.tagName.toLowerCase(), text: norm(e.innerText) || textsOf(e)[0] || '',
      rect: { left: r.left, top: r.top, width: r.width, height: r.height } };
  };
  globalThis.__kestroDriver = {
    find(text, exact, within, near) {
      const scope = within ? document.querySelector(within) : document.body;
      if (!scope) return null;
      const wanted = norm(text);
      const found = [];
      for (const e of [scope, ...scope.querySelectorAll('*')]) {
        if (!matches(e, wanted, exact) || !visible(e)) continue;
        // The smallest match: a later (inner) match replaces an outer one that contains it.
        if (found.length > 0 && found[found.length - 1].contains(e)) found[found.length - 1] = e;
        else found.push(e);
      }
      if (found.length === 0) return null;
      if (!near) return mark(found[0]);
      const label = norm(near);
      const labels = [...scope.querySelectorAll('*')].filter((e) => visible(e) && textsOf(e).some((t) => t === label));
      let best = null, bestSize = Infinity;
      for (const e of found) {
        for (let a = e; a; a = a.parentElement) {
          if (!labels.some((l) => a.contains(l))) continue;
          const size = a.querySelectorAll('*').length;
          if (size < bestSize) { best = e; bestSize = size; }
          break;
        }
      }
      return best ? mark(best) : null;
    },
    field(label) {
      const wanted = norm(label);
      for (const l of document.querySelectorAll('label')) {
        if (norm(l.innerText) !== wanted) continue;
        const f = l.htmlFor ? document.getElementById(l.htmlFor) : l.querySelector('input, textarea, select');
        if (f && visible(f)) return mark(f);
      }
      for (const f of document.querySelectorAll('input, textarea, select, [contenteditable="true"]')) {
        if (visible(f) && (norm(f.getAttribute('placeholder')) === wanted || norm(f.getAttribute('aria-label')) === wanted)) return mark(f);
      }
      return null;
    },
    texts(within) {
      const scope = within ? document.querySelector(within) : document.body;
      return scope && visible(scope) ? norm(scope.innerText) : '';
    },
  };
  return true;
})()`;

export class PageDriver {
  constructor(readonly shell: ShellHandle, readonly windowId: number) {}

  /** What the clipboard holds, by type (the page itself may only write it). */
  clipboard(): Promise<Record<string, string>> {
    return this.shell.clipboard(this.windowId);
  }

  evaluate<T = unknown>(expression: string): Promise<T> {
    return this.shell.evaluate<T>(this.windowId, expression);
  }

  /** Waits until the expression is truthy in the page. */
  waitFor(expression: string, timeoutMs = 10_000): Promise<unknown> {
    return this.shell.waitFor(this.windowId, expression, timeoutMs);
  }

  private async installed(): Promise<void> {
    await this.evaluate(pageSideSource);
  }

  /** The visible element showing the text, or null. */
  async findText(text: string, q: TextQuery = {}): Promise<FoundElement | null> {
    await this.installed();
    return this.evaluate<FoundElement | null>(`__kestroDriver.find(${JSON.stringify(text)}, ${q.exact !== false}, ${JSON.stringify(q.within ?? null)}, ${JSON.stringify(q.near ?? null)})`);
  }

  /** Waits until an element shows the text; fails with the page's visible text. */
  async waitForText(text: string, q: TextQuery & { timeoutMs?: number } = {}): Promise<FoundElement> {
    const until = Date.now() + (q.timeoutMs ?? 10_000);
    for (;;) {
      const found = await this.findText(text, q);
      if (found) return found;
      if (Date.now() > until) throw new Error(`no visible element shows ${JSON.stringify(text)}; the page shows: ${JSON.stringify(await this.visibleText(q.within))}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits until no visible element shows the text. */
  async waitForNoText(text: string, q: TextQuery & { timeoutMs?: number } = {}): Promise<void> {
    const until = Date.now() + (q.timeoutMs ?? 10_000);
    while (await this.findText(text, q)) {
      if (Date.now() > until) throw new Error(`${JSON.stringify(text)} is still shown`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Clicks (real mouse events at its centre) the element showing the text. */
  async clickText(text: string, q: TextQuery & { timeoutMs?: number } = {}): Promise<FoundElement> {
    const found = await this.waitForText(text, q);
    if (await this.#replacedMeanwhile(() => this.shell.click(this.windowId, found.selector))) {
      // the screen drew the element again between finding and clicking: the one showing the text now is clicked
      const again = await this.waitForText(text, q);
      await this.shell.click(this.windowId, again.selector);
      return again;
    }
    return found;
  }

  /** Runs an action on a found element; true when the element was no longer in the page (drawn again meanwhile). */
  async #replacedMeanwhile(action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
      return false;
    } catch (e) {
      if (e instanceof Error && /No element matches \[data-kestro-driver=/.test(e.message)) return true;
      throw e;
    }
  }

  /** Types into the field labelled (label, placeholder or aria-label) with the text. */
  async typeInto(label: string, text: string): Promise<void> {
    await this.installed();
    const find = async (): Promise<FoundElement> => {
      const field = await this.evaluate<FoundElement | null>(`__kestroDriver.field(${JSON.stringify(label)})`);
      if (!field) throw new Error(`no visible field labelled ${JSON.stringify(label)}`);
      return field;
    };
    const field = await find();
    // a field drawn again before anything was typed into it is found again by its label
    if (await this.#replacedMeanwhile(() => this.shell.type(this.windowId, field.selector, text))) await this.shell.type(this.windowId, (await find()).selector, text);
  }

  /** Types into the labelled field one real key press at a time, as a user types. */
  async typeKeysInto(label: string, text: string): Promise<void> {
    await this.installed();
    const field = await this.evaluate<FoundElement | null>(`__kestroDriver.field(${JSON.stringify(label)})`);
    if (!field) throw new Error(`no visible field labelled ${JSON.stringify(label)}`);
    await this.shell.typeKeys(this.windowId, field.selector, text);
  }

  async click(selector: string): Promise<void> {
    await this.shell.click(this.windowId, selector);
  }

  /** The page's (or an element's) visible text, whitespace folded. */
  async visibleText(within?: string): Promise<string> {
    await this.installed();
    return this.evaluate<string>(`__kestroDriver.texts(${JSON.stringify(within ?? null)})`);
  }

  /** Saves a screenshot as build/test-screenshots/<name>.png; gives its path from the repository root. */
  async screenshot(name: string): Promise<string> {
    if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error('a screenshot name is letters, digits, ".", "_" and "-"');
    const png = await this.shell.screenshot(this.windowId);
    mkdirSync(screenshotsFolder, { recursive: true });
    const file = join(screenshotsFolder, `${name}.png`);
    writeFileSync(file, png);
    return relative(root, file);
  }
}
