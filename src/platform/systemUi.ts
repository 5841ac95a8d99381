import { Capacitor } from '@capacitor/core';

let immersiveCount = 0;

/**
 * Sticky immersive mode (system bars hidden until swiped in) while a full-screen viewer is open;
 * nested viewers keep it until the last one leaves. A browser has no system bars: nothing to do.
 */
export async function setImmersive(on: boolean): Promise<void> {
  immersiveCount = Math.max(0, immersiveCount + (on ? 1 : -1));
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar } = await import('@capacitor/status-bar');
  try {
    if (immersiveCount > 0) await StatusBar.hide();
    else await StatusBar.show();
  } catch {
    // The shell without a status bar plugin keeps its bars.
  }
}
