import { createLogger } from '../core/log';
import { rootScope } from '../core/registry';
import { LocalDatabaseService } from './db/LocalDatabaseService';
import { WebSocketService, type WebSocketServiceOptions } from './WebSocketService';

const log = createLogger('IM_SERVICE_MANAGER');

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
  /** Settings for the link created at the next init (tests and benchmarks inject timers or a socket class). */
  linkOptions: WebSocketServiceOptions = {};

  get isInitialized(): boolean {
    return this.running;
  }

  async init(token: string, userId: string): Promise<void> {
    log.info(`👁 IM服务开始初始化... 用户ID: ${userId}`);
    try {
      const db = rootScope.put(new LocalDatabaseService());
      await db.open(userId);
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
    try {
      log.info('👁 IM服务开始清理...');
      this.running = false;
      for (const key of [WebSocketService, LocalDatabaseService]) {
        await rootScope.delete(key);
      }
      log.info('✅ IM服务已完成清理...');
    } catch (e) {
      log.error(`❌ IM服务清理异常: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
