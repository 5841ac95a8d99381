import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { appStateStream, isAppInForeground } from '../core/appState';
import type { JsonMap } from '../core/json';
import { createLogger } from '../core/log';
import { find, rootScope, type Scope, Service } from '../core/registry';
import { Broadcast } from '../core/stream';
import { ConversationManager } from './ConversationManager';
import { LocalDatabaseService } from './db/LocalDatabaseService';
import { FriendOnlineStatusService } from './FriendOnlineStatusService';
import { ImNotificationManager } from './ImNotificationManager';
import { MessageManager } from './MessageManager';
import type { ChatServicePort } from './ports';
import { ChatMessage, Conversation, SendMessageStatus, WebSocketStatus } from './records';
import { WebSocketService } from './WebSocketService';

const TAG = 'CHAT_SERVICE';
const log = createLogger(TAG);
const plain = createLogger('');

export const MAX_SEND_ATTEMPTS = 5;
export const CHAT_CONVERSATION_TYPE = 4;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** How one send ended: a final state was set, the message was deleted, or the link went away. */
type SendOutcome = 'done' | 'deleted' | 'offline';

/** Reply commands that refuse a message, with the state each one sets. */
const REFUSALS: ReadonlyMap<number, SendMessageStatus> = new Map([
  [1011, SendMessageStatus.block],
  [1012, SendMessageStatus.blocked],
  [2111, SendMessageStatus.closeAccount],
  [2110, SendMessageStatus.notExist],
  [2112, SendMessageStatus.badWords],
]);

/** The outgoing messages waiting to be sent, head first: at most one entry per messageId. */
class SendQueue {
  private entries: { message: ChatMessage }[] = [];
  private start = 0;
  private readonly live = new Map<string, { message: ChatMessage }>();

  get size(): number {
    return this.live.size;
  }

  has(messageId: string): boolean {
    return this.live.has(messageId);
  }

  /** Whether this very message value (not only its id) is still queued. */
  holds(message: ChatMessage): boolean {
    return this.live.get(message.messageId)?.message === message;
  }

  push(message: ChatMessage): void {
    if (this.live.has(message.messageId)) return;
    const e = { message };
    this.live.set(message.messageId, e);
    this.entries.push(e);
  }

  /** Puts messages ahead of everything queued, in their order. */
  pushFront(messages: readonly ChatMessage[]): void {
    const front: { message: ChatMessage }[] = [];
    for (const message of messages) {
      if (this.live.has(message.messageId)) continue;
      const e = { message };
      this.live.set(message.messageId, e);
      front.push(e);
    }
    this.entries = [...front, ...this.entries.slice(this.start)];
    this.start = 0;
  }

  head(): ChatMessage | undefined {
    while (this.start < this.entries.length) {
      const e = this.entries[this.start];
      if (this.live.get(e.message.messageId) === e) return e.message;
      this.start++;
    }
    this.entries = [];
    this.start = 0;
    return undefined;
  }

  /** Removes the entry of this message value; false when it is not (or no longer) queued. */
  remove(message: ChatMessage): boolean {
    if (!this.holds(message)) return false;
    this.live.delete(message.messageId);
    return true;
  }

  removeId(messageId: string): boolean {
    return this.live.delete(messageId);
  }

  clear(): void {
    this.entries = [];
    this.start = 0;
    this.live.clear();
  }

  toArray(): ChatMessage[] {
    return this.entries
      .slice(this.start)
      .filter((e) => this.live.get(e.message.messageId) === e)
      .map((e) => e.message);
  }
}

/**
 * The one entry point of chat: sends through a queue with delivery states and retries, stores and
 * routes received messages, syncs after every connect, and keeps conversations up to date.
 */
export class ChatService extends Service implements ChatServicePort {
  static get instance(): ChatService {
    return find(ChatService);
  }

  readonly messageManager: MessageManager;
  readonly conversationManager: ConversationManager;
  readonly link: WebSocketService;
  isSyncing = false;

  private readonly sendQueue = new SendQueue();
  private isDraining = false;
  /** Queue changes (new sends, resends) run one after another, in call order. */
  private queueChain: Promise<void> = Promise.resolve();
  private readonly conversationStreams = new Map<string, Broadcast<ChatMessage>>();
  private readonly subscriptions: (() => void)[] = [];
  /** Counts link losses: an answer missing because the link went down is not a failed attempt. */
  private linkLosses = 0;
  /** Received messages the link stored before handing them on. */
  private readonly storedIncoming = new Set<string>();
  /** Read marks asked for while the app was in the background; applied when it returns. */
  private readonly pendingReads = new Map<string, string>();
  private closed = false;
  /**
   * Set until the resend after a connect has put the stored unsent messages back in the queue:
   * nothing newer goes out before them.
   */
  private awaitingResend = true;
  private syncAgain = false;

