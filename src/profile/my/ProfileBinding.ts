import type { Scope } from '../../core/registry';
import { RefreshStatusApi } from '../../discover/api';
import { ProfileController } from './ProfileController';
import { ProfileListApi } from './ProfileListApi';

export { ProfileController };

export const ProfileBinding = {
  /** Registers the "我" tab's services lazily: each is made at its first lookup. */
  dependencies(scope: Scope): void {
    scope.putLazyIfAbsent(ProfileListApi, () => new ProfileListApi());
    scope.putLazyIfAbsent(RefreshStatusApi, () => new RefreshStatusApi());
    scope.putLazyIfAbsent(
      ProfileController,
      () => new ProfileController(scope.find(ProfileListApi), scope.find(RefreshStatusApi)),
    );
  },
};
