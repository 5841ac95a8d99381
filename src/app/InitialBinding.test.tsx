import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend } from '../core/KeyValueStore';
import { resetRootScope } from '../core/registry';
import { INITIAL_SERVICES, InitialBinding } from './InitialBinding';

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
      const scope = resetRootScope();
      scope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
      for (const [name, create] of INITIAL_SERVICES.slice(0, n)) {
        expect(() => scope.put(create()), name).not.toThrow();
      }
    }
    const scope = resetRootScope();
    scope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
    InitialBinding.register(scope);
  });
});
