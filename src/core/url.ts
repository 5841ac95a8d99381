/** The path part of a URL (no scheme, host or query); the text itself when it is no URL. */
export function urlPathOf(text: string): string {
  try {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
    return new URL(text).pathname;
  } catch {
    return text;
  }
}

/** Where the backend serves stored objects. */
export const OBJECT_VIEW_PATH = '/file/v1/object/';

/** True for a view URL of the backend's own object store (http(s), no credentials, the API origin). */
export function isBackendViewUrl(text: string, apiBaseUrl: string): boolean {
  let u: URL;
  let origin: string;
  try {
    u = new URL(text);
    origin = new URL(apiBaseUrl).origin;
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.username || u.password) return false;
  return u.origin === origin && u.pathname.startsWith(OBJECT_VIEW_PATH);
}
