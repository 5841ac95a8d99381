import type { ServerSettings } from './settings';

/**
 * The backend settings read from the environment, the same for `npm run server` and `npm start`:
 * `TOVELA_DEV_SMS_CODE` (four digits) and `TOVELA_DEV_CARRIER_MOBILE` (empty turns one-click off).
 */
export function backendSettingsFromEnv(env: Record<string, string | undefined> = process.env): {
  settings: Partial<ServerSettings>;
  error: string | null;
} {
  const smsCode = env.TOVELA_DEV_SMS_CODE?.trim() || undefined;
  if (smsCode !== undefined && !/^\d{4}$/.test(smsCode))
    return { settings: {}, error: 'TOVELA_DEV_SMS_CODE must be four digits' };
  const settings: Partial<ServerSettings> = { smsCode, seedChats: true, seedDiscovery: true };
  const carrier = env.TOVELA_DEV_CARRIER_MOBILE;
  if (carrier !== undefined) settings.carrierMobile = carrier.trim();
  return { settings, error: null };
}

/** The backend's port from `API_PORT` (default 8787), or null when it is no port. */
export function apiPortFromEnv(env: Record<string, string | undefined> = process.env): number | null {
  const port = Number(env.API_PORT ?? 8787);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}
