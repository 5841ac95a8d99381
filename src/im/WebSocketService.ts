import { makeObservable, observableRef, runInAction } from 'mobx';
import { showToast } from '../components/toast';
import { ApiClient, findApiClient } from '../core/http/ApiClient';
import { isJsonMap, type JsonMap, optInt, reqText } from '../core/json';
import { KeyValueStore, StoreKeys } from '../core/KeyValueStore';
import { createLogger } from '../core/log';
import { NetworkService } from '../core/network/NetworkService';
import { type Ctor, rootScope, type Scope, Service } from '../core/registry';
import { SessionService } from '../core/session/SessionService';
import { Broadcast } from '../core/stream';
import { cachedDeviceUniqueId } from '../device/deviceIdentity';
import { FriendOnlineStatusService } from './FriendOnlineStatusService';
import { decodeImPacket, encodeImPacket, ImCommand, type ImPacket } from './packet';
import { ChatMessage, decodeImServerRoute, type ImServerRoute, WebSocketStatus } from './records';

const TAG = 'WEBSOCKET_SERVICE';
const log = createLogger(TAG);
const plain = createLogger('');

export const HEARTBEAT_INTERVAL_MS = 10_000;
export const HEARTBEAT_TIMEOUT_MS = 3_000;
export const MAX_HEARTBEAT_FAILURES = 3;
export const SEND_TIMEOUT_MS = 10_000;
/** Incoming chat frames that arrive within this window are stored together. */
export const INCOMING_BATCH_WINDOW_MS = 10;
export const INCOMING_BATCH_MAX = 500;
export const CLIENT_TYPE = 3;

/** Timers the link uses; tests pass fake ones. The default reads the globals at call time. */
export interface LinkClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: LinkClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** The part of the browser's WebSocket the link uses (the `ws` package's client has it too). */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** Stores a batch of received messages; the link sends their receipts only once it resolves. */
export type IncomingPersister = (messages: readonly ChatMessage[]) => Promise<void>;

export interface WebSocketServiceOptions {
  clock?: LinkClock;
  WebSocketImpl?: WebSocketConstructor;
  /** The device id; by default the one the app has determined so far, else "". */
  deviceId?: string;
  /** Source of the reconnect jitter, [0, 1). */
  random?: () => number;
  apiClient?: ApiClient;
  /** The registry the link finds its neighbours in (the app's root scope by default). */
  scope?: Scope;
}

interface Waiter {
  resolve(reply: JsonMap): void;
  reject(error: Error): void;
  done: boolean;
}

interface IncomingItem {
  message: ChatMessage;
  receipt: boolean;
}

