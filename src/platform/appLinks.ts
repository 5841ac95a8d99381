import { Capacitor } from '@capacitor/core';

import type { AppLinkSource, LinkSubscription } from '../core/ports';

export type { AppLinkSource, LinkSubscription };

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
