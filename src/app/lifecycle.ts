import { Capacitor } from '@capacitor/core';
import { type AppState, setAppState } from '../core/appState';
import { createLogger } from '../core/log';
import { tryFind } from '../core/registry';
import { AppUpdateService } from '../core/update/AppUpdateService';
import { LocationService } from '../device/location/LocationService';
import { ImServiceManager } from '../im/ImServiceManager';

const log = createLogger('APP_ROOT');

type AppLifecycleState = AppState;

/** Hooks the IM services into the app lifecycle; each IM issue fills in what runs. */
interface ImLifecycleHooks {
  disconnect(): Promise<void> | void;
  reconnect(): Promise<void> | void;
}

/** By default the chat service's link is closed in the background and connected again in the foreground. */
const chatLinkHooks: ImLifecycleHooks = {
  disconnect: () => ImServiceManager.instance.disconnectLink(),
  reconnect: () => ImServiceManager.instance.reconnectLink(),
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
    const im = ImServiceManager.instance;
    setAppState(state);
    switch (state) {
      case 'paused':
        this.paused = true;
        if (im.isInitialized) await quietly(() => imHooks?.disconnect());
        break;
      case 'resumed':
        if (!this.paused) return;
        this.paused = false;
        if (im.isInitialized) {
          await quietly(() => imHooks?.reconnect());
          await quietly(() => tryFind(LocationService)?.reportLocation());
        }
        await quietly(() => tryFind(AppUpdateService)?.checkForUpdate());
        break;
      case 'detached':
        if (im.isInitialized) await quietly(() => im.dispose());
        break;
      default:
        break;
    }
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