  constructor(private readonly scope: Scope = rootScope) {
    super();
    this.messageManager = scope.find(MessageManager);
    this.conversationManager = scope.find(ConversationManager);
    this.link = scope.find(WebSocketService);
    makeObservable(this, { isSyncing: observable });
  }

  get onlineStatus(): FriendOnlineStatusService | undefined {
    return this.scope.tryFind(FriendOnlineStatusService);
  }

  get conversations(): IObservableArray<Conversation> {
    return this.conversationManager.conversations;
  }

  get totalUnreadCount(): number {
    return this.conversationManager.totalUnreadCount;
  }

  private get currentUserId(): string {
    return this.conversationManager.currentUserId;
  }

  /** Messages waiting to be sent, head first (a copy). */
  get queuedMessages(): ChatMessage[] {
    return this.sendQueue.toArray();
  }

  /** How many messages wait to be sent. */
  get queueLength(): number {
    return this.sendQueue.size;
  }

  override onInit(): void {
    log.info('监听 WEBSOCKET_SERVICE');
    this.link.setIncomingPersister((batch) => this.persistIncoming(batch));
    this.subscriptions.push(
      this.link.statusStream.subscribe((s) => void this.onLinkStatusChanged(s)),
      this.link.messageStream.subscribe((m) => void this.handleIncomingMessage(m)),
      this.messageManager.ownMessagesSynced.subscribe((m) => {
        // A copy the server already holds: its send is over.
        this.removeFromSendQueue(m.messageId);
      }),
      appStateStream().subscribe((s) => {
        if (s === 'resumed') void this.applyPendingReads();
      }),
    );
  }

  override onClose(): void {
    this.closed = true;
    for (const off of this.subscriptions.splice(0)) off();
    // Until the link is closed too, nothing more is acknowledged: it would not be stored.
    this.link.setIncomingPersister(async () => {
      throw new Error('聊天服务已关闭');
    });
    this.sendQueue.clear();
    this.isDraining = false;
    for (const s of this.conversationStreams.values()) s.close();
    this.conversationStreams.clear();
    this.pendingReads.clear();
  }

  // ---- link ----

  connect(token: string): void {
    void this.link.connect(token);
  }

  /** Connects with the stored sign-in token (the return to the foreground). */
  reconnect(): void {
    void this.link.connect();
  }

  /** Closes the socket (the app went to the background); nothing reconnects until `reconnect`. */
  disconnect(): void {
    this.link.disconnect(true);
  }

  async onLinkStatusChanged(state: WebSocketStatus): Promise<void> {
    if (this.closed) return;
    if (state === WebSocketStatus.connected) {
      log.info('WEBSOCKET已连接：同步服务会话+消息+更新会话（最新消息）+重发消息(none sending fail)');
      await this.syncFromServer();
      if (this.closed) return;
      void this._resentMessages();
      void this.onlineStatus?.fetchConversationUserStatus();
    } else if (state === WebSocketStatus.disconnected || state === WebSocketStatus.error) {
      this.linkLosses += 1;
      this.awaitingResend = true;
      log.info('WEBSOCKET已断开：设置所有用户为离线状态');
      this.onlineStatus?.setAllOffline();
    }
  }

  // ---- start-up and sync ----

  async syncLocalData(token: string): Promise<void> {
    try {
      log.info('同步本地数据');
      await this.conversationManager.loadLocalConversations();
      await this.messageManager.loadLocalMessages(this.conversationManager.conversationIds());
      await this.refreshAllConversations();
      this.connect(token);
    } catch (e) {
      plain.error(`IM:应用数据初始化失败: ${errText(e)}`);
    }
  }

  /**
   * Conversations, then offline messages, then every conversation's state. A connect during a
   * running sync does not start a second one, but has the running one go round once more, so
   * nothing sent to the link that was lost meanwhile waits for the next connect.
   */
  async syncFromServer(): Promise<void> {
    if (this.isSyncing) {
      log.info('正在同步中，跳过本次请求');
      this.syncAgain = true;
      return;
    }
    runInAction(() => {
      this.isSyncing = true;
    });
    try {
      do {
        this.syncAgain = false;
        await this.conversationManager.syncConversationList();
        await this.messageManager.syncOfflineMessages();
        await this.refreshAllConversations();
      } while (this.syncAgain && !this.closed);
    } catch (e) {
      log.error(`从服务端拉取数据失败: ${errText(e)}`);
    } finally {
      runInAction(() => {
        this.isSyncing = false;
      });
    }
  }

