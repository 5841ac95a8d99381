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
  // While a pop is handled the browser sits on the base entry, which must stay the base.
  let popping = false;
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
    (route) => {
      if (popping) return;
      if (route && win.location.pathname !== route) h.replaceState(TOP, '', route);
    },
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
