import { Capacitor } from '@capacitor/core';
import { createLogger } from './log';
import { find, tryFind } from './registry';

const log = createLogger('KEY_VALUE_STORE');

/** Where the store persists its values; the app uses Capacitor Preferences, tests a memory map. */
interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** The Android shell's preferences, through the Capacitor plugin. */
const nativePreferencesBackend: KeyValueBackend = {
  async keys() {
    return (await (await plugin()).keys()).keys;
  },
  async get(key) {
    return (await (await plugin()).get({ key })).value;
  },
  async set(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};

/** In the browser: localStorage under the same "CapacitorStorage." names the plugin's web side uses. */
const webPreferencesBackend: KeyValueBackend = {
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(WEB_PREFIX)) out.push(k.slice(WEB_PREFIX.length));
    }
    return out;
  },
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

const WEB_PREFIX = 'CapacitorStorage.';

function platformPreferencesBackend(): KeyValueBackend {
  return Capacitor.isNativePlatform() ? nativePreferencesBackend : webPreferencesBackend;
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  constructor(readonly data = new Map<string, string>()) {}
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

type Value = string | number | boolean;

/**
 * The app's key-value store. Opened once at start-up, it keeps every value in memory so reads
 * are synchronous; writes update memory at once and persist asynchronously. Values are stored
 * as JSON so their type survives (a bool stays a bool).
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend = platformPreferencesBackend()): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend);
    const keys = await backend.keys();
    await Promise.all(
      keys.map(async (k) => {
        const v = await backend.get(k);
        if (v !== null) store.values.set(k, v);
      }),
    );
    return store;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  private parsed(key: string): unknown {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw; // written by something else as bare text
    }
  }

  getString(key: string): string | undefined {
    const v = this.parsed(key);
    if (v === undefined) return undefined;
    if (typeof v === 'string') return v;
    log.warn(`"${key}" is not text; ignored`);
    return undefined;
  }

  /** The value as text whatever its JSON type (a bare "1234" reads as "1234", not a number). */
  getText(key: string): string | undefined {
    const v = this.parsed(key);
    if (v === undefined) return undefined;
    return typeof v === 'string' ? v : (this.values.get(key) ?? undefined);
  }

  getBool(key: string): boolean | undefined {
    const v = this.parsed(key);
    if (v === undefined) return undefined;
    if (typeof v === 'boolean') return v;
    log.warn(`"${key}" is not a bool; ignored`);
    return undefined;
  }

  getNumber(key: string): number | undefined {
    const v = this.parsed(key);
    if (v === undefined) return undefined;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    log.warn(`"${key}" is not a number; ignored`);
    return undefined;
  }

  async set(key: string, value: Value): Promise<void> {
    const raw = JSON.stringify(value);
    this.values.set(key, raw);
    await this.backend.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }

  async removeAll(keys: string[]): Promise<void> {
    for (const k of keys) this.values.delete(k);
    await Promise.all(keys.map((k) => this.backend.remove(k)));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Every key of the app's store. */
export const StoreKeys = {
  token: 'token',
  userKey: 'userKey',
  privacyAgreed: 'privacy_agreed',
  deviceUniqueId: 'device_unique_id',
  appThemeMode: 'app_theme_mode',
  pendingSearchHistory: 'pending_search_history_records_v1',
  firstTimePhotoRequest: 'first_time_photo_request',
  firstTimeCameraRequest: 'first_time_camera_request',
  firstTimeNotificationRequest: 'first_time_notification_request',
  locationFirstRequest: 'location_first_request',
  teenModeEnabled: 'teen_mode_enabled',
  teenModePassword: 'teen_mode_password',
  notificationInAppBanner: 'notification_in_app_banner',
  notificationInAppSound: 'notification_in_app_sound',
  notificationVibration: 'notification_vibration',
  notificationSound: 'notification_sound',
  chatKeyboardHeight: 'chat_keyboard_height',
} as const;

/** The app's store, registered by start-up. */
export function appStore(): KeyValueStore {
  return find(KeyValueStore);
}

export function tryAppStore(): KeyValueStore | undefined {
  return tryFind(KeyValueStore);
}
