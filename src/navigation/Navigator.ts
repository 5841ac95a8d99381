import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { createLogger } from '../core/log';
import { rootScope, Scope } from '../core/registry';
import type {
  Layer,
  OverlayLayer,
  OverlayOptions,
  PageLayer,
  RouteArgs,
  RouteEntry,
  TransitionKind,
} from './types';

const log = createLogger('NAVIGATOR');

export const TRANSITION_MS: Record<string, number> = {
  fade: 250,
  fadeIn: 250,
  none: 0,
  slideFromRight: 300,
  default: 300,
};

/** Marks a settled promise the way React's `use()` reads it, so a bound page renders at once. */
function fulfilled(p: Promise<void>): Promise<void> {
  return Object.assign(p, { status: 'fulfilled', value: undefined });
}

function isKeptOnTop(l: Layer): boolean {
  return l.kind !== 'page' && l.options.keepOnTop === true;
}

interface ExitingLayer {
  layer: Layer;
  durationMs: number;
}

/**
 * The app's page stack. Pages, dialogs and sheets are layers of one list; `goBack` closes the
 * top one, whatever it is. Each page layer owns a scope for its controllers, closed with it.
 */
export class Navigator {
  layers: Layer[] = [];
  exiting: ExitingLayer[] = [];
  private routes = new Map<string, RouteEntry>();
  private seq = 0;
  private parentScope: () => Scope = () => rootScope;

  constructor() {
    makeObservable<Navigator, 'pushLayer' | 'removeTop' | 'finishExit'>(this, {
      layers: observableShallow,
      exiting: observableShallow,
      currentRoute: computed,
      topPage: computed,
      isOverlayOpen: computed,
      pushLayer: action,
      removeTop: action,
      finishExit: action,
      offAll: action,
      closeLayer: action,
      back: action,
      goBack: action,
    });
  }

  configure(routes: RouteEntry[], parentScope?: () => Scope): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    if (parentScope) this.parentScope = parentScope;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Fetches a route's code ahead of its opening (a page the user is likely to open next). */
  preload(name: string): void {
    void this.routes
      .get(name)
      ?.preload?.()
      .catch(() => {});
  }