  async refreshAllConversations(): Promise<void> {
    const ids = this.conversationManager.conversationIds();
    for (const id of ids) await this.conversationManager.refreshConversationState(id);
    log.info(`已更新 ${ids.length} 个会话的状态`);
  }

  // ---- receiving ----

  /** Whether a received message belongs here: addressed to this user, from its conversation's peer. */
  private acceptsIncoming(message: ChatMessage): boolean {
    const me = this.currentUserId;
    if (message.toId !== me || message.fromId === me || message.fromId === '') return false;
    if (message.conversationId === '' || message.messageId === '') return false;
    const listed = this.conversationManager.conversations.find(
      (c) => c.conversationId === message.conversationId,
    );
    return !listed || listed.toId === message.fromId;
  }

  /** Stores a burst of received messages before the link shows and acknowledges them. */
  private async persistIncoming(batch: readonly ChatMessage[]): Promise<void> {
    const accepted = batch.filter((m) => this.acceptsIncoming(m));
    if (accepted.length === 0) return;
    await this.scope.find(LocalDatabaseService).saveMessages(accepted);
    for (const m of accepted) this.storedIncoming.add(m.messageId);
  }

  async handleIncomingMessage(message: ChatMessage): Promise<void> {
    try {
      if (this.closed) return;
      if (!this.acceptsIncoming(message)) {
        log.warn(
          `丢弃不属于当前会话的消息: ${message.messageId} from=${message.fromId} to=${message.toId} conversation=${message.conversationId}`,
        );
        return;
      }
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
      if (this.storedIncoming.delete(message.messageId)) this.messageManager.showStoredMessage(message);
      else await this.messageManager.upsertMessage(message);
      await this.conversationManager.refreshConversationState(message.conversationId);
      this.conversationStreams.get(message.conversationId)?.emit(message);
      plain.debug(`处理接收消息: ${message.conversationId} - ${message.messageBody}`);
      if (conversation)
        await this.scope.tryFind(ImNotificationManager)?.onMessageReceived(conversation, message);
    } catch (e) {
      plain.error(`处理接收消息失败: ${errText(e)}`);
    }
  }

  /** The received messages of one conversation, for its open chat page. */
  conversationMessageStream(conversationId: string): Broadcast<ChatMessage> {
    let s = this.conversationStreams.get(conversationId);
    if (!s) {
      s = new Broadcast<ChatMessage>();
      this.conversationStreams.set(conversationId, s);
    }
    return s;
  }

  messagesOf(conversationId: string): IObservableArray<ChatMessage> {
    return this.messageManager.messagesOf(conversationId);
  }

  loadMoreMessages(conversationId: string): Promise<void> {
    return this.messageManager.loadMoreMessages(conversationId);
  }

