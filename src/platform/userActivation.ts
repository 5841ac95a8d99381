import { Capacitor } from '@capacitor/core';

/** What decides whether a notice may sound or vibrate. */
export interface AlertEnvironment {
  /** Inside the native shell. */
  native: boolean;
  /** The browser's sticky activation (true once the user has touched the page); undefined where it does not say. */
  hasBeenActive: boolean | undefined;
}

export function alertEnvironment(): AlertEnvironment {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)
    ?.userActivation;
  return { native: Capacitor.isNativePlatform(), hasBeenActive: activation?.hasBeenActive };
}

/**
 * Whether a notice may play a sound and vibrate now: always inside the native shell; on the web
 * only once the user has touched the page, as a browser refuses both before that (with console
 * errors). A browser that does not report activation counts as touched.
 */
export function mayAlert(env: AlertEnvironment = alertEnvironment()): boolean {
  return env.native || env.hasBeenActive !== false;
}
