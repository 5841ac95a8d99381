import { type RefObject, useEffect } from 'react';

/**
 * Chromium recognises a fling from a quick drag even where `touch-action: none` keeps it from
 * scrolling, and a tap that comes while that fling would still run only stops it: its click never
 * comes. The moves of a touch that began where the page handles touch itself (`touch-action:
 * none` from the touched element up to `root`, short of a box the browser scrolls) are therefore
 * consumed, so the browser sees no fling. Listening on `root` only keeps every other touch on the
 * page passive.
 */
export function consumeOwnTouchDrags(root: HTMLElement): () => void {
  const onMove = (e: TouchEvent) => {
    if (e.cancelable && startsInOwnDrag(e.target, root)) e.preventDefault();
  };
  root.addEventListener('touchmove', onMove, { passive: false });
  return () => root.removeEventListener('touchmove', onMove);
}

/**
 * Whether `target` (where the touch began) or an ancestor up to `root` takes no touch action. As
 * the browser does, the walk ends at a box that scrolls: a strip inside a drag surface scrolls.
 */
function startsInOwnDrag(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.touchAction === 'none') return true;
    if (SCROLLS.has(style.overflowX) || SCROLLS.has(style.overflowY)) return false;
    if (el === root) break;
  }
  return false;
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
