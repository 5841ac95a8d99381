/** Canvas geometry shared by the painters: w × h canvas, s = min(w, h). */
export interface Glow {
  cx: number;
  cy: number;
  r: number;
  /** [offset 0..1, colour] stops of the radial gradient. */
  stops: [number, string][];
}

export interface Arc {
  cx: number;
  cy: number;
  r: number;
  start: number;
  sweep: number;
  color: string;
  width: number;
}

export interface Dot {
  cx: number;
  cy: number;
  r: number;
  color: string;
}

/** The point of an alignment (x, y), each −1..1. */
function alignmentPoint(w: number, h: number, x: number, y: number): [number, number] {
  return [w / 2 + (x * w) / 2, h / 2 + (y * h) / 2];
}

/** A colour at n % opacity, for a CSS colour (hex, rgb or a var()). */
export function withOpacity(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** An SVG path of an open arc (angles in radians, positive towards +y). */
export function arcPath(a: Arc): string {
  const x0 = a.cx + a.r * Math.cos(a.start);
  const y0 = a.cy + a.r * Math.sin(a.start);
  const x1 = a.cx + a.r * Math.cos(a.start + a.sweep);
  const y1 = a.cy + a.r * Math.sin(a.start + a.sweep);
  const large = Math.abs(a.sweep) > Math.PI ? 1 : 0;
  const dir = a.sweep >= 0 ? 1 : 0;
  return `M ${x0} ${y0} A ${a.r} ${a.r} 0 ${large} ${dir} ${x1} ${y1}`;
}

const WHITE = '#ffffff';

/** The sign-in page's backdrop: three glows and three arcs. */
export function loginBackdropShapes(w: number, h: number, brand: string): { glows: Glow[]; arcs: Arc[] } {
  const s = Math.min(w, h);
  const glow = (x: number, y: number, f: number, inner: string, middle: string): Glow => {
    const [cx, cy] = alignmentPoint(w, h, x, y);
    return {
      cx,
      cy,
      r: s * f,
      stops: [
        [0, inner],
        [0.6, middle],
        [1, 'transparent'],
      ],
    };
  };
  const arc = (
    fx: number,
    fy: number,
    k: number,
    color: string,
    start: number,
    sweep: number,
    width: number,
  ): Arc => ({
    cx: fx * w,
    cy: fy * h,
    r: s * k,
    start,
    sweep,
    color,
    width,
  });
  return {
    glows: [
      glow(-0.96, -0.9, 0.62, withOpacity(WHITE, 8), withOpacity('#C2A785', 10)),
      glow(0.92, -0.26, 0.5, withOpacity(WHITE, 5), withOpacity(brand, 10)),
      glow(0, 1.06, 0.78, withOpacity(WHITE, 3), withOpacity('#71819B', 12)),
    ],
    arcs: [
      arc(0.16, 0.2, 0.24, withOpacity(WHITE, 9), -0.5, 1.6, 1.2),
      arc(0.86, 0.34, 0.22, withOpacity(WHITE, 8), 1.7, 1.5, 1.1),
      arc(0.48, 0.9, 0.3, withOpacity('#C2A785', 8), 3.4, 1.36, 1.3),
    ],
  };
}

/** A discovery page's backdrop colours, one palette for the light and one for the dark theme. */
export interface BackdropPalette {
  glows: [[string, string, string], [string, string, string], [string, string, string]];
  arcs: [string, string, string];
  dots: [string, string, string];
  /** The page's own gradient (drawn by the page). */
  gradient?: string[];
}

export function themedBackdropShapes(
  w: number,
  h: number,
  p: BackdropPalette,
): { glows: Glow[]; arcs: Arc[]; dots: Dot[] } {
  const s = Math.min(w, h);
  const centres: [number, number, number][] = [
    [-0.92, -0.88, 0.58],
    [0.96, -0.16, 0.5],
    [-0.18, 1.02, 0.72],
  ];
  const glows = centres.map(([x, y, f], i): Glow => {
    const [cx, cy] = alignmentPoint(w, h, x, y);
    const [c0, c1, c2] = p.glows[i];
    return {
      cx,
      cy,
      r: s * f,
      stops: [
        [0, c0],
        [0.62, c1],
        [1, c2],
      ],
    };
  });
  const arcRows: [number, number, number, number, number, number][] = [
    [0.18, 0.2, 0.23, -0.55, 1.75, 1.5],
    [0.86, 0.34, 0.2, 1.85, 1.65, 1.2],
    [0.52, 0.88, 0.29, 3.45, 1.48, 1.4],
  ];
  const arcs = arcRows.map(
    ([fx, fy, k, start, sweep, width], i): Arc => ({
      cx: fx * w,
      cy: fy * h,
      r: s * k,
      start,
      sweep,
      width,
      color: p.arcs[i],
    }),
  );
  const dotRows: [number, number, number][] = [
    [3.5, 0.18, 0.16],
    [4.5, 0.78, 0.22],
    [3.0, 0.3, 0.74],
  ];
  const dots = dotRows.map(([r, fx, fy], i): Dot => ({ cx: fx * w, cy: fy * h, r, color: p.dots[i] }));
  return { glows, arcs, dots };
}

/** The radar grid: four rings and two axes through the centre. */
export function radarGridShapes(w: number, h: number): { rings: number[]; centre: [number, number] } {
  return { rings: [w / 8, w / 4, (3 * w) / 8, w / 2], centre: [w / 2, h / 2] };
}

/** The badge text of the chat tab: the count up to 99, then "99+"; none for 0 or less. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}
