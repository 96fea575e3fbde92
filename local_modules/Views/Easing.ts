/**
 * @module The named easing curves of the page's animations, as CSS timing functions (for the Web Animations
 * API) and as functions of progress (for what that API cannot animate, such as a container's scroll offset).
 * "easeOutCubic", "easeOutQuint" and "easeInSine" are Robert Penner's curves in their usual cubic-Bézier form.
 */

export type EasingName = 'easeOutCubic' | 'easeOutQuint' | 'easeInSine' | 'ease-out' | 'ease-in-out' | 'linear';

type Bezier = readonly [number, number, number, number];

const curves: Readonly<Record<EasingName, Bezier>> = Object.freeze({
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeOutQuint: [0.23, 1, 0.32, 1],
  easeInSine: [0.47, 0, 0.745, 0.715],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
  linear: [0, 0, 1, 1],
});

export function IsEasingName(name: unknown): name is EasingName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(curves, name);
}

function curveOf(name: EasingName): Bezier {
  if (!IsEasingName(name)) throw new TypeError(`Unknown easing ${JSON.stringify(name)}`);
  return curves[name];
}

/** The curve as a CSS timing function. */
export function CSSTimingFunction(name: EasingName): string {
  const [x1, y1, x2, y2] = curveOf(name);
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** The curve as a function from progress in time (0..1) to progress in value. */
export function EasingFunction(name: EasingName): (t: number) => number {
  const [x1, y1, x2, y2] = curveOf(name);
  // B(s) = 3(1-s)²s·p1 + 3(1-s)s²·p2 + s³, for each coordinate; x(s) = t is solved for s, then y(s) is the value.
  const at = (s: number, p1: number, p2: number) => ((1 - 3 * p2 + 3 * p1) * s + (3 * p2 - 6 * p1)) * s * s + 3 * p1 * s;
  const slope = (s: number, p1: number, p2: number) => 3 * (1 - 3 * p2 + 3 * p1) * s * s + 2 * (3 * p2 - 6 * p1) * s + 3 * p1;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      s -= (at(s, x1, x2) - t) / d;
    }
    let lo = 0, hi = 1;
    if (!(s >= 0 && s <= 1) || Math.abs(at(s, x1, x2) - t) > 1e-5) {
      s = t;
      for (let i = 0; i < 40; i++) { // bisection where Newton's steps did not settle
        if (at(s, x1, x2) < t) lo = s; else hi = s;
        s = (lo + hi) / 2;
      }
    }
    return at(s, y1, y2);
  };
}
