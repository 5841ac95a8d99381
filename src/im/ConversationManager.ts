/*
 * Keeps an observable in-memory list of conversations in step with the local database, the
 * server's paged list and the messages held by MessageManager. Changes go to the database first
 * and reach the list only once stored, so a failed write leaves the list as it was. Refreshes,
 * read marks and updates of one conversation queue on a promise chain kept per conversation id;
 * creating, removing, loading and merging sync pages run outside that chain. Counting unread
 * messages needs the current user's id to be set and the messages to be loaded beforehand.
 */
import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../components/toast';
import { ApiClient } from '../core/http/ApiClient';
import type { ApiResponse } from '../core/http/ApiResponse';
import { createLogger } from '../core/log';
import { rootScope, type Scope, Service } from '../core/registry';
import { LocalDatabaseService } from './db/LocalDatabaseService';
import { MessageManager } from './MessageManager';
import { Conversation, decodeConversation, type SyncPage, syncPageDecoder } from './records';

const TAG = 'CONVERSATION_MANAGER';
const log = createLogger(TAG);
const plain = createLogger('');

export const CONVERSATION_SYNC_LIMIT = 100;
export const MAX_CONVERSATION_SYNC_PAGES = 200;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Newest last message first; conversations without a time go last. */
export function compareConversations(a: Conversation, b: Conversation): number {
  const x = a.lastMessageTime;
  const y = b.lastMessageTime;
  if (x === y) return 0;
  // A positive result puts `a` after `b`, so a missing time sinks to the end. With times 100 and
  // 200 the last line gives 200 - 100 = 100, which places the 200 entry first. Two missing times
  // are equal and keep their order.
  if (x === null) return 1;
  if (y === null) return -1;
  return y - x;
}

/**
 * The user's conversation list as the messages tab shows it, with its unread counts. Unread counts
 * and previews are derived from the messages in memory; a conversation is stored when they change.
 */
export class ConversationManager extends Service {
  readonly database: LocalDatabaseService;
  /**
   * With `deep: false` the array tracks its slots, not the fields inside an entry. A changed
   * conversation therefore has to be put in as a new object; editing an entry in place would not
   * notify the array's observers.
   */
  readonly conversations: IObservableArray<Conversation> = observable.array([], { deep: false });
  totalUnreadCount = 0;
  /**
   * Sent as `fromId` when a conversation is created and passed to every unread count, so it must
   * be set before either happens.
   */
  currentUserId = '';
  /** Changes of one conversation run one after another, so a late write never undoes a newer one. */
  private readonly chains = new Map<string, Promise<void>>();
  /**
   * Refreshes that are queued but have not started yet, by conversation id.
   */
  private readonly queuedRefresh = new Map<string, Promise<void>>();
  /**
   * Create requests still running, by the peer's id, since no conversation id exists before the
   * server answers.
   */
  private readonly creating = new Map<string, Promise<Conversation | null>>();

  constructor(private readonly scope: Scope = rootScope) {
    super();
    this.database = scope.find(LocalDatabaseService);
    makeObservable(this, { totalUnreadCount: observable });
  }

  /**
   * Looked up at each use, so constructing this service needs only the database to be registered.
   */
  get api(): ApiClient {
    return this.scope.find(ApiClient);
  }

  setCurrentUserId(userId: string): void {
    this.currentUserId = userId;
    log.info(`设置当前用户ID: ${userId}`);
  }

  sortConversations(): void {
    // Sorts a copy and swaps it in with one `replace`, so observers see a single change instead of
    // intermediate orders.
    const sorted = this.conversations.slice().sort(compareConversations);
    runInAction(() => this.conversations.replace(sorted));
  }

  indexOfConversation(conversationId: string): number {
    return this.conversations.findIndex((c) => c.conversationId === conversationId);
  }

  /**
   * Compares just the fields that refreshing or reading can alter; a different name or photo alone
   * does not count as a change.
   */
  hasChanged(old: Conversation, next: Conversation): boolean {
    return !(
      old.unreadCount === next.unreadCount &&
      old.lastMessage === next.lastMessage &&
      old.lastMessageTime === next.lastMessageTime &&
      old.readedResponseMessageKey === next.readedResponseMessageKey
    );
  }

  recomputeTotalUnread(): void {
    // A null count adds nothing: counts of 2, null and 3 give 5.
    const total = this.conversations.reduce((n, c) => n + (c.unreadCount ?? 0), 0);
    runInAction(() => {
      this.totalUnreadCount = total;
    });
  }

  conversationIds(): string[] {
    return this.conversations.map((c) => c.conversationId);
  }

  /**
   * Empties memory only; the stored conversations stay in the database.
   */
  clearAll(): void {
    runInAction(() => {
      this.conversations.clear();
      this.totalUnreadCount = 0;
    });
  }

