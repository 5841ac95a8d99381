import Dexie, { type DexieOptions, type Table } from 'dexie';
import { createLogger } from '../../core/log';
import { Service } from '../../core/registry';
import { CHAT_DB_MARK_STORE, CHAT_DB_PREFIX } from '../../platform/localData';
import { type ChatMessage, type Conversation, SendMessageStatus } from '../records';
import { CLEAR_MARK_ID, type PersistedClearMark, PersistedConversation, PersistedMessage } from './persisted';

const TAG = 'LOCAL_DATABASE_SERVICE';
const log = createLogger(TAG);
const plain = createLogger('');

export const DB_NAME_PREFIX = CHAT_DB_PREFIX;

/** The highest messageKey and conversationSequence the chat records held when they were cleared. */
export interface ClearMark {
  messageKey: number;
  conversationSequence: number;
}

/**
 * The per-user message database: stored conversations and stored messages, and the mark of the
 * last clear, which the clear itself leaves in place.
 */
export class MessagesDatabase extends Dexie {
  PersistedConversation!: Table<PersistedConversation, number>;
  PersistedMessage!: Table<PersistedMessage, number>;
  ClearMark!: Table<PersistedClearMark, number>;

  constructor(name: string, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores({
      PersistedConversation: '++id, &conversationId, &toId, conversationSequence',
      // The compound index serves the newest page of a conversation; sendStatus the unsent query.
      PersistedMessage:
        '++id, messageId, messageKey, conversationId, sendStatus, [conversationId+messageTime]',
    });
    this.version(2).stores({ [CHAT_DB_MARK_STORE]: 'id' });
  }
}

function err(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

const UNSENT = [SendMessageStatus.sending.index, SendMessageStatus.failed.index];

/** Keys a batch may span and still be looked up by its key range: a few per row. */
const KEY_SPAN_PER_ROW = 4;

/** The lowest and highest messageKey of `rows`, when there are two or more and they lie close. */
function keyRangeOf(rows: readonly PersistedMessage[]): [number, number] | null {
  if (rows.length < 2) return null;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const r of rows) {
    const k = r.messageKey as number;
    if (k < lo) lo = k;
    if (k > hi) hi = k;
  }
  return hi - lo < rows.length * KEY_SPAN_PER_ROW ? [lo, hi] : null;
}

/**
 * The only component that touches the local message database. Every write is one transaction;
 * results are always fresh records.
 */
export class LocalDatabaseService extends Service {
  private db: MessagesDatabase | null = null;
  /** Whose database this is. */
  private userId = '';
  isInitialized = false;

  /** `options` passes engine settings through (tests give fake-indexeddb's factory this way if needed). */
  constructor(private readonly options?: DexieOptions) {
    super();
  }

  /** The open database (for benchmarks and tests that compare against bare queries). */
  get database(): MessagesDatabase | null {
    return this.db;
  }

  async open(userId: string): Promise<void> {
    if (this.isInitialized) {
      log.info('已初始化，跳过重复初始化');
      return;
    }
    const name = DB_NAME_PREFIX + userId;
    log.info(`数据库初始化开始: ${name}`);
    try {
      const db = new MessagesDatabase(name, this.options);
      await db.open();
      this.db = db;
      this.userId = userId;
      this.isInitialized = true;
      log.info(`✅ 数据库初始化完成: ${name}`);
    } catch (e) {
      log.error(`❌ 数据库初始化失败: ${err(e)}`);
      throw e;
    }
  }

  ensureReady(label: string): boolean {
    if (this.isInitialized && this.db) return true;
    log.warn(`未初始化，跳过操作: ${label}`);
    return false;
  }

  private get d(): MessagesDatabase {
    return this.db as MessagesDatabase;
  }

  private firstMessage(messageId: string): Promise<PersistedMessage | undefined> {
    return this.d.PersistedMessage.where('messageId').equals(messageId).first();
  }

  async upsertMessage(message: ChatMessage): Promise<void> {
    await this.writeMessage(message, message);
  }

  /**
   * `upsertMessage` (message) followed by `updateMessage` (marked) in one transaction: the row is
   * written once, with the message's fields and the marked copy's state and key.
   */
  async upsertMessageMarked(message: ChatMessage, marked: ChatMessage): Promise<void> {
    await this.writeMessage(message, marked);
  }

