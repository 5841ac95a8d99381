import { type ObservableMap, observable, runInAction } from 'mobx';
import { ApiClient } from '../core/http/ApiClient';
import { createLogger } from '../core/log';
import { rootScope, type Scope, Service } from '../core/registry';
import { Broadcast } from '../core/stream';
import { type ConversationUserStatus, decodeConversationUserStatuses, OnlineStatus } from './records';

const log = createLogger('FRIEND_ONLINE_STATUS_SERVICE');

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The online state of peers by user id: status frames of the link, the bulk fetch after connect, all offline on loss. */
export class FriendOnlineStatusService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'FriendOnlineStatusService';

  readonly statuses: ObservableMap<string, OnlineStatus> = observable.map({}, { deep: false });
  private readonly changes = new Broadcast<OnlineStatus>();

  constructor(private readonly scope: Scope = rootScope) {
    super();
  }

  /** Records announced each time a peer's status value changes. */
  get statusStream(): Broadcast<OnlineStatus> {
    return this.changes;
  }

  override onInit(): void {
    log.info('初始化');
  }

  override onClose(): void {
    this.changes.close();
  }

  /** A status frame (status 1 online, 2 offline); frames not newer than the stored one are stale. */
  applyStatusUpdate(status: number, sequence: number, userId: string): void {
    const stored = this.statuses.get(userId);
    if (stored && stored.sequence >= sequence) {
      log.debug(`忽略用户${userId}状态更新，sequence过旧: ${sequence} <= ${stored.sequence}`);
      return;
    }
    this.storeStatus(new OnlineStatus(userId, status, sequence));
    log.info(`WebSocket更新用户${userId}状态: ${status === 1 ? '在线' : '离线'} (sequence: ${sequence})`);
  }

  storeStatus(record: OnlineStatus): void {
    const previous = this.statuses.get(record.userId);
    runInAction(() => this.statuses.set(record.userId, record));
    if (!previous || previous.status !== record.status) this.changes.emit(record);
  }

  isOnline(userId: string): boolean {
    return this.statuses.get(userId)?.status === 1;
  }

  setAllOffline(): void {
    const changed: OnlineStatus[] = [];
    runInAction(() => {
      for (const record of this.statuses.values()) {
        if (record.status !== 1) continue;
        const offline = record.asOffline();
        this.statuses.set(record.userId, offline);
        changed.push(offline);
      }
    });
    for (const r of changed) this.changes.emit(r);
    if (changed.length > 0) log.info(`设置${changed.length}个用户为离线状态`);
  }

  /** Forgets every peer (sign-out): the next user starts with nobody known. */
  clear(): void {
    runInAction(() => this.statuses.clear());
  }

  /**
   * Fetches the status of every conversation peer. A fetched record keeps the peer's stored
   * sequence, so a stale frame that arrives later is still recognised.
   */
  async fetchConversationUserStatus(): Promise<ConversationUserStatus[] | null> {
    try {
      log.info('开始获取会话用户状态');
      const res = await this.scope
        .find(ApiClient)
        .request<ConversationUserStatus[] | null>('/v1/conversation/getConversationUserStatus', 'POST', {
          serviceKey: 'im_server',
          decoder: decodeConversationUserStatuses,
        });
      const list = res.ok ? res.data : null;
      if (!list) {
        log.warn(`获取用户状态失败: ${res.msg}`);
        return null;
      }
      log.info(`获取到${list.length}个用户状态`);
      for (const item of list) {
        const sequence = this.statuses.get(item.toId)?.sequence ?? 0;
        this.storeStatus(new OnlineStatus(item.toId, item.status, sequence));
      }
      log.info(`批量更新${list.length}个用户状态完成`);
      return list;
    } catch (e) {
      log.error(`获取用户状态异常: ${errText(e)}`);
      return null;
    }
  }
}
