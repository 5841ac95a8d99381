import { appConfig } from '../../core/config';

/** The service's own pages, under the web host. */
export const WebPages = {
  userAgreement: '/protocol/index.html',
  privacyPolicy: '/privacy/index.html',
  sdkList: '/sdk/index.html',
  faceVerification: '/face/index.html',
} as const;

/** The full address of one of the service's own pages. */
export function webPageUrl(path: string): string {
  return `${appConfig.webBaseUrl}${path.startsWith('/') ? path : `/${path}`}`;
}

/** The text as an absolute http(s) URL, or null: nothing else is ever loaded. */
export function parseWebUrl(text: unknown): URL | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const u = new URL(text.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** True for an address under the service's own web host (the only pages shown inside the app). */
export function isOwnWebPage(url: URL): boolean {
  let base: URL;
  try {
    base = new URL(appConfig.webBaseUrl);
  } catch {
    return false;
  }
  if (url.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, '');
  return prefix === '' || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
}