  /** Inserts the message, or writes it over the row with its messageId, with the marked copy's state and key. */
  private async writeMessage(message: ChatMessage, marked: ChatMessage): Promise<void> {
    if (!this.ensureReady('upsert消息')) return;
    try {
      const row = PersistedMessage.fromChatMessage(message);
      row.sendStatus = marked.sendStatus.index;
      row.messageKey = marked.messageKey;
      const [inserted] = await this.writeByMessageId([row], (found, next) => ({
        ...next,
        id: found.id,
        messageId: found.messageId,
      }));
      log.debug(`${inserted ? '插入消息' : '更新消息'}: ${message.messageId}`);
    } catch (e) {
      log.error(`upsert消息失败: ${message.messageId}, 错误: ${err(e)}`);
    }
  }

  /**
   * Writes rows (one per messageId) in one transaction of the message store, each as a new row or
   * over the first stored row with its messageId (`merge` makes what is written there). The
   * lookups and the inserts go to the database together rather than one after the other: where a
   * lookup finds a stored row, the inserted one is removed again and the stored one written over,
   * in the same transaction. Rows that `keyed` names (a message whose stored copy, if any, carries
   * the same messageKey) are looked up together, by one read of the key range they span, when it
   * is narrow; the others one by one. Answers, per row, whether it was new. Rejects, storing
   * nothing, when any write fails.
   */
  private writeByMessageId(
    rows: readonly PersistedMessage[],
    merge: (found: PersistedMessage, next: PersistedMessage) => PersistedMessage,
    keyed: (row: PersistedMessage) => boolean = () => false,
  ): Promise<boolean[]> {
    const store = 'PersistedMessage';
    const ranged = keyRangeOf(rows.filter((r) => r.messageKey !== null && keyed(r)));
    return new Promise<boolean[]>((resolve, reject) => {
      const tx = this.d.backendDB().transaction(store, 'readwrite');
      const fresh = new Array<boolean>(rows.length).fill(true);
      tx.oncomplete = () => resolve(fresh);
      tx.onabort = () => reject(tx.error ?? new DOMException('写入已中止', 'AbortError'));
      try {
        const table = tx.objectStore(store);
        const byId = table.index('messageId');
        const inRange = (r: PersistedMessage) => ranged !== null && r.messageKey !== null && keyed(r);
        // Requests run, and answer, in the order they are made: every lookup sees the store as it
        // was before, and answers before any insert does.
        const span = ranged && table.index('messageKey').getAll(IDBKeyRange.bound(ranged[0], ranged[1]));
        const lookups = rows.map((row) => (inRange(row) ? null : byId.get(row.messageId)));
        const inserts = rows.map((row) => table.add(row));
        const found = (i: number, stored: PersistedMessage | undefined) => {
          if (!stored) return;
          fresh[i] = false;
          const insert = inserts[i];
          insert.onsuccess = () => {
            table.delete(insert.result);
            table.put(merge(stored, rows[i]));
          };
        };
        if (span) {
          span.onsuccess = () => {
            // The first stored row of a messageId is the one with the smallest id.
            const first = new Map<string, PersistedMessage>();
            for (const r of span.result as PersistedMessage[]) {
              const prev = first.get(r.messageId);
              if (!prev || (r.id ?? 0) < (prev.id ?? 0)) first.set(r.messageId, r);
            }
            rows.forEach((row, i) => {
              if (lookups[i] === null) found(i, first.get(row.messageId));
            });
          };
        }
        lookups.forEach((lookup, i) => {
          if (lookup) lookup.onsuccess = () => found(i, lookup.result as PersistedMessage | undefined);
        });
      } catch (e) {
        tx.abort();
        reject(e);
      }
    });
  }

  async updateMessage(message: ChatMessage): Promise<void> {
    if (!this.ensureReady(`更新消息: ${message.messageId}`)) return;
    try {
      const t = this.d.PersistedMessage;
      await this.d.transaction('rw', t, async () => {
        const found = await this.firstMessage(message.messageId);
        if (!found) return;
        found.sendStatus = message.sendStatus.index;
        found.messageKey = message.messageKey;
        found.messageTime = message.messageTime;
        await t.put(found);
      });
    } catch (e) {
      log.error(`更新消息失败: ${message.messageId}, 错误: ${err(e)}`);
    }
  }

