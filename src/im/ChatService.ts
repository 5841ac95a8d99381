import type { IObservableArray } from 'mobx';
import { appStateStream, isAppInForeground } from '../core/appState';
import type { JsonMap } from '../core/json';
import { createLogger } from '../core/log';
import { find, rootScope, type Scope, Service } from '../core/registry';
import type { Broadcast } from '../core/stream';
import { ChatHistory } from './ChatHistory';
import { ConversationManager } from './ConversationManager';
import { LocalDatabaseService } from './db/LocalDatabaseService';
import { FriendOnlineStatusService } from './FriendOnlineStatusService';
import { ImNotificationManager } from './ImNotificationManager';
import { Inbox } from './Inbox';
import { MessageManager } from './MessageManager';
import { Outbox, type SendOutcome } from './Outbox';
import type { ChatServicePort } from './ports';
import { ChatMessage, type Conversation, SendMessageStatus, WebSocketStatus } from './records';
import { ServerSync } from './ServerSync';
import { WebSocketService } from './WebSocketService';

const TAG = 'CHAT_SERVICE';
const log = createLogger(TAG);
const plain = createLogger('');

export { MAX_SEND_ATTEMPTS } from './Outbox';
export const CHAT_CONVERSATION_TYPE = 4;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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

  private readonly outbox: Outbox;
  private readonly history: ChatHistory;
  private readonly inbox: Inbox;
  private readonly subscriptions: (() => void)[] = [];
  /** Read marks asked for while the app was in the background; applied when it returns. */
  private readonly pendingReads = new Map<string, string>();
  private closed = false;
  private readonly sync: ServerSync;

  constructor(private readonly scope: Scope = rootScope) {
    super();
    this.messageManager = scope.find(MessageManager);
    this.conversationManager = scope.find(ConversationManager);
    this.link = scope.find(WebSocketService);
    this.outbox = new Outbox(
      this.link,
      {
        mark: (m, state) => this.mark(m, state),
        markSending: (m) => this.markSending(m),
        markDelivered: (m) => this.markDelivered(m),
        markFailed: (m) => this.markFailed(m),
      },
      () => this.messageManager.unsentMessages(),
    );
    this.inbox = new Inbox(
      this.messageManager,
      this.conversationManager,
      (m) => this.link.acknowledge(m),
      () => scope.tryFind(ImNotificationManager),
    );
    this.history = new ChatHistory(
      this.messageManager,
      this.conversationManager,
      scope.find(LocalDatabaseService),
      (id) => this.removeFromSendQueue(id),
    );
    this.sync = new ServerSync(this.conversationManager, this.messageManager, () => this.closed);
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

  /** True while a sync with the server runs. */
  get isSyncing(): boolean {
    return this.sync.running;
  }

  /** Messages waiting to be sent, head first (a copy). */
  get queuedMessages(): ChatMessage[] {
    return this.outbox.queued;
  }

  /** How many messages wait to be sent. */
  get queueLength(): number {
    return this.outbox.size;
  }

  override onInit(): void {
    log.info('监听 WEBSOCKET_SERVICE');
    this.subscriptions.push(
      this.link.statusStream.subscribe((s) => void this.onLinkStatusChanged(s)),
      this.link.messageStream.subscribe((r) => void this.handleIncomingMessage(r.message, r.receipt)),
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
    this.outbox.close();
    this.inbox.close();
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
      this.outbox.linkLost();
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
   * Conversations, then offline messages, then every conversation's state; a connect during a
   * running sync has it go round once more.
   */
  syncFromServer(): Promise<void> {
    return this.sync.run();
  }

  refreshAllConversations(): Promise<void> {
    return this.sync.refreshAllConversations();
  }

  // ---- receiving ----

  /**
   * A received message: stored (in a batch with those arriving together) before it is shown and
   * before its receipt goes out; one that cannot be stored is neither shown nor acknowledged.
   */
  handleIncomingMessage(message: ChatMessage, receipt = false): Promise<void> {
    return this.inbox.receive(message, receipt);
  }

  /** The received messages of one conversation, for its open chat page. */
  conversationMessageStream(conversationId: string): Broadcast<ChatMessage> {
    return this.inbox.streamOf(conversationId);
  }

  messagesOf(conversationId: string): IObservableArray<ChatMessage> {
    return this.messageManager.messagesOf(conversationId);
  }

  loadMoreMessages(conversationId: string): Promise<void> {
    return this.messageManager.loadMoreMessages(conversationId);
  }

  // ---- sending ----

  /** Stores a new outgoing message, shows it as sending and queues it; completes once queued. */
  sendMessage(
    conversationId: string,
    fromId: string,
    toId: string,
    messageBody: string,
    messageId: string,
    messageTime: number,
  ): Promise<void> {
    return this.outbox.serially(async () => {
      const message = this.createOutgoingMessage(
        conversationId,
        fromId,
        toId,
        messageBody,
        messageId,
        messageTime,
      );
      // The insert and the sending mark are stored as one write, then shown and sent in one go:
      // the frame leaves before the list re-renders.
      const sending = message.copyWith({ sendStatus: SendMessageStatus.sending });
      await this.messageManager.storeMarked(message, sending);
      this.messageManager.showMarked(sending);
      // The preview is written beside the send: the frame waits only for the message's own row.
      const preview = this.conversationManager.refreshConversationState(conversationId);
      this.outbox.queueMarked(message);
      await preview;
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
    return this.outbox.serially(() => this.outbox.queue(message));
  }

  removeFromSendQueue(messageId: string): boolean {
    return this.outbox.remove(messageId);
  }

  /** Sends the queue head first, one message at a time, while the link is connected. */
  processSendQueue(): Promise<void> {
    return this.outbox.process();
  }

  sendWithRetry(message: ChatMessage): Promise<SendOutcome> {
    return this.outbox.sendWithRetry(message);
  }

  /** After a connect's sync: the stored unsent messages go out again, oldest first, ahead of newer ones. */
  _resentMessages(): Promise<void> {
    log.info('_resentMessages');
    return this.outbox.resendUnsent();
  }

  // ---- marks ----

  private async mark(message: ChatMessage, state: SendMessageStatus): Promise<ChatMessage> {
    const copy = message.copyWith({ sendStatus: state });
    await this.messageManager.updateMessage(copy);
    await this.conversationManager.refreshConversationState(copy.conversationId);
    return copy;
  }

  /** Answers once the state is stored and shown; the conversation's refresh runs on behind it. */
  async markSending(m: ChatMessage): Promise<ChatMessage> {
    const copy = m.copyWith({ sendStatus: SendMessageStatus.sending });
    await this.messageManager.updateMessage(copy);
    void this.conversationManager.refreshConversationState(copy.conversationId);
    return copy;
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
  deleteMessage(message: ChatMessage): Promise<boolean> {
    return this.history.deleteMessage(message);
  }

  clearConversationMessages(conversationId: string): Promise<void> {
    return this.history.clearConversationMessages(conversationId);
  }

  deleteConversation(conversationId: string): Promise<void> {
    return this.history.deleteConversation(conversationId);
  }

  /** Deletes every stored conversation and message; messages waiting in the send queue still go out. */
  deleteAllConversations(): Promise<void> {
    return this.history.deleteAllConversations();
  }
}
