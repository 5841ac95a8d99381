import { reaction } from 'mobx';
import type { Navigator } from './Navigator';

const TOP = { tovela: 'top' };
const BASE = { tovela: 'base' };

/**
 * Ties the browser's history to the stack. The history always holds two entries of ours: a base
 * and a top one showing the top page's route as its path. The browser's back lands on the base
 * entry; we close the top layer (or nothing, when it refuses) and put the top entry back. This
 * keeps one source of truth (the stack) without racing asynchronous history.back() calls.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const h = win.history;
  const path = () => navigator.currentRoute ?? win.location.pathname;
  h.replaceState(BASE, '', win.location.pathname + win.location.search);
  h.pushState(TOP, '', path());
  // Back lands on the base entry; we step forward onto our top entry again and close the top
  // layer once there. Pushing a new top entry instead would be made without a user gesture, and
  // browsers skip the entry below such an entry on the next back, leaving the app.
  let backPending = false;
  const onPop = (e: PopStateEvent) => {
    const atTop = (e.state as { tovela?: string } | null)?.tovela === 'top';
    if (!atTop) {
      backPending = true;
      h.forward();
      // No top entry ahead (history was cut): make one.
      setTimeout(() => {
        if (!backPending || (h.state as { tovela?: string } | null)?.tovela === 'top') return;
        backPending = false;
        navigator.goBack();
        h.pushState(TOP, '', path());
      }, 300);
      return;
    }
    if (!backPending) return;
    backPending = false;
    navigator.goBack();
    if (win.location.pathname !== path()) h.replaceState(TOP, '', path());
  };
  win.addEventListener('popstate', onPop);
  const stop = reaction(
    () => navigator.currentRoute,
    (route) => {
      if (route && win.location.pathname !== route) h.replaceState(TOP, '', route);
    },
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
