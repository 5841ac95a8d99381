/**
 * The chat screens' view of the IM services. Everything the screens need of the chat service,
 * its conversation manager and the online states goes through here; the IM code loads with the
 * services at sign-in, so the screens find it here rather than importing it.
 */
import { type IObservableArray, makeAutoObservable } from 'mobx';
import { tryFind } from '../core/registry';
import type { Broadcast } from '../core/stream';
import type { ChatService } from '../im/ChatService';
import { FriendOnlineStatusService } from '../im/FriendOnlineStatusService';
import type { ChatMessage, Conversation, OnlineStatus } from '../im/records';
import type { WebSocketService } from '../im/WebSocketService';

export interface ConversationManagerPort {
  /** Newest first; replaced on every refresh. */
  readonly conversations: readonly Conversation[] | IObservableArray<Conversation>;
  readonly totalUnreadCount: number;
}

export interface ChatServicePort {
  readonly isSyncing: boolean;
  readonly conversationManager: ConversationManagerPort;
  messagesOf(conversationId: string): IObservableArray<ChatMessage>;
  conversationMessageStream(conversationId: string): Broadcast<ChatMessage>;
  sendMessage(
    conversationId: string,
    fromId: string,
    toId: string,
    messageBody: string,
    messageId: string,
    messageTime: number,
  ): Promise<void>;
  enqueueForSending(message: ChatMessage): Promise<void>;
  deleteMessage(message: ChatMessage): Promise<boolean>;
  findConversation(conversationId: string): Promise<Conversation | null> | Conversation | null;
  markConversationRead(conversationId: string, userId: string, message?: ChatMessage): Promise<void>;
  loadMoreMessages(conversationId: string): Promise<void>;
  getOrCreateConversation(toId: string, conversationType?: number): Promise<Conversation | null>;
  clearConversationMessages(conversationId: string): Promise<void>;
  deleteConversation(conversationId: string): Promise<void>;
}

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
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeAutoObservable<ImServices, 'linkClass' | 'watchers' | 'poll'>(this, {
      linkClass: false,
      chatClass: false,
      watchers: false,
      poll: false,
    });
  }

  refresh(): void {
    const chat = locator();
    const link = this.linkClass ? (tryFind(this.linkClass) ?? null) : null;
    if (chat !== this.chat) this.chat = chat;
    if (link !== this.link) this.link = link;
  }

  /** A screen that shows IM state watches while it is open. */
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
    this.poll ??= setInterval(() => this.refresh(), IM_POLL_MS);
    return () => {
      this.watchers -= 1;
      if (this.watchers === 0 && this.poll) {
        clearInterval(this.poll);
        this.poll = null;
      }
    };
  }
}

export const IM_POLL_MS = 500;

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

// The running chat service must offer everything the screens use.
type ChatServiceFits = ChatService extends ChatServicePort ? true : never;
export const chatServiceFits: ChatServiceFits = true;
