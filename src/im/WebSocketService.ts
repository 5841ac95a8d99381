/*
 * Keeps one authenticated IM socket alive and passes its frames on. connect looks up the route,
 * opens the socket and hands its events to onReady, onSocketData, onError and onDisconnected. The
 * failure paths call disconnect and then reconnect, whose schedule calls connect again. The shared
 * state is status, which decides what each entry point may do, together with generation and
 * closed, which stop a connect that has gone stale. Outgoing frames pass through write, which
 * needs an open channel and throws without one.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { ApiClient, findApiClient } from '../core/http/ApiClient';
import type { JsonMap } from '../core/json';
import { KeyValueStore, StoreKeys } from '../core/KeyValueStore';
import { createLogger } from '../core/log';
import { NetworkService } from '../core/network/NetworkService';
import { type Ctor, rootScope, type Scope, Service } from '../core/registry';
import { Broadcast } from '../core/stream';
import { cachedDeviceUniqueId } from '../device/deviceIdentity';
import { type LinkClock, systemClock } from './clock';
import { FriendOnlineStatusService } from './FriendOnlineStatusService';
import { Heartbeat } from './Heartbeat';
import { dispatchSocketData, type FrameHandlers } from './incomingFrames';
import {
  authenticatedUrl,
  base64Utf8,
  fetchImServerRoute,
  type LinkPorts,
  type ReceivedMessage,
  type WebSocketConstructor,
  type WebSocketLike,
  type WebSocketServiceOptions,
  watchSocket,
} from './linkSupport';
import { ImCommand, type ImPacket, sendImPacket } from './packet';
import { ReconnectSchedule } from './ReconnectSchedule';
import { ReplyWaiters } from './ReplyWaiters';
import { type ChatMessage, WebSocketStatus } from './records';

const TAG = 'WEBSOCKET_SERVICE';
const log = createLogger(TAG);
const plain = createLogger('');

export const CLIENT_TYPE = 3;

/** Without ports (tests of the link alone) notices are logged and a kick-off only closes the link. */
const loggingPorts: LinkPorts = {
  toast: (text) => log.info(`toast: ${text}`),
  onKickedOff: () => log.warn('没有会话端口：仅关闭连接'),
};

/**
 * onError also searches this text for 'not upgraded' to choose its toast, so an Error's message
 * has to come through unaltered.
 */
function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The signed-in user's one link to the IM server: route lookup, authenticated socket, heartbeat,
 * reconnect with growing random delays, sends that wait for their answer, receipts, and the
 * dispatch of server frames. It stores nothing: received messages go out on `messageStream`, and
 * their receipts only when whoever stored them calls `acknowledge`.
 */
export class WebSocketService extends Service {
  status: WebSocketStatus = WebSocketStatus.disconnected;
  private readonly statusBroadcast = new Broadcast<WebSocketStatus>();
  private readonly messageBroadcast = new Broadcast<ReceivedMessage>();
  /**
   * Stays false until onInit. Before that, status still changes and MobX observers see it, but
   * statusStream emits nothing.
   */
  private mirroring = false;

  private readonly clock: LinkClock;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly apiClientOverride: ApiClient | undefined;
  private readonly scopeOverride: Scope | undefined;
  private readonly ports: LinkPorts;
  readonly deviceId: string;

  private channel: WebSocketLike | null = null;
  private socketSubscription: (() => void) | null = null;
  /**
   * The trimmed URL from the last successful route lookup. disconnect does not clear it, so a
   * value here does not mean the link is up.
   */
  serverUrl: string | undefined;
  private readonly heartbeat: Heartbeat;
  private readonly replies: ReplyWaiters;
  private readonly schedule: ReconnectSchedule;
  private reachabilitySubscription: (() => void) | null = null;

  /** Bumped by every disconnect: a connect that resumes after a wait checks it is still current. */
  private generation = 0;
  private closed = false;
  private authToastShown = false;

