import type { IObservableArray } from 'mobx';
import type { ApiClient } from '../core/http/ApiClient';
import { createLogger } from '../core/log';
import { type Scope, Service } from '../core/registry';
import { Broadcast } from '../core/stream';
import { LocalDatabaseService } from './db/LocalDatabaseService';
import { MessageLists, type MessageSummary } from './MessageLists';
import { errText, MessageStorage } from './MessageStorage';
import { type ChatMessage, type Conversation, SendMessageStatus } from './records';

const TAG = 'MESSAGE_MANAGER';
const log = createLogger(TAG);
const plain = createLogger('');

export const PAGE_SIZE = 30;
export type { MessageSummary };

/**
 * What the offline sync needs of the conversations: the signed-in user, and a conversation for
 * each synced message. `ConversationManager` answers it; `ImServiceManager` hands over the lookup.
 */
export interface SyncConversations {
  readonly currentUserId: string;
  findConversation(query: { conversationId: string }): Promise<Conversation | null> | Conversation | null;
  createConversation(conversationType: number, peerId: string): Promise<unknown>;
}

/**
 * The messages the chat screens show: one observable list per conversation, oldest first, kept in
 * step with the database on every change (the lists in `MessageLists`, the writes and the
 * offline-message sync in `MessageStorage`; this is their one face).
 */
export class MessageManager extends Service {
  readonly database: LocalDatabaseService;
  private readonly lists = new MessageLists();
  private readonly storage: MessageStorage;
  /** The user's own messages that a sync brought back with their key (their send is over). */
  readonly ownMessagesSynced = new Broadcast<ChatMessage>();

  constructor(
    scope: Scope,
    /** The conversations, once registered (they are made after this). */
    private readonly conversations: () => SyncConversations | undefined,
  ) {
    super();
    this.database = scope.find(LocalDatabaseService);
    this.storage = new MessageStorage(this.database, scope);
  }

  get api(): ApiClient {
    return this.storage.api;
  }

  get messageLists(): ReadonlyMap<string, IObservableArray<ChatMessage>> {
    return this.lists.lists;
  }

  get loadedCounts(): ReadonlyMap<string, number> {
    return this.lists.loadedCounts;
  }

  // ---- in-memory lists ----

  messagesOf(conversationId: string): IObservableArray<ChatMessage> {
    return this.lists.messagesOf(conversationId);
  }

  latestMessageFromPeer(conversationId: string, userId: string): ChatMessage | null {
    return this.lists.latestMessageFromPeer(conversationId, userId);
  }

  lastMessageSummary(conversationId: string): MessageSummary | null {
    return this.lists.lastMessageSummary(conversationId);
  }

  /** Peer messages above the read key. A peer message without a key is passed over. */
  countUnread(conversationId: string, userId: string, readKey: number): number {
    return this.lists.countUnread(conversationId, userId, readKey);
  }

  clearConversationInMemory(conversationId: string): void {
    this.lists.clearConversation(conversationId);
    log.info(`清空会话内存消息: ${conversationId}`);
  }

  clearAll(): void {
    this.lists.clearAll();
  }

  // ---- stored changes ----

  async upsertMessage(message: ChatMessage): Promise<void> {
    try {
      await this.database.upsertMessage(message);
      if (this.lists.put(message)) log.debug(`更新消息: ${message.conversationId} - ${message.messageBody}`);
    } catch (e) {
      log.error(`upsert消息失败: ${errText(e)}`);
      throw e;
    }
  }

  /**
   * The stored half of `upsertMessage` (message) followed by `updateMessage` (marked): one
   * transaction. `showMarked` shows the marked copy once this has answered.
   */
  async storeMarked(message: ChatMessage, marked: ChatMessage): Promise<void> {
    try {
      await this.database.upsertMessageMarked(message, marked);
    } catch (e) {
      log.error(`upsert消息失败: ${errText(e)}`);
      throw e;
    }
  }

  /**
   * Shows what `storeMarked` stored, as one change: the marked copy takes the place the message
   * would have taken (appended, or over the element with its messageId).
   */
  showMarked(marked: ChatMessage): void {
    if (this.lists.put(marked)) log.debug(`更新消息: ${marked.conversationId} - ${marked.messageBody}`);
    log.debug(`更新消息: ${marked.messageBody} - 状态: ${marked.sendStatus.toString()}`);
  }

  /**
   * Stores a received message with those arriving together. False when it could not be stored (the
   * database is not open, or the write failed): then it must be neither shown nor acknowledged.
   */
  receiveMessage(message: ChatMessage): Promise<boolean> {
    return this.storage.receive(message);
  }

  /** Shows a received message once `receiveMessage` has stored it. */
  showReceived(message: ChatMessage): void {
    this.lists.put(message);
  }

  /** Stores a send-state change (batched with others), then shows it. */
  async updateMessage(message: ChatMessage): Promise<void> {
    try {
      await this.storage.storeState(message);
      if (!this.lists.replace(message)) {
        log.debug(`警告: 要更新的消息不在内存列表中: ${message.messageBody}`);
        return;
      }
      log.debug(`更新消息: ${message.messageBody} - 状态: ${message.sendStatus.toString()}`);
    } catch (e) {
      log.error(`更新消息失败: ${errText(e)}`);
      throw e;
    }
  }

