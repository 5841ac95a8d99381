import { createLogger } from '../core/log';
import { Broadcast } from '../core/stream';
import type { ConversationManager } from './ConversationManager';
import type { ImNotificationManager } from './ImNotificationManager';
import type { MessageManager } from './MessageManager';
import type { ChatMessage } from './records';

const log = createLogger('CHAT_SERVICE');
const plain = createLogger('');

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Received messages: checked, stored through the message manager, acknowledged, then routed. */
export class Inbox {
  private readonly conversationStreams = new Map<string, Broadcast<ChatMessage>>();
  private closed = false;

  constructor(
    private readonly messageManager: MessageManager,
    private readonly conversationManager: ConversationManager,
    /** Sends the receipt of a stored message. */
    private readonly acknowledge: (message: ChatMessage) => void,
    private readonly notices: () => ImNotificationManager | undefined,
  ) {}

  /** Whether a received message belongs here: addressed to this user, from its conversation's peer. */
  accepts(message: ChatMessage): boolean {
    const me = this.conversationManager.currentUserId;
    if (message.toId !== me || message.fromId === me || message.fromId === '') return false;
    if (message.conversationId === '' || message.messageId === '') return false;
    const listed = this.conversationManager.conversations.find(
      (c) => c.conversationId === message.conversationId,
    );
    return !listed || listed.toId === message.fromId;
  }

  /**
   * A received message: stored (in a batch with those arriving together) before it is shown and
   * before its receipt goes out; one that cannot be stored is neither shown nor acknowledged.
   */
  async receive(message: ChatMessage, receipt: boolean): Promise<void> {
    try {
      if (this.closed) return;
      if (!this.accepts(message)) {
        log.warn(
          `丢弃不属于当前会话的消息: ${message.messageId} from=${message.fromId} to=${message.toId} conversation=${message.conversationId}`,
        );
        return;
      }
      if (!(await this.messageManager.receiveMessage(message)) || this.closed) return;
      if (receipt) this.acknowledge(message);
      let conversation = await this.conversationManager.findConversation({
        conversationId: message.conversationId,
      });
      if (!conversation) {
        conversation = await this.conversationManager.createConversation(
          message.conversationType,
          message.fromId,
        );
      }
      if (this.closed) return;
      this.messageManager.showReceived(message);
      await this.conversationManager.refreshConversationState(message.conversationId);
      this.conversationStreams.get(message.conversationId)?.emit(message);
      plain.debug(`处理接收消息: ${message.conversationId} - ${message.messageBody}`);
      if (conversation) await this.notices()?.onMessageReceived(conversation, message);
    } catch (e) {
      plain.error(`处理接收消息失败: ${errText(e)}`);
    }
  }

  /** The received messages of one conversation, for its open chat page. */
  streamOf(conversationId: string): Broadcast<ChatMessage> {
    let s = this.conversationStreams.get(conversationId);
    if (!s) {
      s = new Broadcast<ChatMessage>();
      this.conversationStreams.set(conversationId, s);
    }
    return s;
  }

  close(): void {
    this.closed = true;
    for (const s of this.conversationStreams.values()) s.close();
    this.conversationStreams.clear();
  }
}
