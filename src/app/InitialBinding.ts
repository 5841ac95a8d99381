import { type ChatBlockPort, installChatBlockPort } from '../chat/blockPort';
import { ThemeService } from '../components/theme/ThemeService';
import { dismissAllToasts, showToast, ToastService } from '../components/toast';
import { DeepLinkService } from '../core/deeplink/DeepLinkService';
import { ApiClient, type ApiClientPorts } from '../core/http/ApiClient';
import { NetworkService } from '../core/network/NetworkService';
import type { ToastPort } from '../core/ports';
import { rootScope, type Scope, tryFind } from '../core/registry';
import { AccountApi } from '../core/session/AccountApi';
import { type SessionPorts, SessionService } from '../core/session/SessionService';
import { AppUpdateService, UPDATE_SCHEMES } from '../core/update/AppUpdateService';
import { cachedDeviceUniqueId } from '../device/deviceIdentity';
import { LocationService } from '../device/location/LocationService';
import { AlbumService } from '../device/media/AlbumService';
import { CameraService } from '../device/media/CameraService';
import { AvatarUploadService } from '../device/upload/AvatarUploadService';
import { UploadService } from '../device/upload/UploadService';
import { FriendOnlineStatusService } from '../im/FriendOnlineStatusService';
import { ImServiceManager } from '../im/ImServiceManager';
import type { LinkPorts } from '../im/linkSupport';
import { nav } from '../navigation/Navigator';
import { deviceBrand, installedAppVersion } from '../platform/appInfo';
import { capacitorAppLinks } from '../platform/appLinks';
import { fetchProbe, platformConnectivity } from '../platform/connectivity';
import { openExternalUrl } from '../platform/externalUrl';
import type { AuthPagePresenter } from '../platform/web/WebOneClickLogin';
import { TeenModeService } from '../settings/teen/TeenModeService';
import { ensureUserApi, setUserBlocked, UserApi } from '../user/UserApi';

// ---- Ports: what the lower floors reach above them, and who answers -------------------------

const toastPort: ToastPort = {
  show: (text) => showToast(text),
  dismissAll: dismissAllToasts,
};

/** The HTTP service sends the session's token; a 401 of the current session signs out once. */
export function apiClientPorts(): ApiClientPorts {
  return {
    token: () => tryFind(SessionService)?.token ?? '',
    onUnauthorised: () => void tryFind(SessionService)?.logout(),
    deviceId: cachedDeviceUniqueId,
    toast: toastPort,
  };
}

/** The IM link's notices, and the sign-out when another device takes over the account. */
export function imLinkPorts(): LinkPorts {
  return {
    toast: (text) => showToast(text),
    onKickedOff: () => void tryFind(SessionService)?.logout(),
  };
}

/** Sign-in and sign-out move the page stack, start and stop IM, and report the location. */
export function sessionPorts(): SessionPorts {
  return {
    navigator: nav,
    toast: toastPort,
    startIm: (token, userId) => {
      const im = ImServiceManager.instance;
      im.linkPorts ??= imLinkPorts();
      return im.init(token, userId);
    },
    stopIm: () => ImServiceManager.instance.dispose(),
    // Location registers after the session: it is looked up when a sign-in needs it.
    reportLocation: async () => {
      await tryFind(LocationService)?.reportLocation();
    },
  };
}

export function appUpdatePorts() {
  return {
    navigator: nav,
    toast: toastPort,
    installedVersion: installedAppVersion,
    brand: deviceBrand,
    openUrl: (url: string) => openExternalUrl(url, UPDATE_SCHEMES),
  };
}

/** The chat screens block and unblock through the user profiles' API. */
export function chatBlockPort(): ChatBlockPort {
  return {
    blockStatus: (userId) => ensureUserApi().blockStatus(userId),
    setUserBlocked,
  };
}

/** The one-click login's web authorisation page: a sheet of our own, loaded when first shown. */
export const oneClickAuthPresenter: AuthPagePresenter = async (model) => {
  const { presentOneClickAuthSheet } = await import('../components/oneClickAuth/OneClickAuthSheet');
  return presentOneClickAuthSheet(model);
};

// ---- The app-wide services -----------------------------------------------------------------

/** The app-wide services, created, registered and started in this order; each sees only those above it. */
export const INITIAL_SERVICES: readonly (readonly [string, () => object])[] = [
  ['ToastService', () => new ToastService()],
  ['NetworkService', () => new NetworkService(platformConnectivity(), fetchProbe)],
  ['ApiClient', () => new ApiClient(apiClientPorts())],
  ['FriendOnlineStatusService', () => new FriendOnlineStatusService()],
  ['AccountApi', () => new AccountApi()],
  ['SessionService', () => new SessionService(sessionPorts())],
  ['DeepLinkService', () => new DeepLinkService({ links: capacitorAppLinks, navigator: nav })],
  ['ThemeService', () => new ThemeService()],
  ['TeenModeService', () => new TeenModeService()],
  ['LocationService', () => new LocationService()],
  ['AlbumService', () => new AlbumService()],
  ['CameraService', () => new CameraService()],
  ['UploadService', () => new UploadService()],
  ['AvatarUploadService', () => new AvatarUploadService()],
  ['AppUpdateService', () => new AppUpdateService(appUpdatePorts())],
  ['UserApi', () => new UserApi()],
];

export const InitialBinding = {
  register(scope: Scope = rootScope): void {
    for (const [, create] of INITIAL_SERVICES) scope.put(create());
    installChatBlockPort(chatBlockPort());
  },
};