  override onClose(): void {
    this.clearAll();
    log.info('✅ 清空所有会话');
  }

  private serially(conversationId: string, step: () => Promise<void>): Promise<void> {
    const prev = this.chains.get(conversationId) ?? Promise.resolve();
    // `step` is passed for both outcomes so that it runs however the previous one ended. The
    // caller gets `run` and sees its failure, while the chain keeps `tail`, which swallows it so
    // that later steps are not affected.
    const run = prev.then(step, step);
    const tail = run.catch(() => {});
    this.chains.set(conversationId, tail);
    void tail.then(() => {
      // Drops the entry only if no newer step has been chained meanwhile; deleting a newer tail
      // would let the next change start beside a step that is still running.
      if (this.chains.get(conversationId) === tail) this.chains.delete(conversationId);
    });
    return run;
  }

  async findConversation(
    query: { conversationId?: string | null; toId?: string | null } = {},
  ): Promise<Conversation | null> {
    const { conversationId, toId } = query;
    try {
      let found: Conversation | undefined;
      // `conversationId` takes precedence: if it is given but not listed, the result is null even
      // when `toId` would match. Only the list in memory is searched.
      if (conversationId) found = this.conversations.find((c) => c.conversationId === conversationId);
      else if (toId) found = this.conversations.find((c) => c.toId === toId);
      if (!found) {
        plain.debug(`未找到会话: conversationId=${conversationId ?? null}, toId=${toId ?? null}`);
        return null;
      }
      return found;
    } catch (e) {
      plain.error(
        `查找会话失败: conversationId=${conversationId ?? null}, toId=${toId ?? null}, 错误: ${errText(e)}`,
      );
      return null;
    }
  }

  private listed(conversationId: string): Conversation | undefined {
    return this.conversations.find((c) => c.conversationId === conversationId);
  }

  /**
   * Recomputes unread count and preview from the messages in memory; stores the conversation only
   * when they changed. Refreshes asked for while one is waiting share it.
   */
  refreshConversationState(conversationId: string): Promise<void> {
    const queued = this.queuedRefresh.get(conversationId);
    if (queued) return queued;
    const run = this.serially(conversationId, async () => {
      // Cleared before the messages are read. A message arriving while this refresh is writing
      // then queues another refresh, instead of sharing one that has already counted.
      this.queuedRefresh.delete(conversationId);
      await this.refreshNow(conversationId);
    });
    // This runs before the step's `delete`, because `serially` starts a step from a promise
    // callback at the earliest. Three calls made while the refresh waits thus cause one
    // recomputation.
    this.queuedRefresh.set(conversationId, run);
    return run;
  }

  private async refreshNow(conversationId: string): Promise<void> {
    try {
      const conversation = this.listed(conversationId);
      if (!conversation) {
        log.debug(`会话不存在，无法更新状态: ${conversationId}`);
        return;
      }
      const messages = this.scope.tryFind(MessageManager);
      if (!messages) {
        log.warn('MessageManager未注册，无法计算会话状态');
        return;
      }
      const unread = messages.countUnread(
        conversationId,
        this.currentUserId,
        conversation.readedResponseMessageKey,
      );
      const summary = messages.lastMessageSummary(conversationId);
      // With no summary the old preview and time are kept. The read key is copied unchanged, as
      // only `markRead` advances it.
      const updated = new Conversation({
        ...conversation,
        unreadCount: unread,
        lastMessage: summary ? summary.lastMessage : conversation.lastMessage,
        lastMessageTime: summary ? summary.lastMessageTime : conversation.lastMessageTime,
      });
      // A failed write throws to the catch below, so the total is not recomputed and the refresh
      // still resolves.
      if (this.hasChanged(conversation, updated)) await this.writeConversation(updated);
      this.recomputeTotalUnread();
    } catch (e) {
      log.error(`更新会话状态失败: ${conversationId}, 错误: ${errText(e)}`);
    }
  }

  /** Marks the conversation read up to `messageKey`; the read key never moves backwards. */
  markRead(conversationId: string, messageKey: number): Promise<void> {
    return this.serially(conversationId, async () => {
      try {
        const conversation = this.listed(conversationId);
        if (!conversation) return;
        // With a stored key of 50, a call for 42 keeps 50 and counts unread messages against 50,
        // so a late mark for an older message cannot make read ones unread again.
        const key = Math.max(conversation.readedResponseMessageKey, messageKey);
        const messages = this.scope.tryFind(MessageManager);
        const unread = messages ? messages.countUnread(conversationId, this.currentUserId, key) : 0;
        await this.writeConversation(
          new Conversation({ ...conversation, readedResponseMessageKey: key, unreadCount: unread }),
        );
        this.recomputeTotalUnread();
      } catch (e) {
        log.error(`标记已读失败: ${errText(e)}`);
      }
    });
  }

