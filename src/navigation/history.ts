import { reaction } from 'mobx';
import type { Navigator } from './Navigator';

const TOP = { tovela: 'top' };
const BASE = { tovela: 'base' };

type IdleRequest = (cb: () => void, options: { timeout: number }) => unknown;

/** The address catches up within this time of the frame, however busy the page. */
const ADDRESS_WAIT_MS = 100;

/**
 * Runs `fn` once the next frame is out, when the page is idle (within a short time at most); without
 * frames (a hidden page), after a timer.
 */
function afterFrame(win: Window, fn: () => void): void {
  const later = () => {
    const ric = (win as unknown as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
    if (ric) ric.call(win, fn, { timeout: ADDRESS_WAIT_MS });
    else win.setTimeout(fn, 0);
  };
  if (typeof win.requestAnimationFrame === 'function' && !win.document.hidden)
    win.requestAnimationFrame(later);
  else win.setTimeout(later, 0);
}

/**
 * Ties the browser's history to the stack. The history always holds two entries of ours: a base
 * and a top one showing the top page's route as its path. The browser's back lands on the base
 * entry; we close the top layer (or nothing, when it refuses) and put the top entry back. This
 * keeps one source of truth (the stack) without racing asynchronous history.back() calls.
 *
 * A new top page shows in the address after its first frame: the page that opens comes first.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const h = win.history;
  const path = () => navigator.currentRoute ?? win.location.pathname;
  h.replaceState(BASE, '', win.location.pathname + win.location.search);
  h.pushState(TOP, '', path());
  // While a pop is handled the browser sits on the base entry, which must stay the base.
  let popping = false;
  let stopped = false;
  let pending = false;
  const showRoute = () => {
    pending = false;
    if (stopped || popping) return;
    const route = navigator.currentRoute;
    if (route && win.location.pathname !== route) h.replaceState(TOP, '', route);
  };
  const onPop = (e: PopStateEvent) => {
    if ((e.state as { tovela?: string } | null)?.tovela === 'top') return;
    popping = true;
    try {
      navigator.goBack();
    } finally {
      popping = false;
    }
    h.pushState(TOP, '', path());
  };
  win.addEventListener('popstate', onPop);
  const stop = reaction(
    () => navigator.currentRoute,
    () => {
      if (popping || pending) return;
      pending = true;
      afterFrame(win, showRoute);
    },
  );
  return () => {
    stopped = true;
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
