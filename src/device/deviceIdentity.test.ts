/*
 * Checks that the device id is created once, written once and found again by a later run. The id
 * is cached in module state, so clearing that cache stands in for a restart, while the backend's
 * map plays the storage that survives it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend, StoreKeys } from '../core/KeyValueStore';
import { cachedDeviceUniqueId, getDeviceUniqueId, resetDeviceIdentityCache } from './deviceIdentity';

class CountingBackend extends MemoryKeyValueBackend {
  writes = 0;
  override async set(key: string, value: string) {
    // Counts before the write, so a failing write would count too.
    this.writes++;
    await super.set(key, value);
  }
}

/**
 * The third group starts with 4 (version) and the fourth with 8, 9, a or b (variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => resetDeviceIdentityCache());
afterEach(() => resetDeviceIdentityCache());

describe('getDeviceUniqueId', () => {
  it('makes a random v4 UUID once, stores it, and serves the cache afterwards', async () => {
    const backend = new CountingBackend();
    const store = await KeyValueStore.open(backend);
    expect(cachedDeviceUniqueId()).toBeNull();
    const pending = getDeviceUniqueId(store);
    const id = await pending;
    expect(id).toMatch(UUID_V4);
    expect(store.getString(StoreKeys.deviceUniqueId)).toBe(id);
    expect(cachedDeviceUniqueId()).toBe(id);
    expect(await getDeviceUniqueId(store)).toBe(id);
    expect(backend.writes).toBe(1);
  });

  it('concurrent first calls share one id', async () => {
    const backend = new CountingBackend();
    const store = await KeyValueStore.open(backend);
    // With nothing stored, the first call sets the cache before it waits for the write, so the
    // other two get the same id without writing.
    const ids = await Promise.all([
      getDeviceUniqueId(store),
      getDeviceUniqueId(store),
      getDeviceUniqueId(store),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(backend.writes).toBe(1);
  });

  it('a later run takes the stored id', async () => {
    // Both backends wrap this one map, so the second store opens with the first one's data.
    const data = new Map<string, string>();
    const first = await getDeviceUniqueId(await KeyValueStore.open(new MemoryKeyValueBackend(data)));
    resetDeviceIdentityCache();
    const second = await getDeviceUniqueId(await KeyValueStore.open(new MemoryKeyValueBackend(data)));
    expect(second).toBe(first);
  });

  it('two installations get different ids', async () => {
    const a = await getDeviceUniqueId(await KeyValueStore.open(new MemoryKeyValueBackend()));
    // Without this the second call would return the cached id and never look at its own store.
    resetDeviceIdentityCache();
    const b = await getDeviceUniqueId(await KeyValueStore.open(new MemoryKeyValueBackend()));
    expect(a).not.toBe(b);
  });
});