  /** Stores the conversation and replaces it in the list (a conversation not listed is not added). */
  updateConversation(conversation: Conversation): Promise<void> {
    return this.serially(conversation.conversationId, () => this.writeConversation(conversation));
  }

  private async writeConversation(conversation: Conversation): Promise<void> {
    try {
      await this.database.updateConversation(conversation);
      // Looked up after the write has finished, because sorting or a removal may have shifted the
      // list during the wait.
      const i = this.indexOfConversation(conversation.conversationId);
      if (i !== -1) {
        runInAction(() => {
          this.conversations[i] = conversation;
        });
        this.sortConversations();
      }
    } catch (e) {
      plain.error(`内部更新会话失败: ${errText(e)}`);
      // Rethrown so callers of `updateConversation` learn of the failure; `refreshNow` and
      // `markRead` catch and log it themselves.
      throw e;
    }
  }

  /** Creates the conversation with `toId` on the server and lists it; concurrent calls for one peer share the request. */
  createConversation(conversationType: number, toId: string): Promise<Conversation | null> {
    const running = this.creating.get(toId);
    if (running) return running;
    const run = (async () => {
      try {
        const res = await this.requestCreateConversation(conversationType, toId);
        // A successful response without data is handled like a refusal: the message is shown and
        // null returned. A failed local save also gives null, through `addConversation`, but
        // without a toast.
        if (res.ok && res.data) return await this.addConversation(res.data);
        showToast(res.msg);
        return null;
      } catch (e) {
        log.error(`创建会话失败: toId=${toId}, 错误: ${errText(e)}`);
        return null;
      } finally {
        this.creating.delete(toId);
      }
    })();
    this.creating.set(toId, run);
    return run;
  }

  requestCreateConversation(
    conversationType: number,
    toId: string,
  ): Promise<ApiResponse<Conversation | null>> {
    return this.api.request<Conversation | null>('/v1/conversation/createConversation', 'POST', {
      serviceKey: 'im_server',
      showErrorToast: false,
      data: { fromId: this.currentUserId, toId, conversationType },
      decoder: decodeConversation,
    });
  }

