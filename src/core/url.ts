/** The path part of a URL (no scheme, host or query); the text itself when it is no URL. */
export function urlPathOf(text: string): string {
  try {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
    return new URL(text).pathname;
  } catch {
    return text;
  }
}
