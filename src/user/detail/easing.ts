/** A CSS cubic-bézier timing curve as a function of progress 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (t: number) => 3 * x1 * t * (1 - t) ** 2 + 3 * x2 * t ** 2 * (1 - t) + t ** 3;
  const by = (t: number) => 3 * y1 * t * (1 - t) ** 2 + 3 * y2 * t ** 2 * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Animates an element's horizontal scroll to `to` over `ms`; a new call replaces a running one. */
export function animateScrollLeft(el: HTMLElement, to: number, ms: number): void {
  const running = (el as HTMLElement & { __scrollAnim?: number }).__scrollAnim;
  if (running) cancelAnimationFrame(running);
  const from = el.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (to - from) * easeInOut(p);
    (el as HTMLElement & { __scrollAnim?: number }).__scrollAnim = p < 1 ? requestAnimationFrame(step) : 0;
  };
  (el as HTMLElement & { __scrollAnim?: number }).__scrollAnim = requestAnimationFrame(step);
}
