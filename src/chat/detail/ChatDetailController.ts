/*
 * Holds the state of one open chat page and carries out its actions on messages, history, read
 * marks and the input field. The message list is taken from the chat service at construction,
 * while arrivals and the peer's online status come through subscriptions made in onInit and
 * dropped in onClose. Actions look the service up when they run, so the page can stand without
 * one. The input text exists twice, in textController and in the observable inputText, and methods
 * here that change it must write both.
 */
import { type IObservableArray, makeObservable, observable } from 'mobx';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { Service } from '../../core/registry';
import { fitsOneMessage } from '../../im/limits';
import type { ChatMessage } from '../../im/records';
import { copyText } from '../../platform/clipboard';
import { findChatService, isPeerOnline, watchOnlineStatus } from '../imAdapter';
import { deleteBackward as deleteBackwardEdit, insertToken } from '../inputEditing';
import { RESENDABLE } from '../messageBody';
import { ChatTextController, FocusHandle } from './editing';
import { hideMessageMenu, messageMenuSlot } from './messageMenu';
import { PanelController, PanelType } from './panel';

const log = createLogger('');

/**
 * Counted from the end of a load, whether it succeeded or failed.
 */
export const HISTORY_COOLDOWN_MS = 1000;
export const TOO_LONG_TEXT = '消息过长，请分段发送';
/**
 * Exclusive bound: 99 px from the oldest end starts a load, 100 does not.
 */
export const HISTORY_TRIGGER_PX = 100;

/**
 * The handle is opaque and goes back to clearTimeout as it came, so a test can pass in its own
 * clock.
 */
export interface ChatTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The arrow functions matter: browsers refuse the global timer functions when they are called as
 * methods of another object.
 */
const realTimers: ChatTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** What the message list reports of its scroll position. */
export interface ListScroller {
  /** Distance from the oldest end, and its maximum. */
  position(): { fromOldest: number } | null;
  jumpToNewest(): void;
  /** Whether the list shows its newest end and so follows a new message to it (optional). */
  showsNewest?(): boolean;
}

/**
 * Checks the type only, so an empty string passes.
 */
function requiredText(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new TypeError(`聊天页参数 ${key} 必须是字符串`);
  return v;
}

/**
 * Missing and null both become an empty string; any other value that is not a string throws.
 */
function optionalText(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`聊天页参数 ${key} 必须是字符串`);
  return v;
}

/** The chat page's state and actions. */
export class ChatDetailController extends Service {
  /**
   * Mirrors the field's text for the page, which shows the send button while this holds more than
   * blanks.
   */
  inputText = '';
  panelType: PanelType = PanelType.none;
  peerOnline = false;
  showFullTime = false;
  /**
   * Stays true through the load and the cooldown after it. It is not observable, so no view
   * redraws on it.
   */
  isLoadingHistory = false;
  readonly arguments: Record<string, unknown>;
  readonly conversationId: string;
  readonly toId: string;
  readonly fromId: string;
  /** The system notices' conversation (type 5): read only, no input bar. */
  readonly readOnly: boolean;
  readonly messages: IObservableArray<ChatMessage>;
  readonly textController = new ChatTextController();
  readonly focusNode = new FocusHandle();
  readonly panelController = new PanelController();
  scroller: ListScroller | null = null;
  private closed = false;
  private unsubscribeIncoming: (() => void) | null = null;
  private unsubscribeOnline: (() => void) | null = null;
  private cooldown: unknown = null;

