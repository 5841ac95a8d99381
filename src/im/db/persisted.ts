import { ChatMessage, Conversation, SendMessageStatus } from '../records';

/** A stored message. `id` is assigned by the database on insert (left out on a new row). */
export interface PersistedMessage {
  id?: number;
  conversationId: string;
  conversationType: number | null;
  fromId: string;
  messageBody: string;
  messageId: string;
  messageKey: number | null;
  messageTime: number | null;
  /** The index of the `SendMessageStatus` member. */
  sendStatus: number;
  toId: string;
}

/** A stored conversation. Unique by conversationId and by toId. */
export interface PersistedConversation {
  id?: number;
  conversationId: string;
  conversationSequence: number;
  conversationType: number;
  fromId: string;
  lastMessage: string | null;
  lastMessageTime: number | null;
  readedResponseMessageKey: number;
  toId: string;
  toName: string | null;
  toPhotoHeader: string | null;
  unreadCount: number | null;
}

/**
 * What the chat records held when they were last cleared: the highest messageKey and
 * conversationSequence. One row (id 1); the sync cursors never go below it.
 */
export interface PersistedClearMark {
  id: number;
  messageKey: number;
  conversationSequence: number;
}

export const CLEAR_MARK_ID = 1;

export const PersistedMessage = {
  fromChatMessage(m: ChatMessage): PersistedMessage {
    return {
      conversationId: m.conversationId,
      conversationType: m.conversationType,
      fromId: m.fromId,
      messageBody: m.messageBody,
      messageId: m.messageId,
      messageKey: m.messageKey,
      messageTime: m.messageTime,
      sendStatus: m.sendStatus.index,
      toId: m.toId,
    };
  },

  toChatMessage(p: PersistedMessage): ChatMessage {
    return new ChatMessage({
      fromId: p.fromId ?? '',
      toId: p.toId ?? '',
      messageKey: p.messageKey ?? null,
      messageBody: p.messageBody ?? '',
      conversationId: p.conversationId ?? '',
      messageId: p.messageId ?? '',
      // A missing number reads back as none; the record keeps its own default then.
      conversationType: p.conversationType ?? undefined,
      messageTime: p.messageTime ?? undefined,
      sendStatus: SendMessageStatus.fromIndex(p.sendStatus),
    });
  },

  toString(p: PersistedMessage): string {
    return `PersistedMessage{messageId: ${p.messageId}, conversationId: ${p.conversationId}, messageKey: ${p.messageKey}, messageBody: ${p.messageBody}}`;
  },
};

export const PersistedConversation = {
  fromConversation(c: Conversation): PersistedConversation {
    return {
      conversationId: c.conversationId,
      conversationSequence: c.conversationSequence,
      conversationType: c.conversationType,
      fromId: c.fromId,
      lastMessage: c.lastMessage,
      lastMessageTime: c.lastMessageTime,
      readedResponseMessageKey: c.readedResponseMessageKey,
      toId: c.toId,
      toName: c.toName,
      toPhotoHeader: c.toPhotoHeader,
      unreadCount: c.unreadCount,
    };
  },

  toConversation(p: PersistedConversation): Conversation {
    return new Conversation({
      conversationId: p.conversationId ?? '',
      conversationType: p.conversationType,
      fromId: p.fromId ?? '',
      toId: p.toId ?? '',
      toName: p.toName ?? null,
      toPhotoHeader: p.toPhotoHeader ?? null,
      conversationSequence: p.conversationSequence,
      readedResponseMessageKey: p.readedResponseMessageKey,
      unreadCount: p.unreadCount ?? null,
      lastMessage: p.lastMessage ?? null,
      lastMessageTime: p.lastMessageTime ?? null,
    });
  },

  toString(p: PersistedConversation): string {
    return `PersistedConversation{conversationId: ${p.conversationId}, conversationSequence: ${p.conversationSequence}, toName: ${p.toName}}`;
  },
};