  constructor(options: WebSocketServiceOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.WebSocketImpl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    this.apiClientOverride = options.apiClient;
    this.scopeOverride = options.scope;
    this.ports = options.ports ?? loggingPorts;
    this.deviceId = options.deviceId ?? cachedDeviceUniqueId() ?? '';
    this.replies = new ReplyWaiters(this.clock);
    // The schedule calls connect without a token, so each retry reads the token from the store
    // again and a token passed to an earlier connect is not reused.
    this.schedule = new ReconnectSchedule(
      this.clock,
      options.random ?? Math.random,
      () => void this.connect(),
    );
    this.heartbeat = new Heartbeat({
      clock: this.clock,
      // Returns false instead of throwing when the link is not up, because write throws without a
      // channel.
      send: () => {
        if (this.status !== WebSocketStatus.connected) return false;
        this.write(ImCommand.heartbeat, '');
        return true;
      },
      // reconnect does not tear anything down itself, so the silent socket has to be dropped
      // first. The other order would cancel the retry just scheduled.
      onDead: () => {
        this.disconnect(false);
        this.reconnect();
      },
    });
    makeObservable(this, { status: observableRef });
  }

  get apiClient(): ApiClient {
    return (
      this.apiClientOverride ?? (this.scopeOverride ? this.scopeOverride.find(ApiClient) : findApiClient())
    );
  }

  /**
   * Uses tryFind, so a service that is not registered gives undefined; callers handle that with
   * `?.` or an early return.
   */
  private lookup<T>(key: Ctor<T>): T | undefined {
    return (this.scopeOverride ?? rootScope).tryFind(key);
  }

  /** Received chat messages, unstored; `acknowledge` each once it is stored. */
  get messageStream(): Broadcast<ReceivedMessage> {
    return this.messageBroadcast;
  }

  get statusStream(): Broadcast<WebSocketStatus> {
    return this.statusBroadcast;
  }

  /** Number of sends waiting for their answer. */
  get pendingCount(): number {
    return this.replies.size;
  }

  /** Heartbeats unanswered in a row. */
  get heartbeatFailures(): number {
    return this.heartbeat.failures;
  }

  override onInit(): void {
    this.mirroring = true;
    this.listenNetwork();
  }

  private setStatus(next: WebSocketStatus): void {
    // Repeats are dropped, so observers see only real changes. A failed connect, for example, is
    // seen as connecting, error, disconnected, reconnecting.
    if (this.status === next) return;
    runInAction(() => {
      this.status = next;
    });
    if (this.mirroring) {
      log.info(`WebSocket状态变化: ${next}`);
      this.statusBroadcast.emit(next);
    }
  }

