import { Network } from '@capacitor/network';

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

function transportsOf(connected: boolean, type: string): ConnectivityEvent {
  if (!connected || type === 'none') return ['none'];
  if (type === 'cellular') return ['mobile'];
  // The browser rarely tells the kind of a working connection.
  if (type === 'unknown') return ['ethernet'];
  return [type];
}

export const capacitorConnectivity: ConnectivitySource = {
  subscribe(listener) {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (!stopped) listener(transportsOf(s.connected, s.connectionType));
    });
    Network.getStatus()
      .then((s) => {
        if (!stopped) listener(transportsOf(s.connected, s.connectionType));
      })
      .catch(() => {});
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  },
};

export const fetchProbe: ReachabilityProbe = {
  async probe(url, timeoutMs) {
    const ctrl = new AbortController();
    const t = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      await fetch(url, { method: 'GET', cache: 'no-store', signal: ctrl.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(t);
    }
  },
};
