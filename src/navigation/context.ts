import { createContext, useContext } from 'react';
import { type Ctor, rootScope, type Scope } from '../core/registry';
import type { PageLayer } from './types';

export const ScopeContext = createContext<Scope | null>(null);
export const PageLayerContext = createContext<PageLayer | null>(null);

/** The nearest registered instance of `key`: the page's scope first, then the app-wide one. */
export function useController<T>(key: Ctor<T>): T {
  const scope = useContext(ScopeContext) ?? rootScope;
  // A closed page is drawn once more for its exit animation, after its scope was disposed.
  return scope.tryFind(key) ?? scope.findRetired(key) ?? scope.find(key);
}

/** The open page's route arguments. */
export function useRouteArgs<T extends Record<string, unknown> = Record<string, unknown>>(): T {
  return (useContext(PageLayerContext)?.args ?? {}) as T;
}

export function usePageLayer(): PageLayer | null {
  return useContext(PageLayerContext);
}

/** The id a dialog's or sheet's title carries; its layer is labelled by it. */
export const OverlayTitleContext = createContext<string | undefined>(undefined);

export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleContext);
}
