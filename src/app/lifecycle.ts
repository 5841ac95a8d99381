import { Capacitor } from '@capacitor/core';
import { type AppState, setAppState } from '../core/appState';
import { createLogger } from '../core/log';
import { loadService } from '../core/registry';
import { lazyServices } from './InitialBinding';
import { imServiceManager } from './imServices';

const log = createLogger('APP_ROOT');

type AppLifecycleState = AppState;

/** Hooks the IM services into the app lifecycle; each IM issue fills in what runs. */
interface ImLifecycleHooks {
  disconnect(): Promise<void> | void;
  reconnect(): Promise<void> | void;
}

/** By default the chat service's link is closed in the background and connected again in the foreground. */
const chatLinkHooks: ImLifecycleHooks = {
  disconnect: async () => (await imServiceManager()).disconnectLink(),
  reconnect: async () => (await imServiceManager()).reconnectLink(),
};

let imHooks: ImLifecycleHooks | null = chatLinkHooks;

/** Replaces the hooks (tests); `undefined` restores the chat service's. */
export function setImLifecycleHooks(hooks: ImLifecycleHooks | null | undefined): void {
  imHooks = hooks === undefined ? chatLinkHooks : hooks;
}

/** The root's reaction to the app going to the background and back. */
export class AppLifecycle {
  paused = false;

  async onLifecycleChanged(state: AppLifecycleState): Promise<void> {
    setAppState(state);
    switch (state) {
      case 'paused':
        this.paused = true;
        if (await imRunning()) await quietly(() => imHooks?.disconnect());
        break;
      case 'resumed':
        if (!this.paused) return;
        this.paused = false;
        if (await imRunning()) {
          await quietly(() => imHooks?.reconnect());
          await quietly(async () => (await loadService(lazyServices.location))?.reportLocation());
        }
        await quietly(async () => (await loadService(lazyServices.appUpdate))?.checkForUpdate());
        break;
      case 'detached':
        if (await imRunning()) await quietly(async () => (await imServiceManager()).dispose());
        break;
      default:
        break;
    }
  }
}

async function imRunning(): Promise<boolean> {
  try {
    return (await imServiceManager()).isInitialized;
  } catch (e) {
    log.warn('生命周期操作失败', e);
    return false;
  }
}

async function quietly(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    log.warn('生命周期操作失败', e);
  }
}

/** Feeds platform and page events into the lifecycle handler. */
export function observeLifecycle(lifecycle: AppLifecycle): () => void {
  const onVisibility = () => void lifecycle.onLifecycleChanged(document.hidden ? 'paused' : 'resumed');
  const onPageHide = (e: PageTransitionEvent) => {
    if (!e.persisted) void lifecycle.onLifecycleChanged('detached');
  };
  window.addEventListener('pagehide', onPageHide);
  // In the browser the page's visibility is the app state; the shell reports its own.
  const handle = Capacitor.isNativePlatform()
    ? import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => {
            void lifecycle.onLifecycleChanged(isActive ? 'resumed' : 'paused');
          }),
        )
        .catch(() => null)
    : Promise.resolve(null);
  if (!Capacitor.isNativePlatform()) document.addEventListener('visibilitychange', onVisibility);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    void handle.then((h) => h?.remove());
  };
}
