// Where a window is and how big: hidden windows are kept off screen, the minimum size (or the fixed size of a
// window that is not resizable) is set back after every resize, and the minimised state is tracked.
import type { CdpConnection } from './CdpConnection.ts';
import type { WindowBounds } from './CdpProtocol.ts';
import { log } from './Log.ts';

export type { WindowBounds };
export interface SizeRules { width: number; height: number; minWidth: number; minHeight: number; resizable: boolean }

type Fn = (err: Error | null) => void;
export const OFFSCREEN = -32000;
const ONSCREEN = { left: 64, top: 48 };

export class WindowGeometry {
  windowId: number | null = null;
  #cdp: () => CdpConnection | null;
  #rules: SizeRules;
  #size: { width: number; height: number };
  #visible = false;
  #minimized = false;
  #label: string;
  #onChange: (event: 'minimize' | 'restore' | 'resize') => void;

  constructor(cdp: () => CdpConnection | null, rules: SizeRules, label: string, onChange: (event: 'minimize' | 'restore' | 'resize') => void) {
    this.#cdp = cdp;
    this.#rules = rules;
    this.#size = { width: Math.max(rules.width, rules.minWidth), height: Math.max(rules.height, rules.minHeight) };
    this.#label = label;
    this.#onChange = onChange;
  }

  get visible(): boolean { return this.#visible; }
  get minimized(): boolean { return this.#minimized; }

  /** First placement of a new window: on screen when shown already, else off screen. */
  place(fn: Fn): void { this.#set(this.#position(), fn); }

  show(): void {
    const was = this.#visible;
    this.#visible = true;
    if (this.windowId === null) return; // placed on screen when made
    if (this.#minimized) this.restore();
    if (!was) this.#set(this.#position(), () => {});
  }

  hide(): void {
    if (!this.#visible) return;
    this.#visible = false;
    if (this.windowId !== null) this.#set(this.#position(), () => {});
  }

  minimize(): void {
    if (this.windowId === null) return;
    this.#state(true);
    this.#cdp()?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'minimized' } }, undefined, () => {});
  }

  restore(): void {
    if (this.windowId === null) return;
    this.#state(false);
    this.#cdp()?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }, undefined, () => {});
  }

  getBounds(fn: (err: Error | null, b?: WindowBounds) => void): void {
    const cdp = this.#cdp();
    if (this.windowId === null || !cdp) { fn(new Error('The window is not made yet')); return; }
    cdp.send('Browser.getWindowBounds', { windowId: this.windowId }, undefined, (err, r) => {
      if (err) { fn(err); return; }
      const b = r.bounds;
      this.#state(b.windowState === 'minimized');
      fn(null, b);
    });
  }

  /** Sets the size (at least the minimum; unchanged when not resizable) and, optionally, the position. */
  setBounds(b: { width?: number; height?: number; left?: number; top?: number }, fn: Fn = () => {}): void {
    if (this.#rules.resizable) {
      if (b.width !== undefined) this.#size.width = Math.max(Math.round(b.width), this.#rules.minWidth);
      if (b.height !== undefined) this.#size.height = Math.max(Math.round(b.height), this.#rules.minHeight);
    }
    const p = this.#position();
    this.#set({ left: b.left ?? p.left, top: b.top ?? p.top, ...this.#size }, fn);
  }

  /** After any resize: a window smaller than its minimum, or a fixed one of another size, is set back. */
  holdSize(): void {
    this.getBounds((err, b) => {
      if (err || !b || b.windowState !== 'normal') return;
      let { width, height } = b;
      if (this.#rules.resizable) {
        width = Math.max(width, this.#rules.minWidth);
        height = Math.max(height, this.#rules.minHeight);
        this.#size = { width, height };
      } else {
        ({ width, height } = this.#size);
      }
      if (width !== b.width || height !== b.height) {
        log.info(`${this.#label}: size held at ${width}x${height}`);
        this.#cdp()?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } }, undefined, () => {});
      }
      this.#onChange('resize');
    });
  }

  #position(): { left: number; top: number; width: number; height: number } {
    return this.#visible ? { ...ONSCREEN, ...this.#size } : { left: OFFSCREEN, top: OFFSCREEN, ...this.#size };
  }

  #state(minimized: boolean): void {
    if (minimized === this.#minimized) return;
    this.#minimized = minimized;
    this.#onChange(minimized ? 'minimize' : 'restore');
  }

  #set(bounds: { left: number; top: number; width: number; height: number }, fn: Fn): void {
    const cdp = this.#cdp();
    if (this.windowId === null || !cdp) { fn(new Error('The window is not made yet')); return; }
    // Bounds can be set only on a window in the normal state.
    cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }, undefined, () => {
      this.#cdp()?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }, undefined, (err) => fn(err));
    });
  }
}
