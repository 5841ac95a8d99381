/**
 * The chat screens' view of the IM services. Everything the screens need of the chat service,
 * its conversation manager and the online states goes through here, so the screens stay
 * independent of how the services are found.
 */
import type { IObservableArray } from 'mobx';
import { tryFind } from '../core/registry';
import type { Broadcast } from '../core/stream';
import { FriendOnlineStatusService } from '../im/FriendOnlineStatusService';
import type { ChatMessage, Conversation, OnlineStatus } from '../im/records';
import { WebSocketService } from '../im/WebSocketService';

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

let locator: () => ChatServicePort | null = () => null;

/** Sets how the running chat service is found (the IM lifecycle and tests set it). */
export function setChatServiceLocator(find: () => ChatServicePort | null): void {
  locator = find;
}

/** The running chat service, or null while the IM services are down. */
export function findChatService(): ChatServicePort | null {
  return locator();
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

export function findLink(): WebSocketService | undefined {
  return tryFind(WebSocketService);
}
