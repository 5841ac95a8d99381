import { createLogger } from '../core/log';
import { rootScope } from '../core/registry';
import type { LocalDatabaseService } from './db/LocalDatabaseService';
import type { WebSocketService, WebSocketServiceOptions } from './WebSocketService';

const log = createLogger('IM_SERVICE_MANAGER');

interface ImModules {
  LocalDatabaseService: typeof LocalDatabaseService;
  WebSocketService: typeof WebSocketService;
}

// Loaded at the first sign-in, so the database engine stays out of the start-up code.
let modules: ImModules | null = null;

async function loadModules(): Promise<ImModules> {
  if (!modules) {
    const [db, ws] = await Promise.all([import('./db/LocalDatabaseService'), import('./WebSocketService')]);
    modules = { LocalDatabaseService: db.LocalDatabaseService, WebSocketService: ws.WebSocketService };
  }
  return modules;
}

/**
 * Owns the start and stop of the IM services, which live from sign-in to sign-out.
 * The link, database and managers register here as they are built.
 */
export class ImServiceManager {
  private static singleton: ImServiceManager | null = null;

  static get instance(): ImServiceManager {
    ImServiceManager.singleton ??= new ImServiceManager();
    return ImServiceManager.singleton;
  }

  private running = false;
  private initRun: Promise<void> | null = null;
  private initUserId: string | null = null;
  private generation = 0;
  /** Settings for the link created at the next init (tests and benchmarks inject timers or a socket class). */
  linkOptions: WebSocketServiceOptions = {};

  get isInitialized(): boolean {
    return this.running;
  }

  /**
   * Starts the IM services for the user. A second call for the same user shares the first run;
   * a call for another user stops the running services first.
   */
  init(token: string, userId: string): Promise<void> {
    if (this.initRun && this.initUserId === userId) return this.initRun;
    const previous = this.initRun;
    this.initUserId = userId;
    const run = (async () => {
      if (previous) {
        await previous.catch(() => {});
        await this.stopServices();
      }
      await this.start(token, userId);
    })();
    this.initRun = run;
    run.catch(() => {
      if (this.initRun === run) this.initRun = null;
    });
    return run;
  }

  private async start(token: string, userId: string): Promise<void> {
    log.info(`👁 IM服务开始初始化... 用户ID: ${userId}`);
    const generation = this.generation;
    try {
      const { LocalDatabaseService, WebSocketService } = await loadModules();
      if (generation !== this.generation) return;
      const db = rootScope.put(new LocalDatabaseService());
      await db.open(userId);
      // Signed out while the database opened: start nothing more.
      if (generation !== this.generation) return;
      const link = rootScope.put(new WebSocketService(this.linkOptions));
      // Received messages are stored before they are shown and acknowledged, a burst in one transaction.
      link.setIncomingPersister((batch) => db.saveMessages(batch));
      this.running = true;
      void link.connect(token);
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
      this.running = false;
      this.generation += 1;
      const m = await loadModules();
      for (const key of [m.WebSocketService, m.LocalDatabaseService]) {
        await rootScope.delete(key);
      }
      log.info('✅ IM服务已完成清理...');
    } catch (e) {
      log.error(`❌ IM服务清理异常: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
