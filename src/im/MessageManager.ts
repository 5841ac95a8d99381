import { type IObservableArray, observable, runInAction } from 'mobx';
import { ApiClient } from '../core/http/ApiClient';
import { createLogger } from '../core/log';
import { rootScope, type Scope, Service } from '../core/registry';
import { Broadcast } from '../core/stream';
import { Batcher } from './Batcher';
import { ConversationManager } from './ConversationManager';
import { LocalDatabaseService } from './db/LocalDatabaseService';
import { ChatMessage, SendMessageStatus, type SyncPage, syncPageDecoder } from './records';

const TAG = 'MESSAGE_MANAGER';
const log = createLogger(TAG);
const plain = createLogger('');

export const PAGE_SIZE = 30;
export const SYNC_PAGE_LIMIT = 100;
/** Upper bound of pages one offline sync fetches (the rest follows at the next connect). */
export const MAX_SYNC_PAGES = 1000;
/**
 * Received messages are written at once when no write runs; those arriving during a write are
 * stored together right after it (one transaction each, at most this many).
 */
export const INCOMING_BATCH_MAX = 500;
/** State changes of outgoing messages are written the same way. */
export const STATE_BATCH_MAX = 200;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Lookups kept beside a list: its messageIds, and the sorted keys of peer messages for unread counts. */
interface ListIndex {
  ids: Set<string>;
  peerOf: string | null;
  peerKeys: number[];
}

/** The number of elements of the ascending `keys` that are greater than `key`. */
function countAbove(keys: readonly number[], key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid] <= key) lo = mid + 1;
    else hi = mid;
  }
  return keys.length - lo;
}

function insertSorted(keys: number[], key: number): void {
  let i = keys.length;
  while (i > 0 && keys[i - 1] > key) i--;
  keys.splice(i, 0, key);
}

export interface MessageSummary {
  lastMessage: string;
  lastMessageTime: number;
}

/**
 * The messages the chat screens show: one observable list per conversation, oldest first,
 * kept in step with the database on every change. Also runs the offline-message sync.
 */
export class MessageManager extends Service {
  readonly database: LocalDatabaseService;
  readonly messageLists = new Map<string, IObservableArray<ChatMessage>>();
  readonly loadedCounts = new Map<string, number>();
  private readonly indexes = new WeakMap<IObservableArray<ChatMessage>, ListIndex>();
  /** The user's own messages that a sync brought back with their key (their send is over). */
  readonly ownMessagesSynced = new Broadcast<ChatMessage>();
  /** Received messages, one transaction per burst. */
  private readonly incoming = new Batcher<ChatMessage>({
    maxItems: INCOMING_BATCH_MAX,
    flush: (batch) => this.storeReceived(batch),
  });
  /** Send-state changes, one transaction per batch. */
  private readonly stateWrites = new Batcher<ChatMessage>({
    maxItems: STATE_BATCH_MAX,
    flush: (batch) => this.database.updateMessages(batch),
  });

  constructor(private readonly scope: Scope = rootScope) {
    super();
    this.database = scope.find(LocalDatabaseService);
  }

  get api(): ApiClient {
    return this.scope.find(ApiClient);
  }

  private get currentUserId(): string {
    return this.scope.tryFind(ConversationManager)?.currentUserId ?? '';
  }

  // ---- in-memory lists ----

  messagesOf(conversationId: string): IObservableArray<ChatMessage> {
    let list = this.messageLists.get(conversationId);
    if (!list) {
      list = observable.array<ChatMessage>([], { deep: false });
      this.messageLists.set(conversationId, list);
      this.loadedCounts.set(conversationId, 0);
    }
    return list;
  }

  latestMessageFromPeer(conversationId: string, userId: string): ChatMessage | null {
    return this.messageLists.get(conversationId)?.findLast((m) => m.fromId !== userId) ?? null;
  }

