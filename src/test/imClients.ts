// Signed-in IM clients for tests and benchmarks: several users in one process, each with its own
// registry scope, talking to the development backend over loopback.
import WebSocket from 'ws';
import { apiClientPorts, imLinkPorts, sessionPorts } from '../app/InitialBinding';
import { ToastService } from '../components/toast';
import { ApiClient } from '../core/http/ApiClient';
import { KeyValueStore, MemoryKeyValueBackend, StoreKeys } from '../core/KeyValueStore';
import { NetworkService } from '../core/network/NetworkService';
import { rootScope, Scope } from '../core/registry';
import { AccountApi } from '../core/session/AccountApi';
import { SessionService } from '../core/session/SessionService';
import type { ChatService } from '../im/ChatService';
import type { ConversationManager } from '../im/ConversationManager';
import { type LinkClock, systemClock } from '../im/clock';
import type { LocalDatabaseService } from '../im/db/LocalDatabaseService';
import { FriendOnlineStatusService } from '../im/FriendOnlineStatusService';
import type { ImNotificationOptions } from '../im/ImNotificationManager';
import { ImServiceManager } from '../im/ImServiceManager';
import type { WebSocketConstructor, WebSocketLike } from '../im/linkSupport';
import type { MessageManager } from '../im/MessageManager';
import type { WebSocketService } from '../im/WebSocketService';
import type { AudioPlayer } from '../platform/audio';
import type { HapticsPort } from '../platform/haptics';
import { FakeClock } from './FakeClock';

/** An API client that always speaks for one user (a second user in the same process). */
export class UserApiClient extends ApiClient {
  constructor(private readonly token: string) {
    super(apiClientPorts());
  }

  override currentToken(): string {
    return this.token;
  }
}

/**
 * A fake clock for the link's long timers (send timeouts, heartbeat, reconnect delays) whose short
 * ones (the incoming batch window) run on real time, so received messages flow on their own.
 */
export class LinkTestClock extends FakeClock {
  private readonly real = new Set<unknown>();

  constructor(private readonly realBelowMs = 50) {
    super();
  }

  override setTimeout(fn: () => void, ms: number): unknown {
    if (ms > this.realBelowMs) return super.setTimeout(fn, ms);
    const h = systemClock.setTimeout(() => {
      this.real.delete(h);
      fn();
    }, ms);
    this.real.add(h);
    return h;
  }

  override clearTimeout(handle: unknown): void {
    if (this.real.delete(handle)) systemClock.clearTimeout(handle);
    else super.clearTimeout(handle);
  }
}

/** Real time, with the reconnect delays shortened so a soak does not wait seconds after a failed connect. */
export const fastReconnectClock: LinkClock = {
  ...systemClock,
  setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms >= 2000 && ms !== 10_000 && ms !== 3000 ? 20 : ms),
};

/**
 * Frames from the server can be held back by command number (to lose answers on a live link), and
 * frames to it dropped (to lose a send on the way).
 */
export interface SocketControl {
  hold: (command: number) => boolean;
  held: ArrayBuffer[];
  drop: (command: number) => boolean;
  opened: WebSocket[];
}

export function socketControl(): SocketControl {
  return { hold: () => false, held: [], drop: () => false, opened: [] };
}