  // ---- sending ----

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.queueChain.then(step);
    this.queueChain = run.catch(() => {});
    return run;
  }

  /** Stores a new outgoing message, shows it as sending and queues it; completes once queued. */
  sendMessage(
    conversationId: string,
    fromId: string,
    toId: string,
    messageBody: string,
    messageId: string,
    messageTime: number,
  ): Promise<void> {
    return this.serially(async () => {
      const message = this.createOutgoingMessage(
        conversationId,
        fromId,
        toId,
        messageBody,
        messageId,
        messageTime,
      );
      await this.messageManager.upsertMessage(message);
      await this.conversationManager.refreshConversationState(conversationId);
      await this.queue(message);
    });
  }

  createOutgoingMessage(
    conversationId: string,
    fromId: string,
    toId: string,
    messageBody: string,
    messageId: string,
    messageTime: number,
  ): ChatMessage {
    return ChatMessage.fromJson({
      fromId,
      toId,
      messageId,
      messageBody,
      messageTime,
      conversationId,
      conversationType: CHAT_CONVERSATION_TYPE,
      sendStatus: SendMessageStatus.none,
    } as JsonMap);
  }

  /** Queues a message again (a resend); a message already queued keeps its place. */
  enqueueForSending(message: ChatMessage): Promise<void> {
    return this.serially(() => this.queue(message));
  }

  private async queue(message: ChatMessage): Promise<void> {
    if (this.closed) return;
    if (!this.isQueued(message.messageId)) {
      await this.markSending(message);
      if (this.closed || this.isQueued(message.messageId)) return;
      this.sendQueue.push(message);
    }
    void this.processSendQueue();
  }

  private isQueued(messageId: string): boolean {
    return this.sendQueue.has(messageId);
  }

  removeFromSendQueue(messageId: string): boolean {
    if (!this.sendQueue.removeId(messageId)) return false;
    log.info(`从发送队列中移除消息: ${messageId}`);
    return true;
  }

  private linkUp(): boolean {
    return !this.closed && this.link.status === WebSocketStatus.connected;
  }

  private mayDrain(): boolean {
    return this.linkUp() && !this.awaitingResend;
  }

  /** Sends the queue head first, one message at a time, while the link is connected. */
  async processSendQueue(): Promise<void> {
    if (this.isDraining) return;
    this.isDraining = true;
    try {
      for (let head = this.sendQueue.head(); head && this.mayDrain(); head = this.sendQueue.head()) {
        const outcome = await this.sendWithRetry(head);
        if (this.closed) return;
        // Lost link: the head stays queued and in state sending, sent again when the link is back.
        if (outcome === 'offline') continue;
        this.sendQueue.remove(head);
      }
    } catch (e) {
      log.error(`发送队列处理失败: ${errText(e)}`);
    } finally {
      this.isDraining = false;
    }
  }

  /**
   * Up to five attempts; only a timeout on a live link counts as one. A refusal or an
   * acknowledgement ends the attempts with its state.
   */
  async sendWithRetry(message: ChatMessage): Promise<SendOutcome> {
    const payload: JsonMap = {
      fromId: message.fromId,
      toId: message.toId,
      messageId: message.messageId,
      messageBody: message.messageBody,
      messageTime: message.messageTime,
    };
    let attempts = 0;
    while (attempts < MAX_SEND_ATTEMPTS) {
      if (!this.linkUp()) return 'offline';
      const n = attempts + 1;
      log.info(`发送消息:第${n}次: ${message.messageBody}`);
      const losses = this.linkLosses;
      let reply: JsonMap | null;
      try {
        reply = await this.link.sendMessageAndWait(payload);
      } catch {
        reply = null;
      }
      if (!this.isQueued(message.messageId)) {
        log.info(`发送期间：消息被删除，停止循环: ${message.messageBody}`);
        return 'deleted';
      }
      if (reply === null) {
        if (losses !== this.linkLosses || !this.linkUp()) {
          log.info(`发送消息:第${n}次: 连接已断开，重连后重发: ${message.messageBody}`);
          return 'offline';
        }
        attempts = n;
        log.warn(`发送消息:第${n}次失败: ${message.messageBody}`);
        continue;
      }
      if (this.closed) return 'offline';
      const refusal = typeof reply.command === 'number' ? REFUSALS.get(reply.command) : undefined;
      if (refusal) {
        await this.mark(message, refusal);
        return 'done';
      }
      const data = reply.data;
      const key =
        data &&
        typeof data === 'object' &&
        !Array.isArray(data) &&
        Number.isSafeInteger((data as JsonMap).messageKey)
          ? ((data as JsonMap).messageKey as number)
          : null;
      await this.markDelivered(message.copyWith({ messageKey: key }));
      return 'done';
    }
    log.warn(`发送消息:最终失败: ${message.messageBody}, 已发送${MAX_SEND_ATTEMPTS}次`);
    await this.markFailed(message);
    return 'done';
  }

  /**
   * After a connect's sync: every stored message in state sending or failed is queued again,
   * oldest first, ahead of what was queued meanwhile; a message already queued keeps its entry,
   * so none is ever sent twice at once.
   */
  _resentMessages(): Promise<void> {
    log.info('_resentMessages');
    return this.serially(async () => {
      const unsent = await this.messageManager.unsentMessages();
      const earlier: ChatMessage[] = [];
      for (const m of unsent) {
        if (this.closed) return;
        if (this.isQueued(m.messageId)) continue;
        await this.markSending(m);
        earlier.push(m);
      }
      this.sendQueue.pushFront(earlier);
      this.awaitingResend = false;
      void this.processSendQueue();
    });
  }

  // ---- marks ----

  private async mark(message: ChatMessage, state: SendMessageStatus): Promise<ChatMessage> {
    const copy = message.copyWith({ sendStatus: state });
    await this.messageManager.updateMessage(copy);
    await this.conversationManager.refreshConversationState(copy.conversationId);
    return copy;
  }

  markSending(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.sending);
  }
  markDelivered(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.delivered);
  }
  markFailed(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.failed);
  }
  markBlock(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.block);
  }
  markBlocked(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.blocked);
  }
  markCloseAccount(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.closeAccount);
  }
  markNotExist(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.notExist);
  }
  markBadWords(m: ChatMessage): Promise<ChatMessage> {
    return this.mark(m, SendMessageStatus.badWords);
  }

  // ---- conversations ----

  /**
   * Marks the conversation read up to the given message (else the newest peer message in memory).
   * While the app is in the background nothing is marked: the user has not seen it yet.
   */
  async markConversationRead(conversationId: string, userId: string, message?: ChatMessage): Promise<void> {
    if (!isAppInForeground()) {
      this.pendingReads.set(conversationId, userId);
      return;
    }
    const m = message ?? this.messageManager.latestMessageFromPeer(conversationId, userId);
    if (!m || m.messageKey === null) return;
    await this.conversationManager.markRead(conversationId, m.messageKey);
  }

  private async applyPendingReads(): Promise<void> {
    const pending = [...this.pendingReads];
    this.pendingReads.clear();
    for (const [conversationId, userId] of pending) await this.markConversationRead(conversationId, userId);
  }

  findConversation(conversationId: string): Promise<Conversation | null> {
    return this.conversationManager.findConversation({ conversationId });
  }

  async getOrCreateConversation(
    toId: string,
    conversationType = CHAT_CONVERSATION_TYPE,
  ): Promise<Conversation | null> {
    const existing = await this.conversationManager.findConversation({ toId });
    if (existing) {
      plain.debug(`会话已存在，直接返回: toId=${toId}`);
      return existing;
    }
    return this.conversationManager.createConversation(conversationType, toId);
  }

  /** Deletes a message (on the server too once it has a key); its conversation's preview follows. */
  async deleteMessage(message: ChatMessage): Promise<boolean> {
    try {
      let ok: boolean;
      if (message.messageKey === null) {
        this.removeFromSendQueue(message.messageId);
        ok = await this.messageManager.deleteMessage(message.messageId);
      } else {
        ok = (await this.messageManager.deleteMessageOnServer(message.messageKey))
          ? await this.messageManager.deleteMessage(message.messageId)
          : false;
      }
      if (ok) await this.refreshPreviewAfterDelete(message.conversationId);
      return ok;
    } catch (e) {
      log.error(`删除消息失败: ${errText(e)}`);
      return false;
    }
  }

  /** The preview shows the newest message left; with none left in memory it is emptied. */
  private async refreshPreviewAfterDelete(conversationId: string): Promise<void> {
    const listed = await this.conversationManager.findConversation({ conversationId });
    if (!listed) return;
    if (this.messageManager.lastMessageSummary(conversationId)) {
      await this.conversationManager.refreshConversationState(conversationId);
      return;
    }
    const stored = await this.scope.find(LocalDatabaseService).loadMessages(conversationId, 1);
    const last = stored.at(-1);
    await this.conversationManager.updateConversation(
      new Conversation({
        ...listed,
        unreadCount: 0,
        lastMessage: last ? last.messageBody : '',
        lastMessageTime: last ? last.messageTime : listed.lastMessageTime,
      }),
    );
    this.conversationManager.recomputeTotalUnread();
  }

  async clearConversationMessages(conversationId: string): Promise<void> {
    log.info(`开始清空会话消息: ${conversationId}`);
    try {
      await this.messageManager.deleteConversationMessages(conversationId);
      await this.conversationManager.refreshConversationState(conversationId);
      log.info(`完成清空会话消息: ${conversationId}`);
    } catch (e) {
      log.error(`清空会话消息失败: ${conversationId}, 错误: ${errText(e)}`);
      throw e;
    }
  }

  async deleteConversation(conversationId: string): Promise<void> {
    log.info(`开始完整删除会话: ${conversationId}`);
    try {
      const ok = await this.conversationManager.deleteConversationOnServer(conversationId);
      if (!ok) log.warn(`API删除失败，执行本地删除: ${conversationId}`);
      await this.messageManager.deleteConversationMessages(conversationId);
      await this.conversationManager.removeConversation(conversationId);
      if (ok) log.info(`完整删除会话成功: ${conversationId}`);
    } catch (e) {
      log.error(`完整删除会话失败: ${conversationId}, 错误: ${errText(e)}`);
      throw e;
    }
  }

  /** Deletes every stored conversation and message; the send queue is emptied with them. */
  async deleteAllConversations(): Promise<void> {
    log.info('开始完整删除全部会话');
    try {
      this.sendQueue.clear();
      await this.conversationManager.deleteAllStored();
      this.conversationManager.clearAll();
      this.messageManager.clearAll();
    } catch (e) {
      log.error(`完整删除全部会话失败: ${errText(e)}`);
      throw e;
    }
  }
}
