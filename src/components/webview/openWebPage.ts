import { type Navigator, nav } from '../../navigation/Navigator';
import { openExternalUrl } from '../../platform/externalUrl';
import { showToast } from '../toast';
import { isOwnWebPage, parseWebUrl } from './webPages';

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Opens a link (an agreement, a link tapped in a chat message): the service's own pages in the
 * in-app web page, other http(s) hosts outside the app; anything else is refused.
 */
export async function openWebLink(url: string, title?: string, navigator: Navigator = nav): Promise<void> {
  const u = parseWebUrl(url);
  if (!u) {
    showToast('链接无效，请稍后重试');
    return;
  }
  if (isOwnWebPage(u)) {
    await navigator.to('/common/webview', title === undefined ? { url: u.href } : { url: u.href, title });
    return;
  }
  if (!(await openExternalUrl(u.href, WEB_SCHEMES))) showToast('链接无效，请稍后重试');
}
