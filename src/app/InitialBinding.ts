import { type ChatBlockPort, installChatBlockPort } from '../chat/blockPort';
import { ThemeService } from '../components/theme/ThemeService';
import { dismissAllToasts, showToast, ToastService } from '../components/toast';
import { ApiClient, type ApiClientPorts } from '../core/http/ApiClient';
import { NetworkService } from '../core/network/NetworkService';
import type { ToastPort } from '../core/ports';
import { lazyService, loadService, rootScope, type Scope, tryFind } from '../core/registry';
import { AccountApi } from '../core/session/AccountApi';
import { type SessionPorts, SessionService } from '../core/session/SessionService';
import { cachedDeviceUniqueId } from '../device/deviceIdentity';

import type { LinkPorts } from '../im/linkSupport';
import { nav } from '../navigation/Navigator';
import { capacitorAppLinks } from '../platform/appLinks';
import { fetchProbe, platformConnectivity } from '../platform/connectivity';
import type { AuthPagePresenter } from '../platform/web/WebOneClickLogin';
import { TeenModeService } from '../settings/teen/TeenModeService';

import { imServiceManager } from './imServices';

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
    startIm: async (token, userId) => {
      const im = await imServiceManager();
      im.linkPorts ??= imLinkPorts();
      return im.init(token, userId);
    },
    stopIm: async () => (await imServiceManager()).dispose(),
    // Location registers after the session: it is looked up when a sign-in needs it.
    reportLocation: async () => {
      await (await loadService(lazyServices.location))?.reportLocation();
    },
  };
}

/** The update check's ports; what they reach of the platform loads with the first check. */
export function appUpdatePorts() {
  return {
    navigator: nav,
    toast: toastPort,
    installedVersion: async () => (await import('../platform/appInfo')).installedAppVersion(),
    brand: async () => (await import('../platform/appInfo')).deviceBrand(),
    openUrl: async (url: string, schemes: ReadonlySet<string>) =>
      (await import('../platform/externalUrl')).openExternalUrl(url, schemes),
  };
}

/** The chat screens block and unblock through the user profiles' API. */
export function chatBlockPort(): ChatBlockPort {
  return {
    blockStatus: async (userId) => {
      const api = await loadService(lazyServices.userApi);
      if (!api) throw new Error('UserApi 未注册');
      return api.blockStatus(userId);
    },
    setUserBlocked: async (userId, currentlyBlocked) =>
      (await import('../user/UserApi')).setUserBlocked(userId, currentlyBlocked),
  };
}

/** The one-click login's web authorisation page: a sheet of our own, loaded when first shown. */
export const oneClickAuthPresenter: AuthPagePresenter = async (model) => {
  const { presentOneClickAuthSheet } = await import('../components/oneClickAuth/OneClickAuthSheet');
  return presentOneClickAuthSheet(model);
};

// ---- The app-wide services -----------------------------------------------------------------

/**
 * The app-wide services that the first screen does not need: registered in their place, their code
 * loads when something first asks for them (`loadService`, or a lookup by code that holds the class).
 * The deep links are asked for once the first frame is up (`AppRoot`).
 */
export const lazyServices = {
  friendOnlineStatus: lazyService(
    'FriendOnlineStatusService',
    async () => (await import('../im/FriendOnlineStatusService')).FriendOnlineStatusService,
    (C) => new C(),
  ),
  deepLink: lazyService(
    'DeepLinkService',
    async () => (await import('../core/deeplink/DeepLinkService')).DeepLinkService,
    (C) => new C({ links: capacitorAppLinks, navigator: nav }),
  ),
  location: lazyService(
    'LocationService',
    async () => (await import('../device/location/LocationService')).LocationService,
    (C) => new C(),
  ),
  album: lazyService(
    'AlbumService',
    async () => (await import('../device/media/AlbumService')).AlbumService,
    (C) => new C(),
  ),
  camera: lazyService(
    'CameraService',
    async () => (await import('../device/media/CameraService')).CameraService,
    (C) => new C(),
  ),
  upload: lazyService(
    'UploadService',
    async () => (await import('../device/upload/UploadService')).UploadService,
    (C) => new C(),
  ),
  avatarUpload: lazyService(
    'AvatarUploadService',
    async () => (await import('../device/upload/AvatarUploadService')).AvatarUploadService,
    (C) => new C(),
  ),
  appUpdate: lazyService(
    'AppUpdateService',
    async () => (await import('../core/update/AppUpdateService')).AppUpdateService,
    (C) => new C(appUpdatePorts()),
  ),
  userApi: lazyService(
    'UserApi',
    async () => (await import('../user/UserApi')).UserApi,
    (C) => new C(),
  ),
} as const;

type LazyEntry = (typeof lazyServices)[keyof typeof lazyServices];

/** One app-wide service: made at registration, or registered lazily. */
export type InitialService = readonly [name: string, entry: (() => object) | LazyEntry];

/** The app-wide services, registered in this order; each sees only those above it. */
export const INITIAL_SERVICES: readonly InitialService[] = [
  ['ToastService', () => new ToastService()],
  ['NetworkService', () => new NetworkService(platformConnectivity(), fetchProbe)],
  ['ApiClient', () => new ApiClient(apiClientPorts())],
  ['FriendOnlineStatusService', lazyServices.friendOnlineStatus],
  ['AccountApi', () => new AccountApi()],
  ['SessionService', () => new SessionService(sessionPorts())],
  ['DeepLinkService', lazyServices.deepLink],
  ['ThemeService', () => new ThemeService()],
  ['TeenModeService', () => new TeenModeService()],
  ['LocationService', lazyServices.location],
  ['AlbumService', lazyServices.album],
  ['CameraService', lazyServices.camera],
  ['UploadService', lazyServices.upload],
  ['AvatarUploadService', lazyServices.avatarUpload],
  ['AppUpdateService', lazyServices.appUpdate],
  ['UserApi', lazyServices.userApi],
];

export const InitialBinding = {
  register(scope: Scope = rootScope): void {
    for (const [, entry] of INITIAL_SERVICES) {
      if (typeof entry === 'function') scope.put(entry());
      else scope.putLazy(entry);
    }
    installChatBlockPort(chatBlockPort());
  },
};
