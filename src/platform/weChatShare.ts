import { appConfig } from '../core/config';
import type { PortCalls } from './deferredPort';

export type WeChatScene = 'session' | 'timeline';

/** A web-page message: the link, its title and description, and an optional JPEG thumbnail. */
export interface WeChatWebPageShare {
  scene: WeChatScene;
  url: string;
  title: string;
  description: string;
  thumbnail: Uint8Array | null;
}

/**
 * What the app needs of the WeChat SDK. Failures of the SDK itself (not registered, bad
 * configuration, no connection) are thrown; the answers are truth values.
 */
export interface WeChatSharePort {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
}

/** Where the SDK cannot exist: every call fails. */
/** How a share port that loads at its first use forwards each call. */
export const WECHAT_SHARE_PORT_CALLS: PortCalls<WeChatSharePort> = {
  register: 'awaited',
  isInstalled: 'awaited',
  shareWebPage: 'awaited',
};

export class UnavailableWeChatShare implements WeChatSharePort {
  async register(): Promise<boolean> {
    throw new Error('此设备不支持微信分享');
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async shareWebPage(): Promise<boolean> {
    throw new Error('此设备不支持微信分享');
  }
}

let factory: () => WeChatSharePort = () => new UnavailableWeChatShare();
let current: WeChatSharePort | null = null;

/** The app's WeChat SDK handle, made on first use and kept for the run. */
export function weChatSdk(): WeChatSharePort {
  current ??= factory();
  return current;
}

/** Chooses the implementation (start-up, tests); the next use makes a fresh handle. */
export function installWeChatShare(make: () => WeChatSharePort): void {
  factory = make;
  current = null;
}

/** Registers the SDK with the app's WeChat application id (a setting) and the given universal link. */
export function registerWeChatApp(universalLink: string = appConfig.weChatUniversalLink): Promise<boolean> {
  return weChatSdk().register(appConfig.weChatAppId, universalLink);
}
