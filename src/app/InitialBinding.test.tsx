/*
 * Checks the start-up service list in two ways: by building it up one entry at a time, and by
 * registering it whole and then asking for the lazy services. Every scope starts from a reset root
 * holding only an in-memory store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend } from '../core/KeyValueStore';
import {
  type Ctor,
  type LazyClass,
  type LazyService,
  loadService,
  resetRootScope,
  type Scope,
} from '../core/registry';
import { LocationService } from '../device/location/LocationService';
import { UserApi } from '../user/UserApi';
import { INITIAL_SERVICES, InitialBinding, lazyServices } from './InitialBinding';

async function freshRoot(): Promise<Scope> {
  const scope = resetRootScope();
  scope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
  return scope;
}

/**
 * The store is filtered out because `freshRoot` puts it there, not the binding. A lazy class is
 * listed by its `registryName`, others by their class name.
 */
const names = (keys: Ctor<unknown>[]) =>
  keys.map((k) => (k as Partial<LazyClass>).registryName ?? k.name).filter((n) => n !== 'KeyValueStore');

const LAZY = [
  'FriendOnlineStatusService',
  'DeepLinkService',
  'LocationService',
  'AlbumService',
  'CameraService',
  'UploadService',
  'AvatarUploadService',
  'AppUpdateService',
  'UserApi',
];

afterEach(() => {
  resetRootScope();
  vi.unstubAllGlobals();
});

describe('InitialBinding', () => {
  it('registers the sixteen services in order, each seeing only those above it', async () => {
    vi.stubGlobal('fetch', async () => new Response(''));
    expect(INITIAL_SERVICES.map(([n]) => n)).toEqual([
      'ToastService',
      'NetworkService',
      'ApiClient',
      'FriendOnlineStatusService',
      'AccountApi',
      'SessionService',
      'DeepLinkService',
      'ThemeService',
      'TeenModeService',
      'LocationService',
      'AlbumService',
      'CameraService',
      'UploadService',
      'AvatarUploadService',
      'AppUpdateService',
      'UserApi',
    ]);
    // Each service created with only the store and the entries above it registered.
    for (let n = 1; n <= INITIAL_SERVICES.length; n++) {
      // Round n starts from an empty root and creates the first n entries: round 1 makes only
      // ToastService, round 16 the full list. A constructor that throws for want of a later
      // service fails under its own name.
      const scope = await freshRoot();
      for (const [name, entry] of INITIAL_SERVICES.slice(0, n)) {
        let make: () => object;
        if (typeof entry === 'function') make = entry;
        else {
          // Lazy entries are loaded and created by hand here, so they too are made at their place
          // in the list and not on demand.
          const lazy = entry as LazyService<LazyClass>;
          const cls = await lazy.load();
          make = () => lazy.create(cls);
        }
        expect(() => scope.put(make()), name).not.toThrow();
      }
    }
    InitialBinding.register(await freshRoot());
  });

  it('leaves the lazy services unmade at start-up; asked for early, each is one instance however it is asked', async () => {
    vi.stubGlobal('fetch', async () => new Response(''));
    const scope = await freshRoot();
    InitialBinding.register(scope);
    const lazy = INITIAL_SERVICES.filter(([, e]) => typeof e !== 'function').map(([n]) => n);
    expect(lazy).toEqual(LAZY);
    expect(names(scope.keys())).toEqual(INITIAL_SERVICES.map(([n]) => n).filter((n) => !LAZY.includes(n)));
    // A caller that holds the class finds it at once; a caller that awaits gets the same instance.
    const location = scope.find(LocationService);
    // The synchronous `find` has already created the instance, so the awaited load must return
    // that one and not make a second.
    expect(await loadService(lazyServices.location)).toBe(location);
    const userApi = await loadService(lazyServices.userApi);
    expect(userApi).toBeInstanceOf(UserApi);
    expect(scope.find(UserApi)).toBe(userApi);
    for (const entry of Object.values(lazyServices) as LazyService<LazyClass>[]) {
      const cls = await entry.load();
      expect(cls.registryName).toBe(entry.name);
      expect(await loadService(entry)).toBe(scope.find(cls));
    }
    // Keys come back in order of creation. LocationService and UserApi were asked for first, and
    // the loop then made the other seven, so the last nine keys start with those two.
    expect(names(scope.keys()).slice(-LAZY.length)).toEqual([
      'LocationService',
      'UserApi',
      ...LAZY.filter((n) => n !== 'LocationService' && n !== 'UserApi'),
    ]);
  });
});
