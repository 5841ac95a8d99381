/*
 * Reports the device's connection as a list of transport names and probes whether a URL can be
 * reached. The native and the browser source both translate the platform's state through
 * `transportsOf`, and both report the current state soon after subscribing as well as later
 * changes. `platformConnectivity` chooses between them.
 */
import { Capacitor } from '@capacitor/core';

import type { ConnectivityEvent, ConnectivitySource, ReachabilityProbe } from '../core/ports';

export type { ConnectivityEvent, ConnectivitySource, ReachabilityProbe };

function transportsOf(connected: boolean, type: string): ConnectivityEvent {
  // Being offline wins over the reported kind: (false, 'wifi') gives ['none'], while (true,
  // 'wifi') falls through to ['wifi'].
  if (!connected || type === 'none') return ['none'];
  if (type === 'cellular') return ['mobile'];
  // The browser rarely tells the kind of a working connection.
  if (type === 'unknown') return ['ethernet'];
  return [type];
}

/** The Android shell's connectivity, through the Capacitor plugin. */
const nativeConnectivity: ConnectivitySource = {
  subscribe(listener) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/network').then(async ({ Network }) => {
      // Listening starts before the status is read, so a change between the two steps is not
      // missed.
      const handle = await Network.addListener('networkStatusChange', (s) => {
        if (!stopped) listener(transportsOf(s.connected, s.connectionType));
      });
      remove = () => void handle.remove();
      // When the caller unsubscribed during the load, `remove` was still null and nothing was
      // detached, so the handle is removed here.
      if (stopped) remove();
      const s = await Network.getStatus();
      if (!stopped) listener(transportsOf(s.connected, s.connectionType));
    });
    return () => {
      stopped = true;
      remove?.();
    };
  },
};

/** In the browser: the online/offline events and, where offered, the connection's kind. */
const webConnectivity: ConnectivitySource = {
  subscribe(listener) {
    const kind = () =>
      (navigator as Navigator & { connection?: { type?: string } }).connection?.type ?? 'unknown';
    const report = () => listener(transportsOf(navigator.onLine, kind()));
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // The first report waits for a microtask, so the listener is not called before `subscribe` has
    // returned.
    queueMicrotask(report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};

export function platformConnectivity(): ConnectivitySource {
  return Capacitor.isNativePlatform() ? nativeConnectivity : webConnectivity;
}

export const fetchProbe: ReachabilityProbe = {
  async probe(url, timeoutMs) {
    const ctrl = new AbortController();
    const t = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      // Any HTTP answer counts as reachable, even a 404 or 500, because `fetch` rejects only when
      // no response is obtained. `no-store` keeps a cached copy from answering in place of the
      // network.
      await fetch(url, { method: 'GET', cache: 'no-store', signal: ctrl.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(t);
    }
  },
};
