import { type RefObject, useEffect } from 'react';

/**
 * Chromium recognises a fling from a quick drag even where `touch-action: none` keeps it from
 * scrolling, and a tap that comes while that fling would still run only stops it: its click never
 * comes. The moves of a touch that began where the page handles touch itself (`touch-action:
 * none` from the touched element up to `root`) are therefore consumed, so the browser sees no fling.
 * Listening on `root` only keeps every other touch on the page passive.
 */
export function consumeOwnTouchDrags(root: HTMLElement): () => void {
  const onMove = (e: TouchEvent) => {
    if (e.cancelable && startsInOwnDrag(e.target, root)) e.preventDefault();
  };
  root.addEventListener('touchmove', onMove, { passive: false });
  return () => root.removeEventListener('touchmove', onMove);
}

/** Whether `target` (where the touch began) or an ancestor up to `root` takes no touch action. */
function startsInOwnDrag(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (getComputedStyle(el).touchAction === 'none') return true;
    if (el === root) break;
  }
  return false;
}

/** `consumeOwnTouchDrags` on the element of `ref` while it is mounted. */
export function useOwnTouchDrags(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    return el ? consumeOwnTouchDrags(el) : undefined;
  }, [ref]);
}
