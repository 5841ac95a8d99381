/**
 * The chat screens' view of the IM services. Everything the screens need of the chat service,
 * its conversation manager and the online states goes through here; the IM code loads with the
 * services at sign-in, so the screens find it here rather than importing it.
 */
import { makeAutoObservable } from 'mobx';
import { tryFind, watchRootScope } from '../core/registry';
import type { Broadcast } from '../core/stream';
import type { ChatService } from '../im/ChatService';
import { FriendOnlineStatusService } from '../im/FriendOnlineStatusService';
import type { ChatServicePort } from '../im/ports';
import type { OnlineStatus } from '../im/records';
import type { WebSocketService } from '../im/WebSocketService';

/**
 * The IM services start at sign-in, possibly after a chat screen is up, and their code loads
 * with them; `im` notices when they appear or go so that the screens follow.
 */
class ImServices {
  chat: ChatServicePort | null = null;
  link: WebSocketService | null = null;
  private linkClass: typeof WebSocketService | null = null;
  chatClass: typeof ChatService | null = null;
  private watchers = 0;
  private stopWatching: (() => void) | null = null;

  constructor() {
    makeAutoObservable<ImServices, 'linkClass' | 'watchers' | 'stopWatching'>(this, {
      linkClass: false,
      chatClass: false,
      watchers: false,
      stopWatching: false,
    });
  }

  refresh(): void {
    const chat = locator();
    const link = this.linkClass ? (tryFind(this.linkClass) ?? null) : null;
    if (chat !== this.chat) this.chat = chat;
    if (link !== this.link) this.link = link;
  }

  /** A screen that shows IM state watches while it is open; the registry tells when services come or go. */
  watch(): () => void {
    this.watchers += 1;
    if (!this.linkClass) {
      void Promise.all([import('../im/WebSocketService'), import('../im/ChatService')]).then(([ws, cs]) => {
        this.linkClass = ws.WebSocketService;
        this.chatClass = cs.ChatService;
        this.refresh();
      });
    }
    this.refresh();
    this.stopWatching ??= watchRootScope(() => this.refresh());
    return () => {
      this.watchers -= 1;
      if (this.watchers === 0 && this.stopWatching) {
        this.stopWatching();
        this.stopWatching = null;
      }
    };
  }
}

const registeredChatService = (): ChatServicePort | null =>
  im.chatClass ? ((tryFind(im.chatClass) as ChatServicePort | undefined) ?? null) : null;

let locator: () => ChatServicePort | null = () => registeredChatService();

export const im = new ImServices();

/** Sets how the running chat service is found (benchmarks and tests); null restores the registry lookup. */
export function setChatServiceLocator(find: (() => ChatServicePort | null) | null): void {
  locator = find ?? registeredChatService;
  im.refresh();
}

/** The running chat service, or null while the IM services are down. */
export function findChatService(): ChatServicePort | null {
  return im.chat ?? locator();
}

interface OnlineStatusPort {
  isOnline?(userId: string): boolean;
  statusStream?: Broadcast<OnlineStatus>;
}

function onlineService(): OnlineStatusPort | undefined {
  return tryFind(FriendOnlineStatusService) as OnlineStatusPort | undefined;
}

export function isPeerOnline(userId: string): boolean {
  return onlineService()?.isOnline?.(userId) ?? false;
}

/** Follows every online-state change; answers the unsubscribe. */
export function watchOnlineStatus(listener: (s: OnlineStatus) => void): () => void {
  return onlineService()?.statusStream?.subscribe(listener) ?? (() => {});
}

export function findLink(): WebSocketService | null {
  return im.link;
}

export type { ChatServicePort, ConversationManagerPort } from '../im/ports';
