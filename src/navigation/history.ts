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
  const onPop = (e: PopStateEvent) => {
    if ((e.state as { tovela?: string } | null)?.tovela === 'top') return;
    navigator.goBack();
    h.pushState(TOP, '', path());
  };
  win.addEventListener('popstate', onPop);
  const stop = reaction(
    () => navigator.currentRoute,
    (route) => {
      // Only the top entry follows the route: during a back the base entry is current, and
      // writing the top state into it would make the next back a no-op.
      const onTop = (h.state as { tovela?: string } | null)?.tovela === 'top';
      if (route && onTop && win.location.pathname !== route) h.replaceState(TOP, '', route);
    },
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