/** The text of any failure, as the log lines print it. */
function errText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Standard Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** The socket address: the route URL with the auth query added (percent-encoded, joined with "&" after a query). */
export function authenticatedUrl(serverUrl: string, auth: string): string {
  const hashAt = serverUrl.indexOf('#');
  const base = hashAt >= 0 ? serverUrl.slice(0, hashAt) : serverUrl;
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}auth=${encodeURIComponent(auth)}`;
}

/** The delay before reconnect attempt n; none for the first. */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number | null {
  const below = (k: number) => Math.floor(random() * k);
  if (attempt <= 1) return null;
  if (attempt <= 3) return 2000 + below(1000);
  if (attempt <= 10) return 10_000 + below(20_000);
  return 60_000 + below(60_000);
}

/** Marks a handshake that never completed; its text carries the wording the error path keys on. */
export class HandshakeError extends Error {
  constructor(detail: string) {
    super(`WebSocket was not upgraded: ${detail}`);
    this.name = 'HandshakeError';
  }
}

/**
 * The signed-in user's one link to the IM server: route lookup, authenticated socket, heartbeat,
 * reconnect with growing random delays, sends that wait for their answer, receipts, and the
 * dispatch of server frames.
 */
export class WebSocketService extends Service {
  status: WebSocketStatus = WebSocketStatus.disconnected;
  private readonly statusBroadcast = new Broadcast<WebSocketStatus>();
  private readonly messageBroadcast = new Broadcast<ChatMessage>();
  private mirroring = false;

  private readonly clock: LinkClock;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly random: () => number;
  private readonly apiClientOverride: ApiClient | undefined;
  private readonly scopeOverride: Scope | undefined;
  readonly deviceId: string;
  readonly clientType = CLIENT_TYPE;

  private channel: WebSocketLike | null = null;
  private socketSubscription: (() => void) | null = null;
  private channelOpened = false;
  serverUrl: string | undefined;
  reconnectAttempts = 0;
  private reconnectTimer: unknown = null;
  private heartbeatTimer: unknown = null;
  private heartbeatTimeoutTimer: unknown = null;
  heartbeatFailures = 0;
  private readonly pending = new Map<string, Waiter>();
  private readonly sendTimers = new Map<string, unknown>();
  private reachabilitySubscription: (() => void) | null = null;

  /** Bumped by every disconnect: a connect that resumes after a wait checks it is still current. */
  private generation = 0;
  private closed = false;
  private authToastShown = false;

  private persister: IncomingPersister | null = null;
  private incoming: IncomingItem[] = [];
  private incomingTimer: unknown = null;
  private incomingChain: Promise<void> = Promise.resolve();

  constructor(options: WebSocketServiceOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.WebSocketImpl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    this.random = options.random ?? Math.random;
    this.apiClientOverride = options.apiClient;
    this.scopeOverride = options.scope;
    this.deviceId = options.deviceId ?? cachedDeviceUniqueId() ?? '';
    makeObservable(this, { status: observableRef });
  }

  get apiClient(): ApiClient {
    return (
      this.apiClientOverride ?? (this.scopeOverride ? this.scopeOverride.find(ApiClient) : findApiClient())
    );
  }

  private lookup<T>(key: Ctor<T>): T | undefined {
    return (this.scopeOverride ?? rootScope).tryFind(key);
  }

  get messageStream(): Broadcast<ChatMessage> {
    return this.messageBroadcast;
  }

  get statusStream(): Broadcast<WebSocketStatus> {
    return this.statusBroadcast;
  }

  /** Number of sends waiting for their answer. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /**
   * Stores received chat messages before they go out on the message stream and before their
   * receipts are sent. Messages arriving together are stored as one batch.
   */
  setIncomingPersister(persister: IncomingPersister | null): void {
    this.persister = persister;
  }

  override onInit(): void {
    this.mirroring = true;
    this.listenNetwork();
  }

  private setStatus(next: WebSocketStatus): void {
    if (this.status === next) return;
    runInAction(() => {
      this.status = next;
    });
    if (this.mirroring) {
      log.info(`WebSocket状态变化: ${next}`);
      this.statusBroadcast.emit(next);
    }
  }

  // ---- connect ----

  async connect(token?: string): Promise<void> {
    if (this.closed) return;
    log.info('去连接');
    let usedToken: string;
    if (token !== undefined) usedToken = token;
    else {
      usedToken = this.lookup(KeyValueStore)?.getString(StoreKeys.token) ?? '';
      if (!usedToken) {
        showToast('请先登录');
        return;
      }
    }
    if (this.status === WebSocketStatus.connecting || this.status === WebSocketStatus.connected) {
      log.info(`当前状态${this.status},跳过重连`);
      return;
    }
    log.info('连接中...');
    this.setStatus(WebSocketStatus.connecting);
    const generation = this.generation;

    const route = await this.fetchImServerRoute();
    if (this.closed || generation !== this.generation) {
      log.info('连接已取消：等待路由期间连接被断开');
      return;
    }
    if (!route) {
      plain.warn('获取imServer失败');
      this.onError(new Error('获取IMSERVER异常'));
      return;
    }
    try {
      log.info(`获取imServer: ${JSON.stringify(route.toJson())}`);
      this.serverUrl = route.url.trim();
      const auth = base64Utf8(
        JSON.stringify({ token: usedToken, imeiNo: this.deviceId, clientType: CLIENT_TYPE }),
      );
      const address = authenticatedUrl(this.serverUrl, auth);
      this.socketSubscription?.();
      this.socketSubscription = null;
      const socket = new this.WebSocketImpl(address);
      socket.binaryType = 'arraybuffer';
      this.channel = socket;
      this.channelOpened = false;
      this.subscribe(socket);
    } catch (e) {
      plain.error(`WebSocket创建同步异常: ${errText(e)}`);
      this.onError(e);
    }
  }

  private subscribe(socket: WebSocketLike): void {
    let active = true;
    let lastError: unknown = null;
    this.socketSubscription = () => {
      active = false;
    };
    socket.onopen = () => {
      if (!active) return;
      this.channelOpened = true;
      this.onReady();
    };
    socket.onmessage = (ev) => {
      if (active) this.onSocketData(ev.data);
    };
    socket.onerror = (ev) => {
      if (!active) return;
      lastError = ev;
      // Before the handshake completes, the failure is the handshake's; after it, the stream's.
      if (!this.channelOpened) this.onReadyError(new HandshakeError(describeEvent(ev)));
      else this.onError(new Error(describeEvent(ev)));
    };
    socket.onclose = (ev) => {
      if (!active) return;
      if (!this.channelOpened) {
        if (!lastError) this.onReadyError(new HandshakeError(`close ${ev?.code ?? ''}`));
        return;
      }
      this.onDisconnected(ev?.code, ev?.reason);
    };
  }

  async fetchImServerRoute(): Promise<ImServerRoute | null> {
    try {
      const res = await this.apiClient.request<ImServerRoute | null>('/v1/servers/route', 'GET', {
        serviceKey: 'im_server',
        showErrorToast: false,
        decoder: decodeImServerRoute,
      });
      return res.ok && res.data ? res.data : null;
    } catch {
      return null;
    }
  }

  onReady(): void {
    this.setStatus(WebSocketStatus.connected);
    this.reconnectAttempts = 0;
    this.authToastShown = false;
    this.startHeartbeat();
  }

  onReadyError(error: unknown): void {
    if (this.status === WebSocketStatus.connecting) {
      plain.warn('ready失败，状态为connecting，处理');
      this.onError(error);
    } else {
      plain.info(`ready失败但状态已变为${this.status}，可能已被处理，跳过`);
    }
  }

  // ---- heartbeat ----

  startHeartbeat(): void {
    log.info('开启心跳');
    this.cancelHeartbeatTimer();
    this.heartbeatFailures = 0;
    this.sendHeartbeat();
    this.heartbeatTimer = this.clock.setInterval(() => this.sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  sendHeartbeat(): void {
    if (this.status !== WebSocketStatus.connected) return;
    try {
      const frame = encodeImPacket(ImCommand.heartbeat, this.deviceId, '');
      if (!this.channel) throw new Error('没有连接');
      this.channel.send(frame);
      this.armHeartbeatTimeout();
      log.debug('发送心跳');
    } catch (e) {
      plain.warn(`发送心跳失败: ${errText(e)}`);
      this.onHeartbeatFailure();
    }
  }

  private armHeartbeatTimeout(): void {
    this.cancelHeartbeatTimeout();
    this.heartbeatTimeoutTimer = this.clock.setTimeout(() => {
      this.heartbeatTimeoutTimer = null;
      plain.warn('心跳超时，可能连接已断开');
      this.onHeartbeatFailure();
    }, HEARTBEAT_TIMEOUT_MS);
  }

  private onHeartbeatFailure(): void {
    this.heartbeatFailures += 1;
    plain.warn(`心跳失败 ${this.heartbeatFailures}/${MAX_HEARTBEAT_FAILURES}`);
    if (this.heartbeatFailures < MAX_HEARTBEAT_FAILURES) {
      plain.info('等待下一次心跳...');
      return;
    }
    plain.warn('心跳连续失败3次，开始重连');
    this.disconnect(false);
    this.reconnect();
  }

  private onHeartbeatResponse(): void {
    log.debug('收到心跳响应');
    this.cancelHeartbeatTimeout();
    this.heartbeatFailures = 0;
  }

  private cancelHeartbeatTimer(): void {
    if (this.heartbeatTimer !== null) this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private cancelHeartbeatTimeout(): void {
    if (this.heartbeatTimeoutTimer !== null) this.clock.clearTimeout(this.heartbeatTimeoutTimer);
    this.heartbeatTimeoutTimer = null;
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  // ---- receiving ----

  onSocketData(data: unknown): void {
    try {
      if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) this.dispatchPacket(data);
      else log.warn(`未知的消息类型: ${typeName(data)}`);
    } catch (e) {
      log.error(`处理消息失败: ${errText(e)}`);
    }
  }

  private dispatchPacket(data: ArrayBuffer | ArrayBufferView): void {
    const packet = decodeImPacket(data);
    if (!packet) {
      log.warn('二进制消息解析失败');
      return;
    }
    try {
      switch (packet.command) {
        case ImCommand.kickedOff:
          this.onKickedOff(packet);
          break;
        case ImCommand.blockedByPeer:
        case ImCommand.blockedPeer:
        case ImCommand.peerNotExist:
        case ImCommand.peerClosed:
        case ImCommand.badWords:
          this.onSendResultPacket(packet);
          break;
        case ImCommand.chat:
          this.onChatMessagePacket(packet, true);
          break;
        case ImCommand.chatNoReceipt:
          this.onChatMessagePacket(packet, false);
          break;
        case ImCommand.accepted:
          this.onPeerReceiptPacket(packet);
          break;
        case ImCommand.friendStatus:
          this.onFriendStatusPacket(packet);
          break;
        case ImCommand.heartbeatAnswer:
          this.onHeartbeatResponse();
          break;
        default:
          plain.info(`未知的命令: ${packet.command}`);
      }
    } catch (e) {
      log.error(`处理二进制消息失败: ${errText(e)}`);
    }
  }

  /** The body as a JSON object and its "data" member (an object, or undefined when absent). */
  private static bodyOf(packet: ImPacket): { body: JsonMap; data: JsonMap | undefined } {
    const body: unknown = JSON.parse(packet.msgBody);
    if (!isJsonMap(body)) throw new TypeError('消息体不是JSON对象');
    const raw = body.data;
    if (raw === undefined || raw === null) return { body, data: undefined };
    if (!isJsonMap(raw)) throw new TypeError('data 不是JSON对象');
    return { body, data: raw };
  }

  private onChatMessagePacket(packet: ImPacket, receipt: boolean): void {
    try {
      const { data } = WebSocketService.bodyOf(packet);
      if (!data) return;
      const message = ChatMessage.fromJson(data);
      if (this.persister) {
        this.queueIncoming({ message, receipt });
        return;
      }
      this.messageBroadcast.emit(message);
      if (receipt) this.receiptFor(message);
    } catch (e) {
      log.error(`处理2101消息失败: ${errText(e)}`);
    }
  }

  private receiptFor(message: ChatMessage): void {
    if (message.messageKey === null) {
      log.error(`处理2101消息失败: 消息没有messageKey: ${message.messageId}`);
      return;
    }
    this.sendReceipt(message);
  }

  private queueIncoming(item: IncomingItem): void {
    this.incoming.push(item);
    if (this.incoming.length >= INCOMING_BATCH_MAX) {
      this.flushIncoming();
      return;
    }
    if (this.incomingTimer === null) {
      this.incomingTimer = this.clock.setTimeout(() => this.flushIncoming(), INCOMING_BATCH_WINDOW_MS);
    }
  }

  /** Stores the waiting batch (flushes run one after another), then shows and acknowledges it. */
  private flushIncoming(): void {
    if (this.incomingTimer !== null) this.clock.clearTimeout(this.incomingTimer);
    this.incomingTimer = null;
    const batch = this.incoming;
    this.incoming = [];
    if (batch.length === 0) return;
    this.incomingChain = this.incomingChain.then(async () => {
      let stored = false;
      try {
        await this.persister?.(batch.map((i) => i.message));
        stored = true;
      } catch (e) {
        log.error(`保存收到的消息失败，不发送回执: ${errText(e)}`);
      }
      if (this.closed) return;
      for (const { message, receipt } of batch) {
        this.messageBroadcast.emit(message);
        if (receipt && stored) this.receiptFor(message);
      }
    });
  }

  sendReceipt(message: ChatMessage): void {
    const body = JSON.stringify({
      fromId: message.toId,
      toId: message.fromId,
      messageKey: message.messageKey,
      messageId: message.messageId,
    });
    try {
      const frame = encodeImPacket(ImCommand.receipt, this.deviceId, body);
      if (!this.channel) throw new Error('没有连接');
      this.channel.send(frame);
      plain.debug(`发送消息回执:command ${ImCommand.receipt} msgBody ${body}`);
    } catch (e) {
      plain.warn(`发送消息回执失败: ${errText(e)}`);
    }
  }

  private onPeerReceiptPacket(packet: ImPacket): void {
    try {
      const { body, data } = WebSocketService.bodyOf(packet);
      if (!data) return;
      const id = data.messageId;
      if (id === undefined || id === null) return;
      if (typeof id !== 'string') throw new TypeError('messageId 应为文本');
      this.completePending(id, body);
    } catch (e) {
      log.error(`处理好友消息回执失败: ${errText(e)}`);
    }
  }

  private onSendResultPacket(packet: ImPacket): void {
    try {
      const { body, data } = WebSocketService.bodyOf(packet);
      if (!data) throw new TypeError('缺少 data');
      const id = reqText(data, 'messageId');
      this.completePending(id, { ...body, command: packet.command });
    } catch (e) {
      log.error(`❌处理发送失败Case失败: ${errText(e)}`);
    }
  }

  private onFriendStatusPacket(packet: ImPacket): void {
    try {
      const { data } = WebSocketService.bodyOf(packet);
      if (!data) return;
      const userId = reqText(data, 'userId');
      const status = optInt(data, 'status');
      const sequence = optInt(data, 'statusSequence');
      if (status === null) throw new TypeError('缺少 status');
      if (sequence === null) throw new TypeError('缺少 statusSequence');
      this.lookup(FriendOnlineStatusService)?.applyStatusUpdate(status, sequence, userId);
    } catch (e) {
      log.error(`处理好友上下线通知失败: ${errText(e)}`);
    }
  }

  private onKickedOff(packet: ImPacket): void {
    log.warn(`收到下线通知: ${packet.msgBody}`);
    showToast('您的账号已在其他设备登录，即将退出当前设备');
    // No reconnect from here on: it would sign the other device out in turn.
    this.closed = true;
    this.disconnect(true);
    const session = this.lookup(SessionService);
    if (session) void session.logout();
  }

  // ---- sending ----

  /** Sends a chat frame and waits for its answer: the reply map, or none on timeout, loss or failure. */
  async sendMessageAndWait(body: JsonMap): Promise<JsonMap | null> {
    const messageId = body.messageId;
    if (typeof messageId !== 'string') throw new TypeError('messageId 应为文本');
    const earlier = this.pending.get(messageId);
    if (earlier && !earlier.done) {
      earlier.done = true;
      earlier.reject(new Error('同一消息再次发送'));
    }
    const wait = new Promise<JsonMap>((resolve, reject) => {
      this.pending.set(messageId, { resolve, reject, done: false });
    });
    const waiter = this.pending.get(messageId)!;
    try {
      const frame = encodeImPacket(ImCommand.chat, this.deviceId, JSON.stringify(body));
      if (!this.channel) throw new Error('没有连接');
      this.channel.send(frame);
      this.armSendTimeout(messageId);
    } catch {
      waiter.done = true;
      this.removePending(messageId, waiter);
      return null;
    }
    try {
      return await wait;
    } catch (e) {
      log.warn(`2,捕获：等待响应失败: ${errText(e)}`);
      this.removePending(messageId, waiter);
      return null;
    }
  }

  private armSendTimeout(messageId: string): void {
    const prev = this.sendTimers.get(messageId);
    if (prev !== undefined) this.clock.clearTimeout(prev);
    this.sendTimers.set(
      messageId,
      this.clock.setTimeout(() => this.onSendTimeout(messageId), SEND_TIMEOUT_MS),
    );
  }

  private onSendTimeout(messageId: string): void {
    const w = this.pending.get(messageId);
    if (w && !w.done) {
      w.done = true;
      w.reject(new Error('消息发送超时'));
    }
    this.removePending(messageId);
  }

  private completePending(messageId: string, reply: JsonMap): void {
    const w = this.pending.get(messageId);
    if (w && !w.done) {
      log.info(`响应成功: ${JSON.stringify(reply)}`);
      w.done = true;
      w.resolve(reply);
    }
    this.removePending(messageId);
  }

  /** Forgets a messageId's waiter (only `owner` when given) and cancels its timer. */
  private removePending(messageId: string, owner?: Waiter): void {
    const current = this.pending.get(messageId);
    if (owner && current !== owner) return;
    this.pending.delete(messageId);
    const t = this.sendTimers.get(messageId);
    if (t !== undefined) this.clock.clearTimeout(t);
    this.sendTimers.delete(messageId);
  }

  private failPendingRequests(): void {
    for (const w of this.pending.values()) {
      if (!w.done) {
        w.done = true;
        w.reject(new Error('连接断开，消息发送失败'));
      }
    }
    this.pending.clear();
    for (const t of this.sendTimers.values()) this.clock.clearTimeout(t);
    this.sendTimers.clear();
  }

  // ---- disconnect, errors, reconnect ----

  disconnect(closeChannel = false): void {
    if (this.status === WebSocketStatus.disconnected) {
      log.info('当前WEBSOCKET_SERVICE已关闭，无需关闭');
      return;
    }
    log.info('✅ 断开连接：清理单次连接资源 ');
    this.generation += 1;
    this.setStatus(WebSocketStatus.disconnected);
    this.socketSubscription?.();
    this.socketSubscription = null;
    const channel = this.channel;
    this.channel = null;
    this.channelOpened = false;
    if (channel) {
      // A dropped socket is closed too, so the server does not keep delivering to a link nobody reads.
      try {
        channel.close(closeChannel ? 1000 : 4000, closeChannel ? '' : 'dropped');
      } catch (e) {
        if (closeChannel) log.warn(`关闭WebSocket连接失败: ${errText(e)}`);
      }
    }
    this.cancelHeartbeatTimer();
    this.cancelHeartbeatTimeout();
    this.cancelReconnectTimer();
    this.failPendingRequests();
  }

  private onError(error: unknown): void {
    const text = errText(error);
    log.warn(`_onError: ${text}`);
    this.setStatus(WebSocketStatus.error);
    this.disconnect(false);
    if (text.includes('not upgraded')) {
      // Once per outage: the schedule keeps retrying, the toast does not repeat.
      if (!this.authToastShown) {
        this.authToastShown = true;
        showToast('身份验证异常');
      }
    } else {
      log.warn('网络连接错误 - 开始重连');
    }
    this.reconnect();
  }

  private onDisconnected(code: number | undefined, reason: string | undefined): void {
    plain.warn('_onDisconnected');
    plain.warn(code === undefined || code === null ? '????' : String(code));
    plain.warn(reason ? reason : '?????');
    this.disconnect(false);
    this.reconnect();
  }

  reconnect(): void {
    if (this.closed) return;
    if (this.status === WebSocketStatus.reconnecting) return;
    this.setStatus(WebSocketStatus.reconnecting);
    this.cancelReconnectTimer();
    const previous = this.reconnectAttempts;
    this.reconnectAttempts = previous + 1;
    const attempt = this.reconnectAttempts;
    if (previous === 0) {
      log.info(`立即重连 (${attempt})`);
      void this.connect();
      return;
    }
    const delay = reconnectDelayMs(attempt, this.random) ?? 0;
    log.info(`第${attempt}次重连，延迟 ${delay} ms后执行`);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      log.info(`延迟重连：第${attempt}次重连`);
      void this.connect();
    }, delay);
  }

  // ---- network and lifecycle ----

  private listenNetwork(): void {
    log.info('监听 NETWORK_SERVICE');
    this.reachabilitySubscription?.();
    this.reachabilitySubscription = null;
    try {
      const network = this.lookup(NetworkService);
      if (!network) return;
      this.reachabilitySubscription = network.reachabilityStream.subscribe((reachable) =>
        this.onReachability(reachable),
      );
    } catch {
      // no network service: nothing to follow
    }
  }

  /** A reachability change rebuilds the link, unless it is connected and its heartbeat is answered. */
  onReachability(reachable: boolean): void {
    if (reachable && this.status === WebSocketStatus.connected && this.heartbeatFailures === 0) {
      log.info('网络可用，连接正常，保持连接');
      return;
    }
    log.info('网络断开，清理资源');
    this.disconnect(false);
    if (reachable) void this.connect();
  }

  override onClose(): void {
    this.disconnect(true);
    this.closed = true;
    this.generation += 1;
    if (this.incomingTimer !== null) this.clock.clearTimeout(this.incomingTimer);
    this.incomingTimer = null;
    this.incoming = [];
    this.reachabilitySubscription?.();
    this.reachabilitySubscription = null;
    this.messageBroadcast.close();
    this.statusBroadcast.close();
    log.info(' ✅ 清理WebSocket资源onClose');
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'Object';
  return typeof v;
}

function describeEvent(ev: unknown): string {
  if (ev instanceof Error) return ev.message;
  if (ev && typeof ev === 'object') {
    const e = ev as { message?: unknown; error?: unknown; type?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (e.error instanceof Error) return e.error.message;
    if (typeof e.type === 'string') return e.type;
  }
  return String(ev);
}