  /** Encodes a frame and sends it at once. */
  private write(command: number, body: string): void {
    // Throws when there is no link. sendReceipt catches this, and the heartbeat checks status
    // before it calls.
    const channel = this.channel;
    if (!channel) throw new Error('没有连接');
    sendImPacket((frame) => channel.send(frame), command, this.deviceId, body);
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
        this.ports.toast('请先登录');
        return;
      }
    }
    // reconnecting is let through on purpose, as that is the status in which the schedule calls
    // connect. Only an attempt under way or an open link blocks a second socket.
    if (this.status === WebSocketStatus.connecting || this.status === WebSocketStatus.connected) {
      log.info(`当前状态${this.status},跳过重连`);
      return;
    }
    log.info('连接中...');
    this.setStatus(WebSocketStatus.connecting);
    // Taken before the wait. If disconnect runs during the route lookup, generation goes from 0 to
    // 1 while this call still holds 0, so it stops below without touching the newer state.
    const generation = this.generation;

    const route = await fetchImServerRoute(() => this.apiClient);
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
      // Detaches the handlers of any earlier socket before the new one is created, so late events
      // from the old one cannot change the state of the new link.
      this.socketSubscription?.();
      this.socketSubscription = null;
      // The constructor throws at once on a malformed address. The catch below sends that down the
      // same path as a network failure, so it is retried too.
      const socket = new this.WebSocketImpl(address);
      socket.binaryType = 'arraybuffer';
      this.channel = socket;
      this.socketSubscription = watchSocket(socket, {
        opened: () => this.onReady(),
        data: (d) => this.onSocketData(d),
        handshakeFailed: (e) => this.onReadyError(e),
        failed: (e) => this.onError(e),
        closed: (code, reason) => this.onDisconnected(code, reason),
      });
    } catch (e) {
      plain.error(`WebSocket创建同步异常: ${errText(e)}`);
      this.onError(e);
    }
  }

  onReady(): void {
    this.setStatus(WebSocketStatus.connected);
    // Only an opened socket resets the count, so failed attempts in a row keep adding up and the
    // next outage starts again from zero.
    this.schedule.attempts = 0;
    this.authToastShown = false;
    this.heartbeat.start();
  }

  onReadyError(error: unknown): void {
    // One failure can be reported more than once. After the first report the status has left
    // connecting, and handling a second would cancel the pending retry and schedule another.
    if (this.status === WebSocketStatus.connecting) {
      plain.warn('ready失败，状态为connecting，处理');
      this.onError(error);
    } else {
      plain.info(`ready失败但状态已变为${this.status}，可能已被处理，跳过`);
    }
  }

  // ---- receiving ----

  onSocketData(data: unknown): void {
    dispatchSocketData(data, this.frames);
  }

  /**
   * This field is initialised before the constructor body assigns replies and heartbeat. The arrow
   * functions read them only when a frame arrives, so the order does no harm.
   */
  private readonly frames: FrameHandlers = {
    kickedOff: (packet) => this.onKickedOff(packet),
    reply: (messageId, reply) => this.replies.complete(messageId, reply),
    chat: (message, receipt) => this.messageBroadcast.emit({ message, receipt }),
    friendStatus: (status, sequence, userId) =>
      this.lookup(FriendOnlineStatusService)?.applyStatusUpdate(status, sequence, userId),
    heartbeatAnswer: () => this.heartbeat.answered(),
  };

  /** Sends the receipt of a received message that is stored; one without a server key gets none. */
  acknowledge(message: ChatMessage): void {
    if (message.messageKey === null) {
      log.error(`处理2101消息失败: 消息没有messageKey: ${message.messageId}`);
      return;
    }
    this.sendReceipt(message);
  }

  sendReceipt(message: ChatMessage): void {
    // The direction is turned round: a message from u1 to u2 yields a receipt from u2 to u1. A
    // failed write is logged and not thrown, so the caller cannot tell that the receipt was not
    // sent.
    const body = JSON.stringify({
      fromId: message.toId,
      toId: message.fromId,
      messageKey: message.messageKey,
      messageId: message.messageId,
    });
    try {
      this.write(ImCommand.receipt, body);
      plain.debug(`发送消息回执:command ${ImCommand.receipt} msgBody ${body}`);
    } catch (e) {
      plain.warn(`发送消息回执失败: ${errText(e)}`);
    }
  }

  private onKickedOff(packet: ImPacket): void {
    log.warn(`收到下线通知: ${packet.msgBody}`);
    this.ports.toast('您的账号已在其他设备登录，即将退出当前设备');
    // No reconnect from here on: it would sign the other device out in turn.
    this.closed = true;
    // closed is already true here, so an observer that reacts to the status change by calling
    // connect or reconnect gets nowhere. Nothing sets closed back to false, which ends the use of
    // this instance.
    this.disconnect(true);
    this.ports.onKickedOff();
  }

  // ---- sending ----

  /** Sends a chat frame and waits for its answer: the reply map, or none on timeout, loss or failure. */
  async sendMessageAndWait(body: JsonMap): Promise<JsonMap | null> {
    const messageId = body.messageId;
    // Replies are matched by messageId, so a body without a text id could not be answered. This
    // rejects the promise, unlike a timeout or a lost link, which give null.
    if (typeof messageId !== 'string') throw new TypeError('messageId 应为文本');
    return this.replies.wait(messageId, () => this.write(ImCommand.chat, JSON.stringify(body)));
  }

  // ---- disconnect, errors, reconnect ----

  disconnect(closeChannel = false): void {
    // Makes repeated calls harmless. It also means the cleanup below runs only when status is
    // something other than disconnected.
    if (this.status === WebSocketStatus.disconnected) {
      log.info('当前WEBSOCKET_SERVICE已关闭，无需关闭');
      return;
    }
    log.info('✅ 断开连接：清理单次连接资源 ');
    this.generation += 1;
    this.setStatus(WebSocketStatus.disconnected);
    // The handlers go before the socket is closed; otherwise our own close would arrive at
    // onDisconnected and start a reconnect.
    this.socketSubscription?.();
    this.socketSubscription = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) {
      // A dropped socket is closed too, so the server does not keep delivering to a link nobody reads.
      try {
        channel.close(closeChannel ? 1000 : 4000, closeChannel ? '' : 'dropped');
      } catch (e) {
        if (closeChannel) log.warn(`关闭WebSocket连接失败: ${errText(e)}`);
      }
    }
    this.heartbeat.stop();
    // Cancels a waiting retry, so code that wants the link back must call reconnect or connect
    // after disconnect, not before.
    this.schedule.cancel();
    this.replies.failAll();
  }

  private onError(error: unknown): void {
    const text = errText(error);
    log.warn(`_onError: ${text}`);
    // Moving to error first guarantees that disconnect does its cleanup, since it returns early
    // only when status is disconnected.
    this.setStatus(WebSocketStatus.error);
    this.disconnect(false);
    if (text.includes('not upgraded')) {
      // Once per outage: the schedule keeps retrying, the toast does not repeat.
      if (!this.authToastShown) {
        this.authToastShown = true;
        this.ports.toast('身份验证异常');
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
    // Several failures in one outage leave a single retry pending. The guard opens again once
    // connect moves the status to connecting.
    if (this.status === WebSocketStatus.reconnecting) return;
    this.setStatus(WebSocketStatus.reconnecting);
    this.schedule.next();
  }

  /** Attempts made in the current outage. */
  get reconnectAttempts(): number {
    return this.schedule.attempts;
  }

  // ---- network and lifecycle ----

  private listenNetwork(): void {
    log.info('监听 NETWORK_SERVICE');
    // Drops an earlier subscription first, so a second onInit does not make each network change
    // count twice.
    this.reachabilitySubscription?.();
    this.reachabilitySubscription = null;
    const network = this.lookup(NetworkService);
    if (!network) return;
    this.reachabilitySubscription = network.reachabilityStream.subscribe((reachable) =>
      this.onReachability(reachable),
    );
  }

  /** A reachability change rebuilds the link, unless it is connected and its heartbeat is answered. */
  onReachability(reachable: boolean): void {
    // A link that is connected but has one unanswered heartbeat is rebuilt, because after a
    // network change its socket may be dead without having reported it.
    if (reachable && this.status === WebSocketStatus.connected && this.heartbeatFailures === 0) {
      log.info('网络可用，连接正常，保持连接');
      return;
    }
    log.info('网络断开，清理资源');
    this.disconnect(false);
    // Connects at once instead of waiting for the schedule, whose timer disconnect has just
    // cancelled. When the network is gone, the link stays down until a later change reports it
    // reachable.
    if (reachable) void this.connect();
  }

  override onClose(): void {
    // Runs before the broadcasts are closed, so statusStream subscribers still receive the final
    // disconnected.
    this.disconnect(true);
    this.closed = true;
    // disconnect skips its own bump when the status is already disconnected, so the generation is
    // raised here in any case.
    this.generation += 1;
    this.reachabilitySubscription?.();
    this.reachabilitySubscription = null;
    this.messageBroadcast.close();
    this.statusBroadcast.close();
    log.info(' ✅ 清理WebSocket资源onClose');
  }
}
