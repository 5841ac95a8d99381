import type { ReactNode } from 'react';

/**
 * What core needs of the floors above it. The composition root in app/ hands each service
 * its ports when it is made; core itself imports nothing from those floors.
 */

/** Short notices on the screen. */
export interface ToastPort {
  show(text: string): void;
  dismissAll(): void;
}

interface OverlayPortOptions {
  dismissible?: boolean;
  /** Stays on top of every page change (see the navigator's overlay options). */
  keepOnTop?: boolean;
  transparent?: boolean;
  className?: string;
  /** The name screen readers give the dialog. */
  label?: string;
}

/** The page stack, as much of it as services use. */
export interface NavigatorPort {
  readonly currentRoute: string | null;
  to<R = unknown>(name: string, args?: Record<string, unknown>): Promise<R | undefined>;
  offAll<R = unknown>(name: string, args?: Record<string, unknown>): Promise<R | undefined>;
  goBack(): boolean;
  dialog<R = unknown>(
    render: (close: (result?: R) => void) => ReactNode,
    options?: OverlayPortOptions,
  ): Promise<R | undefined>;
}

/** Active transports after a change: "wifi", "mobile", "ethernet", "none", "bluetooth" ... */
export type ConnectivityEvent = string[];

export interface ConnectivitySource {
  /** Delivers the current state once, then every change. */
  subscribe(listener: (event: ConnectivityEvent) => void): () => void;
}

export interface ReachabilityProbe {
  /** True when the address answers within the time limit (any HTTP answer counts). */
  probe(url: string, timeoutMs: number): Promise<boolean>;
}

export interface LinkSubscription {
  cancel(): void;
}

/** Where app links come from: the link that started the app, then every later one. */
export interface AppLinkSource {
  /** The launch link as text, or null when the app was started without one. */
  initialLink(): Promise<string | null>;
  /** Delivers every later link; `onError` hears failures of the source. */
  subscribe(onLink: (url: string) => void, onError?: (e: unknown) => void): LinkSubscription;
}
