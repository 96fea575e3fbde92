/**
 * @module Animation of an element's properties over the Web Animations API: `left`, `right` and `top` (px as a
 * number, or any CSS length such as "-24%"), `height`, `opacity`, `rotate` (degrees) and `scrollTop` (a
 * container's scroll offset, which the API cannot animate, stepped on animation frames). Each animation has a
 * start delay, a duration in ms, a named easing and one completion, called once every property has arrived.
 *
 * `stop(element)` ends every running and queued animation of the element where it stands: the values it has
 * reached are written to its inline style, and no completion is called.
 *
 * Tests set `SetZeroDurationAnimations(true)`: every animation then arrives on the next turn of the event loop,
 * as if its delay and duration were 0, and its completion follows at once.
 *
 * Completion does not hang on the page's frames: an animation whose page draws no frames (a hidden window)
 * arrives by a timer shortly after its end.
 */
import { CSSTimingFunction, EasingFunction, IsEasingName, type EasingName } from './Easing.ts';

export type { EasingName } from './Easing.ts';

export interface AnimatedProperties {
  left?: number | string;
  right?: number | string;
  top?: number | string;
  height?: number | string;
  opacity?: number;
  /** Rotation about the element's centre, in degrees (written as its `transform`). */
  rotate?: number;
  scrollTop?: number;
}

export interface AnimationOptions {
  duration: number;
  delay?: number;
  /** Default "ease-in-out". */
  easing?: EasingName;
  complete?: () => void;
}

/** How long after its planned end an animation that the page has not finished is made to arrive. */
const LATE_ARRIVAL_MARGIN_MS = 250;

interface RunningAnimation {
  /** Ends the animation where it stands, without its completion. */
  stopHere(): void;
}

const runningByElement = new WeakMap<Element, Set<RunningAnimation>>();
let zeroDuration = false;

/** In tests: every animation arrives on the next turn, whatever its delay and duration. */
export function SetZeroDurationAnimations(isOn: boolean): void {
  zeroDuration = isOn === true;
}

export function IsZeroDurationAnimations(): boolean {
  return zeroDuration;
}

/** Whether the element has animations that are running or waiting for their delay. */
export function IsAnimating(element: Element): boolean {
  return (runningByElement.get(element)?.size ?? 0) > 0;
}

const lengthProperties = ['left', 'right', 'top', 'height'] as const;

function cssLength(name: string, v: number | string): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`animate: ${name} is not a finite number`);
    return `${v}px`;
  }
  if (typeof v !== 'string' || v.trim() === '') throw new TypeError(`animate: ${name} must be a number of px or a CSS length`);
  return v;
}

/** The inline-style values an animation ends at, by CSS property name. */
function styleTargets(p: AnimatedProperties): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of lengthProperties) if (p[name] !== undefined) out[name] = cssLength(name, p[name]!);
  if (p.opacity !== undefined) {
    if (typeof p.opacity !== 'number' || Number.isNaN(p.opacity)) throw new TypeError('animate: opacity is not a number');
    out.opacity = String(p.opacity);
  }
  if (p.rotate !== undefined) {
    if (typeof p.rotate !== 'number' || !Number.isFinite(p.rotate)) throw new TypeError('animate: rotate is not a number of degrees');
    out.transform = `rotate(${p.rotate}deg)`;
  }
  return out;
}

function writeStyle(element: HTMLElement, targets: Record<string, string>): void {
  for (const [name, value] of Object.entries(targets)) element.style.setProperty(name, value);
}

function track(element: Element, a: RunningAnimation): () => void {
  let set = runningByElement.get(element);
  if (!set) runningByElement.set(element, (set = new Set()));
  set.add(a);
  return () => { set!.delete(a); };
}

