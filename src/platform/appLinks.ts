import { Capacitor } from '@capacitor/core';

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

// The address the page was opened with, before the navigator rewrites the address bar.
const startUrl = typeof location !== 'undefined' ? location.href : '';

/** Capacitor's app links in the shell; the page's start URL in a browser. */
export const capacitorAppLinks: AppLinkSource = {
  async initialLink() {
    if (!Capacitor.isNativePlatform()) return startUrl || null;
    const { App } = await import('@capacitor/app');
    const r = await App.getLaunchUrl();
    return r?.url ? r.url : null;
  },
  subscribe(onLink, onError) {
    // A browser has no later app links.
    if (!Capacitor.isNativePlatform()) return { cancel() {} };
    let cancelled = false;
    const handle = import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appUrlOpen', (e) => {
          if (!cancelled) onLink(e.url);
        }),
      )
      .catch((e) => {
        onError?.(e);
        return null;
      });
    return {
      cancel() {
        cancelled = true;
        void handle.then((h) => h?.remove());
      },
    };
  },
};