  async addConversation(conversation: Conversation): Promise<Conversation | null> {
    try {
      await this.database.saveConversation(conversation);
      const i = this.indexOfConversation(conversation.conversationId);
      runInAction(() => {
        // Listed meanwhile (a sync page): keep one entry.
        if (i === -1) this.conversations.push(conversation);
      });
      this.sortConversations();
      log.info(`创建会话: ${conversation.toName}`);
      // When an entry was already listed, that one is returned, so the caller holds the object
      // with the local unread count and preview.
      return i === -1 ? conversation : (this.listed(conversation.conversationId) ?? conversation);
    } catch (e) {
      log.error(`创建会话失败: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Removes the local copy only; the server's is deleted by `deleteConversationOnServer`. If the
   * database delete fails, the conversation stays listed.
   */
  async removeConversation(conversationId: string): Promise<void> {
    try {
      await this.database.deleteConversation(conversationId);
      const kept = this.conversations.filter((c) => c.conversationId !== conversationId);
      runInAction(() => this.conversations.replace(kept));
      this.recomputeTotalUnread();
      log.info(`删除会话: ${conversationId}`);
    } catch (e) {
      log.error(`删除会话失败: ${errText(e)}`);
    }
  }

  async deleteConversationOnServer(conversationId: string): Promise<boolean> {
    plain.info(`[CHAT_SERVICE]: 开始删除会话API调用: ${conversationId}`);
    try {
      const res = await this.api.request('/v1/conversation/deleteConversation', 'POST', {
        serviceKey: 'im_server',
        data: { conversationId },
      });
      if (res.ok) {
        plain.info(`[CHAT_SERVICE]: 删除会话API调用成功: ${conversationId}`);
        return true;
      }
      plain.warn(`[CHAT_SERVICE]: 删除会话API调用失败: ${res.msg}`);
      return false;
    } catch (e) {
      plain.error(`[CHAT_SERVICE]: 删除会话API调用异常: ${errText(e)}`);
      return false;
    }
  }

  async loadLocalConversations(): Promise<void> {
    try {
      const list = await this.database.loadConversations();
      // Replaces the whole list. The unread total is not touched here; `refreshNow` and `markRead`
      // recompute it.
      runInAction(() => this.conversations.replace(list));
      this.sortConversations();
      log.info(`同步本地会话: ${list.length}个`);
    } catch (e) {
      log.error(`加载会话失败: ${errText(e)}`);
    }
  }

  /**
   * Pulls the server's conversation list page by page from the highest stored sequence. Once the
   * chat records have been cleared, the cursor never goes below the sequence they held then, and
   * only conversations already listed are taken from the list: any other one comes back with a
   * message newer than the clear (the offline sync or the link lists it then).
   */
  async syncConversationList(): Promise<void> {
    try {
      const mark = await this.database.clearMark();
      // With a highest stored sequence of 40 and a clear mark at 70, the pull starts from 70, so
      // the cleared range is not requested again.
      let cursor = Math.max(await this.database.maxConversationSequence(), mark?.conversationSequence ?? 0);
      for (let pageNo = 1; pageNo <= MAX_CONVERSATION_SYNC_PAGES; pageNo++) {
        const res = await this.api.request<SyncPage<Conversation>>(
          '/v1/conversation/syncConversationList',
          'POST',
          {
            serviceKey: 'im_server',
            showErrorToast: false,
            data: { lastSequence: cursor, maxLimit: CONVERSATION_SYNC_LIMIT },
            decoder: syncPageDecoder((m) => Conversation.fromJson(m)),
          },
        );
        const list = res.ok ? res.data?.dataList : null;
        // A failed response ends the run quietly, just like an empty page.
        if (!list || list.length === 0) return;
        const kept = mark ? list.filter((s) => this.isListed(s)) : list;
        if (kept.length < list.length)
          log.info(`同步服务会话: ${list.length - kept.length}个不在清除后的列表中，跳过`);
        // Stops when a page could not be stored, so the cursor does not move past conversations
        // that were never saved.
        if (!(await this.mergeSyncedConversations(kept))) return;
        log.info(`同步服务会话: ${list.length}个`);
        if (res.data?.completed) return;
        // The page's own sequences count too: entries skipped because of the clear mark are not
        // stored, so the database maximum alone might stay put and end the sync early.
        const next = Math.max(
          await this.database.maxConversationSequence(),
          ...list.map((c) => c.conversationSequence),
        );
        // Without progress the next request would ask for the same page again, up to the page
        // limit.
        if (next <= cursor) {
          log.warn(`同步服务会话: 游标未前进(${cursor})，停止同步`);
          return;
        }
        cursor = next;
      }
      log.warn(`同步服务会话已达页数上限 ${MAX_CONVERSATION_SYNC_PAGES}`);
    } catch (e) {
      log.error(`从服务端同步会话失败: ${errText(e)}`);
    }
  }

  /** Whether the conversation is listed, under its id or (moved to a new id) by its peer. */
  private isListed(c: Conversation): boolean {
    return this.conversations.some((l) => l.conversationId === c.conversationId || l.toId === c.toId);
  }

  /** Stores and lists a sync page; false when it could not be stored. */
  async mergeSyncedConversations(synced: readonly Conversation[]): Promise<boolean> {
    // A page whose entries were all filtered out counts as merged, which lets the sync go on to
    // the next page.
    if (synced.length === 0) return true;
    try {
      await this.database.saveConversations(synced);
      for (const s of synced) {
        // Searched afresh for each entry, since adding one re-sorts the list and shifts positions.
        const i = this.indexOfConversation(s.conversationId);
        // If the peer 7 is listed under id A and the page brings id B for 7, `i` is -1 and `moved`
        // finds A's slot. That entry takes id B but keeps its unread count, preview and read key,
        // and the messages in memory move from A to B.
        const moved = i === -1 ? this.conversations.findIndex((c) => c.toId === s.toId) : -1;
        if (moved !== -1) {
          // The server moved the peer's conversation to a new id: its history goes along (storage
          // moved it in the same transaction as the conversation).
          const listed = this.conversations[moved];
          runInAction(() => {
            this.conversations[moved] = new Conversation({
              ...listed,
              conversationId: s.conversationId,
              toName: s.toName ?? listed.toName,
              toPhotoHeader: s.toPhotoHeader ?? listed.toPhotoHeader,
              conversationSequence: s.conversationSequence,
            });
          });
          this.scope.tryFind(MessageManager)?.moveConversation(listed.conversationId, s.conversationId);
        } else if (i === -1) {
          runInAction(() => this.conversations.push(s));
          this.sortConversations();
        } else {
          const listed = this.conversations[i];
          runInAction(() => {
            // Only name, photo and sequence come from the server, and a null name or photo keeps
            // the local one. The last message time is unchanged, so no sorting is needed.
            this.conversations[i] = new Conversation({
              ...listed,
              toName: s.toName ?? listed.toName,
              toPhotoHeader: s.toPhotoHeader ?? listed.toPhotoHeader,
              conversationSequence: s.conversationSequence,
            });
          });
        }
      }
      return true;
    } catch (e) {
      log.error(`批量更新会话失败: ${errText(e)}`);
      return false;
    }
  }

  /** Deletes every stored conversation and message, leaving the clear mark for the syncs. */
  deleteAllStored(): Promise<void> {
    // Does not touch the list in memory, which `clearAll` empties. A storage failure reaches the
    // caller.
    return this.database.deleteAll();
  }
}
