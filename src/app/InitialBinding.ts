import { ThemeService } from '../components/theme/ThemeService';
import { ToastService } from '../components/toast';
import { DeepLinkService } from '../core/deeplink/DeepLinkService';
import { ApiClient } from '../core/http/ApiClient';
import { NetworkService } from '../core/network/NetworkService';
import { rootScope, type Scope } from '../core/registry';
import { AccountApi } from '../core/session/AccountApi';
import { SessionService } from '../core/session/SessionService';
import { AppUpdateService } from '../core/update/AppUpdateService';
import { UploadService } from '../core/upload/UploadService';
import { LocationService } from '../device/location/LocationService';
import { AlbumService } from '../device/media/AlbumService';
import { CameraService } from '../device/media/CameraService';
import { FriendOnlineStatusService } from '../im/FriendOnlineStatusService';
import { AvatarUploadService } from '../profile/AvatarUploadService';
import { TeenModeService } from '../settings/teen/TeenModeService';
import { UserApi } from '../user/UserApi';

/** The app-wide services, created, registered and started in this order; each sees only those above it. */
export const INITIAL_SERVICES: readonly (readonly [string, () => object])[] = [
  ['ToastService', () => new ToastService()],
  ['NetworkService', () => new NetworkService()],
  ['ApiClient', () => new ApiClient()],
  ['FriendOnlineStatusService', () => new FriendOnlineStatusService()],
  ['AccountApi', () => new AccountApi()],
  ['SessionService', () => new SessionService()],
  ['DeepLinkService', () => new DeepLinkService()],
  ['ThemeService', () => new ThemeService()],
  ['TeenModeService', () => new TeenModeService()],
  ['LocationService', () => new LocationService()],
  ['AlbumService', () => new AlbumService()],
  ['CameraService', () => new CameraService()],
  ['UploadService', () => new UploadService()],
  ['AvatarUploadService', () => new AvatarUploadService()],
  ['AppUpdateService', () => new AppUpdateService()],
  ['UserApi', () => new UserApi()],
];

export const InitialBinding = {
  register(scope: Scope = rootScope): void {
    for (const [, create] of INITIAL_SERVICES) scope.put(create());
  },
};