  lastMessageSummary(conversationId: string): MessageSummary | null {
    const list = this.messageLists.get(conversationId);
    if (!list || list.length === 0) return null;
    const last = list[list.length - 1];
    return { lastMessage: last.messageBody, lastMessageTime: last.messageTime };
  }

  /** Peer messages above the read key. A peer message without a key is passed over. */
  countUnread(conversationId: string, userId: string, readKey: number): number {
    const list = this.messageLists.get(conversationId);
    if (!list) return 0;
    const ix = this.listIndex(list);
    if (ix.peerOf !== userId) {
      ix.peerOf = userId;
      ix.peerKeys = [];
      for (const m of list) if (m.fromId !== userId && m.messageKey !== null) ix.peerKeys.push(m.messageKey);
      ix.peerKeys.sort((a, b) => a - b);
    }
    return countAbove(ix.peerKeys, readKey);
  }

  private listIndex(list: IObservableArray<ChatMessage>): ListIndex {
    let ix = this.indexes.get(list);
    if (!ix) {
      ix = { ids: new Set(list.map((m) => m.messageId)), peerOf: null, peerKeys: [] };
      this.indexes.set(list, ix);
    }
    return ix;
  }

  /** Keeps the index in step with one element added (old undefined) or replaced. */
  private indexed(list: IObservableArray<ChatMessage>, next: ChatMessage, old?: ChatMessage): void {
    const ix = this.listIndex(list);
    ix.ids.add(next.messageId);
    if (ix.peerOf === null) return;
    const counts = (m: ChatMessage) => m.fromId !== ix.peerOf && m.messageKey !== null;
    if (old) {
      if (old.messageKey === next.messageKey && counts(old) === counts(next)) return;
      ix.peerOf = null;
      return;
    }
    if (counts(next)) insertSorted(ix.peerKeys, next.messageKey as number);
  }

  clearConversationInMemory(conversationId: string): void {
    const list = this.messageLists.get(conversationId);
    if (list) {
      runInAction(() => list.clear());
      this.indexes.delete(list);
    }
    this.messageLists.delete(conversationId);
    this.loadedCounts.delete(conversationId);
    log.info(`清空会话内存消息: ${conversationId}`);
  }

  clearAll(): void {
    runInAction(() => {
      for (const list of this.messageLists.values()) {
        list.clear();
        this.indexes.delete(list);
      }
    });
    this.messageLists.clear();
    this.loadedCounts.clear();
  }

  /** Index of the element with this messageId (searched from the end: changes concern recent ones), -1 if none. */
  private positionOf(list: IObservableArray<ChatMessage>, messageId: string): number {
    if (!this.listIndex(list).ids.has(messageId)) return -1;
    return list.findLastIndex((m) => m.messageId === messageId);
  }

  /** Puts a message into its list: replaces the element with its messageId, else appends. */
  private putInMemory(message: ChatMessage): boolean {
    const list = this.messagesOf(message.conversationId);
    const i = this.positionOf(list, message.messageId);
    const old = i < 0 ? undefined : list[i];
    runInAction(() => {
      if (i < 0) list.push(message);
      else list[i] = message;
    });
    this.indexed(list, message, old);
    if (i < 0)
      this.loadedCounts.set(message.conversationId, (this.loadedCounts.get(message.conversationId) ?? 0) + 1);
    return i >= 0;
  }

  // ---- stored changes ----

