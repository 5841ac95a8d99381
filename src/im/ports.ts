/*
 * Type-only contracts that let the chat screens work with a conversation list and a set of message
 * operations without importing the classes behind them. The service port carries the manager port,
 * so a screen that holds the service also reaches the conversations and the unread total. With
 * `import type` throughout, nothing here exists at run time.
 */
import type { IObservableArray } from 'mobx';
import type { Broadcast } from '../core/stream';
import type { ChatMessage, Conversation } from './records';

/** What the chat screens use of the conversation manager. */
export interface ConversationManagerPort {
  /** Newest first; replaced on every refresh. */
  readonly conversations: readonly Conversation[] | IObservableArray<Conversation>;
  readonly totalUnreadCount: number;
}

/** What the chat screens use of the chat service; `ChatService` implements it. */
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
  /**
   * The answer may come directly or as a promise, so `await` it before testing for null.
   */
  findConversation(conversationId: string): Promise<Conversation | null> | Conversation | null;
  markConversationRead(conversationId: string, userId: string, message?: ChatMessage): Promise<void>;
  loadMoreMessages(conversationId: string): Promise<void>;
  getOrCreateConversation(toId: string, conversationType?: number): Promise<Conversation | null>;
  clearConversationMessages(conversationId: string): Promise<void>;
  deleteConversation(conversationId: string): Promise<void>;
}
