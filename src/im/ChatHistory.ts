import { createLogger } from '../core/log';
import type { ConversationManager } from './ConversationManager';
import type { LocalDatabaseService } from './db/LocalDatabaseService';
import type { MessageManager } from './MessageManager';
import { type ChatMessage, Conversation } from './records';

const log = createLogger('CHAT_SERVICE');

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The chat service's deletions: a message, a conversation's history, a conversation, everything. */
export class ChatHistory {
  constructor(
    private readonly messageManager: MessageManager,
    private readonly conversationManager: ConversationManager,
    private readonly database: LocalDatabaseService,
    /** Takes an unsent message out of the send queue. */
    private readonly dropFromQueue: (messageId: string) => void,
  ) {}

  /** Deletes a message (on the server too once it has a key); its conversation's preview follows. */
  async deleteMessage(message: ChatMessage): Promise<boolean> {
    try {
      let ok: boolean;
      if (message.messageKey === null) {
        this.dropFromQueue(message.messageId);
        ok = await this.messageManager.deleteMessage(message.messageId);
      } else {
        ok = (await this.messageManager.deleteMessageOnServer(message.messageKey))
          ? await this.messageManager.deleteMessage(message.messageId)
          : false;
      }
      if (ok) await this.refreshPreviewAfterDelete(message.conversationId);
      return ok;
    } catch (e) {
      log.error(`删除消息失败: ${errText(e)}`);
      return false;
    }
  }

  /** The preview shows the newest message left; with none left in memory it is emptied. */
  private async refreshPreviewAfterDelete(conversationId: string): Promise<void> {
    const listed = await this.conversationManager.findConversation({ conversationId });
    if (!listed) return;
    if (this.messageManager.lastMessageSummary(conversationId)) {
      await this.conversationManager.refreshConversationState(conversationId);
      return;
    }
    const stored = await this.database.loadMessages(conversationId, 1);
    const last = stored.at(-1);
    await this.conversationManager.updateConversation(
      new Conversation({
        ...listed,
        unreadCount: 0,
        lastMessage: last ? last.messageBody : '',
        lastMessageTime: last ? last.messageTime : listed.lastMessageTime,
      }),
    );
    this.conversationManager.recomputeTotalUnread();
  }

  async clearConversationMessages(conversationId: string): Promise<void> {
    log.info(`开始清空会话消息: ${conversationId}`);
    try {
      await this.messageManager.deleteConversationMessages(conversationId);
      await this.conversationManager.refreshConversationState(conversationId);
      log.info(`完成清空会话消息: ${conversationId}`);
    } catch (e) {
      log.error(`清空会话消息失败: ${conversationId}, 错误: ${errText(e)}`);
      throw e;
    }
  }

  async deleteConversation(conversationId: string): Promise<void> {
    log.info(`开始完整删除会话: ${conversationId}`);
    try {
      const ok = await this.conversationManager.deleteConversationOnServer(conversationId);
      if (!ok) log.warn(`API删除失败，执行本地删除: ${conversationId}`);
      await this.messageManager.deleteConversationMessages(conversationId);
      await this.conversationManager.removeConversation(conversationId);
      if (ok) log.info(`完整删除会话成功: ${conversationId}`);
    } catch (e) {
      log.error(`完整删除会话失败: ${conversationId}, 错误: ${errText(e)}`);
      throw e;
    }
  }

  /**
   * Deletes every stored conversation and message on this device; the syncs do not bring them
   * back. Nothing is sent to the server, and messages waiting in the send queue still go out.
   */
  async deleteAllConversations(): Promise<void> {
    log.info('开始完整删除全部会话');
    try {
      await this.conversationManager.deleteAllStored();
      this.conversationManager.clearAll();
      this.messageManager.clearAll();
    } catch (e) {
      log.error(`完整删除全部会话失败: ${errText(e)}`);
      throw e;
    }
  }
}