  async upsertMessage(message: ChatMessage): Promise<void> {
    try {
      await this.database.upsertMessage(message);
      if (this.putInMemory(message))
        log.debug(`更新消息: ${message.conversationId} - ${message.messageBody}`);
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
    if (this.putInMemory(marked)) log.debug(`更新消息: ${marked.conversationId} - ${marked.messageBody}`);
    log.debug(`更新消息: ${marked.messageBody} - 状态: ${marked.sendStatus.toString()}`);
  }

  /**
   * Stores a received message with those arriving together. False when it could not be stored (the
   * database is not open, or the write failed): then it must be neither shown nor acknowledged.
   */
  async receiveMessage(message: ChatMessage): Promise<boolean> {
    try {
      await this.incoming.add(message);
      return true;
    } catch {
      return false;
    }
  }

  private async storeReceived(batch: ChatMessage[]): Promise<void> {
    if (!this.database.ensureReady(`保存收到的消息: ${batch.length}个`)) throw new Error('数据库未打开');
    try {
      await this.database.saveMessages(batch);
    } catch (e) {
      log.error(`保存收到的消息失败，不发送回执: ${errText(e)}`);
      throw e;
    }
  }

  /** Shows a received message once `receiveMessage` has stored it. */
  showReceived(message: ChatMessage): void {
    this.putInMemory(message);
  }

  /** Stores a send-state change (batched with others), then shows it. */
  async updateMessage(message: ChatMessage): Promise<void> {
    try {
      await this.stateWrites.add(message);
      const list = this.messagesOf(message.conversationId);
      const i = this.positionOf(list, message.messageId);
      if (i < 0) {
        log.debug(`警告: 要更新的消息不在内存列表中: ${message.messageBody}`);
        return;
      }
      const old = list[i];
      runInAction(() => {
        list[i] = message;
      });
      this.indexed(list, message, old);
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
      for (const [conversationId, list] of this.messageLists) {
        const before = list.length;
        const kept = list.filter((m) => m.messageId !== messageId);
        const n = before - kept.length;
        if (n > 0) {
          runInAction(() => list.replace(kept));
          this.indexes.delete(list);
          this.loadedCounts.set(conversationId, (this.loadedCounts.get(conversationId) ?? 0) - n);
        }
      }
      plain.info(`[${TAG}]:删除消息完成，messageId: ${messageId}`);
      return true;
    } catch (e) {
      plain.error(`[${TAG}]:删除消息失败: ${errText(e)}`);
      return false;
    }
  }

  async deleteMessageOnServer(messageKey: number): Promise<boolean> {
    log.info(`Server开始删除消息，messageKey: ${messageKey}`);
    try {
      const res = await this.api.request('/v1/message/delete', 'POST', {
        serviceKey: 'im_server',
        showErrorToast: false,
        data: { messageKeys: [messageKey] },
      });
      if (res.ok) log.info(`Server完成删除消息，messageKey: ${messageKey}`);
      return res.ok;
    } catch (e) {
      log.error(`调用服务端删除API失败: ${errText(e)}`);
      return false;
    }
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
      const messages = await this.database.loadMessages(conversationId, PAGE_SIZE);
      this.messageLists.set(conversationId, observable.array(messages, { deep: false }));
      this.loadedCounts.set(conversationId, messages.length);
    } catch (e) {
      log.error(`初始化会话消息失败: ${conversationId}, 错误: ${errText(e)}`);
    }
  }

  async loadMoreMessages(conversationId: string): Promise<void> {
    try {
      const loaded = this.loadedCounts.get(conversationId) ?? 0;
      const all = await this.database.loadMessages(conversationId, loaded + PAGE_SIZE);
      if (loaded >= all.length) {
        log.info(`没有更多消息了: ${conversationId}`);
        return;
      }
      const page = all.slice(0, all.length - loaded);
      const list = this.messagesOf(conversationId);
      runInAction(() => list.unshift(...page));
      this.indexes.delete(list);
      this.loadedCounts.set(conversationId, all.length);
      log.info(`加载更多消息: ${conversationId}, 新增${page.length}条, 总计${all.length}条`);
    } catch (e) {
      log.error(`加载更多消息失败: ${errText(e)}`);
    }
  }

  unsentMessages(): Promise<ChatMessage[]> {
    return this.database.unsentMessages();
  }

  async maxMessageKey(): Promise<number> {
    try {
      return await this.database.maxMessageKey();
    } catch (e) {
      log.error(`获取最大消息Key失败: ${errText(e)}`);
      return 0;
    }
  }

  // ---- offline sync ----

