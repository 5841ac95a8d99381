/** Design size of every page. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
/** The app column never grows wider than this on a desktop window. */
const MAX_FRAME_WIDTH = 480;

let widthFactor = 1;
let heightFactor = 1;

/** Design width units → CSS pixels. */
export function w(units: number): number {
  return units * widthFactor;
}

/** Design height units → CSS pixels. */
export function h(units: number): number {
  return units * heightFactor;
}

/** Font sizes scale by the width factor. */
export const sp = w;

export function updateScreenFactors(win: Window = window): void {
  const width = Math.min(win.innerWidth, MAX_FRAME_WIDTH);
  widthFactor = width / DESIGN_WIDTH;
  heightFactor = Math.max(win.innerHeight, 700) / DESIGN_HEIGHT;
  const root = win.document.documentElement.style;
  root.setProperty('--w', `${widthFactor}px`);
  root.setProperty('--h', `${heightFactor}px`);
}

export function watchScreen(win: Window = window): () => void {
  updateScreenFactors(win);
  const on = () => updateScreenFactors(win);
  win.addEventListener('resize', on);
  return () => win.removeEventListener('resize', on);
}
