import { createLogger } from '../core/log';
import { type Ctor, rootScope, type Scope } from '../core/registry';
import type { ChatService } from './ChatService';
import type { ConversationManager } from './ConversationManager';
import type { LocalDatabaseService } from './db/LocalDatabaseService';
import { FriendOnlineStatusService } from './FriendOnlineStatusService';
import type { ImNotificationManager, ImNotificationOptions } from './ImNotificationManager';
import type { LinkPorts, WebSocketServiceOptions } from './linkSupport';
import type { MessageManager } from './MessageManager';
import type { WebSocketService } from './WebSocketService';

const log = createLogger('IM_SERVICE_MANAGER');

interface ImModules {
  LocalDatabaseService: typeof LocalDatabaseService;
  MessageManager: typeof MessageManager;
  ConversationManager: typeof ConversationManager;
  ImNotificationManager: typeof ImNotificationManager;
  WebSocketService: typeof WebSocketService;
  ChatService: typeof ChatService;
}

// Loaded at the first sign-in, so the database engine stays out of the start-up code.
let modules: ImModules | null = null;

async function loadModules(): Promise<ImModules> {
  if (!modules) {
    const [db, mm, cm, nm, ws, cs] = await Promise.all([
      import('./db/LocalDatabaseService'),
      import('./MessageManager'),
      import('./ConversationManager'),
      import('./ImNotificationManager'),
      import('./WebSocketService'),
      import('./ChatService'),
    ]);
    modules = {
      LocalDatabaseService: db.LocalDatabaseService,
      MessageManager: mm.MessageManager,
      ConversationManager: cm.ConversationManager,
      ImNotificationManager: nm.ImNotificationManager,
      WebSocketService: ws.WebSocketService,
      ChatService: cs.ChatService,
    };
  }
  return modules;
}

/** The six IM services in the order they are removed at sign-out. */
function disposeOrder(m: ImModules): Ctor<unknown>[] {
  return [
    m.ChatService,
    m.WebSocketService,
    m.ImNotificationManager,
    m.MessageManager,
    m.ConversationManager,
    m.LocalDatabaseService,
  ];
}

/**
 * Starts the IM services of the signed-in user and removes them at sign-out. The services live in
 * a registry scope (the app's root scope; tests give a second user a scope of its own).
 */
export class ImServiceManager {
  /** The app's manager: made at first use and kept as the root registry's entry (tests may replace it). */
  static get instance(): ImServiceManager {
    return rootScope.putIfAbsent(ImServiceManager, () => new ImServiceManager());
  }

  private initRun: Promise<void> | null = null;
  private initUserId: string | null = null;
  private generation = 0;
  /** Settings for the link created at the next init (tests and benchmarks inject timers or a socket class). */
  linkOptions: WebSocketServiceOptions = {};
  /** What the link reaches outside the IM code (notices, the sign-out of a kick-off); handed in at start-up. */
  linkPorts: LinkPorts | undefined;
  /** Audio and vibration for the notice manager created at the next init (tests pass fakes). */
  notificationOptions: ImNotificationOptions = {};

  constructor(private readonly ownScope?: Scope) {}

  get scope(): Scope {
    return this.ownScope ?? rootScope;
  }

  /** True exactly when all six IM services are registered. */
  get isInitialized(): boolean {
    const m = modules;
    if (!m) return false;
    const scope = this.scope;
    return [
      m.LocalDatabaseService,
      m.ChatService,
      m.WebSocketService,
      m.ImNotificationManager,
      m.MessageManager,
      m.ConversationManager,
    ].every((k) => scope.hasOwn(k));
  }

  /** The running chat service, if any. */
  get chatService(): ChatService | undefined {
    return modules ? this.scope.tryFind(modules.ChatService) : undefined;
  }

  /** The app went to the background: close the link. */
  disconnectLink(): void {
    this.chatService?.disconnect();
  }

  /** The app came back: connect again with the stored token. */
  reconnectLink(): void {
    this.chatService?.reconnect();
  }

  /**
   * Starts the IM services for the user. A second call for the same user shares the first run;
   * a call for another user (or after a failed start) stops what is registered first, so there is
   * never a second link.
   */
  init(token: string, userId: string): Promise<void> {
    if (this.initRun && this.initUserId === userId) return this.initRun;
    const previous = this.initRun;
    this.initUserId = userId;
    const run = (async () => {
      if (previous) await previous.catch(() => {});
      if (previous || this.anyRegistered()) await this.stopServices();
      await this.start(token, userId);
    })();
    this.initRun = run;
    run.catch(() => {
      if (this.initRun === run) this.initRun = null;
    });
    return run;
  }

  private anyRegistered(): boolean {
    const m = modules;
    return m !== null && disposeOrder(m).some((k) => this.scope.hasOwn(k));
  }

  private async start(token: string, userId: string): Promise<void> {
    log.info(`👁 IM服务开始初始化... 用户ID: ${userId}`);
    const generation = this.generation;
    const scope = this.scope;
    try {
      const m = await loadModules();
      if (generation !== this.generation) return;
      const db = scope.put(new m.LocalDatabaseService());
      await db.open(userId);
      if (generation !== this.generation) {
        // Signed out while the database opened: start nothing more, and leave nothing behind.
        if (scope.tryFind(m.LocalDatabaseService) === db) await scope.delete(m.LocalDatabaseService);
        else db.onClose();
        return;
      }
      scope.put(new m.MessageManager(scope, () => scope.tryFind(m.ConversationManager)));
      scope.put(new m.ConversationManager(scope)).setCurrentUserId(userId);
      scope.put(new m.ImNotificationManager(scope, this.notificationOptions));
      scope.put(new m.WebSocketService({ ports: this.linkPorts, ...this.linkOptions, scope }));
      const chat = scope.put(new m.ChatService(scope));
      await chat.syncLocalData(token);
    } catch (e) {
      log.error(` ❌ IM服务初始化失败: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
  }

  async dispose(): Promise<void> {
    this.initRun = null;
    this.initUserId = null;
    await this.stopServices();
  }

  private async stopServices(): Promise<void> {
    try {
      log.info('👁 IM服务开始清理...');
      this.generation += 1;
      const m = await loadModules();
      for (const key of disposeOrder(m)) await this.scope.delete(key);
      // The next user starts with no peer known.
      this.scope.tryFind(FriendOnlineStatusService)?.clear();
      log.info('✅ IM服务已完成清理...');
    } catch (e) {
      log.error(`❌ IM服务清理异常: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
