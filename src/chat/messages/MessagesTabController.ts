import { makeObservable, observable, observableRef } from 'mobx';
import { showToast } from '../../components/toast';
import { Service } from '../../core/registry';
import { type Conversation, WebSocketStatus } from '../../im/records';
import { findChatService, findLink, watchOnlineStatus } from '../imAdapter';

export const MINUTE_TICK_MS = 60_000;

export interface TabTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: TabTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The chat tab: link state, a minute tick for the time labels, and the row actions. */
export class MessagesTabController extends Service {
  linkStatus: WebSocketStatus;
  minuteTick = 0;
  /** Bumped on every online-state change so rows re-read their dots. */
  onlineTick = 0;
  private unsubscribeLink: (() => void) | null = null;
  private unsubscribeOnline: (() => void) | null = null;
  private ticker: unknown = null;

  constructor(private readonly timers: TabTimers = realTimers) {
    super();
    this.linkStatus = findLink()?.status ?? WebSocketStatus.disconnected;
    makeObservable(this, { linkStatus: observableRef, minuteTick: observable, onlineTick: observable });
  }

  override onInit(): void {
    this.unsubscribeLink =
      findLink()?.statusStream.subscribe((s) => {
        this.linkStatus = s;
      }) ?? null;
    this.unsubscribeOnline = watchOnlineStatus(() => {
      this.onlineTick += 1;
    });
    this.ticker = this.timers.setInterval(() => {
      this.minuteTick += 1;
    }, MINUTE_TICK_MS);
  }

  override onClose(): void {
    this.unsubscribeLink?.();
    this.unsubscribeOnline?.();
    if (this.ticker !== null) this.timers.clearInterval(this.ticker);
    this.unsubscribeLink = null;
    this.unsubscribeOnline = null;
    this.ticker = null;
  }

  get conversations(): readonly Conversation[] {
    return findChatService()?.conversationManager.conversations ?? [];
  }

  get isSyncing(): boolean {
    return findChatService()?.isSyncing ?? false;
  }

  async deleteConversation(c: Conversation): Promise<void> {
    try {
      const chat = findChatService();
      if (!chat) throw new Error('IM服务未启动');
      await chat.deleteConversation(c.conversationId);
      showToast('删除成功');
    } catch {
      showToast('删除失败');
    }
  }

  markConversationRead(c: Conversation): void {
    void findChatService()
      ?.markConversationRead(c.conversationId, c.fromId)
      .catch(() => {});
  }
}
