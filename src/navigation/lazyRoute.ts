import { type ComponentType, createElement, lazy, useState } from 'react';
import type { BindingContext, RouteEntry } from './types';

/**
 * A page whose code loads when first needed. Once loaded (by a preload or an earlier opening) it
 * renders at once: a page that suspends, even on code already there, shows its loading state first
 * and is revealed only after React's fallback delay.
 */
export function lazyPage(
  load: () => Promise<{ default: ComponentType }>,
): Pick<RouteEntry, 'page' | 'preload'> {
  let loaded: ComponentType | null = null;
  const remember = () =>
    load().then((m) => {
      loaded = m.default;
      return m;
    });
  const Lazy = lazy(remember);
  // Chosen once per mount: switching from the lazy wrapper to the loaded page would remount it.
  const page = () => {
    const [Page] = useState(() => loaded ?? Lazy);
    return createElement(Page);
  };
  return { page, preload: remember };
}

/**
 * A binding whose controllers' code loads with the page (the page waits for it), so the first
 * screen does not carry every page's controller. Nothing is registered once the page has closed.
 * Once the code is loaded, later openings register at once: a page that waits, even for a resolved
 * promise, shows its loading state first and is revealed only after React's fallback delay.
 */
export function lazyBinding<M>(load: () => Promise<M>, register: (m: M, ctx: BindingContext) => void) {
  let loaded: M | null = null;
  const remember = () =>
    load().then((m) => {
      loaded = m;
      return m;
    });
  const binding = (ctx: BindingContext): void | Promise<void> => {
    if (loaded !== null) {
      register(loaded, ctx);
      return;
    }
    return remember().then((m) => {
      if (!ctx.scope.isClosed) register(m, ctx);
    });
  };
  return Object.assign(binding, { preload: remember });
}