  /**
   * Writes the send states, keys and times of several messages in one transaction; unknown ones are
   * skipped. Only a delivered copy changes the time (to the one the server stored).
   */
  async updateMessages(messages: readonly ChatMessage[]): Promise<void> {
    if (!this.ensureReady(`批量更新消息: ${messages.length}个`)) return;
    try {
      const t = this.d.PersistedMessage;
      await this.d.transaction('rw', t, async () => {
        for (const message of messages) {
          const found = await this.firstMessage(message.messageId);
          if (!found) continue;
          found.sendStatus = message.sendStatus.index;
          found.messageKey = message.messageKey;
          found.messageTime = message.messageTime;
          await t.put(found);
        }
      });
    } catch (e) {
      log.error(`批量更新消息失败: ${err(e)}`);
    }
  }

  async deleteMessage(messageId: string): Promise<void> {
    if (!this.ensureReady('删除指定消息')) return;
    try {
      const t = this.d.PersistedMessage;
      await this.d.transaction('rw', t, async () => {
        const found = await this.firstMessage(messageId);
        if (!found || found.id === undefined) return;
        await t.delete(found.id);
        log.info(`删除指定消息成功，messageId: ${messageId}`);
      });
    } catch (e) {
      log.error(`删除指定消息失败: ${err(e)}`);
      throw e;
    }
  }

  async deleteConversationMessages(conversationId: string): Promise<void> {
    if (!this.ensureReady(`删除会话消息: ${conversationId}`)) return;
    try {
      const t = this.d.PersistedMessage;
      await this.d.transaction('rw', t, async () => {
        const ids = await t.where('conversationId').equals(conversationId).primaryKeys();
        if (ids.length === 0) return;
        await t.bulkDelete(ids);
        plain.info(`[${TAG}]:删除会话消息成功: ${conversationId}, 共删除${ids.length}条消息`);
      });
    } catch (e) {
      log.error(`删除会话消息失败: ${conversationId}, 错误: ${err(e)}`);
    }
  }

  /** The newest `limit` messages of a conversation, oldest first. */
  async loadMessages(conversationId: string, limit: number): Promise<ChatMessage[]> {
    if (!this.ensureReady(`加载会话消息: ${conversationId}`)) return [];
    try {
      if (limit <= 0) return [];
      const rows = await this.d.PersistedMessage.where('[conversationId+messageTime]')
        .between([conversationId, Dexie.minKey], [conversationId, Dexie.maxKey])
        .reverse()
        .limit(limit)
        .toArray();
      const out = new Array<ChatMessage>(rows.length);
      for (let i = 0; i < rows.length; i++)
        out[rows.length - 1 - i] = PersistedMessage.toChatMessage(rows[i]);
      return out;
    } catch (e) {
      log.error(`加载会话消息失败: ${conversationId}, 错误: ${err(e)}`);
      return [];
    }
  }

  /** Every message in state sending or failed, oldest first. */
  async unsentMessages(): Promise<ChatMessage[]> {
    if (!this.ensureReady('获取失败消息')) return [];
    try {
      const rows = await this.d.PersistedMessage.where('sendStatus').anyOf(UNSENT).toArray();
      rows.sort((a, b) => (a.messageTime ?? 0) - (b.messageTime ?? 0));
      return rows.map(PersistedMessage.toChatMessage);
    } catch (e) {
      log.error(`获取失败消息失败: ${err(e)}`);
      return [];
    }
  }

  /** The highest stored messageKey, 0 when none: the cursor of the offline-message sync. */
  async maxMessageKey(): Promise<number> {
    if (!this.ensureReady('获取最大消息Key')) return 0;
    try {
      const top = await this.d.PersistedMessage.orderBy('messageKey').last();
      return top?.messageKey ?? 0;
    } catch (e) {
      log.error(`获取最大消息Key失败: ${err(e)}`);
      return 0;
    }
  }

  /**
   * Saves a batch (a sync page, a burst of incoming messages) in one transaction: new ones are
   * inserted, stored ones overwritten with status none. All or nothing; a failure is logged and
   * rethrown so that nothing is acknowledged as stored when it is not.
   */
  async saveMessages(messages: readonly ChatMessage[]): Promise<void> {
    await this.saveBatch(messages, false);
  }

  /**
   * `saveMessages` for a sync page whose messages carry the state to store (one's own come back
   * delivered); answers how many of them were not stored before.
   */
  saveSyncPage(messages: readonly ChatMessage[]): Promise<number> {
    return this.saveBatch(messages, true);
  }

