import { type RefObject, useEffect } from 'react';

/**
 * Chromium recognises a fling from a quick drag even where `touch-action` keeps it from
 * scrolling, and a tap that comes while that fling would still run only stops it: its click never
 * comes. The moves of a touch that the page handles itself are therefore consumed, so the browser
 * sees no fling: every move of a touch begun where the browser may not pan at all (`touch-action:
 * none` from the touched element up to `root`, short of a box the browser scrolls), and where it
 * may pan one way only (`pan-y`, `pan-x`), the moves of a touch whose first move went mostly the
 * other way. A touch that first moved the way the browser pans stays the browser's: its scroll and
 * fling stay native. Listening on `root` only keeps every other touch on the page passive.
 */
export function consumeOwnTouchDrags(root: HTMLElement): () => void {
  // The touch under way: where it began, and the axis of its first move once it has moved (the
  // browser holds back the moves within its slop, so that move is already past it).
  let touch: { id: number; x: number; y: number; axis: Axis | null } | null = null;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) touch = { id: t.identifier, x: t.clientX, y: t.clientY, axis: null };
  };
  const firstAxis = (e: TouchEvent): Axis | null => {
    const start = touch;
    if (!start || start.axis) return start?.axis ?? null;
    const t = [...e.touches].find((p) => p.identifier === start.id);
    const dx = t ? Math.abs(t.clientX - start.x) : 0;
    const dy = t ? Math.abs(t.clientY - start.y) : 0;
    if (dx !== dy) start.axis = dx > dy ? 'x' : 'y';
    return start.axis;
  };
  const onMove = (e: TouchEvent) => {
    const pans = pansWhere(e.target, root);
    let own = !pans.x && !pans.y;
    if (pans.x !== pans.y) {
      const axis = firstAxis(e);
      own = axis !== null && !pans[axis];
    }
    if (own && e.cancelable) e.preventDefault();
  };
  root.addEventListener('touchstart', onStart, { passive: true });
  root.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    root.removeEventListener('touchstart', onStart);
    root.removeEventListener('touchmove', onMove);
  };
}

type Axis = 'x' | 'y';

/**
 * The axes the browser may pan a touch begun on `target` along: what the `touch-action` of it and
 * of its ancestors up to `root` leave. As the browser does, the walk ends at a box that scrolls: a
 * strip inside a drag surface scrolls.
 */
function pansWhere(target: EventTarget | null, root: HTMLElement): Record<Axis, boolean> {
  const pans = { x: true, y: true };
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.touchAction === 'none') return { x: false, y: false };
    const actions = style.touchAction.split(' ');
    if (actions.includes('pan-y') && !actions.includes('pan-x')) pans.x = false;
    if (actions.includes('pan-x') && !actions.includes('pan-y')) pans.y = false;
    if (SCROLLS.has(style.overflowX) || SCROLLS.has(style.overflowY) || el === root) break;
  }
  return pans;
}

const SCROLLS = new Set(['auto', 'scroll']);

/**
 * A ref callback: `consumeOwnTouchDrags` on the element while it is attached. For an element that
 * comes and goes (rendered on a condition, keyed), where `useOwnTouchDrags` would keep the first one.
 */
export const ownTouchDragsRef = (el: HTMLElement | null): (() => void) | undefined =>
  el ? consumeOwnTouchDrags(el) : undefined;

/** `consumeOwnTouchDrags` on the element of `ref` while it is mounted. */
export function useOwnTouchDrags(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    return el ? consumeOwnTouchDrags(el) : undefined;
  }, [ref]);
}
