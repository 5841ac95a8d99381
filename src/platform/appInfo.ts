import { Capacitor } from '@capacitor/core';

/** The build's version name when the platform cannot tell (a browser). */
const WEB_APP_VERSION: string = (() => {
  const v = (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_APP_VERSION;
  return v && v.trim() !== '' ? v.trim() : '0.1.0';
})();

/** The installed app's version name ("当前版本"). */
export async function installedAppVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return WEB_APP_VERSION;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}

/** The device's brand (manufacturer). Throws when the platform cannot read it. */
export async function deviceBrand(): Promise<string> {
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  const brand = info.manufacturer?.trim();
  if (!brand) throw new Error('manufacturer unavailable');
  return brand;
}