  async deleteMessage(messageId: string): Promise<boolean> {
    plain.info(`[${TAG}]:Client开始删除消息，messageId: ${messageId}`);
    try {
      await this.database.deleteMessage(messageId);
      this.lists.remove(messageId);
      plain.info(`[${TAG}]:删除消息完成，messageId: ${messageId}`);
      return true;
    } catch (e) {
      plain.error(`[${TAG}]:删除消息失败: ${errText(e)}`);
      return false;
    }
  }

  deleteMessageOnServer(messageKey: number): Promise<boolean> {
    return this.storage.deleteOnServer(messageKey);
  }

  async deleteConversationMessages(conversationId: string): Promise<void> {
    log.info(`开始删除会话消息: ${conversationId}`);
    try {
      await this.database.deleteConversationMessages(conversationId);
      this.clearConversationInMemory(conversationId);
      log.info(`删除会话消息完成: ${conversationId}`);
    } catch (e) {
      log.error(`删除会话消息失败: ${conversationId}, 错误: ${errText(e)}`);
    }
  }

  // ---- loading ----

  async loadLocalMessages(conversationIds: readonly string[]): Promise<void> {
    try {
      for (const id of conversationIds) await this.loadConversationMessages(id);
    } catch (e) {
      log.error(`同步本地会话消息列表失败: ${errText(e)}`);
    }
  }

  async loadConversationMessages(conversationId: string): Promise<void> {
    try {
      this.lists.reload(conversationId, await this.database.loadMessages(conversationId, PAGE_SIZE));
    } catch (e) {
      log.error(`初始化会话消息失败: ${conversationId}, 错误: ${errText(e)}`);
    }
  }

  async loadMoreMessages(conversationId: string): Promise<void> {
    try {
      const loaded = this.lists.loadedCount(conversationId);
      const all = await this.database.loadMessages(conversationId, loaded + PAGE_SIZE);
      if (loaded >= all.length) {
        log.info(`没有更多消息了: ${conversationId}`);
        return;
      }
      const page = all.slice(0, all.length - loaded);
      this.lists.prepend(conversationId, page, all.length);
      log.info(`加载更多消息: ${conversationId}, 新增${page.length}条, 总计${all.length}条`);
    } catch (e) {
      log.error(`加载更多消息失败: ${errText(e)}`);
    }
  }

  unsentMessages(): Promise<ChatMessage[]> {
    return this.database.unsentMessages();
  }

  maxMessageKey(): Promise<number> {
    return this.storage.maxMessageKey();
  }

  // ---- offline sync ----

  /** Pulls what arrived while the link was away (see `MessageStorage.syncOffline`). */
  syncOfflineMessages(): Promise<void> {
    return this.storage.syncOffline((page) => this.saveSyncedMessages(page));
  }

  /**
   * Stores a sync page in one transaction and shows it; answers how many of its messages were new
   * to the database. The user's own messages (sent from here or from another device) carry their
   * server key, so they are stored as delivered in that same transaction.
   */
  async saveSyncedMessages(messages: readonly ChatMessage[]): Promise<number> {
    if (messages.length === 0) return 0;
    try {
      const me = this.conversations()?.currentUserId ?? '';
      const accepted: ChatMessage[] = [];
      const own = new Set<ChatMessage>();
      for (const m of messages) {
        const mine = m.fromId === me || m.toId === me;
        if (!mine || m.conversationId === '' || m.messageId === '') {
          log.warn(`同步消息不属于当前用户，已丢弃: ${m.messageId}`);
          continue;
        }
        const delivered = m.fromId === me && m.messageKey !== null;
        const stored = m.copyWith({
          sendStatus: delivered ? SendMessageStatus.delivered : SendMessageStatus.none,
        });
        if (delivered) own.add(stored);
        accepted.push(stored);
      }
      if (accepted.length === 0) return 0;
      const fresh = await this.database.saveSyncPage(accepted);
      const conversations = this.conversations();
      for (const message of accepted) {
        if (conversations) {
          const found = await conversations.findConversation({ conversationId: message.conversationId });
          if (!found) {
            log.info(`会话不存在，正在创建会话: ${message.conversationId}`);
            // The peer is the other side: a copy of one's own message names the peer as its recipient.
            const peer = message.fromId === me ? message.toId : message.fromId;
            await conversations.createConversation(message.conversationType, peer);
          }
        }
        this.lists.put(message);
        if (own.has(message)) this.ownMessagesSynced.emit(message);
      }
      return fresh;
    } catch (e) {
      log.error(`批量添加消息失败: ${errText(e)}`);
      throw e;
    }
  }

  /**
   * Moves the in-memory messages of a conversation to the new id the server gave it (storage
   * moved them already), merging with what the new id holds.
   */
  moveConversation(fromId: string, toId: string): void {
    if (fromId === toId) return;
    const moved = this.lists.moveConversation(fromId, toId);
    if (moved !== null) log.info(`会话消息已迁移: ${fromId} -> ${toId}, ${moved}条`);
  }

  override async onClose(): Promise<void> {
    await this.storage.close();
    this.clearAll();
    this.ownMessagesSynced.close();
    log.info(' ✅ 清空所有消息 onClose');
  }
}
