import { tryFind } from '../core/registry';
import { SessionService } from '../core/session/SessionService';
import type { ChatServicePort } from '../im/ports';
import type { Conversation } from '../im/records';
import { nav } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/types';
import { findChatService } from './imAdapter';

/** Why the chat did not open. */
export type ChatNotOpened = 'signedOut' | 'noChatService' | 'noConversation';

export interface OpenChatOptions {
  /** The signed-in user's id; the session's current user when not given. */
  fromId?: string | null;
  /** The type of the conversation created when there is none; one-to-one by default. */
  conversationType?: number;
  /** The chat's title when the conversation has no name. */
  fallbackName?: string;
  /** The chat service that opens the conversation; the running one when not given. */
  chat?: ChatServicePort;
}

/** The chat page's arguments for `c`, a conversation of the signed-in user `fromId`. */
export function chatPageArgs(fromId: string, c: Conversation, fallbackName?: string): RouteArgs {
  return {
    fromId,
    conversationId: c.conversationId,
    toId: c.toId,
    toName: fallbackName === undefined ? c.toName : c.toName || fallbackName,
    toPhotoHeader: c.toPhotoHeader ?? '',
    conversationType: c.conversationType,
  };
}

/**
 * Opens the chat with a user, creating the conversation when needed. Answers once the page is
 * open: null, or why it did not open; a failing creation throws.
 */
export async function openChatWithUser(
  toUserId: string | null | undefined,
  opts: OpenChatOptions = {},
): Promise<ChatNotOpened | null> {
  const fromId = opts.fromId !== undefined ? opts.fromId : tryFind(SessionService)?.currentUser?.userId;
  if (!fromId) return 'signedOut';
  if (!toUserId) return 'noConversation';
  const chat = opts.chat ?? findChatService();
  if (!chat) return 'noChatService';
  const c = await chat.getOrCreateConversation(toUserId, opts.conversationType);
  if (!c) return 'noConversation';
  void nav.to('/chat/detail', chatPageArgs(fromId, c, opts.fallbackName));
  return null;
}
