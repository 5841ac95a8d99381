import type { ComponentType, ReactNode } from 'react';
import type { Scope } from '../core/registry';

export type TransitionKind = 'fade' | 'fadeIn' | 'none' | 'slideFromRight' | 'default';

export type RouteArgs = Record<string, unknown>;

export interface RouteGuard {
  /** The route to open instead, or null to let the navigation go ahead. */
  redirect(route: string): string | null;
}

export interface BindingContext {
  scope: Scope;
  args: RouteArgs;
  /** Lets the page refuse a back gesture (the ban notice does). */
  setWillPop(handler: () => boolean): void;
}

export interface RouteEntry {
  name: string;
  page: ComponentType;
  /** Starts loading the page's code (the initial route does this while start-up runs). */
  preload?: () => Promise<unknown>;
  /** Registers the page's controllers; may load their code first (the page waits for it). */
  binding?: (ctx: BindingContext) => void | Promise<void>;
  transition?: TransitionKind;
  durationMs?: number;
  curve?: string;
  guards?: RouteGuard[];
  presentation?: boolean;
  /** Opened directly with `Navigator.push`, not through the route table. */
  unnamed?: boolean;
  /** The page's name as users read it. */
  title?: string;
}

interface LayerBase {
  id: number;
  resolve: (value: unknown) => void;
}

export interface PageLayer extends LayerBase {
  kind: 'page';
  name: string;
  route: RouteEntry;
  args: RouteArgs;
  scope: Scope;
  willPop: (() => boolean) | null;
  /** Settles once the binding has registered the page's controllers. */
  ready: Promise<void>;
  /** True once `ready` has settled (at once for a binding that needs no loading). */
  bound: boolean;
}

export interface OverlayOptions {
  /** Tapping the mask or going back closes it (default true). */
  dismissible?: boolean;
  /**
   * Stays on top when the pages below it are replaced (`off`, `offAll`) and when a page opens
   * (the page goes below it): a dialog that no navigation may take away.
   */
  keepOnTop?: boolean;
  /** Sheets: the body's own background is transparent. */
  transparent?: boolean;
  className?: string;
  /** The name screen readers give a layer without a visible title (one with a title uses `OverlayTitle`). */
  label?: string;
}

export interface OverlayLayer extends LayerBase {
  kind: 'dialog' | 'sheet';
  render: (close: (result?: unknown) => void) => ReactNode;
  options: OverlayOptions;
}

export type Layer = PageLayer | OverlayLayer;