export function controlledSocket(control: SocketControl): WebSocketConstructor {
  return class implements WebSocketLike {
    onopen: WebSocketLike['onopen'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    onerror: WebSocketLike['onerror'] = null;
    onclose: WebSocketLike['onclose'] = null;
    binaryType = 'arraybuffer';
    private readonly ws: WebSocket;

    constructor(url: string) {
      this.ws = new WebSocket(url);
      this.ws.binaryType = 'arraybuffer';
      control.opened.push(this.ws);
      this.ws.onopen = (e) => this.onopen?.(e);
      this.ws.onerror = (e) => this.onerror?.(e);
      this.ws.onclose = (e) => this.onclose?.({ code: e.code, reason: e.reason });
      this.ws.onmessage = (e) => {
        const data = e.data as ArrayBuffer;
        const command = data.byteLength >= 4 ? new DataView(data).getInt32(0) : -1;
        if (control.hold(command)) control.held.push(data);
        else this.onmessage?.({ data });
      };
    }

    send(data: Uint8Array): void {
      const command = data.byteLength >= 4 ? new DataView(data.buffer, data.byteOffset, 4).getInt32(0) : -1;
      if (!control.drop(command)) this.ws.send(data);
    }

    close(code?: number, reason?: string): void {
      this.ws.close(code, reason);
    }
  };
}

export interface ImClientOptions {
  userId: string;
  token: string;
  /** Use the app's root scope and `ImServiceManager.instance` (one client per process may). */
  root?: boolean;
  clock?: LinkClock;
  socket?: WebSocketConstructor;
  deviceId?: string;
  audio?: AudioPlayer;
  haptics?: HapticsPort;
}

/** Records what the notice manager plays, for tests. */
export class FakeAudio implements AudioPlayer {
  played: string[] = [];
  stops = 0;
  released = false;
  async play(url: string): Promise<void> {
    this.played.push(url);
  }
  async stop(): Promise<void> {
    this.stops += 1;
  }
  release(): void {
    this.released = true;
  }
}

export class FakeHaptics implements HapticsPort {
  count = 0;
  async vibrateShort(): Promise<void> {
    this.count += 1;
  }
}

/** One signed-in user's registry and IM services. */
export class ImClient {
  readonly scope: Scope;
  readonly im: ImServiceManager;
  readonly store: KeyValueStore;
  readonly online: FriendOnlineStatusService;
  readonly audio: AudioPlayer;
  readonly haptics: HapticsPort;

  constructor(readonly options: ImClientOptions) {
    const { userId, token } = options;
    this.store = new KeyValueStore(new MemoryKeyValueBackend());
    void this.store.set(StoreKeys.token, token);
    this.audio = options.audio ?? new FakeAudio();
    this.haptics = options.haptics ?? new FakeHaptics();
    const network = new NetworkService({ subscribe: () => () => {} }, { probe: async () => true });
    if (options.root) {
      this.scope = rootScope;
      if (!rootScope.hasOwn(ToastService)) rootScope.put(new ToastService());
      rootScope.put(this.store);
      rootScope.put(network);
      rootScope.put(new ApiClient(apiClientPorts()));
      this.online = rootScope.put(new FriendOnlineStatusService());
      rootScope.put(new AccountApi());
      rootScope.put(new SessionService(sessionPorts())).setToken(token);
      this.im = ImServiceManager.instance;
      this.im.linkPorts = imLinkPorts();
    } else {
      this.scope = new Scope(`user-${userId}`);
      this.scope.put(this.store);
      this.scope.put(network);
      this.scope.put(new UserApiClient(token), ApiClient);
      this.online = this.scope.put(new FriendOnlineStatusService(this.scope));
      this.im = new ImServiceManager(this.scope);
    }
    this.im.linkOptions = {
      clock: options.clock,
      WebSocketImpl: options.socket ?? (WebSocket as unknown as WebSocketConstructor),
      deviceId: options.deviceId ?? `device-${userId}`,
      random: () => 0,
    };
    const notices: ImNotificationOptions = { audio: this.audio, haptics: this.haptics };
    this.im.notificationOptions = notices;
  }

  get userId(): string {
    return this.options.userId;
  }

  start(): Promise<void> {
    return this.im.init(this.options.token, this.options.userId);
  }

  private get modules() {
    return this.im;
  }

  get chat(): ChatService {
    const c = this.modules.chatService;
    if (!c) throw new Error(`no chat service for ${this.userId}`);
    return c;
  }

  get link(): WebSocketService {
    return this.chat.link;
  }

  get messages(): MessageManager {
    return this.chat.messageManager;
  }

  get conversations(): ConversationManager {
    return this.chat.conversationManager;
  }

  get db(): LocalDatabaseService {
    return this.messages.database;
  }

  async stop(): Promise<void> {
    await this.im.dispose();
  }

  /** Closes the services and the scope (not the root scope: the test's afterEach does that). */
  async close(): Promise<void> {
    await this.im.dispose();
    if (!this.options.root) await this.scope.dispose();
  }
}
