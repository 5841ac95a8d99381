/*
 * Follows the IM link for the chat tab and turns its changes into observable values a view can
 * render from. onInit starts a watch, a reaction on the current link and a repeating timer; the
 * reaction moves the status and online subscriptions over whenever the link is replaced. The
 * conversations and the syncing flag are not stored here but read from the chat service on each
 * access. onClose undoes what onInit started.
 */
import { makeObservable, observable, observableRef, reaction } from 'mobx';
import { showToast } from '../../components/toast';
import { afterNextFrame } from '../../core/frame';
import { Service } from '../../core/registry';
import { type Conversation, WebSocketStatus } from '../../im/records';
import { nav } from '../../navigation/Navigator';
import { findChatService, findLink, im, watchOnlineStatus } from '../imAdapter';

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
  private stopWatching: (() => void)[] = [];

  constructor(private readonly timers: TabTimers = realTimers) {
    super();
    this.linkStatus = findLink()?.status ?? WebSocketStatus.disconnected;
    makeObservable(this, { linkStatus: observableRef, minuteTick: observable, onlineTick: observable });
  }

  override onInit(): void {
    // A conversation is what the user opens from here: its page's code comes after the first frame.
    afterNextFrame(() => nav.preload('/chat/detail'));
    this.stopWatching.push(im.watch());
    // The link and the online states come and go with the IM services: follow whichever is running.
    this.stopWatching.push(
      reaction(
        () => im.link,
        (link) => {
          // The old link's subscription ends before the new status is taken, so a late event from
          // a replaced link cannot overwrite it.
          this.unsubscribeLink?.();
          // Copying the status here means the tab does not depend on the new stream repeating its
          // current value; no link counts as disconnected.
          this.linkStatus = link?.status ?? WebSocketStatus.disconnected;
          this.unsubscribeLink =
            link?.statusStream.subscribe((s) => {
              this.linkStatus = s;
            }) ?? null;
          this.unsubscribeOnline?.();
          this.unsubscribeOnline = watchOnlineStatus(() => {
            this.onlineTick += 1;
          });
        },
        { fireImmediately: true },
      ),
    );
    this.ticker = this.timers.setInterval(() => {
      this.minuteTick += 1;
    }, MINUTE_TICK_MS);
  }

  override onClose(): void {
    // splice(0) empties the array as it hands out the stop functions, so a second close finds none
    // left. The reaction has to stop before the two unsubscribes below, or a link change could
    // subscribe again.
    for (const stop of this.stopWatching.splice(0)) stop();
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
      // Thrown into the catch below, so a service that is not running gives the same failure toast
      // as a rejected deletion.
      if (!chat) throw new Error('IM服务未启动');
      await chat.deleteConversation(c.conversationId);
      showToast('删除成功');
    } catch {
      showToast('删除失败');
    }
  }

  markConversationRead(c: Conversation): void {
    // Failure is silent here, unlike deletion: a rejection is swallowed, and without a service the
    // whole chain is skipped.
    void findChatService()
      ?.markConversationRead(c.conversationId, c.fromId)
      .catch(() => {});
  }
}
