import { toHex } from '../core/hex';
import { type KeyValueStore, StoreKeys, tryAppStore } from '../core/KeyValueStore';
import { createLogger } from '../core/log';

const log = createLogger('DEVICE_IDENTITY');

let cached: string | null = null;
let pending: Promise<string> | null = null;

/** The device id as computed so far (none before consent); request headers use it without waiting. */
export function cachedDeviceUniqueId(): string | null {
  return cached;
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * A random id made once per installation and kept in the store. Concurrent first calls share
 * one promise, so a run never has two ids.
 */
export function getDeviceUniqueId(store?: KeyValueStore): Promise<string> {
  if (cached) return Promise.resolve(cached);
  if (pending) return pending;
  pending = (async () => {
    const s = store ?? tryAppStore();
    const stored = s?.getString(StoreKeys.deviceUniqueId);
    if (stored) {
      cached = stored;
      return stored;
    }
    const id = randomId();
    cached = id;
    try {
      await s?.set(StoreKeys.deviceUniqueId, id);
    } catch (e) {
      log.warn('设备ID保存失败', e);
    }
    return id;
  })().finally(() => {
    pending = null;
  });
  return pending;
}

/** Forgets the cached id (tests). */
export function resetDeviceIdentityCache(): void {
  cached = null;
  pending = null;
}
