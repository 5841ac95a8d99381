import { Capacitor } from '@capacitor/core';
import { lazy, Suspense, useEffect, useState } from 'react';
import { ToastHost } from '../components/ToastHost';
import { afterNextFrame } from '../core/frame';
import { loadService, watchRootScope } from '../core/registry';
import { watchScreen } from '../core/screen';
import { bindBrowserHistory } from '../navigation/history';
import { nav } from '../navigation/Navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { TeenModeLock } from '../settings/teen/TeenModeLock';
import { lazyServices } from './InitialBinding';
import { loadedImServiceManager } from './imServices';
import { AppLifecycle, observeLifecycle } from './lifecycle';

const appLifecycle = new AppLifecycle();

const InAppBannerHost = lazy(() =>
  import('../im/InAppBannerHost').then((m) => ({ default: m.InAppBannerHost })),
);

/** The message banner's host, loaded once the IM services are up (there is no banner before). */
function BannerLayer() {
  const [imUp, setImUp] = useState(() => loadedImServiceManager()?.isInitialized ?? false);
  useEffect(() => {
    if (imUp) return;
    const check = () => {
      if (loadedImServiceManager()?.isInitialized) setImUp(true);
    };
    check();
    return watchRootScope(check);
  }, [imUp]);
  return imUp ? (
    <Suspense fallback={null}>
      <InAppBannerHost />
    </Suspense>
  ) : null;
}

/** A route without content still gets a box (of no size). */
export function wrapPage(page: React.ReactNode): React.ReactNode {
  return page ?? <div style={{ width: 0, height: 0 }} />;
}

/** The root view: screen adaptation, the stack and banner under the teen-mode lock, the toasts above all. */
export function AppRoot() {
  useEffect(() => {
    const stopScreen = watchScreen();
    const stopHistory = bindBrowserHistory(nav);
    const stopLifecycle = observeLifecycle(appLifecycle);
    // The Android back button closes the top layer; at the bottom page it sends the app to the background.
    const back = Capacitor.isNativePlatform()
      ? import('@capacitor/app').then(({ App }) =>
          App.addListener('backButton', () => {
            if (!nav.goBack()) void App.minimizeApp().catch(() => {});
          }),
        )
      : Promise.resolve(null);
    // Once the first screen is up: the links the app was opened with, then the update check.
    afterNextFrame(() => {
      void loadService(lazyServices.deepLink).catch(() => {});
      void loadService(lazyServices.appUpdate)
        .then((updates) => updates?.checkForUpdate())
        .catch(() => {});
    });
    return () => {
      stopScreen();
      stopHistory();
      stopLifecycle();
      void back.then((h) => h?.remove());
    };
  }, []);
  return (
    <div className="app-frame">
      <TeenModeLock>
        <NavigatorView wrapPage={wrapPage} />
        <BannerLayer />
      </TeenModeLock>
      <ToastHost />
    </div>
  );
}
