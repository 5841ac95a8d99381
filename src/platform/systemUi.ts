import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** Hides the system bars while a full-screen viewer is open (a browser has none to hide). */
export async function enterImmersiveSticky(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.hide().catch(() => {});
}

/** Back to the app's normal edge-to-edge mode. */
export async function exitImmersive(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.show().catch(() => {});
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
}