  private async saveBatch(messages: readonly ChatMessage[], keepStatus: boolean): Promise<number> {
    if (!this.ensureReady(`批量保存/更新消息: ${messages.length}个`)) return 0;
    if (messages.length === 0) return 0;
    let inserted = 0;
    let updated = 0;
    try {
      // One row per messageId: a later copy in the batch overwrites the earlier one's fields.
      const byId = new Map<string, PersistedMessage>();
      for (const m of messages) {
        const next = PersistedMessage.fromChatMessage(m);
        if (!keepStatus) next.sendStatus = SendMessageStatus.none.index;
        const earlier = byId.get(m.messageId);
        if (earlier) Object.assign(earlier, next);
        else byId.set(m.messageId, next);
      }
      const rows = [...byId.values()];
      // A message from someone else reached this database from the server, with its key.
      const fresh = await this.writeByMessageId(
        rows,
        (found, next) => Object.assign(found, next, { id: found.id, messageId: found.messageId }),
        (row) => row.fromId !== this.userId,
      );
      inserted = fresh.filter(Boolean).length;
      updated = messages.length - inserted;
    } catch (e) {
      log.error(`批量保存/更新消息失败: ${err(e)}`);
      throw e;
    }
    plain.info(
      `[${TAG}]批量保存/更新消息完成: 总数${messages.length}个, 新增${inserted}个, 更新${updated}个`,
    );
    return inserted;
  }

  /** The stored row of this conversation: by conversationId, else by peer. */
  private async storedConversation(c: Conversation): Promise<PersistedConversation | undefined> {
    const t = this.d.PersistedConversation;
    return (
      (await t.where('conversationId').equals(c.conversationId).first()) ??
      (await t.where('toId').equals(c.toId).first())
    );
  }

  /** Stores the whole conversation, over the stored row of the same id or peer when there is one. */
  async saveConversation(conversation: Conversation): Promise<void> {
    if (!this.ensureReady(`保存会话: ${conversation.conversationId}`)) return;
    try {
      const t = this.d.PersistedConversation;
      await this.d.transaction('rw', t, async () => {
        const found = await this.storedConversation(conversation);
        const row = PersistedConversation.fromConversation(conversation);
        if (found) row.id = found.id;
        await t.put(row);
      });
      log.info(`会话已保存: ${conversation.conversationId}`);
    } catch (e) {
      log.error(`保存会话失败: ${conversation.conversationId}, 错误: ${err(e)}`);
      throw e;
    }
  }

  async updateConversation(conversation: Conversation): Promise<void> {
    if (!this.ensureReady(`更新会话: ${conversation.conversationId}`)) return;
    try {
      const t = this.d.PersistedConversation;
      await this.d.transaction('rw', t, async () => {
        const found = await t.where('conversationId').equals(conversation.conversationId).first();
        if (found) {
          found.readedResponseMessageKey = conversation.readedResponseMessageKey;
          found.unreadCount = conversation.unreadCount;
          found.lastMessage = conversation.lastMessage;
          found.lastMessageTime = conversation.lastMessageTime;
          await t.put(found);
          return;
        }
        // Not stored under this id: insert, or take over the row of the same peer.
        const byPeer = await t.where('toId').equals(conversation.toId).first();
        const row = PersistedConversation.fromConversation(conversation);
        if (byPeer) row.id = byPeer.id;
        await t.put(row);
      });
    } catch (e) {
      log.error(`更新会话失败: ${conversation.conversationId}, 错误: ${err(e)}`);
    }
  }

  async deleteConversation(conversationId: string): Promise<void> {
    if (!this.ensureReady(`删除会话: ${conversationId}`)) return;
    try {
      const t = this.d.PersistedConversation;
      await this.d.transaction('rw', t, async () => {
        const found = await t.where('conversationId').equals(conversationId).first();
        if (!found || found.id === undefined) return;
        await t.delete(found.id);
        log.info(`删除会话成功: ${conversationId}`);
      });
    } catch (e) {
      log.error(`删除会话失败: ${conversationId}, 错误: ${err(e)}`);
    }
  }

