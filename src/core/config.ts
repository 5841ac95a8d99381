/**
 * Build settings. Every address the app talks to is derived from here; by default the app
 * talks to the origin it was served from (the development backend, directly or through the
 * dev server's proxy), so it finds its backend whatever the ports are.
 */
function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return v && v.trim() !== '' ? v.trim() : undefined;
}

function origin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null')
    return location.origin;
  return 'http://127.0.0.1:8787';
}

function stripSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const appConfig = {
  get apiBaseUrl(): string {
    return stripSlash(overrides.apiBaseUrl ?? env('VITE_API_BASE') ?? origin());
  },
  /** Host of the service's own web pages (agreements). */
  get webBaseUrl(): string {
    return stripSlash(overrides.webBaseUrl ?? env('VITE_WEB_BASE') ?? `${this.apiBaseUrl}/web`);
  },
  get clientLogUrl(): string {
    return stripSlash(overrides.clientLogUrl ?? env('VITE_CLIENT_LOG_URL') ?? 'http://127.0.0.1:8788');
  },
  /** Host of the HTTPS short links that open the app. */
  get shortLinkHost(): string {
    return overrides.shortLinkHost ?? env('VITE_SHORT_LINK_HOST') ?? 'link.tovela.app';
  },
  /** Reachability probes: addresses fetched to confirm the internet is really there. */
  get probeUrls(): [string, string] {
    const a = overrides.probeUrls ?? env('VITE_PROBE_URLS')?.split(',');
    if (a && a.length >= 2) return [a[0], a[1]];
    return [`${this.apiBaseUrl}/user/v1/ping`, `${this.apiBaseUrl}/file/v1/ping`];
  },
  /** Application key of the one-click login SDK. */
  get oneClickAppKey(): string {
    return overrides.oneClickAppKey ?? env('VITE_ONE_CLICK_APP_KEY') ?? 'e1d4a0c6b3f5e2a9d0c7b4f1';
  },
  /** The one-click login SDK's carrier endpoint (the development backend stands in for it). */
  get oneClickCarrierUrl(): string {
    return stripSlash(
      overrides.oneClickCarrierUrl ?? env('VITE_ONE_CLICK_CARRIER_URL') ?? `${this.apiBaseUrl}/carrier`,
    );
  },
  /** The app's WeChat application id. */
  get weChatAppId(): string {
    return overrides.weChatAppId ?? env('VITE_WECHAT_APP_ID') ?? 'wx7c4e2a9d1b5f3086';
  },
  /** The service's link address for WeChat, passed at registration. */
  get weChatUniversalLink(): string {
    return (
      overrides.weChatUniversalLink ?? env('VITE_WECHAT_UNIVERSAL_LINK') ?? 'https://link.tovela.app/wechat/'
    );
  },
  /** The service's public web site (the about page). */
  get officialSite(): string {
    return overrides.officialSite ?? env('VITE_OFFICIAL_SITE') ?? 'https://www.tovela.app';
  },
  /** The two support e-mail addresses (the about page). */
  get supportEmails(): [string, string] {
    const a = overrides.supportEmails ?? env('VITE_SUPPORT_EMAILS')?.split(',');
    if (a && a.length >= 2) return [a[0].trim(), a[1].trim()];
    return ['support@tovela.app', 'service@tovela.app'];
  },
  /** The copyright line (the about page). */
  get copyrightLine(): string {
    return (
      overrides.copyrightLine ?? env('VITE_COPYRIGHT_LINE') ?? 'Copyright © 2026 Tovela. All rights reserved.'
    );
  },
  /** Where the WeChat stand-in answers while the device has no SDK (the development backend). */
  get weChatApiUrl(): string {
    return stripSlash(overrides.weChatApiUrl ?? env('VITE_WECHAT_API_URL') ?? `${this.apiBaseUrl}/wechat`);
  },
};

type Overrides = Partial<{
  apiBaseUrl: string;
  webBaseUrl: string;
  clientLogUrl: string;
  shortLinkHost: string;
  probeUrls: [string, string];
  oneClickAppKey: string;
  oneClickCarrierUrl: string;
  weChatAppId: string;
  weChatUniversalLink: string;
  weChatApiUrl: string;
  officialSite: string;
  supportEmails: [string, string];
  copyrightLine: string;
}>;

const overrides: Overrides = {};

/** Tests and the native shell set settings at run time. */
export function configure(values: Overrides): void {
  Object.assign(overrides, values);
}