/** Animates the element's properties to the given values. Throws at once on a malformed request. */
export function animate(element: HTMLElement, properties: AnimatedProperties, options: AnimationOptions): void {
  if (!element || typeof (element as HTMLElement).animate !== 'function') throw new TypeError('animate: no element');
  if (!options || typeof options.duration !== 'number' || !(options.duration >= 0) || !Number.isFinite(options.duration)) {
    throw new RangeError('animate: duration must be a number of ms, 0 or more');
  }
  const delay = options.delay ?? 0;
  if (typeof delay !== 'number' || !(delay >= 0) || !Number.isFinite(delay)) throw new RangeError('animate: delay must be a number of ms, 0 or more');
  const easing: EasingName = options.easing ?? 'ease-in-out';
  if (!IsEasingName(easing)) throw new TypeError(`animate: unknown easing ${JSON.stringify(easing)}`);
  const targets = styleTargets(properties ?? {});
  const scrollTop = properties?.scrollTop;
  if (scrollTop !== undefined && (typeof scrollTop !== 'number' || !Number.isFinite(scrollTop))) throw new TypeError('animate: scrollTop is not a number');
  const hasStyle = Object.keys(targets).length > 0;
  if (!hasStyle && scrollTop === undefined) throw new TypeError('animate: nothing to animate');
  const complete = options.complete;

  let parts = (hasStyle ? 1 : 0) + (scrollTop !== undefined ? 1 : 0);
  const partArrived = (): void => {
    parts -= 1;
    if (parts === 0 && complete) complete();
  };

  if (zeroDuration || (options.duration === 0 && delay === 0)) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const a: RunningAnimation = { stopHere: () => { if (timer !== null) clearTimeout(timer); timer = null; untrack(); } };
    const untrack = track(element, a);
    timer = setTimeout(() => {
      timer = null;
      untrack();
      writeStyle(element, targets);
      if (scrollTop !== undefined) element.scrollTop = scrollTop;
      parts = 1;
      partArrived();
    }, 0);
    return;
  }
  if (hasStyle) animateStyle(element, targets, options.duration, delay, easing, partArrived);
  if (scrollTop !== undefined) animateScrollTop(element, scrollTop, options.duration, delay, easing, partArrived);
}

function animateStyle(element: HTMLElement, targets: Record<string, string>, duration: number, delay: number, easing: EasingName, arrived: () => void): void {
  const web = element.animate([{ ...targets }], { duration, delay, easing: CSSTimingFunction(easing), fill: 'forwards' });
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    clearTimeout(late);
    untrack();
    writeStyle(element, targets);
    web.cancel();
    arrived();
  };
  const a: RunningAnimation = {
    stopHere: () => {
      if (done) return;
      done = true;
      clearTimeout(late);
      untrack();
      const t = web.currentTime;
      const started = typeof t === 'number' ? t >= delay : false;
      if (started) {
        try { web.commitStyles(); } catch {} // an element that is not drawn keeps the values it had
      }
      web.cancel();
    },
  };
  const untrack = track(element, a);
  web.addEventListener('finish', finish);
  const late = setTimeout(finish, delay + duration + LATE_ARRIVAL_MARGIN_MS);
}

function animateScrollTop(element: HTMLElement, to: number, duration: number, delay: number, easing: EasingName, arrived: () => void): void {
  const ease = EasingFunction(easing);
  let done = false;
  let frame: number | null = null;
  let from = 0;
  let startedAt: number | null = null;
  const finish = (): void => {
    if (done) return;
    done = true;
    clear();
    element.scrollTop = to;
    arrived();
  };
  const clear = (): void => {
    clearTimeout(start);
    clearTimeout(late);
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    untrack();
  };
  const step = (now: number): void => {
    frame = null;
    if (done) return;
    if (startedAt === null) startedAt = now;
    const t = duration === 0 ? 1 : (now - startedAt) / duration;
    if (t >= 1) { finish(); return; }
    element.scrollTop = from + (to - from) * ease(t);
    frame = requestAnimationFrame(step);
  };
  const a: RunningAnimation = { stopHere: () => { if (!done) { done = true; clear(); } } };
  const untrack = track(element, a);
  const start = setTimeout(() => {
    from = element.scrollTop;
    frame = requestAnimationFrame(step);
  }, delay);
  const late = setTimeout(finish, delay + duration + LATE_ARRIVAL_MARGIN_MS);
}

/** Stops every running and queued animation of the element, leaving it where it stands; no completion is called. */
export function stop(element: Element): void {
  const set = runningByElement.get(element);
  if (!set) return;
  for (const a of [...set]) a.stopHere();
  set.clear();
}
