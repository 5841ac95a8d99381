/** A point in logical pixels. */
export interface Point {
  x: number;
  y: number;
}

export const FLIGHT_MS = 1900;

const clamp01 = (v: number) => Math.max(0, Math.min(1, v));

/** A CSS-style cubic Bézier easing from (0, 0) to (1, 1); the input is clamped to [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (input) => {
    const x = clamp01(input);
    if (x === 0 || x === 1) return x;
    let s = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      const next = s - (at(x1, x2, s) - x) / d;
      if (next < 0 || next > 1) break;
      s = next;
    }
    if (Math.abs(at(x1, x2, s) - x) > 1e-7) {
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        s = (lo + hi) / 2;
        if (at(x1, x2, s) < x) lo = s;
        else hi = s;
      }
    }
    return at(y1, y2, s);
  };
}

const progressCurve = cubicBezier(0.645, 0.045, 0.355, 1.0);
const c1 = cubicBezier(0.215, 0.61, 0.355, 1.0);
const c2 = cubicBezier(0.55, 0.055, 0.675, 0.19);
const c3 = cubicBezier(0.42, 0.0, 0.58, 1.0);

/** Eased progress of a flight after `elapsedMs`. */
export function flightProgress(elapsedMs: number): number {
  return progressCurve(elapsedMs / FLIGHT_MS);
}

/** Screen and design sizes a flight needs: `unitY` is logical pixels per vertical design unit. */
export interface FlightFrameOf {
  width: number;
  height: number;
  bottomInset: number;
  unitY: number;
}

/** Start, middle and end of the path, in sheet coordinates. */
export function flightPath(start: Point | null, screen: FlightFrameOf): { s: Point; m: Point; e: Point } {
  const s = start ?? { x: screen.width / 2, y: screen.height - screen.bottomInset - 180 * screen.unitY };
  return {
    s,
    m: { x: screen.width / 2, y: s.y - 180 * screen.unitY },
    e: { x: 0.68 * screen.width, y: s.y - 320 * screen.unitY },
  };
}

const lerp = (a: Point, b: Point, f: number): Point => ({
  x: a.x + (b.x - a.x) * f,
  y: a.y + (b.y - a.y) * f,
});

/** Offset from S at progress t. */
export function flightOffset(t: number, path: { s: Point; m: Point; e: Point }): Point {
  const p = t < 0.62 ? lerp(path.s, path.m, c1(t / 0.62)) : lerp(path.m, path.e, c2((t - 0.62) / 0.38));
  return { x: p.x - path.s.x, y: p.y - path.s.y };
}

export function flightScale(t: number): number {
  return t < 0.45 ? 0.98 + 0.9 * c1(t / 0.45) : 1.88 - 0.66 * c2((t - 0.45) / 0.55);
}

/** Radians. */
export function flightRotation(t: number): number {
  return t < 0.58 ? 0 : 0.22 * c3((t - 0.58) / 0.42);
}

export function flightOpacity(t: number): number {
  const o = t < 0.12 ? t / 0.12 : t < 0.78 ? 1 : 1 - (t - 0.78) / 0.22;
  return clamp01(o);
}

/** The CSS transform of the flying layer at progress t: moved, then rotated, then scaled about its centre. */
export function flightTransform(t: number, path: { s: Point; m: Point; e: Point }): string {
  const d = flightOffset(t, path);
  return `translate(${d.x.toFixed(2)}px, ${d.y.toFixed(2)}px) rotate(${flightRotation(t).toFixed(4)}rad) scale(${flightScale(t).toFixed(4)})`;
}

/** Where a gift cell launches its flight: above its middle, raised by 40 units per grid row. */
export function launchPointOf(
  rect: { left: number; top: number; width: number; height: number },
  index: number,
  unitY: number,
): Point {
  const row = Math.floor(index / 4);
  return { x: rect.left + rect.width / 2, y: rect.top + 0.38 * rect.height - row * 40 * unitY };
}
