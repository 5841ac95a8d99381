import { ApiClient } from '../core/http/ApiClient';
import { createLogger } from '../core/log';
import type { Scope } from '../core/registry';
import { Batcher } from './Batcher';
import type { LocalDatabaseService } from './db/LocalDatabaseService';
import { ChatMessage, type SyncPage, syncPageDecoder } from './records';

const log = createLogger('MESSAGE_MANAGER');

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

export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The stored side of `MessageManager`: batched writes of received messages and send states, and
 * the offline-message sync and message deletion against the IM server.
 */
export class MessageStorage {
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

  constructor(
    readonly database: LocalDatabaseService,
    private readonly scope: Scope,
  ) {}

  get api(): ApiClient {
    return this.scope.find(ApiClient);
  }

  /**
   * Stores a received message with those arriving together. False when it could not be stored (the
   * database is not open, or the write failed).
   */
  async receive(message: ChatMessage): Promise<boolean> {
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

  /** Stores a send-state change, batched with others. */
  storeState(message: ChatMessage): Promise<void> {
    return this.stateWrites.add(message);
  }

  async deleteOnServer(messageKey: number): Promise<boolean> {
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

  async maxMessageKey(): Promise<number> {
    try {
      return await this.database.maxMessageKey();
    } catch (e) {
      log.error(`获取最大消息Key失败: ${errText(e)}`);
      return 0;
    }
  }

  /**
   * Pulls what arrived while the link was away, page by page from the highest stored key, never
   * from below the key the chat records held when they were last cleared; messages at or below
   * that key are not stored again. `save` stores and shows a page and answers how many of its
   * messages were new. Paging goes on while a page says more follows and brought messages not
   * stored before (a page of unacknowledged messages below the cursor leaves the cursor where it
   * is). Stops on an empty or final page, on a page with nothing new, after a page cap, or when a
   * page cannot be stored (so the same page is not asked for again and again).
   */
  async syncOffline(save: (messages: readonly ChatMessage[]) => Promise<number>): Promise<void> {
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
          fresh = await save(kept);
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

  /** Writes what is still batched and takes no more. */
  async close(): Promise<void> {
    await Promise.all([this.incoming.close(), this.stateWrites.close()]);
  }
}
