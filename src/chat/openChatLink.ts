/*
 * Hands a tapped piece of chat text to the web page opener, or to the external opener as a mail or
 * phone URL, according to its link type.
 */
import { openWebLink } from '../components/webview/openWebPage';
import { openExternalUrl } from '../platform/externalUrl';
import type { LinkType } from './emoji/chatTextSpans';

/** A tap on a link in a chat message. */
export async function openChatLink(text: string, type: LinkType): Promise<void> {
  switch (type) {
    case 'url': {
      const address = text.startsWith('http://') || text.startsWith('https://') ? text : `http://${text}`;
      await openWebLink(address, '');
      return;
    }
    case 'email':
      await openExternalUrl(`mailto:${text}`, new Set(['mailto:']));
      return;
    case 'phone':
      await openExternalUrl(`tel:${text}`, new Set(['tel:']));
      return;
  }
}
