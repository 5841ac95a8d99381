import type { Scope } from '../../core/registry';
import { RefreshStatusApi } from '../../core/userLists/RefreshStatusApi';
import { ProfileController, type ProfileTabHost } from './ProfileController';
import { ProfileListApi } from './ProfileListApi';

export { ProfileController };

export const ProfileBinding = {
  /** Registers the "我" tab's services lazily, each made at its first lookup; `host` is the page the tab sits in. */
  dependencies(scope: Scope, host: ProfileTabHost | null = null): void {
    scope.putLazyIfAbsent(ProfileListApi, () => new ProfileListApi());
    scope.putLazyIfAbsent(RefreshStatusApi, () => new RefreshStatusApi());
    scope.putLazyIfAbsent(
      ProfileController,
      () => new ProfileController(scope.find(ProfileListApi), scope.find(RefreshStatusApi), host),
    );
  },
};
