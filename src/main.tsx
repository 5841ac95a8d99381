import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { configure as configureMobx } from 'mobx';
import { AppRoot } from './app/AppRoot';
import { InitialBinding, lazyServices, oneClickAuthPresenter } from './app/InitialBinding';
import { initialRouteFor, preloadRouteCode, routeTable } from './app/routes';
import { initAfterPrivacyConsent } from './device/consent';
import { nav } from './navigation/Navigator';
import './components/theme/theme.css';
import { installImageLoadState } from './components/imageLoadState';
import { afterFirstContentfulPaint } from './core/frame';
import { KeyValueStore, StoreKeys } from './core/KeyValueStore';
import { createLogger } from './core/log';
import { type LazyClass, type LazyService, loadService, rootScope, tryFind } from './core/registry';
import { updateScreenFactors } from './core/screen';
import { SessionService } from './core/session/SessionService';
import { registerAlbumBrowser } from './device/media/picker/registerAlbumBrowser';
import { deferredPort } from './platform/deferredPort';
import { ONE_CLICK_PORT_CALLS, OneClickLoginSdk } from './platform/oneClickLogin';
import { ALIPAY_PORT_CALLS, deferredWeChatPay, installPayments, SilentStore } from './platform/payments';
import { installWeChatShare, WECHAT_SHARE_PORT_CALLS } from './platform/weChatShare';

const log = createLogger('MAIN');

async function main(): Promise<void> {
  // React DOM is a chunk of its own, preloaded beside the entry: the two compile in parallel off the
  // main thread, and a release that changes only the app's code leaves it cached.
  const reactDom = import('react-dom/client');
  // The first page's code (and its controllers') loads while start-up runs; the page opens once it
  // is there, so its first render does not wait behind a loading state.
  const initialRoute = initialRouteFor(location.pathname);
  const firstPageCode = routeTable()
    .find((r) => r.name === initialRoute)
    ?.preload?.()
    .catch(() => {});
  // 1. Toolkit set-up.
  configureMobx({ enforceActions: 'never' });
  // 2. The key-value store, app-wide for the whole run.
  performance.mark('tovela:start');
  const store = await KeyValueStore.open();
  performance.mark('tovela:store');
  rootScope.put(store, KeyValueStore);
  // 3. Work allowed only after the privacy consent of an earlier run.
  if (store.getBool(StoreKeys.privacyAgreed) === true) await initAfterPrivacyConsent();
  // 4. The load-state view of network images.
  installImageLoadState();
  // 5–6. Edge-to-edge with a transparent status bar and dark icons.
  if (Capacitor.isNativePlatform()) {
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
    await StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  }
  // 7. Portrait only, then run the app.
  await lockPortrait();
  performance.mark('tovela:platform');
  InitialBinding.register();
  performance.mark('tovela:services');
  // The web stand-ins of the platform SDKs load at their first use.
  OneClickLoginSdk.install(() =>
    deferredPort(
      async () =>
        new (await import('./platform/web/WebOneClickLogin')).WebOneClickLogin(
          undefined,
          oneClickAuthPresenter,
        ),
      ONE_CLICK_PORT_CALLS,
    ),
  );
  // No WeChat SDK in this build (the Android shell too, for now): the backend plays WeChat.
  installWeChatShare(() =>
    deferredPort(
      async () => new (await import('./platform/web/WebWeChatShare')).WebWeChatShare(),
      WECHAT_SHARE_PORT_CALLS,
    ),
  );
  // Nor payment SDKs: the backend plays Alipay and WeChat Pay, and there is no store to listen to.
  const webPayments = () => import('./platform/web/WebPayments');
  installPayments({
    alipay: () => deferredPort(async () => new (await webPayments()).WebAlipay(), ALIPAY_PORT_CALLS),
    weChat: () => deferredWeChatPay(async () => new (await webPayments()).WebWeChatPay()),
    store: () => new SilentStore(),
  });
  registerAlbumBrowser();
  nav.configure(routeTable());
  await firstPageCode;
  openInitialRoute(initialRoute);
  // A handle for developer tools and the browser tests; shipped builds have none.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
    Object.defineProperty(window, '__tovela', {
      value: {
        nav,
        scope: rootScope,
        /** A lazily registered app-wide service by its entry's key ("upload"), its code loaded first. */
        loadService: (key: keyof typeof lazyServices) =>
          loadService(lazyServices[key] as LazyService<LazyClass>),
      },
    });
  }
  // The design-size factors are there before the first render, so the first frame is laid out once,
  // at this screen's scale (the root keeps them up to date from then on).
  updateScreenFactors();
  (await reactDom).createRoot(document.getElementById('root')!).render(<AppRoot />);
  performance.mark('tovela:render');
  // Other pages' loaders are not part of the first screen: they follow its first paint.
  afterFirstContentfulPaint(preloadRouteCode);
}

/**
 * The first page. A signed-in start on an inner page (a reload) puts "/main" below it, so back
 * leads home; an address that is no route starts at the splash.
 */
function openInitialRoute(route: string): void {
  const entry = routeTable().find((r) => r.name === route);
  if (!entry) {
    void nav.to('/splash');
    return;
  }
  const inner = route !== '/splash' && route !== '/main' && (entry.guards?.length ?? 0) > 0;
  if (inner && tryFind(SessionService)?.sessionToken) void nav.to('/main');
  void nav.to(route);
}

async function lockPortrait(): Promise<void> {
  // The Android shell's activity is fixed to portrait; a browser tab cannot be locked outside full screen.
  if (!Capacitor.isNativePlatform()) return;
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await o?.lock?.('portrait');
  } catch {
    // Browsers outside full screen refuse; the layout is portrait anyway.
  }
}

main().catch((e) => log.error('启动失败', e));