  /** Every stored conversation, highest sequence first. */
  async loadConversations(): Promise<Conversation[]> {
    if (!this.ensureReady('加载所有会话')) return [];
    try {
      const rows = await this.d.PersistedConversation.orderBy('conversationSequence').reverse().toArray();
      return rows.map(PersistedConversation.toConversation);
    } catch (e) {
      log.error(`加载会话失败: ${err(e)}`);
      return [];
    }
  }

  /**
   * Saves a sync page in one transaction. A stored conversation (same id, else same peer) gets the
   * server's name, avatar and sequence, nulls included; its read key, counters and preview stay.
   * When the server moved the peer's conversation to a new id, its stored messages move with it in
   * the same transaction. A failure is logged and rethrown.
   */
  async saveConversations(conversations: readonly Conversation[]): Promise<void> {
    if (!this.ensureReady(`批量保存会话: ${conversations.length}个`)) return;
    if (conversations.length === 0) return;
    let inserted = 0;
    let updated = 0;
    try {
      const t = this.d.PersistedConversation;
      const messages = this.d.PersistedMessage;
      await this.d.transaction('rw', t, messages, async () => {
        inserted = 0;
        updated = 0;
        for (const c of conversations) {
          const found = await this.storedConversation(c);
          if (!found) {
            await t.add(PersistedConversation.fromConversation(c));
            inserted++;
            continue;
          }
          found.toPhotoHeader = c.toPhotoHeader;
          found.toName = c.toName;
          found.conversationSequence = c.conversationSequence;
          if (found.conversationId !== c.conversationId && found.toId === c.toId) {
            // The server knows this peer's conversation under another id now: follow the server.
            plain.info(`[${TAG}]会话已更换ID: ${found.conversationId} -> ${c.conversationId}`);
            await messages
              .where('conversationId')
              .equals(found.conversationId)
              .modify({ conversationId: c.conversationId });
            found.conversationId = c.conversationId;
          }
          await t.put(found);
          updated++;
        }
      });
    } catch (e) {
      log.error(`批量保存会话失败: ${err(e)}`);
      throw e;
    }
    plain.info(`批量保存会话完成: 总数${conversations.length}个, 新增${inserted}个, 更新${updated}个`);
  }

  async maxConversationSequence(): Promise<number> {
    if (!this.ensureReady('获取最大会话序列号')) return 0;
    try {
      const top = await this.d.PersistedConversation.orderBy('conversationSequence').last();
      return top?.conversationSequence ?? 0;
    } catch (e) {
      log.error(`获取最大会话序列号失败: ${err(e)}`);
      return 0;
    }
  }

  /**
   * Clears both collections and, in the same transaction, raises the clear mark to the highest
   * messageKey and conversationSequence they held, so a later sync does not bring them back. A
   * failure is logged and rethrown: nothing was cleared.
   */
  async deleteAll(): Promise<void> {
    if (!this.ensureReady('删除全部会话')) return;
    try {
      const d = this.d;
      await d.transaction('rw', d.PersistedMessage, d.PersistedConversation, d.ClearMark, async () => {
        const key = (await d.PersistedMessage.orderBy('messageKey').last())?.messageKey ?? 0;
        const sequence =
          (await d.PersistedConversation.orderBy('conversationSequence').last())?.conversationSequence ?? 0;
        const before = await d.ClearMark.get(CLEAR_MARK_ID);
        await d.ClearMark.put({
          id: CLEAR_MARK_ID,
          messageKey: Math.max(before?.messageKey ?? 0, key),
          conversationSequence: Math.max(before?.conversationSequence ?? 0, sequence),
        });
        await d.PersistedMessage.clear();
        await d.PersistedConversation.clear();
      });
    } catch (e) {
      log.error(`删除全部会话失败: ${err(e)}`);
      throw e;
    }
  }

  /**
   * The mark of the last clear, null when the chat records were never cleared. A failed read is
   * logged and rethrown: a sync without its floor would bring the cleared records back.
   */
  async clearMark(): Promise<ClearMark | null> {
    if (!this.ensureReady('读取清除标记')) return null;
    try {
      const row = await this.d.ClearMark.get(CLEAR_MARK_ID);
      return row ? { messageKey: row.messageKey, conversationSequence: row.conversationSequence } : null;
    } catch (e) {
      log.error(`读取清除标记失败: ${err(e)}`);
      throw e;
    }
  }

  override onClose(): void {
    this.db?.close();
    // Closed is not open: later operations take the not-open path instead of failing in the engine.
    this.db = null;
    this.isInitialized = false;
  }
}