  constructor(
    args: Record<string, unknown> | null | undefined,
    private readonly timers: ChatTimers = realTimers,
  ) {
    super();
    this.arguments = args ?? {};
    this.conversationId = requiredText(this.arguments, 'conversationId');
    this.toId = requiredText(this.arguments, 'toId');
    this.fromId = requiredText(this.arguments, 'fromId');
    // These two calls serve only as checks: a wrong type stops construction, and the returned text
    // is dropped.
    optionalText(this.arguments, 'toName');
    optionalText(this.arguments, 'toPhotoHeader');
    // Strict comparison with a number: the string '5' would keep the input bar.
    this.readOnly = this.arguments.conversationType === 5;
    // With no service at construction, the page keeps this empty list for its whole life, even if
    // a service appears later.
    this.messages =
      findChatService()?.messagesOf(this.conversationId) ?? observable.array([], { deep: false });
    makeObservable(this, {
      inputText: observable,
      panelType: observable,
      peerOnline: observable,
      showFullTime: observable,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  override onInit(): void {
    this.watchIncomingMessages();
    this.refreshPeerOnline();
    this.watchPeerOnlineStatus();
  }

  /** After the first frame. */
  onReady(): void {
    void this.markConversationRead();
  }

  override onClose(): void {
    // sendText and jumpToNewest test this flag, so work that ends after closing leaves the field
    // and the list alone.
    this.closed = true;
    hideMessageMenu();
    this.unsubscribeIncoming?.();
    this.unsubscribeOnline?.();
    this.unsubscribeIncoming = null;
    this.unsubscribeOnline = null;
    if (this.cooldown !== null) this.timers.clearTimeout(this.cooldown);
    this.scroller = null;
    this.focusNode.dispose();
  }

  private watchIncomingMessages(): void {
    const chat = findChatService();
    if (!chat) return;
    // A message arriving while the page is open is marked read at once. The empty catch keeps a
    // failed mark from becoming an unhandled rejection.
    this.unsubscribeIncoming = chat.conversationMessageStream(this.conversationId).subscribe((m) => {
      log.info(`收到新消息: ${m.messageBody}`);
      void chat.markConversationRead(this.conversationId, this.fromId, m).catch(() => {});
    });
  }

  refreshPeerOnline(): void {
    this.peerOnline = isPeerOnline(this.toId);
  }

  private watchPeerOnlineStatus(): void {
    this.unsubscribeOnline = watchOnlineStatus((s) => {
      // The watch also reports other users, so their changes are dropped here.
      if (s.userId !== this.toId) return;
      this.peerOnline = s.status === 1;
      log.info(`用户${this.toId}状态变化: ${s.status === 1 ? '在线' : '离线'}`);
    });
  }

  async markConversationRead(): Promise<void> {
    if (this.messages.length === 0) {
      log.info('消息列表为空，跳过标记已读');
      return;
    }
    const chat = findChatService();
    if (!chat) return;
    const c = await chat.findConversation(this.conversationId);
    if (!c) return;
    // Not awaited: the returned promise settles once the mark has started, not when it is done.
    void chat.markConversationRead(this.conversationId, this.fromId).catch(() => {});
  }

  /** Runs on every scroll change of the list. */
  async loadHistoryOnScroll(): Promise<void> {
    if (this.isLoadingHistory || !this.scroller) return;
    const pos = this.scroller.position();
    if (!pos || pos.fromOldest >= HISTORY_TRIGGER_PX) return;
    // Set before the first await, so a second scroll event cannot slip past the check above and
    // start another load.
    this.isLoadingHistory = true;
    log.info('开始加载历史消息...');
    log.info(`${pos.fromOldest},${HISTORY_TRIGGER_PX - 1}`);
    try {
      await findChatService()?.loadMoreMessages(this.conversationId);
      log.info('历史消息加载完成');
    } finally {
      // Runs after a failed load too, which would otherwise block paging; the error still reaches
      // the caller. A load ending at 0 ms lets the next one start at 1000 ms.
      this.cooldown = this.timers.setTimeout(() => this.clearLoadingFlag(), HISTORY_COOLDOWN_MS);
    }
  }

  clearLoadingFlag(): void {
    this.isLoadingHistory = false;
    this.cooldown = null;
  }

  /**
   * Does not wait for the service: the field empties and the list moves at once, and a send that
   * fails later is only logged. Blank text returns before anything changes.
   */
  async sendText(text: string): Promise<void> {
    const t = text.trim();
    if (t === '') return;
    if (!fitsOneMessage(t)) {
      // Nothing is sent and the field keeps its text, so the user can split it.
      showToast(TOO_LONG_TEXT);
      return;
    }
    const messageId = crypto.randomUUID();
    const messageTime = Date.now();
    const chat = findChatService();
    if (chat) {
      void chat
        .sendMessage(this.conversationId, this.fromId, this.toId, t, messageId, messageTime)
        .catch((e) => log.error(`发送失败: ${e instanceof Error ? e.message : String(e)}`));
    }
    if (!this.closed) {
      this.textController.clear();
      this.inputText = '';
    }
    // A list at its newest end follows the new message there by itself; jumping would only make it
    // measure itself again in the tap's task.
    if (!this.scroller?.showsNewest?.()) this.jumpToNewest();
  }

  sendInput(): void {
    const t = this.textController.text.trim();
    if (t !== '') void this.sendText(t);
  }

  /**
   * The prefix makes a sticker an ordinary text body, such as sticker:assets/stickers/7.png, so
   * the length limit and the clearing of the field apply to it as well.
   */
  async sendSticker(assetPath: string): Promise<void> {
    await this.sendText(`sticker:${assetPath}`);
  }

  jumpToNewest(): void {
    if (this.closed) return;
    this.scroller?.jumpToNewest();
  }

  async resendMessage(message: ChatMessage): Promise<void> {
    // Other statuses are ignored without a toast. The message is queued as the same record,
    // keeping its id.
    if (!RESENDABLE.has(message.sendStatus)) return;
    void findChatService()
      ?.enqueueForSending(message)
      .catch(() => {});
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    try {
      const chat = findChatService();
      // Thrown so that a missing service takes the same path as a failed delete: toast and log, no
      // rejection for the menu callback that drops the promise.
      if (!chat) throw new Error('IM服务未启动');
      const ok = await chat.deleteMessage(message);
      showToast(ok ? '删除成功' : '删除失败，请重试');
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      showToast(`删除失败: ${text}`);
      log.info(`删除消息失败: ${text}`);
    }
  }

  async copyMessage(message: ChatMessage): Promise<void> {
    // The body is copied raw, so a copied sticker gives its prefix and path.
    showToast((await copyText(message.messageBody)) ? '复制成功' : '复制失败');
  }

  insertEmoji(token: string): void {
    const tc = this.textController;
    // The token replaces the selection, or goes in at the cursor when nothing is selected; r.start
    // is the cursor behind it.
    const r = insertToken({ text: tc.text, start: tc.start, end: tc.end }, token);
    tc.setText(r.text, r.start);
    this.inputText = r.text;
  }

  deleteBackward(): void {
    const tc = this.textController;
    const r = deleteBackwardEdit({ text: tc.text, start: tc.start, end: tc.end });
    // No result means there was nothing to delete, as with the cursor at 0 and no selection.
    if (!r) return;
    tc.setText(r.text, r.start);
    this.inputText = r.text;
  }

  closePanel(): void {
    this.panelController.close();
  }

  showMessageMenu(
    message: ChatMessage,
    bubbleOffset: { x: number; y: number },
    bubbleSize: { width: number; height: number },
    screenSize: { width: number; height: number },
  ): void {
    hideMessageMenu();
    messageMenuSlot.show({
      message,
      bubbleOffset,
      bubbleSize,
      screenSize,
      // The callbacks hold the message itself, so they act on the one the menu was opened for even
      // if the list changes meanwhile.
      onCopy: () => void this.copyMessage(message),
      onDelete: () => void this.deleteMessage(message),
    });
  }
}
