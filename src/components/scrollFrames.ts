import { flushSync } from 'react-dom';

type Listener = (scrollTop: number) => void;

interface Watch {
  listeners: Set<Listener>;
  frame: number;
  onScroll: () => void;
}

const watches = new WeakMap<HTMLElement, Watch>();

function run(scroller: HTMLElement, w: Watch): void {
  w.frame = 0;
  // Read once, before any listener changes the page, so the position costs no layout of its own
  // (the page is as the last frame laid it out, unless something changed it since).
  const top = scroller.scrollTop;
  // What the listeners change is committed here, before this frame's layout, and shown in it.
  flushSync(() => {
    for (const l of w.listeners) l(top);
  });
}

function schedule(scroller: HTMLElement, w: Watch): void {
  if (w.frame === 0) w.frame = requestAnimationFrame(() => run(scroller, w));
}

/**
 * Calls `listener` with the scroll position of `scroller` at the next frame after it scrolled
 * (never in the scroll event itself, where reading it may force a layout), once a frame whatever
 * the number of scroll events; all of a scroller's listeners share one reading, taken before any
 * of them changes the page, and their state changes are drawn in that frame.
 */
export function watchScrollFrames(scroller: HTMLElement, listener: Listener): () => void {
  let w = watches.get(scroller);
  if (!w) {
    const made: Watch = { listeners: new Set(), frame: 0, onScroll: () => schedule(scroller, made) };
    scroller.addEventListener('scroll', made.onScroll, { passive: true });
    watches.set(scroller, made);
    w = made;
  }
  const watch = w;
  watch.listeners.add(listener);
  return () => {
    watch.listeners.delete(listener);
    if (watch.listeners.size > 0) return;
    scroller.removeEventListener('scroll', watch.onScroll);
    cancelAnimationFrame(watch.frame);
    watch.frame = 0;
    if (watches.get(scroller) === watch) watches.delete(scroller);
  };
}

/** Runs the listeners of `scroller` at the next frame without a scroll (what they show changed). */
export function requestScrollFrame(scroller: HTMLElement): void {
  const w = watches.get(scroller);
  if (w) schedule(scroller, w);
}
