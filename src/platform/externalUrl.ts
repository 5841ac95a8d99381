import { Capacitor } from '@capacitor/core';

/** Schemes the app hands to the system: web pages, and the app store's own links. */
const EXTERNAL = new Set(['https:', 'http:', 'market:']);

/** The mail app, addressed by a "mailto:" link. */
export const MAIL_SCHEMES: ReadonlySet<string> = new Set(['mailto:']);

/** Opens an address outside the app (system browser / store). False when it cannot be opened. */
export async function openExternalUrl(
  url: string,
  allowed: ReadonlySet<string> = EXTERNAL,
): Promise<boolean> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!allowed.has(u.protocol)) return false;
  if (Capacitor.isNativePlatform() && u.protocol === 'mailto:') {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    if (!(await AppLauncher.canOpenUrl({ url: u.href })).value) return false;
    return (await AppLauncher.openUrl({ url: u.href })).completed;
  }
  if (Capacitor.isNativePlatform() && (u.protocol === 'https:' || u.protocol === 'http:')) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: u.href });
    return true;
  }
  if (typeof window === 'undefined') return false;
  // With "noopener" browsers return null even when the tab opened, so there is nothing to check.
  window.open(u.href, '_blank', 'noopener,noreferrer');
  return true;
}
