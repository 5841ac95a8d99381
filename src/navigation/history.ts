import { reaction } from 'mobx';
import type { Navigator } from './Navigator';

const TOP = { tovela: 'top' };
const BASE = { tovela: 'base' };

/**
 * Ties the browser's history to the stack. The history holds two entries of ours: a base and a
 * top one showing the top page's route as its path. The browser's back lands on the base entry;
 * we close the top layer (or nothing, when it refuses) and step forward to the top entry again.
 * Stepping forward adds no entry: an entry pushed while handling back (no user activation) lets
 * the browser skip the base entry on the next back, and that back would leave the app.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const h = win.history;
  const path = () => navigator.currentRoute ?? win.location.pathname;
  h.replaceState(BASE, '', win.location.pathname + win.location.search);
  h.pushState(TOP, '', path());
  const onPop = (e: PopStateEvent) => {
    const state = (e.state as { tovela?: string } | null)?.tovela;
    if (state === 'top') {
      // Back on the top entry (after our own step forward): show where the stack is.
      if (win.location.pathname !== path()) h.replaceState(TOP, '', path());
      return;
    }
    navigator.goBack();
    h.forward();
  };
  win.addEventListener('popstate', onPop);
  const stop = reaction(
    () => navigator.currentRoute,
    (route) => {
      if (
        route &&
        win.location.pathname !== route &&
        (h.state as { tovela?: string } | null)?.tovela === 'top'
      )
        h.replaceState(TOP, '', route);
    },
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