  get topPage(): PageLayer | null {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i];
      if (l.kind === 'page') return l;
    }
    return null;
  }

  /** The name of the top routed page (dialogs, sheets and unnamed pages don't change it). */
  get currentRoute(): string | null {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i];
      if (l.kind === 'page' && !l.route.unnamed) return l.name;
    }
    return null;
  }

  get isOverlayOpen(): boolean {
    const top = this.layers[this.layers.length - 1];
    return !!top && top.kind !== 'page';
  }

  get stack(): string[] {
    return this.layers.map((l) => (l.kind === 'page' ? l.name : `<${l.kind}>`));
  }

  /** Applies the target route's guards; null when the name is unknown. */
  private resolveTarget(name: string): RouteEntry | null {
    const route = this.routes.get(name);
    if (!route) {
      log.error(`未知的路由: ${name}`);
      return null;
    }
    for (const guard of route.guards ?? []) {
      let redirect: string | null = null;
      try {
        redirect = guard.redirect(name);
      } catch (e) {
        log.warn('路由守卫异常，放行', e);
      }
      if (redirect && redirect !== name) {
        const target = this.routes.get(redirect);
        if (!target) {
          log.error(`未知的重定向路由: ${redirect}`);
          return null;
        }
        return target;
      }
    }
    return route;
  }

  private makePage(route: RouteEntry, args: RouteArgs, resolve: (v: unknown) => void): PageLayer {
    const scope = new Scope(route.name, this.parentScope());
    const layer: PageLayer = {
      kind: 'page',
      id: ++this.seq,
      name: route.name,
      route,
      args,
      scope,
      resolve,
      willPop: null,
      ready: fulfilled(Promise.resolve()),
      bound: true,
    };
    const failed = (e: unknown) => log.error(`${route.name} 绑定失败`, e);
    try {
      const bound = route.binding?.({
        scope,
        args,
        setWillPop: (h) => {
          layer.willPop = h;
        },
      });
      if (bound instanceof Promise) {
        layer.bound = false;
        const ready = bound.catch(failed).then(() => {
          layer.bound = true;
          fulfilled(ready);
        });
        layer.ready = ready;
      }
    } catch (e) {
      failed(e);
    }
    return layer;
  }

  private pushLayer(layer: Layer): void {
    // A page opens below the dialogs that stay on top.
    if (layer.kind === 'page') this.layers.splice(this.keptOnTopIndex(), 0, layer);
    else this.layers.push(layer);
  }

  /** Where the run of stay-on-top dialogs at the top of the stack begins. */
  private keptOnTopIndex(): number {
    let i = this.layers.length;
    while (i > 0 && isKeptOnTop(this.layers[i - 1])) i--;
    return i;
  }

  /** Closes the removed layers (top first), except the stay-on-top dialogs, which it returns. */
  private closeReplaced(removed: Layer[]): Layer[] {
    const kept = removed.filter(isKeptOnTop);
    for (const l of removed.reverse()) if (!isKeptOnTop(l)) this.closeLayer(l, undefined, 0);
    return kept;
  }

  /** Opens a route on top; resolves with what the page's `back(result)` gives. */
  to<R = unknown>(name: string, args: RouteArgs = {}): Promise<R | undefined> {
    const route = this.resolveTarget(name);
    if (!route) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      this.pushLayer(this.makePage(route, args, resolve as (v: unknown) => void));
    });
  }

  /**
   * Opens a page that has no entry in the route table (full-screen pickers and editors) on top;
   * resolves like `to()`. Its `name` labels the layer; no guard applies.
   */
  push<R = unknown>(
    page: ComponentType,
    args: RouteArgs = {},
    options: { name?: string; transition?: TransitionKind; durationMs?: number } = {},
  ): Promise<R | undefined> {
    return this.toPage<R>(
      {
        name: options.name ?? page.displayName ?? page.name ?? 'page',
        page,
        transition: options.transition,
        durationMs: options.durationMs,
        presentation: true,
      },
      args,
    );
  }

  /** Like `push`, for an unnamed page that comes with its own binding (a flow's inner pages). */
  toPage<R = unknown>(route: RouteEntry, args: RouteArgs = {}): Promise<R | undefined> {
    const entry: RouteEntry = { ...route, unnamed: true };
    return new Promise<R | undefined>((resolve) => {
      this.pushLayer(this.makePage(entry, args, resolve as (v: unknown) => void));
    });
  }

  /**
   * Replaces the top page; nothing happens when it already is that route, unless `sameRoute`
   * (another chat taking the open chat's place).
   */
  off<R = unknown>(
    name: string,
    args: RouteArgs = {},
    opts: { sameRoute?: boolean } = {},
  ): Promise<R | undefined> {
    const route = this.resolveTarget(name);
    if (!route) return Promise.resolve(undefined);
    if (this.currentRoute === route.name && !opts.sameRoute) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const page = this.makePage(route, args, resolve as (v: unknown) => void);
      action(() => {
        const idx = this.topPageIndex();
        // Close what sits on the replaced page too (its dialogs), then the page itself.
        const kept = idx >= 0 ? this.closeReplaced(this.layers.splice(idx)) : [];
        this.layers.push(page, ...kept);
      })();
    });
  }

  /** Replaces the whole stack. */
  offAll<R = unknown>(name: string, args: RouteArgs = {}): Promise<R | undefined> {
    const route = this.resolveTarget(name);
    if (!route) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const page = this.makePage(route, args, resolve as (v: unknown) => void);
      const kept = this.closeReplaced(this.layers.splice(0));
      this.layers.push(page, ...kept);
    });
  }

  /** Closes the top layer (page, dialog or sheet) with `result`. */
  back(result?: unknown): void {
    if (this.layers.length === 0) return;
    if (this.layers.length === 1 && this.layers[0].kind === 'page') {
      log.warn('已是最底层页面，忽略返回');
      return;
    }
    this.removeTop(result);
  }

  /**
   * The system back (browser back, Android back button) and every close button: closes the top
   * layer without a result, unless it refuses. Returns false when nothing was closed.
   */
  goBack(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    if (top.kind === 'page') {
      if (top.willPop && !top.willPop()) return false;
      if (this.layers.length === 1) return false;
    } else if (top.options.dismissible === false) {
      return false;
    }
    this.removeTop(undefined);
    return true;
  }

  /** Closes one specific overlay (its own close button), wherever it sits. */
  closeLayer(layer: Layer, result: unknown, animateMs?: number): void {
    const idx = this.layers.indexOf(layer);
    if (idx >= 0) this.layers.splice(idx, 1);
    const ms = animateMs ?? this.exitDuration(layer);
    if (ms > 0 && (layer.kind !== 'page' || layer.bound)) {
      // The page keeps its scope while it slides out: it still renders from its controllers.
      this.exiting.push({ layer, durationMs: ms });
      setTimeout(() => this.finishExit(layer), ms);
    } else if (layer.kind === 'page') {
      void layer.scope.dispose();
    }
    layer.resolve(result);
  }

  private removeTop(result: unknown): void {
    const top = this.layers[this.layers.length - 1];
    if (top) this.closeLayer(top, result);
  }

  /** The layer has left the screen: it is unmounted and a page's scope is closed. */
  finishExit(layer: Layer): void {
    const i = this.exiting.findIndex((e) => e.layer === layer);
    if (i < 0) return;
    this.exiting.splice(i, 1);
    if (layer.kind === 'page') void layer.scope.dispose();
  }

  private exitDuration(layer: Layer): number {
    if (layer.kind !== 'page') return 200;
    const t = layer.route.transition ?? 'default';
    return layer.route.durationMs ?? TRANSITION_MS[t] ?? 300;
  }

  private topPageIndex(): number {
    for (let i = this.layers.length - 1; i >= 0; i--) if (this.layers[i].kind === 'page') return i;
    return -1;
  }

  private overlay<R>(kind: 'dialog' | 'sheet', render: OverlayLayer['render'], options: OverlayOptions) {
    return new Promise<R | undefined>((resolve) => {
      const layer: OverlayLayer = {
        kind,
        id: ++this.seq,
        render,
        options,
        resolve: resolve as (v: unknown) => void,
      };
      this.pushLayer(layer);
    });
  }

  /** Shows a dialog on the stack; `close(result)` inside it resolves the promise. */
  dialog<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options: OverlayOptions = {}) {
    return this.overlay<R>('dialog', render as OverlayLayer['render'], options);
  }

  /** Shows a bottom sheet on the stack. */
  sheet<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options: OverlayOptions = {}) {
    return this.overlay<R>('sheet', render as OverlayLayer['render'], options);
  }

  /** Closes the topmost dialog or sheet with `result` (the shared confirm/cancel bodies). */
  closeOverlay(result?: unknown): void {
    const top = this.layers[this.layers.length - 1];
    if (top && top.kind !== 'page') action(() => this.closeLayer(top, result))();
  }

  /** Drops everything (tests). */
  reset(): void {
    action(() => {
      for (const l of this.layers.splice(0).reverse()) this.closeLayer(l, undefined, 0);
      for (const e of this.exiting.slice()) this.finishExit(e.layer);
    })();
  }
}

/** The app's one navigator. */
export const nav = new Navigator();
