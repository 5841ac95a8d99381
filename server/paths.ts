/**
 * The path prefixes the development backend answers: the REST service areas, the provider stand-ins
 * (payments, Alipay's authorisation, WeChat) and the service's web pages. Every path outside them is
 * the app's own (its routes such as "/user" or "/user/report", its assets). Whatever forwards requests
 * to the backend (the dev server's proxy, test and benchmark proxies) reads this list.
 */
export const BACKEND_PREFIXES = [
  '/user/v1/',
  '/file/v1/',
  '/recmda/v1/',
  '/imlogic/v1/',
  '/wt/v1/',
  '/carrier/v1/',
  '/paysim/v1/',
  '/wechat/v1/',
  '/web/',
] as const;

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The prefixes as the source of one regular expression anchored at the path's start (a proxy key). */
export const BACKEND_PATH_PATTERN = `^(${BACKEND_PREFIXES.map(literal).join('|')})`;

const BACKEND_PATH_RE = new RegExp(BACKEND_PATH_PATTERN);

/** True for a path the backend answers (a URL's pathname, without query). */
export function isBackendPath(path: string): boolean {
  return BACKEND_PATH_RE.test(path);
}