  /**
   * Pulls what arrived while the link was away, page by page from the highest stored key, never
   * from below the key the chat records held when they were last cleared; messages at or below
   * that key are not stored again. Paging goes on while a page says more follows and brought
   * messages not stored before (a page of unacknowledged messages below the cursor leaves the
   * cursor where it is). Stops on an empty or final page, on a page with nothing new, after a page
   * cap, or when a page cannot be stored (so the same page is not asked for again and again).
   */
  async syncOfflineMessages(): Promise<void> {
    try {
      const floor = (await this.database.clearMark())?.messageKey ?? 0;
      for (let pageNo = 1; ; pageNo++) {
        if (pageNo > MAX_SYNC_PAGES) {
          log.warn(`同步消息已达页数上限 ${MAX_SYNC_PAGES}，下次连接继续`);
          return;
        }
        const cursor = Math.max(await this.maxMessageKey(), floor);
        const res = await this.api.request<SyncPage<ChatMessage>>('/v1/message/syncOfflineMessage', 'POST', {
          serviceKey: 'im_server',
          showErrorToast: false,
          data: { lastSequence: cursor, maxLimit: SYNC_PAGE_LIMIT },
          decoder: syncPageDecoder((m) => ChatMessage.fromJson(m)),
        });
        const list = res.ok ? res.data?.dataList : null;
        if (!list) return;
        if (list.length === 0) {
          log.info('从服务端同步消息: 0 条');
          return;
        }
        log.info(`从服务端同步消息: ${list.length}条`);
        const kept = floor > 0 ? list.filter((m) => m.messageKey !== null && m.messageKey > floor) : list;
        if (kept.length < list.length)
          log.info(`同步消息: ${list.length - kept.length}条已随聊天记录清除，不再保存`);
        let fresh: number;
        try {
          fresh = await this.saveSyncedMessages(kept);
        } catch (e) {
          log.error(`从服务端同步消息失败: 保存失败，停止同步: ${errText(e)}`);
          return;
        }
        if (res.data?.completed) return;
        if (fresh === 0) {
          log.warn(`从服务端同步消息: 本页没有新消息(游标${cursor})，停止同步`);
          return;
        }
      }
    } catch (e) {
      log.error(`从服务端同步消息失败: ${errText(e)}`);
    }
  }

  /**
   * Stores a sync page in one transaction and shows it; answers how many of its messages were new
   * to the database. The user's own messages (sent from here or from another device) carry their
   * server key, so they are stored as delivered in that same transaction.
   */
  async saveSyncedMessages(messages: readonly ChatMessage[]): Promise<number> {
    if (messages.length === 0) return 0;
    try {
      const me = this.currentUserId;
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
      const conversations = this.scope.tryFind(ConversationManager);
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
        this.putInMemory(message);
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
    const old = this.messageLists.get(fromId);
    if (!old) return;
    const moved = old.map((m) => new ChatMessage({ ...m, conversationId: toId }));
    const count = (this.loadedCounts.get(fromId) ?? 0) + (this.loadedCounts.get(toId) ?? 0);
    const target = this.messagesOf(toId);
    const have = new Set(target.map((m) => m.messageId));
    const merged = [...moved.filter((m) => !have.has(m.messageId)), ...target];
    merged.sort((a, b) => a.messageTime - b.messageTime);
    runInAction(() => {
      old.clear();
      target.replace(merged);
    });
    this.indexes.delete(old);
    this.indexes.delete(target);
    this.messageLists.delete(fromId);
    this.loadedCounts.delete(fromId);
    this.loadedCounts.set(toId, count);
    log.info(`会话消息已迁移: ${fromId} -> ${toId}, ${moved.length}条`);
  }

  override async onClose(): Promise<void> {
    await Promise.all([this.incoming.close(), this.stateWrites.close()]);
    this.clearAll();
    this.ownMessagesSynced.close();
    log.info(' ✅ 清空所有消息 onClose');
  }
}
